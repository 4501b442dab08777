import { fetchPictureBlob } from './pictureBlob';
import type { PictureApi } from './picture.types';

export type { PickedPicture, PictureApi, PictureSource } from './picture.types';
export { choosePicture, choosePictureFile, requestPicturePermission } from './picturePicker';

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('The picked picture could not be read as a data URL'));
    reader.onerror = () =>
      reject(reader.error ?? new Error('The picked picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A browser has no file system to read from: the chooser's `blob:` URL is fetched and its bytes
 * encoded by a FileReader. A `data:` URL already is the answer.
 */
export const readPictureAsDataUrl: PictureApi['readPictureAsDataUrl'] = async (uri) => {
  if (uri.startsWith('data:')) return uri;
  const blob = await fetchPictureBlob(uri);
  if (blob.size === 0) return '';
  return blobAsDataUrl(blob);
};
