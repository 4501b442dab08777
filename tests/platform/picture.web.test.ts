/*
 * Runs the picture functions as a browser does, with the real expo-image-picker building its file
 * input and only fetch replaced. Choosing is checked by finding that input in the page and
 * cancelling it, reading by passing blob and data URLs.
 */
import { choosePicture, readPictureAsDataUrl, requestPicturePermission } from '@/platform/picture';

// The browser's file chooser as expo-image-picker builds it: a hidden file input in the page.
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser in the page');
  return input;
}

describe('choosing a picture in a browser', () => {
  it('needs no permission for camera or library', async () => {
    expect(await requestPicturePermission('camera')).toBe(true);
    expect(await requestPicturePermission('library')).toBe(true);
  });

  it.each([
    ['camera', 'camera'],
    ['library', null],
  ] as const)(
    '%s: opens a chooser for images (capture %p), and a cancel gives null',
    async (source, capture) => {
      // Not awaited yet: the promise settles only after the chooser is answered, and the input
      // must already be in the page when the call returns.
      const choice = choosePicture(source);
      const input = chooser();
      // The library writes a leading comma; a browser skips the empty entry.
      expect(input.getAttribute('accept')?.split(',').filter(Boolean)).toEqual(['image/*']);
      // Only the camera sets capture; for the library getAttribute gives null.
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.hasAttribute('multiple')).toBe(false);
      input.dispatchEvent(new Event('cancel'));
      await expect(choice).resolves.toBeNull();
      // The input has to be removed after a cancel, or the next case would find the old one.
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );
});

describe('readPictureAsDataUrl in a browser', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const fetchMock = jest.fn();

  beforeEach(() => {
    global.fetch = fetchMock;
  });

  it('reads a chooser URL through fetch and FileReader', async () => {
    fetchMock.mockResolvedValue({
      ok: true,
      status: 200,
      blob: async () => new Blob([png], { type: 'image/png' }),
    });
    const uri = 'blob:http://127.0.0.1:8081/5b1c9e0e-1d2f-4c3a-9e0b-2f8f0c7a1d11';
    // Four bytes make one full group of three plus a single byte, hence the == padding.
    await expect(readPictureAsDataUrl(uri)).resolves.toBe('data:image/png;base64,iVBORw==');
    expect(fetchMock).toHaveBeenCalledWith(uri);
  });

  it('gives a data URL back as it is, without fetching', async () => {
    const uri = 'data:image/jpeg;base64,/9j/4AAQ';
    await expect(readPictureAsDataUrl(uri)).resolves.toBe(uri);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives the empty text for an empty picture, and rejects for one it cannot fetch', async () => {
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, blob: async () => new Blob([]) });
    // fetch resolves even for a 404, so the rejection has to come from checking the response. The
    // queued answers are used in order, one per read.
    fetchMock.mockResolvedValueOnce({ ok: false, status: 404, blob: async () => new Blob([]) });
    await expect(readPictureAsDataUrl('blob:http://localhost/1')).resolves.toBe('');
    await expect(readPictureAsDataUrl('blob:http://localhost/2')).rejects.toThrow('status 404');
  });
});
