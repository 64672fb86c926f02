// The members of the data file's records, each record's described once (in
// its own module) as its keys in written order with a kind for each: how the
// member is read, what the reader expects and how it is written. The strict
// reader (`fromJson`) and `toJson` go through these descriptions; the fast
// paths, written by hand for speed (the engine's parse in
// `health_data_engine_read.ts`, the entry texts and the encoder), are held
// to them by tests that walk the same descriptions.

import type { JsonObject, JsonValue } from '../platform/json/json_reader';
import { Timestamp } from './timestamp';

/** The kinds of member the records have, by which tests pick the values to try. */
export type KindName = 'text' | 'optional text' | 'integer' | 'version' | 'timestamp' | 'list';

/** The kinds of a record's members by key, as tests walk them. */
export type MemberKinds = { readonly [key: string]: { readonly name: KindName; readonly elements?: MemberKinds } };

/** How one kind of member is read and written. */
export type MemberKind<T> = {
  readonly name: KindName;
  /** For a list, the members of each of its records. */
  readonly elements?: MemberKinds;
  /** What the reader expects, as its errors name it: "a string", "a number or null". */
  readonly expected: string;
  /** The member's value, from the strict reader's JSON; throws a TypeError on any other kind. */
  read(value: JsonValue | undefined, key: string, what: string): T;
  /** The member's JSON value, as `toJson` gives it. */
  toJson(value: T): JsonValue;
};

/** A record's members, in written order, with the kind of each field of `F`. */
export type Members<F> = { readonly [K in keyof F]-?: MemberKind<F[K]> };

/** The keys of a record's members, in written order. */
export function memberKeys<F>(members: Members<F>): string[] {
  return Object.keys(members);
}

/** A reader of the members of one object of the strict reader's JSON, by key. */
export function memberReader<F>(members: Members<F>, object: JsonObject, what: string) {
  return <K extends keyof F & string>(key: K): F[K] => members[key].read(object.get(key), key, what);
}

/** The record as a JSON object: every member, in written order. */
export function membersToJson<F>(members: Members<F>, record: F): JsonObject {
  const json: JsonObject = new Map();
  for (const key in members) json.set(key, members[key].toJson(record[key]));
  return json;
}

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

/**
 * A number as a signed 64-bit integer: fractions are cut toward zero, and a
 * value beyond the 64-bit range (1e400 included) takes the nearest limit, so
 * that an oversized figure never makes a whole log unreadable.
 */
export function toInt64(value: bigint | number): bigint {
  let integer: bigint;
  if (typeof value === 'bigint') integer = value;
  else if (Number.isFinite(value)) integer = BigInt(Math.trunc(value));
  else {
    return value > 0 ? INT64_MAX : INT64_MIN;
  }
  if (integer > INT64_MAX) return INT64_MAX;
  if (integer < INT64_MIN) return INT64_MIN;
  return integer;
}

export const TEXT: MemberKind<string> = {
  name: 'text',
  expected: 'a string',
  read(value, key, what) {
    if (typeof value === 'string') return value;
    throw mismatch(this.expected, key, what, value);
  },
  toJson: (value) => value,
};

/** Missing or null is absent, which is not the same as an empty text; absent is written as null. */
export const OPTIONAL_TEXT: MemberKind<string | undefined> = {
  name: 'optional text',
  expected: 'a string or null',
  read(value, key, what) {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    throw mismatch(this.expected, key, what, value);
  },
  toJson: (value) => value ?? null,
};

export const INTEGER: MemberKind<bigint> = {
  name: 'integer',
  expected: 'a number',
  read(value, key, what) {
    if (typeof value === 'bigint' || typeof value === 'number') return toInt64(value);
    throw mismatch(this.expected, key, what, value);
  },
  toJson: (value) => value,
};

/** The document's version: an integer, where missing or null is 1. */
export const VERSION: MemberKind<bigint> = {
  name: 'version',
  expected: 'a number or null',
  read(value, key, what) {
    if (value === undefined || value === null) return 1n;
    if (typeof value === 'bigint' || typeof value === 'number') return toInt64(value);
    throw mismatch(this.expected, key, what, value);
  },
  toJson: (value) => value,
};

/** A string that reads as a timestamp text; its failure is the timestamp's own. */
export const TIMESTAMP: MemberKind<Timestamp> = {
  name: 'timestamp',
  expected: 'a string',
  read(value, key, what) {
    if (typeof value === 'string') return Timestamp.parse(value);
    throw mismatch(this.expected, key, what, value);
  },
  toJson: (value) => value.toText(),
};

/** A list of records, each read from an object and written as one; missing or null is an empty list. */
export function listOf<T>(
  elements: MemberKinds,
  fromJson: (element: JsonObject) => T,
  toJson: (element: T) => JsonObject,
): MemberKind<readonly T[]> {
  return {
    name: 'list',
    elements,
    expected: 'an array or null',
    read(value, key, what) {
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw mismatch(this.expected, key, what, value);
      // Stryker disable next-line ArrayDeclaration: the size given up front only saves growing the list
      const list = new Array<T>(value.length);
      for (let i = 0; i < value.length; i++) {
        list[i] = fromJson(expectObject(value[i], `element ${i} of "${key}"`));
      }
      return list;
    },
    toJson: (list) => list.map(toJson),
  };
}
