// The compact JSON writer with the escapes of the data file. The engine's
// JSON.stringify writes lone surrogates raw on the phone, so this is the
// writer every faster one is held to (`json_engine.ts` says where the
// engine's is the same). Free of React Native: it runs on bare engines too.

import type { JsonValue } from './json_reader';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const HEX = '0123456789abcdef';

function escapeUnit(unit: number): string {
  switch (unit) {
    case 0x22:
      return '\\"';
    case 0x5c:
      return '\\\\';
    case 0x08:
      return '\\b';
    case 0x09:
      return '\\t';
    case 0x0a:
      return '\\n';
    case 0x0c:
      return '\\f';
    case 0x0d:
      return '\\r';
    default:
      return '\\u' + HEX[(unit >> 12) & 15] + HEX[(unit >> 8) & 15] + HEX[(unit >> 4) & 15] + HEX[unit & 15];
  }
}

// Any code unit that may need an escape; most texts have none, and one native
// test is cheaper than a JavaScript loop over them (on the phone's engine by far).
const MAY_NEED_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The text as a JSON string literal, with the escapes of the data file format. */
export function writeJsonString(text: string): string {
  if (!MAY_NEED_ESCAPE.test(text)) return '"' + text + '"';
  const length = text.length;
  let out = '';
  let runStart = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH && (c < 0xd800 || c > 0xdfff)) continue;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    // Reaching here, a low surrogate was not preceded by a high one: a valid
    // pair skips its low half above.
    out += text.slice(runStart, i) + escapeUnit(c);
    runStart = i + 1;
  }
  if (runStart === 0) return '"' + text + '"';
  return '"' + out + text.slice(runStart) + '"';
}

/** Compact JSON text of a value: no white space anywhere. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    // Stryker disable next-line ConditionalExpression: without this case a boolean falls to the bigint's, whose toString is the same text
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    // The system writes only integers; a double is written the way the
    // engine prints it, with non-finite values as null as JSON has no form for them.
    // Stryker disable next-line ConditionalExpression,StringLiteral: the records hold integers as bigints, so no double is written
    case 'number':
      // Stryker disable next-line StringLiteral: as above
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return writeJsonString(value);
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += writeJson(value[i] ?? null);
    }
    return out + ']';
  }
  let out = '{';
  let first = true;
  for (const [key, member] of value) {
    if (!first) out += ',';
    first = false;
    out += writeJsonString(key) + ':' + writeJson(member);
  }
  return out + '}';
}
