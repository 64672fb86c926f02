// The app's one theme: the generated light scheme mapped onto Paper's MD3
// theme. No dark theme.

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { entryTones, schemeTones as scheme } from './theme_tones';

/** `#rrggbb` of an ARGB number. */
function hex(argb: number): string {
  // The mask drops the alpha byte, and the padding restores leading zeros that toString leaves
  // out: 0xff006d43 becomes 6d43 and then #006d43, and black becomes #000000 instead of #0.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour `over` laid over `base` at the given opacity, as Material's elevation tints are. */
function tint(base: number, over: number, opacity: number): string {
  // Mixes one byte of both colours in proportion. Opaque ARGB numbers turn negative under the
  // 32-bit shift, so the mask must follow it to clear the copied sign bits. For level1 the red
  // byte is 248 * 0.95 + 54 * 0.05 = 238.3, rounded to 238.
  const channel = (shift: number): number =>
    Math.round(((base >> shift) & 0xff) * (1 - opacity) + ((over >> shift) & 0xff) * opacity);
  // The result is opaque, as the mixing is already done: level1 comes out as rgb(238, 241, 249).
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * Unlike tint, this leaves the mixing to whatever draws the colour over its background. The
 * opacity replaces the number's own alpha byte.
 */
function alpha(argb: number, opacity: number): string {
  // For onSurfaceDisabled, 0xff191c20 at 0.38 gives rgba(25, 28, 32, 0.38).
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

function buildTheme(): MD3Theme {
  // The spreads must come before the roles, since later keys win. The colors object replaces
  // Paper's as a whole, hence its own inner spread, which keeps any colour not named here. The
  // elevation object has no such spread, so it has to name each level itself.
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.background),
      onBackground: hex(scheme.onBackground),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      surfaceDisabled: alpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: alpha(scheme.onSurface, 0.38),
      backdrop: alpha(scheme.neutralVariantPaletteKeyColor, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(scheme.surface, scheme.primary, 0.05),
        level2: tint(scheme.surface, scheme.primary, 0.08),
        level3: tint(scheme.surface, scheme.primary, 0.11),
        level4: tint(scheme.surface, scheme.primary, 0.12),
        level5: tint(scheme.surface, scheme.primary, 0.14),
      },
    },
  };
}

/**
 * Built once when the module loads, so importers share one object whose identity stays the same.
 */
export const theme: MD3Theme = buildTheme();

/** The colours of the entry rows' icons and of the placeholder line. */
export const entryColors = {
  water: hex(entryTones.water),
  medication: hex(entryTones.medication),
  delete: hex(entryTones.delete),
  placeholder: hex(entryTones.placeholder),
} as const;
