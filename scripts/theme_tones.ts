// Writes src/theme_tones.ts: the colours of src/theme_colors.ts worked out,
// so that the app takes them as numbers instead of shipping the library that
// generates them. Run it after changing the seed or a tone:
//   npm run colors

import { writeFileSync } from 'fs';

import { entryTones, themeSchemeTones } from '../src/theme_colors';

const OUT = 'src/theme_tones.ts';

function literal(tones: Readonly<Record<string, number>>): string {
  const lines = Object.entries(tones).map(([name, argb]) => `  ${name}: 0x${(argb >>> 0).toString(16)},`);
  return `{\n${lines.join('\n')}\n}`;
}

writeFileSync(
  OUT,
  `// Written by scripts/theme_tones.ts (npm run colors) from src/theme_colors.ts,
// which theme_tones.test.ts holds it to: do not edit by hand.

/** The scheme's colours that the theme takes, as ARGB numbers by role. */
export const schemeTones = ${literal(themeSchemeTones())};

/** The colours of the entry rows' icons and of the placeholder line, as ARGB numbers. */
export const entryTones = ${literal(entryTones)};
`,
);
console.log(`wrote ${OUT}`);
