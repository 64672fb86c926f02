// The data file read through the engine's own JSON.parse, the fast way in:
// where the engine profile trusts it and the text holds nothing it might read
// differently, its plain objects become the records here, checked member by
// member as the strict reader would check them. Anything this way cannot
// vouch for gives undefined, and the strict reader reads the text instead.
// The checks are written out by hand, once per record, because loading a
// long log runs them for every entry; the tests hold them to the records'
// member descriptions. The records are built as the engine builds them
// fastest (the engine profile's `recordLiterals`): with `new` on V8 and on
// Hermes V1, as object literals with their class's prototype on older Hermes.

import type { EngineProfile } from '../platform/engine_profile';
import { parseJsonWhereExact } from '../platform/json/json_engine';
import { MEDICATION_ENTRY_MEMBERS, MedicationEntry } from './medication_entry';
import { memberKeys } from './members';
import { Timestamp, TimestampReader } from './timestamp';
import { WATER_ENTRY_MEMBERS, WaterEntry } from './water_entry';

// Metro's bundle reads an imported class through a getter of its module's
// exports at every use: the classes built for every entry are read once here.
const TimestampClass = Timestamp;
const WaterEntryClass = WaterEntry;
const MedicationEntryClass = MedicationEntry;

/** An object from the engine's JSON.parse, whose own properties are its members. */
export type PlainObject = { readonly [key: string]: unknown };

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members read here, by name: the entries' and the document's own three. */
const MEMBER_NAMES = [
  ...memberKeys(WATER_ENTRY_MEMBERS),
  ...memberKeys(MEDICATION_ENTRY_MEMBERS),
  'waterEntries',
  'medicationEntries',
  'version',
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
function plainInteger(value: unknown): bigint | undefined {
  if (typeof value !== 'number' || !(value < SAFE_LIMIT && value > -SAFE_LIMIT)) return undefined;
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: a bigint made anew is the same value as the shared one
  if (value >= 0 && value < SHARED_BELOW && Number.isInteger(value)) return (sharedIntegers[value] ??= BigInt(value));
  return BigInt(Math.trunc(value));
}

/** The fields of a document, as `HealthData` is built from them. */
type DocumentFields = {
  waterEntries: WaterEntry[];
  medicationEntries: MedicationEntry[];
  version: bigint;
};

/**
 * A plain list of entries made by `read`, or undefined for anything the
 * reading rules would refuse (`read` gives undefined then too).
 */
function plainList<T>(
  value: unknown,
  reader: TimestampReader,
  read: (element: PlainObject, reader: TimestampReader) => T | undefined,
): T[] | undefined {
  // Stryker disable next-line ConditionalExpression: a missing list then declines, and the strict reader gives the same empty list
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  // Stryker disable next-line ArrayDeclaration: a list made to its length is only faster to fill
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    // Each parsed object is let go once read (the strict reader reads the
    // text, never this list): the collector then frees it young, instead of
    // moving it to the old generation along with the records.
    value[i] = undefined;
    // Stryker disable next-line ConditionalExpression: `read` finds no members in a non-object, or throws on null, and declines all the same
    if (!isPlainObject(element)) return undefined;
    const entry = read(element, reader);
    if (entry === undefined) return undefined;
    list[i] = entry;
  }
  return list;
}

export function plainWater(json: PlainObject, reader: TimestampReader): WaterEntry | undefined {
  const { id, amount, timestamp } = json;
  // Nearly every amount is a shared one, found without a call.
  // Stryker disable next-line StringLiteral: the lookup then declines, and plainInteger gives the same shared bigint
  const integer = (typeof amount === 'number' ? sharedIntegers[amount] : undefined) ?? plainInteger(amount);
  if (typeof id !== 'string' || integer === undefined) return undefined;
  // Stryker disable next-line ConditionalExpression: Timestamp.parse throws on a non-text, and the callers' catch declines
  if (typeof timestamp !== 'string') return undefined;
  const at = TimestampClass.parse(timestamp, reader);
  return reader.literals
    ? WaterEntryClass.of(id, integer, at)
    : new WaterEntryClass({ id, amount: integer, timestamp: at });
}

export function plainMedication(json: PlainObject, reader: TimestampReader): MedicationEntry | undefined {
  const { id, name, dosage, timestamp, notes } = json;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof dosage !== 'string') return undefined;
  // Stryker disable next-line ConditionalExpression: Timestamp.parse throws on a non-text, and the callers' catch declines
  if (typeof timestamp !== 'string') return undefined;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') return undefined;
  const at = TimestampClass.parse(timestamp, reader);
  const given = notes ?? undefined;
  return reader.literals
    ? MedicationEntryClass.of(id, name, dosage, at, given)
    : new MedicationEntryClass({ id, name, dosage, timestamp: at, notes: given });
}

/**
 * The document from the engine's parse of a text, or undefined wherever the
 * reading rules would fail or the engine's values might differ from the
 * strict reader's (an amount or version of 2^53 or more), so that the strict
 * reader then reads the text and gives its own result or error.
 */
function readPlainDocument(value: unknown, literals: boolean): DocumentFields | undefined {
  if (!isPlainObject(value) || !ownMembersOnly()) return undefined;
  try {
    const reader = new TimestampReader(literals);
    const waterEntries = plainList(value.waterEntries, reader, plainWater);
    const medicationEntries = plainList(value.medicationEntries, reader, plainMedication);
    const stored = value.version;
    const version = stored === undefined || stored === null ? 1n : plainInteger(stored);
    if (waterEntries === undefined || medicationEntries === undefined || version === undefined) return undefined;
    return { waterEntries, medicationEntries, version };
  } catch {
    // A timestamp that does not read: the strict reader gives the error.
  }
  return undefined;
}

/**
 * The fields of the document in the text, read through the engine's
 * JSON.parse, where its answer is provably the strict reader's; undefined for
 * anything it cannot vouch for, failures included.
 */
export function readHealthDataWithEngineParse(text: string, profile: EngineProfile): DocumentFields | undefined {
  const plain = parseJsonWhereExact(text, profile);
  // Stryker disable next-line ConditionalExpression: readPlainDocument declines undefined itself
  return plain === undefined ? undefined : readPlainDocument(plain, profile.recordLiterals);
}
