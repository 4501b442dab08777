import { fetchPictureBlob } from './pictureBlob';
import type { AppendFilePart } from './upload.types';

/** The bytes of a `data:` URL, decoded here rather than fetched. */
function dataUrlBytes(uri: string): Uint8Array<ArrayBuffer> {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('The picked picture is not a valid data URL');
  const meta = uri.slice(5, comma);
  const payload = uri.slice(comma + 1);
  const text = /;base64$/i.test(meta) ? atob(payload) : decodeURIComponent(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

async function pictureBytes(uri: string): Promise<Blob | Uint8Array<ArrayBuffer>> {
  if (uri.startsWith('data:')) return dataUrlBytes(uri);
  return fetchPictureBlob(uri);
}

/**
 * In a browser a picked picture is a `blob:` or `data:` URL: its bytes become a Blob of the
 * part's content type, appended with the file name.
 */
export const appendFilePart: AppendFilePart = async (form, field, file) => {
  const bytes = await pictureBytes(file.uri);
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
