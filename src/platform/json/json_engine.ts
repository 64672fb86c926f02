// The engine's own JSON.parse, taken where the engine profile and a check of
// the text prove that it reads what the strict reader reads. The strict
// reader stays the answer everywhere else, and for every error.

import { engineProfile, type EngineProfile } from '../engine_profile';

const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

const SPACE_OR_VALUE_START = [':-', ',-', '[-', ' -', '\t-', '\n-', '\r-'];

/**
 * Whether the text may hold a number in a form some engines accept and RFC
 * 8259 forbids: "1." or "1.e5" (no digit after the point), "-01" (a leading
 * zero after a minus), "-.5" (no digit before the point). The test is made
 * without telling strings apart, so it may answer yes for a string that holds
 * such a form (then only speed is lost), never no for a number that has one.
 */
export function mayHoldLenientNumber(text: string): boolean {
  // Nearly every point in a data file is a timestamp's, with a digit after
  // it: that is looked at first, with the digit test written out, as this
  // runs once for every entry of a long log.
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    const after = text.charCodeAt(p + 1);
    if (!(after >= ZERO && after <= NINE) && isDigit(text.charCodeAt(p - 1))) return true;
  }
  // A minus starts a number only after a colon, comma or bracket, or white space after one.
  for (const pair of SPACE_OR_VALUE_START) {
    for (let p = text.indexOf(pair); p >= 0; p = text.indexOf(pair, p + 1)) {
      const next = text.charCodeAt(p + 2);
      if (next === DOT || (next === ZERO && isDigit(text.charCodeAt(p + 3)))) return true;
    }
  }
  return false;
}

/**
 * The engine's JSON.parse of the text where the strict reader would accept
 * the text too and read the same strings, the same structure and, for every
 * number below 2^53 in magnitude, the same value; otherwise `undefined`,
 * and the strict reader must be asked (it also gives the error).
 * Numbers of 2^53 or more may have lost digits. Objects are plain objects
 * whose own properties are the members; read nothing through the prototype.
 */
export function parseJsonWhereExact(text: string, profile: EngineProfile = engineProfile()): unknown {
  const trust = profile.jsonParse;
  if (trust === 'never' || (trust === 'check-numbers' && mayHoldLenientNumber(text))) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // The strict reader gives the error.
  }
  return undefined;
}
