import type { AppendFilePart } from './upload.types';

/**
 * On a phone the networking layer reads the file itself: the part is the local URI with its
 * name and type, a form the phone's FormData accepts but the DOM typings do not know.
 */
export const appendFilePart: AppendFilePart = async (form, field, file) => {
  const part = { uri: file.uri, name: file.name, type: file.type };
  form.append(field, part as unknown as Blob);
};
