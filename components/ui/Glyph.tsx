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
 * One of the app's glyphs, drawn as a vector path in the box its character took in the icon font
 * it came from. Glyphs are decorative: hidden from screen readers, since the control around one
 * carries the label. Sizes are fixed points and do not follow the font scale.
 */
export function Glyph({ name, size, color, style, testID }: GlyphProps) {
  const { box, d } = GLYPHS[name];
  const [x, y, width, height] = box;
  const scale = size / GLYPH_UNITS_PER_EM;
  return (
    <View
      style={style}
      testID={testID}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={width * scale} height={height * scale} viewBox={`${x} ${y} ${width} ${height}`}>
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}
