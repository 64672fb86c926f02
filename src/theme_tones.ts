// Written by scripts/theme_tones.ts (npm run colors) from src/theme_colors.ts,
// which theme_tones.test.ts holds it to: do not edit by hand.

/** The scheme's colours that the theme takes, as ARGB numbers by role. */
export const schemeTones = {
  primary: 0xff36618e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd1e4ff,
  onPrimaryContainer: 0xff194975,
  secondary: 0xff535f70,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd7e3f7,
  onSecondaryContainer: 0xff3b4858,
  tertiary: 0xff6b5778,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfff2daff,
  onTertiaryContainer: 0xff523f5f,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff8f9ff,
  onBackground: 0xff191c20,
  surface: 0xfff8f9ff,
  onSurface: 0xff191c20,
  surfaceVariant: 0xffdfe2eb,
  onSurfaceVariant: 0xff43474e,
  outline: 0xff73777f,
  outlineVariant: 0xffc3c7cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2e3135,
  inverseOnSurface: 0xffeff0f7,
  inversePrimary: 0xffa0cafd,
  neutralVariantPaletteKeyColor: 0xff73777f,
};

/** The colours of the entry rows' icons and of the placeholder line, as ARGB numbers. */
export const entryTones = {
  water: 0xff36618e,
  medication: 0xff006d43,
  delete: 0xffba1a1a,
  placeholder: 0xff686b70,
};
