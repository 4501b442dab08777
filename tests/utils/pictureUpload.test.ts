/*
 * Checks what is derived from a picked picture's address and size before an upload: its extension,
 * the name and type of the form part, its media type and the size limit. The address may be a file
 * path, a content, data or blob address, or empty, and "jpg" stands in where no extension can be
 * read.
 */
import {
  isPictureTooLarge,
  MAX_PICTURE_BYTES,
  pictureExtension,
  pictureFile,
  pictureMediaType,
} from '@/utils/pictureUpload';

describe('pictureExtension', () => {
  // Only a dot after the last slash starts an extension, so "app.v2/cache/photo" has none. The
  // letter case is kept: "PNG" stays "PNG".
  it.each([
    ['file:///data/user/0/cache/ImagePicker/3f2a.jpeg', 'jpeg'],
    ['file:///storage/emulated/0/DCIM/IMG_1.PNG', 'PNG'],
    ['content://media/external/images/media/1042', 'jpg'],
    ['file:///cache/photo.', 'jpg'],
    ['file:///cache/archive.tar.gz', 'gz'],
    ['data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==', 'jpg'],
    ['blob:http://localhost:8081/5b1c9e0e-1d2f-4c3a-9e0b-2f8f0c7a1d11', 'jpg'],
    // The dots of an IP origin are not an extension.
    ['blob:http://127.0.0.1:8081/5b1c9e0e-1d2f-4c3a-9e0b-2f8f0c7a1d11', 'jpg'],
    ['file:///data/app.v2/cache/photo', 'jpg'],
    ['', 'jpg'],
  ])('%s -> %s', (uri, extension) => {
    expect(pictureExtension(uri)).toBe(extension);
  });
});

it('names and types the part after the extension', () => {
  expect(pictureFile('file:///cache/a.png')).toEqual({ name: 'profile.png', type: 'image/png' });
  // The type here is "image/" plus the extension as it stands, so it reads "image/jpg", whereas
  // pictureMediaType gives "image/jpeg" for the same address.
  expect(pictureFile('content://media/42')).toEqual({ name: 'profile.jpg', type: 'image/jpg' });
});

describe('pictureMediaType', () => {
  it.each([
    ['file:///cache/ImagePicker/a.jpg', 'image/jpeg'],
    ['file:///cache/ImagePicker/a.JPEG', 'image/jpeg'],
    ['file:///cache/a.png', 'image/png'],
    ['file:///cache/a.webp', 'image/webp'],
    ['file:///cache/a.HEIC', 'image/heic'],
    ['content://media/external/images/media/1042', 'image/jpeg'],
    ['file:///cache/a.xyz', 'image/jpeg'],
  ])('%s -> %s', (uri, type) => {
    expect(pictureMediaType(uri)).toBe(type);
  });
});

describe('isPictureTooLarge', () => {
  // A size that is not known (null) passes, and the limit itself is still allowed; one byte more
  // is too large.
  it.each([
    [null, false],
    [0, false],
    [120_000, false],
    [MAX_PICTURE_BYTES, false],
    [MAX_PICTURE_BYTES + 1, true],
    [12 * 1024 * 1024, true],
  ])('%p bytes -> %p', (size, tooLarge) => {
    expect(isPictureTooLarge(size)).toBe(tooLarge);
  });

  it('holds the service at 5 MB', () => {
    expect(MAX_PICTURE_BYTES).toBe(5 * 1024 * 1024);
  });
});
