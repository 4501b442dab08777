import * as ImagePicker from 'expo-image-picker';

import type { PictureApi } from './picture.types';

// The same on a phone and in a browser: there expo-image-picker opens the browser's file
// chooser (with the camera where the browser offers one) and answers permission requests with
// granted.

/** Square cropping by the citizen, and a quality that keeps the upload small. */
export const PICTURE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

export const requestPicturePermission: PictureApi['requestPicturePermission'] = async (source) => {
  try {
    const answer =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
};

export const choosePictureFile: PictureApi['choosePictureFile'] = async (source) => {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICTURE_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICTURE_OPTIONS);
  if (result.canceled) return null;
  const first = result.assets?.[0];
  if (!first?.uri) return null;
  const size = first.fileSize;
  return {
    uri: first.uri,
    fileSize: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null,
  };
};

export const choosePicture: PictureApi['choosePicture'] = async (source) =>
  (await choosePictureFile(source))?.uri ?? null;
