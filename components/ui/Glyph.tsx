import { View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { GLYPH_UNITS_PER_EM, GLYPHS, type GlyphName } from './glyphData';

export type { GlyphName } from './glyphData';

export type GlyphProps = {
  name: GlyphName;
  /** The em size in points, as a font size would be: the box is as wide as the glyph's advance. */
  size: number;
  color: ColorValue;
  /** For the box around the drawing (margins, a wider box with `alignItems: 'center'`). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The box a glyph's character took as text at `size` points, and where its baseline lies: as wide
 * as the advance, as high as a line of its font, whose ascent, descent and gap text layout rounds
 * to whole points each, the gap shared above and below.
 */
export function glyphBox(name: GlyphName, size: number) {
  const { line, width } = GLYPHS[name];
  const scale = size / GLYPH_UNITS_PER_EM;
  const ascent = Math.round(line.ascent * scale);
  const descent = Math.round(line.descent * scale);
  const gap = Math.round(line.gap * scale);
  return { width: width * scale, height: ascent + descent + gap, baseline: ascent + gap / 2 };
}

/**
 * One of the app's glyphs, drawn as a vector path in the box its character took in the icon font
 * it came from. Glyphs are decorative: hidden from screen readers, since the control around one
 * carries the label. Sizes are fixed points and do not follow the font scale.
 */
export function Glyph({ name, size, color, style, testID }: GlyphProps) {
  const { width, height, baseline } = glyphBox(name, size);
  const unit = GLYPH_UNITS_PER_EM / size;
  const viewBox = [0, -baseline * unit, GLYPHS[name].width, height * unit].join(' ');
  return (
    <View
      style={style}
      testID={testID}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={width} height={height} viewBox={viewBox}>
        <Path d={GLYPHS[name].d} fill={color} />
      </Svg>
    </View>
  );
}
