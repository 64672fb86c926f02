// The app's colours: a light Material 3 scheme generated from the seed blue
// with the tonal-spot variant. Free of React Native, so that build tools can
// take the web app's colours from it too.

import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff2196f3;

export const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);

export const hex = (argb: number): string => hexFromArgb(argb);
