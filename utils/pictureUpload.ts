/**
 * How a picked picture is named in the upload: "profile." + extension, typed "image/" + extension.
 * The extension is what follows the URI's last "."; "jpg" when there is no "." or nothing after it.
 */

export const DEFAULT_PICTURE_EXTENSION = 'jpg';

/**
 * The text after the last "." of the URI. Only letters and digits count as an extension: on the
 * web a picked picture is a `blob:` URL whose origin may hold dots ("blob:http://127.0.0.1:8081/…"),
 * and what follows them there would put ":" and "/" into the part's file name and content type.
 */
export function pictureExtension(uri: string): string {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return DEFAULT_PICTURE_EXTENSION;
  const tail = uri.slice(dot + 1);
  return /^[A-Za-z0-9]+$/.test(tail) ? tail : DEFAULT_PICTURE_EXTENSION;
}

export type PictureFile = { name: string; type: string };

export function pictureFile(uri: string): PictureFile {
  const extension = pictureExtension(uri);
  return { name: `profile.${extension}`, type: `image/${extension}` };
}

// The registered image types by extension, for a data URL of a picture read from a file.
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/**
 * The media type of a picture file after its extension, for a data URL: "image/jpeg" for "jpg"
 * (unlike the upload part's type), and "image/jpeg" too when the extension is unknown, since the
 * picker saves its pictures as JPEG.
 */
export function pictureMediaType(uri: string): string {
  return MEDIA_TYPES[pictureExtension(uri).toLowerCase()] ?? 'image/jpeg';
}

/** The largest picture the service accepts, in bytes (5 MB); it refuses anything larger. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * True when a chosen picture is known to be over the service's limit. A size the picker did not
 * report counts as within it: the service still refuses an oversized upload, and that refusal is
 * shown like any other failed upload.
 */
export function isPictureTooLarge(fileSize: number | null): boolean {
  return fileSize !== null && fileSize > MAX_PICTURE_BYTES;
}
