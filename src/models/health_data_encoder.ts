// The data file's text, written: from scratch, or after a change from the
// texts of the last save. The entry texts and the plain objects handed to
// JSON.stringify are written out by hand for speed; the tests hold them to
// `toJson()` through the compact writer, which follows the records' member
// descriptions.

import { engineProfile, type EngineProfile } from '../platform/engine_profile';
import type { HealthData } from './health_data';
import type { MedicationEntry } from './medication_entry';
import { zoneGeneration } from './device_zone';
import type { WaterEntry } from './water_entry';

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
function freshListText<T extends Entry>(list: readonly T[], plainOf: PlainOf<T>, stringify: boolean): ListText {
  const plain = stringify ? plainOf(list) : undefined;
  if (plain !== undefined) return { list, body: JSON.stringify(plain).slice(1, -1), texts: undefined };
  const texts = entryTexts(list);
  return { list, body: texts.join(','), texts };
}

function listText<T extends Entry>(
  list: readonly T[],
  last: ListText | undefined,
  plainOf: PlainOf<T>,
  stringify: boolean,
): ListText {
  if (last === undefined) return freshListText(list, plainOf, stringify);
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
  if (lastTexts === undefined) return freshListText(list, plainOf, stringify);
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
  /** Whether the engine's JSON.stringify may write a whole list. */
  private readonly stringify: boolean;
  private water: ListText | undefined;
  private medication: ListText | undefined;
  /** A change of the device's zone changes the text of every local timestamp. */
  private zone = zoneGeneration();

  constructor(profile: EngineProfile = engineProfile()) {
    this.stringify = profile.jsonStringifyExact;
  }

  /** The document text of the data file: `toJson()` written compactly. */
  encode(data: HealthData): string {
    if (this.zone !== zoneGeneration()) {
      this.water = undefined;
      this.medication = undefined;
      this.zone = zoneGeneration();
    }
    const water = listText(data.waterEntries, this.water, plainDrinks, this.stringify);
    const medication = listText(data.medicationEntries, this.medication, plainDoses, this.stringify);
    this.water = water;
    this.medication = medication;
    return `{"waterEntries":[${water.body}],"medicationEntries":[${medication.body}],"version":${data.version}}`;
  }
}

/** The document text of the data file, written from scratch. */
export function encodeHealthData(data: HealthData, profile: EngineProfile = engineProfile()): string {
  return new HealthDataEncoder(profile).encode(data);
}
