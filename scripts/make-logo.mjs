// Draws the app's logo (assets/images/new_logo.png): a saffron-rimmed navy shield holding a
// white figure of a senior citizen with a walking stick. Written as a plain RGBA PNG with node's
// zlib, so the image is entirely our own and can be redrawn at will:
//   node scripts/make-logo.mjs [output path] [size]
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? `${root}/assets/images/new_logo.png`);
const SIZE = Number(process.argv[3] ?? 1024);
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

const WHITE = [255, 255, 255];
const SAFFRON = [255, 153, 51];
const NAVY = [0, 17, 61];
const GREEN = [19, 136, 8];

// Shield outline in unit coordinates (y down), scaled about the centre by `s`.
function inShield(x, y, s) {
  const cx = 0.5;
  const cy = 0.5;
  const u = cx + (x - cx) / s;
  const v = cy + (y - cy) / s;
  const half = 0.34;
  const dx = Math.abs(u - cx);
  if (dx > half) return false;
  // The top edge dips gently towards the middle.
  const top = 0.1 + 0.035 * (1 - (dx / half) ** 2);
  if (v < top) return false;
  if (v <= 0.52) return true;
  // Below the shoulders the sides curve in to a point.
  const t = (v - 0.52) / 0.4;
  if (t > 1) return false;
  return dx <= half * (1 - t ** 1.7);
}

function inCircle(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function nearSegment(x, y, ax, ay, bx, by, w) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  const px = ax + t * vx - x;
  const py = ay + t * vy - y;
  return px * px + py * py <= w * w;
}

// The figure: head, a torso rounded at the shoulders, legs, and an arm reaching for the stick.
function inFigure(x, y) {
  if (inCircle(x, y, 0.47, 0.29, 0.06)) return true;
  // Torso: a rectangle with rounded shoulders.
  if (y >= 0.42 && y <= 0.6 && Math.abs(x - 0.47) <= 0.1) return true;
  if (y >= 0.37 && y < 0.42) {
    const r = 0.05;
    const dx = Math.max(0, Math.abs(x - 0.47) - (0.1 - r));
    const dy = 0.42 - y;
    if (dx * dx + dy * dy <= r * r && Math.abs(x - 0.47) <= 0.1) return true;
    if (Math.abs(x - 0.47) <= 0.1 - r) return true;
  }
  if (nearSegment(x, y, 0.43, 0.6, 0.42, 0.76, 0.032)) return true;
  if (nearSegment(x, y, 0.51, 0.6, 0.52, 0.76, 0.032)) return true;
  if (nearSegment(x, y, 0.55, 0.43, 0.615, 0.5, 0.026)) return true;
  return false;
}

function inStick(x, y) {
  if (nearSegment(x, y, 0.64, 0.47, 0.66, 0.78, 0.015)) return true;
  // The handle: a half ring opening downwards, to the left of the shaft's top.
  const d = Math.hypot(x - 0.61, y - 0.47);
  return y <= 0.47 && Math.abs(d - 0.03) <= 0.013;
}

// Colour of one sample point.
function colourAt(x, y) {
  if (!inShield(x, y, 1)) return null; // transparent around the shield
  if (!inShield(x, y, 0.9)) return SAFFRON;
  if (inFigure(x, y)) return WHITE;
  if (inStick(x, y)) return SAFFRON;
  // A green band along the foot of the shield, under the figure.
  if (y > 0.79 && y < 0.815) return GREEN;
  return NAVY;
}

function render() {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  const step = 1 / (SIZE * SAMPLES);
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1);
    raw[row] = 0; // filter type: none
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt((px * SAMPLES + sx + 0.5) * step, (py * SAMPLES + sy + 0.5) * step);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = row + 1 + px * 4;
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
      }
      raw[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // colour type RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(render(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${SIZE}x${SIZE}, ${png.length} bytes)`);
