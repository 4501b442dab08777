/** A picked picture to send as one file part of a multipart form. */
export type FilePart = { uri: string; name: string; type: string };

/** Appends the file under `field`; resolves once the part is ready to send. */
export type AppendFilePart = (form: FormData, field: string, file: FilePart) => Promise<void>;
