// The app's colours: a light Material 3 scheme generated from the seed blue
// with the tonal-spot variant. Free of React Native, so that build tools can
// take the web app's colours from it too.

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
