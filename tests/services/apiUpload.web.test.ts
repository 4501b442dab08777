/*
 * Checks that the web file part decodes a base64 data: URL into a form entry holding the same
 * bytes. The part is read back through a FileReader and encoded again, so the comparison covers
 * the whole content.
 */
import { appendFilePart } from '@/platform/upload';

// A 1×1 PNG as a picker on the web hands it over.
const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

it('turns a picked data: URL into a Blob part with the file name and type', async () => {
  const form = new FormData();
  await appendFilePart(form, 'profile_pic', {
    uri: `data:image/png;base64,${pngBase64}`,
    name: 'profile.jpg',
    type: 'image/jpg',
  });
  const entries = [...form.entries()];
  expect(entries).toHaveLength(1);
  const [field, part] = entries[0];
  expect(field).toBe('profile_pic');
  expect(part).toBeInstanceOf(File);
  expect((part as File).name).toBe('profile.jpg');
  // Name and type are the ones the caller passed; the image/png in the URL does not override them.
  expect((part as File).type).toBe('image/jpg');
  const bytes = await bytesOf(part as File);
  expect(Buffer.from(bytes).toString('base64')).toBe(pngBase64);
});
