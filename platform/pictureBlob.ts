/**
 * The bytes behind a picture URL in a browser (a `blob:` URL from the file chooser, or any URL
 * fetch can read). Used by the web twins only: a phone reads its files natively.
 */
export async function fetchPictureBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok)
    throw new Error(`Could not read the picked picture (status ${response.status})`);
  return response.blob();
}
