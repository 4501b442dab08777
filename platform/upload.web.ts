import type { AppendFilePart } from './upload.types';

/**
 * In a browser a picked picture is a `blob:` or `data:` URL; its bytes are fetched into a Blob,
 * retyped as the part's content type, and appended with the file name.
 */
export const appendFilePart: AppendFilePart = async (form, field, file) => {
  const response = await fetch(file.uri);
  if (!response.ok)
    throw new Error(`Could not read the picked picture (status ${response.status})`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
