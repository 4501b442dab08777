import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PRIVATE_FILE_MODE, ensurePrivateDir } from './files';

export const PICTURE_DIR = 'pictures';

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;

export type PictureKind = keyof typeof PICTURE_TYPES;

/** The answer to a picture over the size limit, however the upload crossed it. */
export const PICTURE_TOO_LARGE = 'The picture must be at most 5 MB';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose chunks are all whole with right checksums, from IHDR to a final IEND. */
function wholePng(b: Buffer): boolean {
  if (b.length < PNG_SIGNATURE.length || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (zlib.crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length))
      return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (b.readUInt32BE(at + 8) === 0 || b.readUInt32BE(at + 12) === 0) return false;
      first = false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === b.length;
    at = end;
  }
  return false;
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * A JPEG whose marker segments are all whole, with a frame header before the first scan and an
 * end-of-image marker after the scans. Bytes after the end marker (some phones append their own
 * data there) are let be.
 */
function wholeJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scan = false;
  while (at < b.length) {
    if (b[at] !== 0xff) return false;
    while (at < b.length && b[at] === 0xff) at++; // fill bytes
    if (at >= b.length) return false;
    const marker = b[at++];
    if (marker === 0xd9) return frame && scan;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || marker === 0xd8 || at + 2 > b.length) return false;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return false;
    if (isSof(marker)) {
      const components = b[at + 7];
      if (length !== 8 + 3 * components || components < 1 || components > 4) return false;
      if (b.readUInt16BE(at + 5) === 0) return false; // width
      frame = true;
    }
    at += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // Entropy-coded data runs to the next marker that is not a stuffed 0xFF00 or a restart.
      while (at + 1 < b.length) {
        if (b[at] === 0xff && b[at + 1] !== 0x00 && !(b[at + 1] >= 0xd0 && b[at + 1] <= 0xd7))
          break;
        at++;
      }
      if (at + 1 >= b.length) return false;
    }
  }
  return false;
}

/** A WebP whose RIFF size is the file's and whose chunks tile it, led by a valid image header. */
function wholeWebp(b: Buffer): boolean {
  if (
    b.length < 20 ||
    b.toString('latin1', 0, 4) !== 'RIFF' ||
    b.toString('latin1', 8, 12) !== 'WEBP'
  ) {
    return false;
  }
  const riffEnd = 8 + b.readUInt32LE(4);
  if (riffEnd !== b.length && riffEnd + 1 !== b.length) return false;
  let at = 12;
  let image = false;
  let first = true;
  while (at + 8 <= riffEnd) {
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const data = at + 8;
    if (data + size > riffEnd) return false;
    if (type === 'VP8 ') {
      // Frame tag (3 bytes), start code 9D 01 2A, then 14-bit width and height.
      if (size < 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a)
        return false;
      if ((b.readUInt16LE(data + 6) & 0x3fff) === 0 || (b.readUInt16LE(data + 8) & 0x3fff) === 0)
        return false;
      image = true;
    } else if (type === 'VP8L') {
      if (size < 5 || b[data] !== 0x2f || b[data + 4] >> 5 !== 0) return false;
      image = true;
    } else if (type === 'VP8X') {
      if (!first || size !== 10) return false;
    } else if (type === 'ANMF') {
      image = true;
    } else if (first) {
      return false;
    }
    first = false;
    at = data + size + (size % 2);
  }
  return image && at === riffEnd;
}

/**
 * Tells the picture format by reading its structure through; a file that is cut short, has a
 * broken chunk or segment, or is no JPEG, PNG or WebP at all gives undefined. The declared type
 * and name are not trusted.
 */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return wholeJpeg(bytes) ? 'jpg' : undefined;
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE))
    return wholePng(bytes) ? 'png' : undefined;
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF')
    return wholeWebp(bytes) ? 'webp' : undefined;
  return undefined;
}

/** Stored file names are random hex plus a known extension, so a path parameter can be checked exactly. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Pictures being written carry this prefix until their row is committed; never served. */
const TEMP_PREFIX = '.upload-';

/** The default picture folder: `pictures` in the data folder. */
export function pictureDir(dataDir: string): string {
  return path.join(dataDir, PICTURE_DIR);
}

/** A picture written to a temporary file, waiting to be committed under its final name. */
export type PendingPicture = { name: string; temp: string; final: string };

/** Writes the bytes to a temporary file in the picture folder and flushes them to disk. */
export async function writePendingPicture(
  dir: string,
  bytes: Buffer,
  kind: PictureKind,
): Promise<PendingPicture> {
  ensurePrivateDir(dir);
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const temp = path.join(dir, `${TEMP_PREFIX}${name}`);
  try {
    const handle = await fs.promises.open(temp, 'wx', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    await fs.promises.rm(temp, { force: true });
    throw e;
  }
  return { name, temp, final: path.join(dir, name) };
}

/** Gives the pending picture its final name; called inside the transaction that stores its row. */
export function commitPendingPicture(pending: PendingPicture): void {
  fs.renameSync(pending.temp, pending.final);
}

export async function discardPendingPicture(pending: PendingPicture): Promise<void> {
  await fs.promises.rm(pending.temp, { force: true });
  await fs.promises.rm(pending.final, { force: true });
}

export async function removePicture(dir: string, name: string | null): Promise<void> {
  if (!name || !PICTURE_NAME.test(name)) return;
  await fs.promises.rm(path.join(dir, name), { force: true });
}

/**
 * Removes what a crash can leave in the picture folder: files still under their temporary name
 * and pictures no citizen holds (replaced or deleted, but not yet removed). Gives the names removed.
 * A folder shared by several servers may hold another server's upload in progress (written, or
 * renamed before its row commits): `minAgeMs` leaves files changed more recently than that alone.
 */
export function sweepPictures(
  dir: string,
  held: ReadonlySet<string>,
  minAgeMs = 0,
  nowMs = Date.now(),
): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const removed: string[] = [];
  for (const name of names) {
    const orphan = name.startsWith(TEMP_PREFIX) || (PICTURE_NAME.test(name) && !held.has(name));
    if (!orphan) continue;
    if (minAgeMs > 0) {
      let changed: number;
      try {
        changed = fs.statSync(path.join(dir, name)).mtimeMs;
      } catch {
        continue;
      }
      if (nowMs - changed < minAgeMs) continue;
    }
    fs.rmSync(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as PictureKind;
  return PICTURE_TYPES[ext];
}
