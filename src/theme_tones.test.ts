/*
 * Works the colours out afresh from the seed with the colour library, then holds the written
 * numbers to them, and a sample of the theme's strings to the library's own hex form.
 */
import { hexFromArgb } from '@material/material-color-utilities';

import { entryColors, theme } from './theme';
import { entryTones, themeSchemeTones } from './theme_colors';
import { entryTones as writtenEntryTones, schemeTones } from './theme_tones';

describe('the worked-out colours', () => {
  it('are those the seed and the tones give (else run npm run colors)', () => {
    expect(schemeTones).toEqual(themeSchemeTones());
    expect(writtenEntryTones).toEqual(entryTones);
  });

  it('reach the theme as the colour library writes them', () => {
    // The medicine green, 0xff006d43, has a zero red byte, so the sample also notices lost
    // padding.
    expect([
      theme.colors.primary,
      theme.colors.onSurfaceVariant,
      theme.colors.background,
      entryColors.medication,
    ]).toEqual(
      [schemeTones.primary, schemeTones.onSurfaceVariant, schemeTones.background, entryTones.medication].map(
        hexFromArgb,
      ),
    );
  });
});
