/*
 * Checks the glyphs in three ways: their boxes against measured numbers, the rendered SVG against
 * the size and colour asked for, and the stored path data against the icon fonts. For the last,
 * absolute and fromFont bring both sources to one form, a list of commands with absolute points,
 * which are then compared one by one. The fonts are read from disk, so the icon package has to be
 * installed where VENDOR points.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { loadSync, type PathCommand } from 'opentype.js';
import { Pressable } from 'react-native';
import { Path, Svg } from 'react-native-svg';

import { Glyph, glyphBox, type GlyphName } from '@/components/ui/Glyph';
import { GLYPHS } from '@/components/ui/glyphData';

/**
 * Counted from this test's own directory, so moving the file changes the number of steps up.
 */
const VENDOR = path.join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// Boxes of the icon fonts' characters as Chromium laid them out (getBoundingClientRect of the
// text), at the sizes the screens use and at one em of 512 px, with the baseline measured there.
describe('glyphBox', () => {
  // Widths grow in proportion to the size: home is 576 wide at 512, so at 28 it is 28 × 576 / 512
  // = 31.5. Heights are whole numbers and not strictly proportional, as phone-alt shows with 49,
  // 28 and 20.
  it.each<[GlyphName, number, number, number]>([
    ['home', 28, 31.5, 32],
    ['clock', 28, 28, 32],
    ['times', 24, 16.5, 26],
    ['user', 22, 19.25, 24],
    ['chevron-down', 14, 12.25, 15],
    ['phone-alt', 44, 44, 49],
    ['phone-alt', 26, 26, 28],
    ['phone-alt', 18, 18, 20],
    ['map-marker-alt', 18, 13.5, 20],
    ['star', 24, 27, 26],
    ['hospital', 34, 29.75, 37],
    ['gamepad', 34, 42.5, 37],
  ])('%s at %p is %p wide and %p high', (name, size, width, height) => {
    expect(glyphBox(name, size)).toMatchObject({ width, height });
  });

  it.each<[GlyphName, number, number, number]>([
    ['home', 576, 558, 471],
    ['clock', 512, 558, 471],
    ['person', 512, 512, 512],
    ['snake', 512, 512, 448],
    ['call', 512, 558, 471],
  ])('%s at one em: %p wide, %p high, baseline %p below the top', (name, w, h, baseline) => {
    expect(glyphBox(name, 512)).toEqual({ width: w, height: h, baseline });
  });
});

describe('Glyph', () => {
  it('draws the outline in the colour asked, in its box, unstretched', () => {
    render(<Glyph name="times" size={24} color="#123456" />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 16.5, height: 26 });
    // Only the ratio of the viewBox is compared, so its units may be chosen freely; a ratio other
    // than that of the drawn box would not fill it evenly.
    const [, , vbWidth, vbHeight] = String(svg.props.viewBox).split(' ').map(Number);
    expect(vbWidth / vbHeight).toBeCloseTo(16.5 / 26, 6);
    const outline = screen.UNSAFE_getByType(Path);
    expect(outline.props).toMatchObject({ d: GLYPHS.times.d, fill: '#123456' });
  });

  it('draws each font style of a glyph from its own outline', () => {
    const { rerender } = render(<Glyph name="star" size={24} color="#000" />);
    const outline = screen.UNSAFE_getByType(Path).props.d;
    rerender(<Glyph name="star-solid" size={24} color="#000" />);
    expect(screen.UNSAFE_getByType(Path).props.d).not.toBe(outline);
  });

  it('is hidden from screen readers, and the control around it keeps its name', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => {}}>
        <Glyph name="close" size={24} color="#000" testID="glyph" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Queries pass over hidden elements by default, so this one has to ask for them; the last
    // check relies on that default.
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
    expect(screen.queryByTestId('glyph')).toBeNull();
  });

  it('accepts only the names it has', () => {
    // @ts-expect-error: not one of the app's glyphs
    const unknown: GlyphName = 'chess-queen';
    // The directive above makes the type check fail if the name ever becomes valid; this line
    // covers the data at run time.
    expect(unknown in GLYPHS).toBe(false);
  });
});

// The path data read back to absolute points must give the font's own outline.
describe('outlines', () => {
  type Point = [string, ...number[]];

  // Reads lowercase m, l, q, c and z, each command with one set of numbers; anything else throws.
  // For example 'm10 5l3 -2z' gives M 10 5, L 13 3 and Z.
  function absolute(d: string): Point[] {
    // A minus sign or a second decimal point starts a new number, so '1.5.5-2' splits into 1.5, .5
    // and -2.
    const tokens = d.match(/[a-z]|-?(?:\d+\.?\d*|\.\d+)/gi) ?? [];
    const out: Point[] = [];
    let [x, y, startX, startY] = [0, 0, 0, 0];
    let i = 0;
    const next = () => Number(tokens[i++]);
    while (i < tokens.length) {
      const command = tokens[i++];
      if (command === 'z') {
        out.push(['Z']);
        // Closing returns the pen to the start of the subpath, and the next relative move counts
        // from there.
        [x, y] = [startX, startY];
        continue;
      }
      const arity = { m: 2, l: 2, q: 4, c: 6 }[command];
      if (arity === undefined) throw new Error(`unexpected ${command}`);
      // Control points and end point are all offset from the point before the command, so x and y
      // may change only after the whole set is read. Even places are x, odd ones y.
      const values = Array.from({ length: arity }, (_, k) => next() + (k % 2 === 0 ? x : y));
      [x, y] = values.slice(-2);
      if (command === 'm') [startX, startY] = [x, y];
      out.push([command.toUpperCase(), ...values]);
    }
    return out;
  }

  function fromFont(font: string, map: string, glyphName: string): Point[] {
    const parsed = loadSync(path.join(VENDOR, 'Fonts', font));
    const codes = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', map), 'utf8'));
    const glyph = parsed.charToGlyph(String.fromCodePoint(codes[glyphName]));
    const out: Point[] = [];
    let [x, y] = [0, 0];
    // Drawn at the origin with an em of 512, the scale the stored outlines are compared in.
    for (const c of glyph.getPath(0, 0, 512).commands as PathCommand[]) {
      if (c.type === 'Z') {
        out.push(['Z']);
        continue;
      }
      // A line to the point where the pen already stands draws nothing; keeping it would shift the
      // lists against each other.
      if (c.type === 'L' && c.x === x && c.y === y) continue;
      if (c.type === 'M' || c.type === 'L') out.push([c.type, c.x, c.y]);
      else if (c.type === 'Q') out.push([c.type, c.x1, c.y1, c.x, c.y]);
      else out.push([c.type, c.x1, c.y1, c.x2, c.y2, c.x, c.y]);
      [x, y] = [c.x, c.y];
    }
    return out;
  }

  it.each<[GlyphName, string, string, string]>([
    ['times', 'FontAwesome5_Solid.ttf', 'times', 'FontAwesome5Free.json'],
    ['users', 'FontAwesome5_Solid.ttf', 'users', 'FontAwesome5Free.json'],
    ['star', 'FontAwesome5_Regular.ttf', 'star', 'FontAwesome5Free.json'],
    ['star-solid', 'FontAwesome5_Solid.ttf', 'star', 'FontAwesome5Free.json'],
    [
      'check-box-outline-blank',
      'MaterialIcons.ttf',
      'check-box-outline-blank',
      'MaterialIcons.json',
    ],
    [
      'circle-outline',
      'MaterialCommunityIcons.ttf',
      'circle-outline',
      'MaterialCommunityIcons.json',
    ],
    ['person-circle-outline', 'Ionicons.ttf', 'person-circle-outline', 'Ionicons.json'],
  ])('%s is the outline of %s "%s"', (name, font, glyphName, map) => {
    const drawn = absolute(GLYPHS[name].d);
    const expected = fromFont(font, map, glyphName);
    // The command letters are compared first, so a different length or kind fails here and the
    // lookup by index below finds its partner.
    expect(drawn.map((p) => p[0])).toEqual(expected.map((p) => p[0]));
    drawn.forEach((point, k) => {
      point.slice(1).forEach((value, j) => {
        // One decimal place allows a difference below 0.05 on an em of 512, room for rounded path
        // data. The index is one higher because slice dropped the letter.
        expect(value).toBeCloseTo(expected[k][j + 1] as number, 1);
      });
    });
  });
});
