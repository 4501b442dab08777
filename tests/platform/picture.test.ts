/*
 * Checks the native picture functions from the permission question through the choice to reading
 * the file as a data URL. The picker is mocked with prepared answers, and the file system is a
 * small class backed by the mockFiles map. The functions treat trouble differently: a failed
 * permission request counts as not granted, a cancelled choice gives null, and a camera or file
 * that cannot be opened rejects.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  choosePicture,
  choosePictureFile,
  readPictureAsDataUrl,
  requestPicturePermission,
} from '@/platform/picture';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The file system's File, standing in for pictures on the phone's disk.
const mockFiles = new Map<string, { type: string; base64: string }>();
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// begin with mock. The map is read only when a File is constructed, by which time it exists.
jest.mock('expo-file-system', () => ({
  File: class {
    private entry: { type: string; base64: string } | undefined;
    constructor(uri: string) {
      // Looked up once at construction, so a test must fill the map before it reads the picture.
      this.entry = mockFiles.get(uri);
    }
    get type() {
      return this.entry?.type ?? '';
    }
    async base64() {
      // Thrown inside an async method, so it reaches the caller as a rejection; the type getter
      // does not fail for a missing file.
      if (!this.entry) throw new Error('File does not exist');
      return this.entry.base64;
    }
  },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const answer = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as ImagePicker.PermissionResponse;

describe('requestPicturePermission', () => {
  it('asks the camera or the library and tells whether it was granted', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(false));
    // The two sources get opposite answers, so mixing up camera and library would show in the
    // results.
    expect(await requestPicturePermission('camera')).toBe(true);
    expect(await requestPicturePermission('library')).toBe(false);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('counts a failed request as not granted', async () => {
    picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('No activity'));
    await expect(requestPicturePermission('camera')).resolves.toBe(false);
  });
});

describe('choosePicture', () => {
  // The expected options are matched in full: an aspect of [1, 1] is the square crop, and an extra
  // or changed option fails the case.
  const options = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 };
  const picked = (...uris: string[]) =>
    ({ canceled: false, assets: uris.map((uri) => ({ uri })) }) as ImagePicker.ImagePickerResult;

  it.each([
    ['camera', 'launchCameraAsync', 'launchImageLibraryAsync'],
    ['library', 'launchImageLibraryAsync', 'launchCameraAsync'],
  ] as const)(
    '%s: opens with square editing at quality 0.7 and gives the first picture',
    async (source, used, unused) => {
      // Two pictures are returned although one is wanted, which proves that the first is taken and
      // the rest are ignored.
      picker[used].mockResolvedValue(picked('file:///cache/a.jpg', 'file:///cache/b.jpg'));
      await expect(choosePicture(source)).resolves.toBe('file:///cache/a.jpg');
      expect(picker[used]).toHaveBeenCalledWith(options);
      expect(picker[unused]).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no pictures', { canceled: false, assets: [] }],
  ])('gives null when %s', async (_case, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(choosePicture('library')).resolves.toBeNull();
  });

  it('passes on a camera that cannot be opened', async () => {
    // Unlike a cancel, this must stay a rejection, so that the caller can tell a broken camera
    // from a user who changed their mind.
    picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available'));
    await expect(choosePicture('camera')).rejects.toThrow('Camera not available');
  });
});

describe('choosePictureFile', () => {
  it.each([
    ['the size the picker reports', 48_213, 48_213],
    ['no size when the picker reports none', undefined, null],
    ['no size for a nonsense one', Number.NaN, null],
  ])('gives the first picture with %s', async (_case, fileSize, expected) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/a.jpg', fileSize }, { uri: 'file:///cache/b.jpg' }],
    } as ImagePicker.ImagePickerResult);
    // The size is a finite number or null: 48213 passes through, while undefined and NaN both
    // become null and the picture is still given.
    await expect(choosePictureFile('library')).resolves.toEqual({
      uri: 'file:///cache/a.jpg',
      fileSize: expected,
    });
  });

  it('gives null when the capture is cancelled', async () => {
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    await expect(choosePictureFile('camera')).resolves.toBeNull();
  });
});

describe('readPictureAsDataUrl', () => {
  beforeEach(() => mockFiles.clear());

  it.each([
    ['file:///cache/a.png', 'image/png', 'data:image/png;base64,iVBORw0K'],
    ['file:///cache/a.jpg', '', 'data:image/jpeg;base64,iVBORw0K'],
    ['file:///cache/a.webp', 'application/octet-stream', 'data:image/webp;base64,iVBORw0K'],
    ['content://media/12', '', 'data:image/jpeg;base64,iVBORw0K'],
  ])('%s (file type %p) -> %s', async (uri, type, dataUrl) => {
    mockFiles.set(uri, { type, base64: 'iVBORw0K' });
    await expect(readPictureAsDataUrl(uri)).resolves.toBe(dataUrl);
  });

  it('gives the empty text for an empty file, and rejects for a missing one', async () => {
    mockFiles.set('file:///cache/empty.jpg', { type: 'image/jpeg', base64: '' });
    // An empty file does not produce a data URL header with nothing behind it, so a caller can
    // test the result for emptiness.
    await expect(readPictureAsDataUrl('file:///cache/empty.jpg')).resolves.toBe('');
    await expect(readPictureAsDataUrl('file:///cache/gone.jpg')).rejects.toThrow('does not exist');
  });
});
