/*
 * Reads a phone's picture file natively into a data URL and re-exports the shared picker functions
 * beside it.
 */
import { File } from 'expo-file-system';

import { pictureMediaType } from '@/utils/pictureUpload';

import type { PictureApi } from './picture.types';

export type { PickedPicture, PictureApi, PictureSource } from './picture.types';
export { choosePicture, choosePictureFile, requestPicturePermission } from './picturePicker';

export const readPictureAsDataUrl: PictureApi['readPictureAsDataUrl'] = async (uri) => {
  const file = new File(uri);
  const content = await file.base64();
  if (content === '') return '';
  // A reported type outside `image/` is not used; the type is then worked out from the URI.
  const type = file.type.startsWith('image/') ? file.type : pictureMediaType(uri);
  return `data:${type};base64,${content}`;
};
