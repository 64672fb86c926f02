// Typed access to the members of a parsed JSON object, failing with a
// TypeError that names the kind of value expected.

import type { JsonObject, JsonValue } from '../platform/json';
import { Timestamp } from './timestamp';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  return `a ${typeof value}`;
}

function mismatch(expected: string, key: string, what: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`Expected ${expected} for "${key}" in ${what}, got ${kindOf(value)}`);
}

export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (value instanceof Map) return value;
  throw new TypeError(`Expected an object for ${what}, got ${kindOf(value)}`);
}

export function requireString(object: JsonObject, key: string, what: string): string {
  const value = object.get(key);
  if (typeof value === 'string') return value;
  throw mismatch('a string', key, what, value);
}

export function optionalString(object: JsonObject, key: string, what: string): string | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw mismatch('a string or null', key, what, value);
}

export function requireTimestamp(object: JsonObject, key: string, what: string): Timestamp {
  return Timestamp.parse(requireString(object, key, what));
}

/**
 * A number as a signed 64-bit integer: fractions are cut toward zero, and a
 * value beyond the 64-bit range (1e400 included) takes the nearest limit, so
 * that an oversized figure never makes a whole log unreadable.
 */
export function toInt64(value: bigint | number): bigint {
  let integer: bigint;
  if (typeof value === 'bigint') integer = value;
  else if (Number.isFinite(value)) integer = BigInt(Math.trunc(value));
  else return value > 0 ? INT64_MAX : INT64_MIN;
  if (integer > INT64_MAX) return INT64_MAX;
  if (integer < INT64_MIN) return INT64_MIN;
  return integer;
}

export function requireInteger(object: JsonObject, key: string, what: string): bigint {
  const value = object.get(key);
  if (typeof value === 'bigint' || typeof value === 'number') return toInt64(value);
  throw mismatch('a number', key, what, value);
}

export function optionalInteger(object: JsonObject, key: string, what: string): bigint | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' || typeof value === 'number') return toInt64(value);
  throw mismatch('a number or null', key, what, value);
}

/** A list member: missing or null is an empty list, an array maps each element, which must be an object. */
export function optionalList<T>(object: JsonObject, key: string, what: string, read: (element: JsonObject) => T): T[] {
  const value = object.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw mismatch('an array or null', key, what, value);
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    list[i] = read(expectObject(value[i], `element ${i} of "${key}"`));
  }
  return list;
}

/** An object from the engine's JSON.parse, whose own properties are its members. */
export type PlainObject = { readonly [key: string]: unknown };

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MEMBER_NAMES = [
  'waterEntries',
  'medicationEntries',
  'version',
  'id',
  'amount',
  'timestamp',
  'name',
  'dosage',
  'notes',
];

/**
 * Whether reading a member of a parsed object by name finds only its own
 * property: true while no member name has been put on Object.prototype.
 */
export function ownMembersOnly(): boolean {
  return MEMBER_NAMES.every((name) => !(name in Object.prototype));
}

const SAFE_LIMIT = 2 ** 53;

/**
 * The bigints of the whole numbers below this, made once each: nearly every
 * amount is one of a few sizes of glass, and making a bigint per entry is a
 * good part of the cost of loading a long log.
 */
const SHARED_BELOW = 4096;
const sharedIntegers: bigint[] = [];

/**
 * A parsed number as the strict reader's integer. Below 2^53 in magnitude a
 * double is the written integer itself, and a fraction or exponent form is
 * read as a double by both; at 2^53 or more digits may be lost, so undefined.
 */
export function plainInteger(value: unknown): bigint | undefined {
  if (typeof value !== 'number' || !(value < SAFE_LIMIT && value > -SAFE_LIMIT)) return undefined;
  if (value >= 0 && value < SHARED_BELOW && Number.isInteger(value)) return (sharedIntegers[value] ??= BigInt(value));
  return BigInt(Math.trunc(value));
}
