// The screens' small text rules: the clock label, white space and amounts.

import type { Timestamp } from '../models/health_data';

const MAX_AMOUNT = 2n ** 63n - 1n;

// U+0009–U+000D, space, U+0085, U+00A0, U+1680, U+2000–U+200A, U+2028,
// U+2029, U+202F, U+205F, the ideographic space U+3000 and U+FEFF. Not the
// engine's trim(), which leaves U+0085 in place.
const WHITE_SPACE = '[\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const OUTER_WHITE_SPACE = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'g');
const AMOUNT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** The time of day as "HH:mm", in ASCII digits. */
export function clockLabel(timestamp: Timestamp): string {
  const two = (n: number): string => (n < 10 ? '0' : '') + n;
  const { hour, minute } = timestamp.calendarFields();
  return `${two(hour)}:${two(minute)}`;
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(OUTER_WHITE_SPACE, '');
}

/**
 * A typed amount in millilitres: a whole number, decimal or 0x hexadecimal,
 * with an optional sign and white space around it, accepted only from 1 to
 * 2^63 − 1. Anything else gives undefined.
 */
export function parseAmount(text: string): bigint | undefined {
  const match = AMOUNT.exec(trimWhiteSpace(text));
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '0');
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= 1n && value <= MAX_AMOUNT ? value : undefined;
}
