import { parseJson, parseJsonWhereExact, stringifyIsExact, type JsonObject } from '../platform/json';
import {
  expectObject,
  isPlainObject,
  ownMembersOnly,
  optionalInteger,
  optionalList,
  plainInteger,
  type PlainObject,
} from './json_members';
import { Timestamp, TimestampReader, zoneGeneration } from './timestamp';
import { MedicationEntry } from './medication_entry';
import { WaterEntry } from './water_entry';

export { MedicationEntry } from './medication_entry';
export { Timestamp, TimestampFormatError } from './timestamp';
export { WaterEntry } from './water_entry';

/** The list itself, made read-only in place (a taken-over list is frozen already). */
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return Object.freeze([]);
  return Object.isFrozen(list) ? list : Object.freeze(list);
}

type Lists = {
  waterEntries?: readonly WaterEntry[];
  medicationEntries?: readonly MedicationEntry[];
};

/**
 * The whole log. Documents are immutable and share their lists: a copy takes
 * over, by reference, every list it does not replace, so a change costs one
 * list copy and older documents stay valid for whoever still holds them.
 */
export class HealthData {
  readonly waterEntries: readonly WaterEntry[];
  readonly medicationEntries: readonly MedicationEntry[];
  /** Written and read back; nothing compares or changes it. */
  readonly version: bigint;

  constructor({ waterEntries, medicationEntries, version }: Lists & { version?: bigint } = {}) {
    this.waterEntries = frozen(waterEntries);
    this.medicationEntries = frozen(medicationEntries);
    this.version = version ?? 1n;
    Object.freeze(this);
  }

  copyWith({ waterEntries, medicationEntries }: Lists = {}): HealthData {
    return new HealthData({
      waterEntries: waterEntries ?? this.waterEntries,
      medicationEntries: medicationEntries ?? this.medicationEntries,
      version: this.version,
    });
  }

  addWaterEntry(entry: WaterEntry): HealthData {
    return this.copyWith({ waterEntries: [...this.waterEntries, entry] });
  }

  removeWaterEntry(id: string): HealthData {
    return this.copyWith({ waterEntries: this.waterEntries.filter((entry) => entry.id !== id) });
  }

  addMedicationEntry(entry: MedicationEntry): HealthData {
    return this.copyWith({ medicationEntries: [...this.medicationEntries, entry] });
  }

  removeMedicationEntry(id: string): HealthData {
    return this.copyWith({ medicationEntries: this.medicationEntries.filter((entry) => entry.id !== id) });
  }

  toJson(): JsonObject {
    return new Map<string, JsonObject[] | bigint>([
      ['waterEntries', this.waterEntries.map((entry) => entry.toJson())],
      ['medicationEntries', this.medicationEntries.map((entry) => entry.toJson())],
      ['version', this.version],
    ]);
  }

  static fromJson(json: JsonObject): HealthData {
    const what = 'the health data';
    return new HealthData({
      waterEntries: optionalList(json, 'waterEntries', what, (element) => WaterEntry.fromJson(element)),
      medicationEntries: optionalList(json, 'medicationEntries', what, (element) => MedicationEntry.fromJson(element)),
      version: optionalInteger(json, 'version', what),
    });
  }
}

type Entry = WaterEntry | MedicationEntry;

/**
 * The texts of one list as last written: the joined body always, and each
 * entry's own text where the body was built entry by entry.
 */
type ListText = { list: readonly Entry[]; body: string; texts: string[] | undefined };

function entryTexts(entries: readonly Entry[]): string[] {
  const texts = new Array<string>(entries.length);
  for (let i = 0; i < entries.length; i++) texts[i] = entries[i]?.toJsonText() ?? '';
  return texts;
}

/** A list's entries as plain objects for JSON.stringify, or undefined where they cannot stand for it. */
type PlainOf<T extends Entry> = (list: readonly T[]) => object[] | undefined;

/** The plain objects of drinks for JSON.stringify, or undefined when an amount would not survive a double. */
function plainDrinks(list: readonly WaterEntry[]): object[] | undefined {
  const plain = new Array<object>(list.length);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry === undefined) return undefined;
    // A bigint beyond 2^53 - 1 in magnitude gives a double beyond it too.
    const amount = Number(entry.amount);
    if (!(amount <= Number.MAX_SAFE_INTEGER && amount >= -Number.MAX_SAFE_INTEGER)) return undefined;
    plain[i] = { id: entry.id, amount, timestamp: entry.timestamp.toText() };
  }
  return plain;
}

function plainDoses(list: readonly MedicationEntry[]): object[] | undefined {
  const plain = new Array<object>(list.length);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry === undefined) return undefined;
    const { id, name, dosage, notes } = entry;
    plain[i] = { id, name, dosage, timestamp: entry.timestamp.toText(), notes: notes ?? null };
  }
  return plain;
}

/**
 * A list written from scratch. Where the engine's JSON.stringify is exact it
 * writes the whole list natively, the fastest way there; elsewhere each entry
 * writes its own text, which is also kept for later saves.
 */
function freshListText<T extends Entry>(list: readonly T[], plainOf: PlainOf<T>): ListText {
  const plain = stringifyIsExact() ? plainOf(list) : undefined;
  if (plain !== undefined) return { list, body: JSON.stringify(plain).slice(1, -1), texts: undefined };
  const texts = entryTexts(list);
  return { list, body: texts.join(','), texts };
}

function listText<T extends Entry>(list: readonly T[], last: ListText | undefined, plainOf: PlainOf<T>): ListText {
  if (last === undefined) return freshListText(list, plainOf);
  if (last.list === list) return last;
  const previous = last.list;
  // The entries both lists begin with: one tight loop, as this runs on every save.
  const shorter = Math.min(previous.length, list.length);
  let kept = 0;
  for (; kept < shorter; kept++) if (list[kept] !== previous[kept]) break;
  if (kept === previous.length && kept > 0) {
    // Nothing was removed, the common change: the joined body only grows.
    const added = entryTexts(list.slice(kept));
    // `+` onto the long body: the phone's engine appends to it in place where it can.
    const body = added.length === 0 ? last.body : last.body + ',' + added.join(',');
    // The last texts are this encoder's alone, and these replace them: appended
    // to in place, not copied, as that would copy every entry's text on every save.
    const texts = last.texts;
    if (texts !== undefined) for (const text of added) texts.push(text);
    return { list, body, texts };
  }
  const lastTexts = last.texts;
  if (lastTexts === undefined) return freshListText(list, plainOf);
  // Otherwise walk both lists once: the entries that the last list also held,
  // in the same order, keep their texts; whatever follows gets new ones.
  const texts = lastTexts.slice(0, kept);
  let j = kept;
  for (let i = kept; i < list.length; i++) {
    const entry = list[i];
    while (j < previous.length && previous[j] !== entry) j++;
    if (j === previous.length || entry === undefined) {
      const all = texts.concat(entryTexts(list.slice(i)));
      return { list, body: all.join(','), texts: all };
    }
    texts.push(lastTexts[j] ?? entry.toJsonText());
    j++;
  }
  return { list, body: texts.join(','), texts };
}

/**
 * Writes document texts, remembering the lists it wrote last: entries are
 * immutable, so a save after a change reuses the text of every entry that the
 * last written list also held, and after an append (the common change) it
 * only adds the new entries' texts to the joined body. Its owner is whoever
 * writes one document after another (the storage service); each encoder keeps
 * only its own last lists.
 */
export class HealthDataEncoder {
  private water: ListText | undefined;
  private medication: ListText | undefined;
  /** A change of the device's zone changes the text of every local timestamp. */
  private zone = zoneGeneration();

  /** The document text of the data file: `toJson()` written compactly. */
  encode(data: HealthData): string {
    if (this.zone !== zoneGeneration()) {
      this.water = undefined;
      this.medication = undefined;
      this.zone = zoneGeneration();
    }
    const water = listText(data.waterEntries, this.water, plainDrinks);
    const medication = listText(data.medicationEntries, this.medication, plainDoses);
    this.water = water;
    this.medication = medication;
    return `{"waterEntries":[${water.body}],"medicationEntries":[${medication.body}],"version":${data.version}}`;
  }
}

/** The document text of the data file, written from scratch. */
export function encodeHealthData(data: HealthData): string {
  return new HealthDataEncoder().encode(data);
}

/**
 * A plain list of entries made by `read`, or undefined for anything the
 * reading rules would refuse (`read` gives undefined then too).
 */
function plainList<T>(
  value: unknown,
  reader: TimestampReader,
  read: (element: PlainObject, reader: TimestampReader) => T | undefined,
): T[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isPlainObject(element)) return undefined;
    const entry = read(element, reader);
    if (entry === undefined) return undefined;
    list[i] = entry;
  }
  return list;
}

function plainWater(json: PlainObject, reader: TimestampReader): WaterEntry | undefined {
  const { id, amount, timestamp } = json;
  const integer = plainInteger(amount);
  if (typeof id !== 'string' || integer === undefined || typeof timestamp !== 'string') return undefined;
  return new WaterEntry({ id, amount: integer, timestamp: Timestamp.parse(timestamp, reader) });
}

function plainMedication(json: PlainObject, reader: TimestampReader): MedicationEntry | undefined {
  const { id, name, dosage, timestamp, notes } = json;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof dosage !== 'string') return undefined;
  if (typeof timestamp !== 'string') return undefined;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') return undefined;
  return new MedicationEntry({
    id,
    name,
    dosage,
    timestamp: Timestamp.parse(timestamp, reader),
    notes: notes ?? undefined,
  });
}

/**
 * The document from the engine's parse of a text, or undefined wherever the
 * reading rules would fail or the engine's values might differ from the
 * strict reader's (an amount or version of 2^53 or more), so that the strict
 * reader then reads the text and gives its own result or error.
 */
function readPlainDocument(value: unknown): HealthData | undefined {
  if (!isPlainObject(value) || !ownMembersOnly()) return undefined;
  try {
    const reader = new TimestampReader();
    const waterEntries = plainList(value.waterEntries, reader, plainWater);
    const medicationEntries = plainList(value.medicationEntries, reader, plainMedication);
    const stored = value.version;
    const version = stored === undefined || stored === null ? 1n : plainInteger(stored);
    if (waterEntries === undefined || medicationEntries === undefined || version === undefined) return undefined;
    return new HealthData({ waterEntries, medicationEntries, version });
  } catch {
    // A timestamp that does not read: the strict reader gives the error.
    return undefined;
  }
}

/** The strict reader's way: the whole JSON tree, then each record from its members. */
export function decodeHealthDataExactly(text: string): HealthData {
  return HealthData.fromJson(expectObject(parseJson(text), 'the top-level value'));
}

/**
 * The document read through the engine's JSON.parse, where its answer is
 * provably the strict reader's; undefined for anything it cannot vouch for,
 * failures included.
 */
export function decodeHealthDataFast(text: string): HealthData | undefined {
  const plain = parseJsonWhereExact(text);
  return plain === undefined ? undefined : readPlainDocument(plain);
}

/**
 * Reads a document text; throws on the first failure, so no partial document
 * is ever made. The fast read comes first; whatever it cannot vouch for, and
 * every failure, is read again by the strict reader, whose error is the one
 * thrown.
 */
export function decodeHealthData(text: string): HealthData {
  return decodeHealthDataFast(text) ?? decodeHealthDataExactly(text);
}
