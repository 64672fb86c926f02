// The icons the app draws, as SVG paths (react-native-svg on the phone, the
// page's own SVG in the browser): Google's Material Icons (the filled set) on
// their 24-unit grid, so that only these glyphs ship, not an icon font and its
// map of thousands of names. The paths are those of @material-design-icons/svg;
// icons.test.tsx holds them to it.

import { View } from 'react-native';

import { Glyph } from './glyph';

export type IconName = 'check' | 'dashboard' | 'delete-outline' | 'medication' | 'water-drop';

const GLYPHS: Readonly<Record<IconName, string>> = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  dashboard: 'M3 13h8V3H3v10zm0 8h8v-6H3v6zm10 0h8V11h-8v10zm0-18v6h8V3h-8z',
  'delete-outline': 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  medication:
    'M6 3h12v2H6zm11 3H7c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-1 9h-2.5v2.5h-3V15H8v-3h2.5V9.5h3V12H16v3z',
  'water-drop':
    'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8zM7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12a.75.75 0 0 1 .74-.87z',
};

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

/** A decorative icon, size × size like the font glyph it replaces; screen readers skip it. */
export function Icon({ name, color, size = 24 }: { name: IconName; color: string; size?: number }): React.JSX.Element {
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Glyph path={GLYPHS[name]} color={color} size={size} />
    </View>
  );
}
