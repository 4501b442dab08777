/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** A chosen picture: its local URI and, when the picker tells it, its size in bytes. */
export type PickedPicture = { uri: string; fileSize: number | null };

export type PictureApi = {
  /**
   * Asks for the permission to use the camera, or the photo library; true when it is granted.
   * A request that fails counts as not granted.
   */
  requestPicturePermission(source: PictureSource): Promise<boolean>;
  /**
   * Takes a photo with the camera or picks one from the library, cropped square by the citizen
   * and saved at quality 0.7. Gives the picture's local URI, or null when the citizen cancelled.
   * Rejects when the camera or library cannot be opened.
   */
  choosePicture(source: PictureSource): Promise<string | null>;
  /** As choosePicture, with the picture's size in bytes where the picker reports one. */
  choosePictureFile(source: PictureSource): Promise<PickedPicture | null>;
  /**
   * The picture at the URI as a data URL ("data:image/…;base64,…"), or the empty text when the
   * file is empty. Rejects when the file cannot be read.
   */
  readPictureAsDataUrl(uri: string): Promise<string>;
};
