// The app's colours: a light Material 3 scheme generated from the seed blue
// with the tonal-spot variant. Free of React Native, so that build tools can
// take the web app's colours from it too. The app itself takes them worked
// out from src/theme_tones.ts (npm run colors writes it from this file), so
// that it ships no colour science.

import { Blend, Hct, hexFromArgb, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff2196f3;

export const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);

export const hex = (argb: number): string => hexFromArgb(argb);

/**
 * The colours of the entry rows, taken from the scheme's own palettes so
 * that they sit with it: tone 40 of a palette keeps icons and text above
 * 4.5:1 on the scheme's light surfaces. The scheme has no green, so the
 * medicine green is a Material custom colour: a green harmonised towards
 * the seed.
 */
export const entryTones = {
  water: scheme.primary,
  medication: TonalPalette.fromInt(Blend.harmonize(0xff2e7d32, SEED_COLOR)).tone(40),
  delete: scheme.error,
  // Lighter than the rows' supporting text, still 4.5:1 on a card.
  placeholder: scheme.neutralPalette.tone(45),
} as const;

/** The roles of the scheme that the app's theme takes. */
const THEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'neutralVariantPaletteKeyColor',
] satisfies readonly (keyof SchemeTonalSpot)[];

/** The scheme's colours that the theme takes, as ARGB numbers by role. */
export function themeSchemeTones(): Record<string, number> {
  return Object.fromEntries(THEME_ROLES.map((role) => [role, scheme[role]]));
}
