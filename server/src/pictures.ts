import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PICTURE_DIR = 'pictures';

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;

export type PictureKind = keyof typeof PICTURE_TYPES;

/** The answer to a picture over the size limit, however the upload crossed it. */
export const PICTURE_TOO_LARGE = 'The picture must be at most 5 MB';

/** Tells the picture format from its first bytes; the declared type and name are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** Stored file names are random hex plus a known extension, so a path parameter can be checked exactly. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function pictureDir(dataDir: string): string {
  return path.join(dataDir, PICTURE_DIR);
}

export async function storePicture(dataDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  const dir = pictureDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.promises.writeFile(path.join(dir, name), bytes, { mode: 0o600 });
  return name;
}

export async function removePicture(dataDir: string, name: string | null): Promise<void> {
  if (!name || !PICTURE_NAME.test(name)) return;
  await fs.promises.rm(path.join(pictureDir(dataDir), name), { force: true });
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as PictureKind;
  return PICTURE_TYPES[ext];
}
