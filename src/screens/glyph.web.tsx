// A glyph's path drawn in the browser as the page's own SVG: react-native-svg's
// web layer would add its transform and XML parsers to the bundle for one path.

import type { GlyphComponent } from './glyph_types';

export const Glyph: GlyphComponent = ({ path, color, size }) => (
  <svg width={size} height={size} viewBox="0 0 24 24">
    <path d={path} fill={color} />
  </svg>
);
