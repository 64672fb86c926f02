// A glyph's path drawn on the phone, through react-native-svg.

import Svg, { Path } from 'react-native-svg';

import type { GlyphComponent } from './glyph_types';

export const Glyph: GlyphComponent = ({ path, color, size }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d={path} fill={color} />
  </Svg>
);
