// Measures the Android export: the Hermes bytecode of the bundle (as exported, and gzip as an
// installed package would roughly hold it), the assets it ships (fonts, images, others) and the
// whole. With --previous DIR (an earlier export, e.g. one kept by --keep) it prints the same
// figures for that build and the ratios.
//
//   npm run bench:android [-- --keep /tmp/android-before --previous /tmp/android-before]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { exportBuild, filesUnder, row, totalSize } from './exportBuild';

const { values } = parseArgs({
  options: {
    previous: { type: 'string' },
    keep: { type: 'string' },
  },
});

type Figures = {
  bytecode: number;
  bytecodeGzip: number;
  fonts: number;
  images: number;
  otherAssets: number;
  total: number;
};

const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);

type Metadata = {
  fileMetadata?: { android?: { bundle?: string; assets?: { path: string; ext: string }[] } };
};

/** The figures of one export folder, read from the list of files its metadata.json gives. */
function measure(dir: string): Figures {
  const metadataFile = path.join(dir, 'metadata.json');
  if (!fs.existsSync(metadataFile))
    throw new Error(`${dir} holds no Android export (metadata.json)`);
  const android = (JSON.parse(fs.readFileSync(metadataFile, 'utf8')) as Metadata).fileMetadata
    ?.android;
  if (!android?.bundle) throw new Error(`${metadataFile} names no Android bundle`);
  const bundleFile = path.join(dir, android.bundle);
  const bytecode = fs.statSync(bundleFile).size;
  const bytecodeGzip = zlib.gzipSync(fs.readFileSync(bundleFile)).length;
  let fonts = 0;
  let images = 0;
  let otherAssets = 0;
  for (const asset of android.assets ?? []) {
    const size = fs.statSync(path.join(dir, asset.path)).size;
    const ext = asset.ext.toLowerCase();
    if (FONT_EXTENSIONS.has(ext)) fonts += size;
    else if (IMAGE_EXTENSIONS.has(ext)) images += size;
    else otherAssets += size;
  }
  return { bytecode, bytecodeGzip, fonts, images, otherAssets, total: totalSize(filesUnder(dir)) };
}

function main() {
  const dir = exportBuild('android', values.keep);
  try {
    const now = measure(dir);
    const before = values.previous ? measure(values.previous) : undefined;
    console.log('android export');
    console.log(row('bytecode', now.bytecode, before?.bytecode, 'B'));
    console.log(row('bytecode gzip', now.bytecodeGzip, before?.bytecodeGzip, 'B'));
    console.log(row('assets: fonts', now.fonts, before?.fonts, 'B'));
    console.log(row('assets: images', now.images, before?.images, 'B'));
    console.log(row('assets: other', now.otherAssets, before?.otherAssets, 'B'));
    const assets = (f: Figures) => f.fonts + f.images + f.otherAssets;
    console.log(row('assets', assets(now), before && assets(before), 'B'));
    console.log(row('total', now.total, before?.total, 'B'));
  } finally {
    if (!values.keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
