// Writes components/ui/glyphData.ts: the outline of every glyph the app draws, read from the icon
// fonts that ship inside @expo/vector-icons, as SVG path data, with the glyph's advance width and
// its font's line metrics, so that the drawn glyph can take the box its character took as text.
//
//   node scripts/glyphs.mjs            writes the module
//   node scripts/glyphs.mjs --check    exits 1 if the module differs from what would be written
//   --out FILE                         another target (the check compares against it too)
//
// To add a glyph, add a row to GLYPHS below and run the script.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { loadSync } from 'opentype.js';
import prettier from 'prettier';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const TARGET = path.join(ROOT, 'components/ui/glyphData.ts');

/** Every glyph outline is kept in these units: the size of the fonts' em square. */
const UNITS_PER_EM = 512;

// The icon families, each with its font file, glyph map (name → code point) and licence.
const FAMILIES = {
  fa5solid: {
    font: 'FontAwesome5_Solid.ttf',
    map: 'FontAwesome5Free.json',
    source: 'Font Awesome Free 5 (solid)',
    licence: 'icons CC BY 4.0, font SIL OFL 1.1; Font Awesome by Fonticons, Inc.',
  },
  fa5regular: {
    font: 'FontAwesome5_Regular.ttf',
    map: 'FontAwesome5Free.json',
    source: 'Font Awesome Free 5 (regular)',
    licence: 'icons CC BY 4.0, font SIL OFL 1.1; Font Awesome by Fonticons, Inc.',
  },
  material: {
    font: 'MaterialIcons.ttf',
    map: 'MaterialIcons.json',
    source: 'Material Icons',
    licence: 'Apache License 2.0; Copyright Google, Inc.',
  },
  materialCommunity: {
    font: 'MaterialCommunityIcons.ttf',
    map: 'MaterialCommunityIcons.json',
    source: 'Material Design Icons',
    licence: 'Apache License 2.0; Copyright (c) Pictogrammers',
  },
  ionicons: {
    font: 'Ionicons.ttf',
    map: 'Ionicons.json',
    source: 'Ionicons',
    licence: 'MIT License; Copyright (c) 2015-present Ionic',
  },
};

// [name in the app, family, name in the family's glyph map]. Font Awesome glyphs come in the
// style the icon components chose: regular where the free regular font has the glyph, else solid.
const GLYPHS = [
  ['ambulance', 'fa5solid', 'ambulance'],
  ['bell', 'fa5regular', 'bell'],
  ['chevron-down', 'fa5solid', 'chevron-down'],
  ['clock', 'fa5regular', 'clock'],
  ['female', 'fa5solid', 'female'],
  ['fire-alt', 'fa5solid', 'fire-alt'],
  ['gamepad', 'fa5solid', 'gamepad'],
  ['home', 'fa5solid', 'home'],
  ['hospital', 'fa5regular', 'hospital'],
  ['landmark', 'fa5solid', 'landmark'],
  ['male', 'fa5solid', 'male'],
  ['map-marker-alt', 'fa5solid', 'map-marker-alt'],
  ['phone-alt', 'fa5solid', 'phone-alt'],
  ['shield-alt', 'fa5solid', 'shield-alt'],
  ['star', 'fa5regular', 'star'],
  ['star-solid', 'fa5solid', 'star'],
  ['times', 'fa5solid', 'times'],
  ['user', 'fa5regular', 'user'],
  ['users', 'fa5solid', 'users'],
  ['check-box', 'material', 'check-box'],
  ['check-box-outline-blank', 'material', 'check-box-outline-blank'],
  ['close', 'material', 'close'],
  ['person', 'material', 'person'],
  ['photo-camera', 'material', 'photo-camera'],
  ['photo-library', 'material', 'photo-library'],
  ['alert', 'materialCommunity', 'alert'],
  ['cards', 'materialCommunity', 'cards'],
  ['chess-king', 'materialCommunity', 'chess-king'],
  ['circle-outline', 'materialCommunity', 'circle-outline'],
  ['dice-multiple', 'materialCommunity', 'dice-multiple'],
  ['snake', 'materialCommunity', 'snake'],
  ['arrow-back', 'ionicons', 'arrow-back'],
  ['call', 'ionicons', 'call'],
  ['camera', 'ionicons', 'camera'],
  ['person-circle-outline', 'ionicons', 'person-circle-outline'],
];

function loadFamily(key) {
  const family = FAMILIES[key];
  const font = loadSync(path.join(VENDOR, 'Fonts', family.font));
  if (font.unitsPerEm !== UNITS_PER_EM) {
    throw new Error(`${family.font}: ${font.unitsPerEm} units per em, expected ${UNITS_PER_EM}`);
  }
  const map = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', family.map), 'utf8'));
  return { ...family, font, map, line: lineMetrics(font) };
}

// The line a font's text takes at line-height normal: the typographic ascent, descent and gap
// where the font asks for them (bit 7 of fsSelection), else those of the horizontal header.
function lineMetrics(font) {
  const { os2, hhea } = font.tables;
  const typo = os2 && (os2.fsSelection & 0x80) !== 0;
  return {
    ascent: typo ? os2.sTypoAscender : hhea.ascender,
    descent: -(typo ? os2.sTypoDescender : hhea.descender),
    gap: typo ? os2.sTypoLineGap : hhea.lineGap,
  };
}

function num(value) {
  const rounded = Math.round(value * 100) / 100;
  const text = String(Object.is(rounded, -0) ? 0 : rounded);
  return text.replace(/^(-?)0\./, '$1.');
}

// Numbers of one command: a minus sign separates them by itself, anything else takes a space.
function join(values) {
  return values.map((v, i) => (i > 0 && !v.startsWith('-') ? ` ${v}` : v)).join('');
}

// Relative path data in font units, y pointing down, the baseline at y = 0.
function pathData(commands) {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let out = '';
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        out += `m${join([num(c.x - x), num(c.y - y)])}`;
        x = startX = c.x;
        y = startY = c.y;
        break;
      case 'L':
        // A line to where the pen already is draws nothing.
        if (c.x === x && c.y === y) break;
        out += `l${join([num(c.x - x), num(c.y - y)])}`;
        [x, y] = [c.x, c.y];
        break;
      case 'Q':
        out += `q${join([c.x1 - x, c.y1 - y, c.x - x, c.y - y].map(num))}`;
        [x, y] = [c.x, c.y];
        break;
      case 'C':
        out += `c${join([c.x1 - x, c.y1 - y, c.x2 - x, c.y2 - y, c.x - x, c.y - y].map(num))}`;
        [x, y] = [c.x, c.y];
        break;
      case 'Z':
        out += 'z';
        [x, y] = [startX, startY];
        break;
      default:
        throw new Error(`unknown path command ${c.type}`);
    }
  }
  return out;
}

export function build() {
  const families = new Map();
  const entries = [];
  for (const [name, key, sourceName] of GLYPHS) {
    if (!families.has(key)) families.set(key, loadFamily(key));
    const family = families.get(key);
    const codePoint = family.map[sourceName];
    if (typeof codePoint !== 'number') throw new Error(`${family.source} has no "${sourceName}"`);
    const glyph = family.font.charToGlyph(String.fromCodePoint(codePoint));
    if (!glyph || glyph.index === 0) {
      throw new Error(`${family.font} has no outline for "${sourceName}"`);
    }
    // At a size of one em in font units the path is in font units, y flipped, baseline at 0.
    const commands = glyph.getPath(0, 0, UNITS_PER_EM).commands;
    if (commands.length === 0) throw new Error(`${family.font}: "${sourceName}" is empty`);
    entries.push({
      name,
      source: `${family.source} "${sourceName}"`,
      line: key,
      width: num(glyph.advanceWidth),
      d: pathData(commands),
    });
  }

  const used = [...new Set(GLYPHS.map(([, key]) => key))].map((key) => FAMILIES[key]);
  const licences = [...new Map(used.map((f) => [f.source.replace(/ \(.*\)$/, ''), f])).entries()]
    .map(([source, f]) => ` *   ${source}: ${f.licence}`)
    .join('\n');

  const lines = [...families.entries()]
    .map(
      ([key, f]) =>
        `  ${key}: { ascent: ${f.line.ascent}, descent: ${f.line.descent}, gap: ${f.line.gap} },`,
    )
    .join('\n');

  return `/**
 * Generated by scripts/glyphs.mjs from the icon fonts in @expo/vector-icons: do not edit; change
 * the script's list and run it again (\`node scripts/glyphs.mjs\`).
 *
 * The outlines are those of these fonts, under their licences:
${licences}
 *
 * Each glyph: the line metrics of its font, its advance width and its outline as SVG path data,
 * all in font units, the outline with y pointing down and the baseline at y = 0.
 */

/** The size of the em square the metrics and outlines are measured in. */
export const GLYPH_UNITS_PER_EM = ${UNITS_PER_EM};

/** A font's line at line-height normal: ascent and descent from the baseline, and the gap. */
export type GlyphLine = { readonly ascent: number; readonly descent: number; readonly gap: number };

const LINES = {
${lines}
} as const satisfies Record<string, GlyphLine>;

export type GlyphName =
${entries.map((e) => `  | '${e.name}'`).join('\n')};

export type GlyphOutline = { readonly line: GlyphLine; readonly width: number; readonly d: string };

export const GLYPHS: Readonly<Record<GlyphName, GlyphOutline>> = {
${entries
  .map(
    (e) =>
      `  // ${e.source}\n  '${e.name}': { line: LINES.${e.line}, width: ${e.width}, d: '${e.d}' },`,
  )
  .join('\n')}
};
`;
}

async function main() {
  const { values } = parseArgs({
    options: { check: { type: 'boolean', default: false }, out: { type: 'string' } },
  });
  const target = values.out ? path.resolve(values.out) : TARGET;
  const options = { ...(await prettier.resolveConfig(TARGET)), parser: 'typescript' };
  const text = await prettier.format(build(), options);
  if (values.check) {
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(ROOT, target)} is not what scripts/glyphs.mjs writes: run it`);
      process.exit(1);
    }
    console.log(`${path.relative(ROOT, target)} is up to date`);
    return;
  }
  fs.writeFileSync(target, text);
  console.log(`wrote ${path.relative(ROOT, target)}: ${GLYPHS.length} glyphs`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
