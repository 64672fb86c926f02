// Debian's Chromium, or the one CHROMIUM_PATH names: no browser is ever downloaded.

import { existsSync } from 'fs';
import { delimiter, join } from 'path';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty variable counts as unset.
  if (configured !== undefined && configured !== '') {
    // A wrong path stops here instead of falling back to PATH, so another browser is not started
    // unnoticed.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  // The first match wins: an earlier directory goes before a later one, whichever of the names it
  // holds.
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found. Install Debian\'s: "apt-get install chromium" ' +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  );
}
