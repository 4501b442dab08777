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

/** Most pixels a stored picture may have: beyond any phone camera's picture, far below a bomb. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Longest side a stored picture may have, in pixels. */
export const MAX_PICTURE_SIDE = 16_384;
export const PICTURE_TOO_MANY_PIXELS = 'The picture must be at most 40 megapixels';

/** A picture as it is stored: its metadata left out, and its size in pixels. */
export type CleanPicture = { bytes: Buffer; width: number; height: number };

/** PNG chunks kept: the image itself and what it needs to look the same; text, time and Exif go. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
  'mDCv',
  'cLLi',
]);

function cleanPng(b: Buffer): CleanPicture {
  const kept: Buffer[] = [b.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (PNG_KEPT.has(type)) kept.push(b.subarray(at, end));
    if (type === 'IEND') break;
    at = end;
  }
  return { bytes: Buffer.concat(kept), width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** The Exif orientation (1 to 8) of a JPEG APP1 segment's data, or undefined. */
function exifOrientation(data: Buffer): number | undefined {
  if (data.length < 14 || data.toString('latin1', 0, 6) !== 'Exif\0\0') return undefined;
  const tiff = data.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** An APP1 segment holding nothing but an Exif orientation, so a turned photo stays turned. */
function orientationSegment(orientation: number): Buffer {
  const data = Buffer.alloc(32);
  data.write('Exif\0\0MM\0*', 0, 'latin1');
  data.writeUInt32BE(8, 10); // IFD0 right after the TIFF header
  data.writeUInt16BE(1, 14); // one entry
  data.writeUInt16BE(0x0112, 16); // Orientation
  data.writeUInt16BE(3, 18); // SHORT
  data.writeUInt32BE(1, 20); // one value
  data.writeUInt16BE(orientation, 24);
  // next IFD offset 0 (bytes 28 to 31)
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/**
 * A JPEG without its application segments and comments (Exif with its GPS position, XMP,
 * maker notes, thumbnails) and without what follows the end marker. The frame, tables, scans,
 * the JFIF header, an Adobe colour header and an ICC profile stay, so it decodes to the same
 * pixels; an Exif orientation other than upright is kept alone.
 */
function cleanJpeg(b: Buffer): CleanPicture {
  const kept: Buffer[] = [b.subarray(0, 2)];
  let width = 0;
  let height = 0;
  let at = 2;
  while (at < b.length) {
    while (at < b.length && b[at] === 0xff) at++; // the marker's 0xFF and any fill bytes
    const marker = b[at++];
    if (marker === 0xd9) {
      kept.push(Buffer.from([0xff, 0xd9]));
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(Buffer.from([0xff, marker]));
      continue;
    }
    const length = b.readUInt16BE(at);
    const segment = b.subarray(at - 2, at + length);
    const data = b.subarray(at + 2, at + length);
    if (isSof(marker) && width === 0) {
      height = b.readUInt16BE(at + 3);
      width = b.readUInt16BE(at + 5);
    }
    at += length;
    const app = marker >= 0xe1 && marker <= 0xef;
    const icc = marker === 0xe2 && data.toString('latin1', 0, 12) === 'ICC_PROFILE\0';
    const adobe = marker === 0xee && data.toString('latin1', 0, 5) === 'Adobe';
    if (marker === 0xe1) {
      const orientation = exifOrientation(data);
      if (orientation !== undefined && orientation !== 1)
        kept.push(orientationSegment(orientation));
    } else if ((!app || icc || adobe) && marker !== 0xfe) {
      kept.push(segment);
    }
    if (marker === 0xda) {
      const start = at;
      while (at + 1 < b.length) {
        if (b[at] === 0xff && b[at + 1] !== 0x00 && !(b[at + 1] >= 0xd0 && b[at + 1] <= 0xd7))
          break;
        at++;
      }
      kept.push(b.subarray(start, at));
    }
  }
  // A height of 0 is given later in the scan (DNL); it is judged as the largest there can be.
  return { bytes: Buffer.concat(kept), width, height: height || 0xffff };
}

/** WebP chunks kept: image data, alpha, animation and the colour profile; EXIF and XMP go. */
const WEBP_KEPT = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
/** VP8X flags saying EXIF and XMP chunks follow. */
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function cleanWebp(b: Buffer): CleanPicture {
  const riffEnd = 8 + b.readUInt32LE(4);
  const kept: Buffer[] = [];
  let width = 0;
  let height = 0;
  let at = 12;
  while (at + 8 <= riffEnd) {
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const data = at + 8;
    const end = Math.min(riffEnd, data + size + (size % 2));
    if (WEBP_KEPT.has(type)) {
      const chunk = Buffer.from(b.subarray(at, end));
      if (type === 'VP8X') {
        chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
        width = 1 + b.readUIntLE(data + 4, 3);
        height = 1 + b.readUIntLE(data + 7, 3);
      } else if (type === 'VP8 ' && width === 0) {
        width = b.readUInt16LE(data + 6) & 0x3fff;
        height = b.readUInt16LE(data + 8) & 0x3fff;
      } else if (type === 'VP8L' && width === 0) {
        const bits = b.readUInt32LE(data + 1);
        width = 1 + (bits & 0x3fff);
        height = 1 + ((bits >>> 14) & 0x3fff);
      }
      kept.push(chunk);
    }
    at = end;
  }
  const body = Buffer.concat(kept);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return { bytes: Buffer.concat([head, body]), width, height };
}

/**
 * The picture as it is stored and served: without the metadata a camera or editor wrote into it
 * (position, time, device, comments, text), and with its size in pixels read from its header.
 * Only whole pictures (see sniffPicture) are given here; the image data is kept byte for byte.
 */
export function cleanPicture(bytes: Buffer, kind: PictureKind): CleanPicture {
  if (kind === 'png') return cleanPng(bytes);
  if (kind === 'jpg') return cleanJpeg(bytes);
  return cleanWebp(bytes);
}

/** Whether a picture of this size may be stored. */
export const pixelsAllowed = (p: { width: number; height: number }) =>
  p.width <= MAX_PICTURE_SIDE &&
  p.height <= MAX_PICTURE_SIDE &&
  p.width * p.height <= MAX_PICTURE_PIXELS;
