import { parseJson, type JsonObject } from '../platform/json';
import { expectObject, optionalInteger, optionalList } from './json_members';
import { MedicationEntry } from './medication_entry';
import { zoneGeneration } from './timestamp';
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

/** The texts of one list's entries, and those texts joined by commas. */
type ListText = { list: readonly Entry[]; texts: readonly string[]; body: string };

// The lists written last, one per kind. Entries are immutable, so an entry's
// text never changes: a save after a change reuses the texts of every entry
// the last written list also held, and after an append (the common change)
// it only adds the new entries' texts to the joined body.
// A change of the device's zone changes the text of every local timestamp.
const lastWritten: { water?: ListText; medication?: ListText; zone?: number } = {};

function entryTexts(entries: readonly Entry[]): string[] {
  return entries.map((entry) => entry.toJsonText());
}

function listText(list: readonly Entry[], last: ListText | undefined): ListText {
  if (last === undefined) {
    const texts = entryTexts(list);
    return { list, texts, body: texts.join(',') };
  }
  if (last.list === list) return last;
  const previous = last.list;
  let kept = 0;
  while (kept < previous.length && kept < list.length && list[kept] === previous[kept]) kept++;
  if (kept === previous.length && kept > 0) {
    // Nothing was removed, the common change: the joined body only grows.
    const added = entryTexts(list.slice(kept));
    const body = added.length === 0 ? last.body : last.body + ',' + added.join(',');
    return { list, texts: last.texts.concat(added), body };
  }
  // Otherwise walk both lists once: the entries that the last list also held,
  // in the same order, keep their texts; whatever follows gets new ones.
  const texts = last.texts.slice(0, kept);
  let j = kept;
  for (let i = kept; i < list.length; i++) {
    const entry = list[i];
    while (j < previous.length && previous[j] !== entry) j++;
    if (j === previous.length || entry === undefined) {
      const all = texts.concat(entryTexts(list.slice(i)));
      return { list, texts: all, body: all.join(',') };
    }
    texts.push(last.texts[j] ?? entry.toJsonText());
    j++;
  }
  return { list, texts, body: texts.join(',') };
}

/** The document text of the data file: `toJson()` written compactly. */
export function encodeHealthData(data: HealthData): string {
  if (lastWritten.zone !== zoneGeneration()) {
    lastWritten.water = undefined;
    lastWritten.medication = undefined;
    lastWritten.zone = zoneGeneration();
  }
  const water = listText(data.waterEntries, lastWritten.water);
  const medication = listText(data.medicationEntries, lastWritten.medication);
  lastWritten.water = water;
  lastWritten.medication = medication;
  return `{"waterEntries":[${water.body}],"medicationEntries":[${medication.body}],"version":${data.version}}`;
}

/** Reads a document text; throws on the first failure, so no partial document is ever made. */
export function decodeHealthData(text: string): HealthData {
  return HealthData.fromJson(expectObject(parseJson(text), 'the top-level value'));
}
