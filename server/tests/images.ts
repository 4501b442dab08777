import zlib from 'node:zlib';

/** Small whole pictures of each accepted kind, built byte by byte, for upload tests. */

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A 2x2 grey PNG; with `extra`, those chunks stand after the header; with `size`, the header
 * claims that size (the data stays a 2x2's, which only a decoder would notice).
 */
export function png(
  extra: Buffer[] = [],
  size: { width: number; height: number } = { width: 2, height: 2 },
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size.width, 0);
  ihdr.writeUInt32BE(size.height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale, no interlace
  const rows = Buffer.from([0, 0x80, 0x80, 0, 0x40, 0x40]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const segment = (marker: number, data: number[]) =>
  Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]);

/**
 * A baseline 8x8 JPEG of exactly `size` bytes (at least 64): headers, scan data, end marker;
 * `extra` segments stand after the JFIF header.
 */
export function jpeg(size = 64, extra: Buffer[] = []): Buffer {
  const head = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...extra,
    segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
  ]);
  const tail = Buffer.from([0xff, 0xd9]);
  if (size < head.length + tail.length + 1) throw new Error('jpeg fixture too small');
  // Scan data without 0xFF bytes, so that nothing in it reads as a marker.
  return Buffer.concat([head, Buffer.alloc(size - head.length - tail.length, 0x11), tail]);
}

/** A lossless WebP whose header says 2x2. */
export function webp(): Buffer {
  const vp8l = Buffer.from([0x2f, 0x01, 0x40, 0x00, 0x00, 0x07, 0x10, 0x11, 0x12, 0x13]);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([vp8l.length, 0, 0, 0]), vp8l]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), chunk]);
}

/** An Exif APP1 segment (big-endian TIFF) with an orientation and a GPS latitude reference. */
export function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  // Orientation, SHORT, 1
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // GPSLatitudeRef as ASCII "N" inline: where a GPS block would be, enough to be recognised
  tiff.writeUInt16BE(0x0001, 22);
  tiff.writeUInt16BE(2, 24);
  tiff.writeUInt32BE(2, 26);
  tiff.write('N\0', 30, 'latin1');
  const data = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
    Buffer.from('GPS 18.5204N 73.8567E'),
  ]);
  return segment(0xe1, [...data]);
}

/** A lossless 2x2 WebP with an extended header announcing EXIF and XMP, and both chunks. */
export function webpWithMetadata(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const size = Buffer.alloc(4);
    size.writeUInt32LE(data.length);
    return Buffer.concat([Buffer.from(type, 'latin1'), size, data, Buffer.alloc(data.length % 2)]);
  };
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04; // EXIF and XMP follow
  vp8x.writeUIntLE(1, 4, 3); // width - 1
  vp8x.writeUIntLE(1, 7, 3); // height - 1
  const vp8l = Buffer.from([0x2f, 0x01, 0x40, 0x00, 0x00, 0x07, 0x10, 0x11, 0x12, 0x13]);
  const body = Buffer.concat([
    chunk('VP8X', vp8x),
    chunk('VP8L', vp8l),
    chunk('EXIF', Buffer.from('MM\0*GPS 18.5204N 73.8567E', 'latin1')),
    chunk('XMP ', Buffer.from('<x:xmpmeta>Camera owner: A. Patil</x:xmpmeta>')),
  ]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + body.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
}
