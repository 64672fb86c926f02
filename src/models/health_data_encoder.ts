// The data file's text, written: from scratch, or after a change from the
// texts of the last save. The entry texts and the plain objects handed to
// JSON.stringify are written out by hand for speed; the tests hold them to
// `toJson()` through the compact writer, which follows the records' member
// descriptions.

import { engineProfile, type EngineProfile } from '../platform/engine_profile';
import type { WhenIdle } from '../platform/types';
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
  // Stryker disable next-line ArrayDeclaration: a list made to its length is only faster to fill
  const texts = new Array<string>(entries.length);
  // Stryker disable next-line OptionalChaining,StringLiteral: below the length an entry is always there
  for (let i = 0; i < entries.length; i++) texts[i] = entries[i]?.toJsonText() ?? '';
  return texts;
}

/** A list's entries as plain objects for JSON.stringify, or undefined where they cannot stand for it. */
type PlainOf<T extends Entry> = (list: readonly T[]) => object[] | undefined;

// Stryker disable BlockStatement,ArrayDeclaration,EqualityOperator,UpdateOperator,ConditionalExpression: where the plain objects are declined (undefined), the list is written entry by entry, to the same text
/** The plain objects of drinks for JSON.stringify, or undefined when an amount would not survive a double. */
function plainDrinks(list: readonly WaterEntry[]): object[] | undefined {
  const plain = new Array<object>(list.length);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry === undefined) return undefined;
    // A bigint beyond 2^53 - 1 in magnitude gives a double beyond it too.
    const amount = Number(entry.amount);
    // Stryker restore ConditionalExpression
    // Stryker disable next-line UnaryOperator: a declined amount is written entry by entry, to the same text
    if (!(amount <= Number.MAX_SAFE_INTEGER && amount >= -Number.MAX_SAFE_INTEGER)) return undefined;
    // Stryker disable ConditionalExpression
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
// Stryker restore BlockStatement,ArrayDeclaration,EqualityOperator,UpdateOperator,ConditionalExpression

/**
 * A list written from scratch. Where the engine's JSON.stringify is exact it
 * writes the whole list natively, the fastest way there; elsewhere each entry
 * writes its own text, which is also kept for later saves.
 */
function freshListText<T extends Entry>(list: readonly T[], plainOf: PlainOf<T>, stringify: boolean): ListText {
  const plain = stringify ? plainOf(list) : undefined;
  // Stryker disable next-line ConditionalExpression: each entry's own text is the same text, written more slowly
  if (plain !== undefined) return { list, body: JSON.stringify(plain).slice(1, -1), texts: undefined };
  const texts = entryTexts(list);
  return { list, body: texts.join(','), texts };
}

/**
 * For a list, the list that an append made from it: one that begins with all
 * of its entries, in order. Only the maker of the append knows that for
 * certain, and tells it (`noteAppended`); a save then need not compare the
 * lists entry by entry. A list keeps the one made from it alive only while
 * the list itself is held (by an encoder, as the list it last wrote).
 */
const appendedTo = new WeakMap<readonly Entry[], readonly Entry[]>();

/**
 * Records that each list of `after` is the same list of `before` or begins
 * with all of its entries, in the same order (as an append makes it). The
 * caller vouches for that: an encoder that believes it wrongly writes wrong text.
 */
// Stryker disable BlockStatement,ConditionalExpression,BooleanLiteral: an append not noted, or not found, makes the save compare the lists entry by entry, to the same text
export function noteAppended(before: HealthData, after: HealthData): void {
  if (after.waterEntries !== before.waterEntries) appendedTo.set(before.waterEntries, after.waterEntries);
  if (after.medicationEntries !== before.medicationEntries) {
    appendedTo.set(before.medicationEntries, after.medicationEntries);
  }
}

/** Whether `list` was made from `previous` by appends that were noted: a walk of one step per append. */
function madeByAppends(list: readonly Entry[], previous: readonly Entry[]): boolean {
  for (let next = appendedTo.get(previous); next !== undefined; next = appendedTo.get(next)) {
    if (next === list) return true;
  }
  return false;
}
// Stryker restore BlockStatement,ConditionalExpression,BooleanLiteral

function listText<T extends Entry>(
  list: readonly T[],
  last: ListText | undefined,
  plainOf: PlainOf<T>,
  stringify: boolean,
): ListText {
  // Stryker disable next-line ConditionalExpression: written from scratch, the text is the same
  if (last === undefined) return freshListText(list, plainOf, stringify);
  // Stryker disable next-line ConditionalExpression: the same list compared entry by entry gives the same text
  if (last.list === list) return last;
  const previous = last.list;
  // The entries both lists begin with: known at once after a noted append,
  // otherwise one tight loop, as this runs on every save.
  let kept = 0;
  // Stryker disable next-line ConditionalExpression,BlockStatement: the loop below finds the same shared entries
  if (madeByAppends(list, previous)) kept = previous.length;
  else {
    // Stryker disable next-line MethodExpression: past the shorter list's end an entry is undefined on one side and the loop stops
    const shorter = Math.min(previous.length, list.length);
    // Stryker disable next-line EqualityOperator,ConditionalExpression: fewer shared entries only means more texts reused by the walk below, to the same text
    for (; kept < shorter; kept++) if (list[kept] !== previous[kept]) break;
  }
  // Stryker disable next-line ConditionalExpression,BlockStatement: the walk below gives an append the same text, more slowly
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
  // Stryker disable next-line ConditionalExpression: written from scratch, the text is the same
  if (lastTexts === undefined) return freshListText(list, plainOf, stringify);
  // Otherwise walk both lists once: the entries that the last list also held,
  // in the same order, keep their texts; whatever follows gets new ones.
  const texts = lastTexts.slice(0, kept);
  let j = kept;
  // Stryker disable next-line EqualityOperator: one step past the end meets no entry and writes nothing more
  for (let i = kept; i < list.length; i++) {
    const entry = list[i];
    // Stryker disable next-line EqualityOperator,ConditionalExpression: past the last list's end its text is undefined and the entry writes its own
    while (j < previous.length && previous[j] !== entry) j++;
    // Stryker disable next-line BlockStatement,ConditionalExpression,LogicalOperator,EqualityOperator: an entry whose old text is not found writes its own, the same text
    if (j === previous.length || entry === undefined) {
      const all = texts.concat(entryTexts(list.slice(i)));
      return { list, body: all.join(','), texts: all };
    }
    // Stryker disable next-line LogicalOperator: an entry's own text is the text kept for it
    texts.push(lastTexts[j] ?? entry.toJsonText());
    // Stryker disable next-line UpdateOperator: the search goes on forward from the entry before, to the same match
    j++;
  }
  return { list, body: texts.join(','), texts };
}

/**
 * Entries per slice of a preparation. On the phone's engine a slice of the
 * ten-year log takes about 2 ms on a desktop core (6 ms where a collection
 * falls into it), so a phone several times slower stays far below the 50 ms
 * of a long task; in the browser the engine writes a slice through
 * JSON.stringify in well under a millisecond. Small enough that a tap waits
 * little for the slice under way, large enough that the ten-year log takes
 * some 65 slices.
 */
export const PREPARE_SLICE = 1000;

/**
 * A further slice is begun in the same idle callback only while this much of
 * the idle time is left. The browser and React Native give a callback at most
 * 50 ms, so a callback ends within 10 ms and one slice: a tap never waits
 * long behind it. React Native's reading falls to 0 once other work waits,
 * which ends the callback after the slice under way.
 */
const MORE_SLICES_MS = 40;

/** A list's texts written a slice at a time, as `freshListText` would write them at once. */
class ListTextBuilder<T extends Entry> {
  private readonly list: readonly T[];
  private readonly plainOf: PlainOf<T>;
  private readonly stringify: boolean;
  private next = 0;
  private body = '';
  private texts: string[] | undefined = [];

  constructor(list: readonly T[], plainOf: PlainOf<T>, stringify: boolean) {
    this.list = list;
    this.plainOf = plainOf;
    this.stringify = stringify;
  }

  get done(): boolean {
    return this.next >= this.list.length;
  }

  /** Writes the next `size` entries (at least one). */
  addSlice(size: number): void {
    const part = freshListText(this.list.slice(this.next, this.next + size), this.plainOf, this.stringify);
    // No slice is empty, so the bodies join as the whole list's entries do.
    this.body = this.next === 0 ? part.body : this.body + ',' + part.body;
    // Each entry's text is kept only where every slice wrote them one by one.
    // Stryker disable next-line ConditionalExpression: without each entry's text a later save writes the list from scratch, to the same text
    if (part.texts === undefined) this.texts = undefined;
    else if (this.texts !== undefined) for (const text of part.texts) this.texts.push(text);
    this.next += size;
  }

  // Stryker disable next-line BlockStatement: without a result the first save writes from scratch, to the same text
  result(): ListText {
    return { list: this.list, body: this.body, texts: this.texts };
  }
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

  /** Stops the preparation under way, when one is. */
  private stopPreparing: (() => void) | undefined;

  // Stryker disable next-line BlockStatement: without the engine's stringify each entry writes its own text, the same text
  constructor(profile: EngineProfile = engineProfile()) {
    this.stringify = profile.jsonStringifyExact;
  }

  /**
   * Writes the texts of the document's lists while the app is idle, a slice
   * at a time, and keeps them as if this encoder had last written the
   * document: after a load, the first save then costs what a later one does.
   * It writes no file. An encode before the preparation ends stops it and
   * works as if it had never begun; a change of zone stops it too.
   */
  prepare(data: HealthData, whenIdle: WhenIdle, sliceSize = PREPARE_SLICE): void {
    this.stopPreparing?.();
    const zone = zoneGeneration();
    const water = new ListTextBuilder(data.waterEntries, plainDrinks, this.stringify);
    const medication = new ListTextBuilder(data.medicationEntries, plainDoses, this.stringify);
    // Stryker disable BlockStatement,ConditionalExpression,EqualityOperator: a preparation that does less, or stops sooner, leaves the first save to write more, to the same text
    const step = (msLeft: () => number): void => {
      this.stopPreparing = undefined;
      // After a change of zone the texts are stale, and an encode would drop them.
      while (zoneGeneration() === zone) {
        if (!water.done) water.addSlice(sliceSize);
        else if (!medication.done) medication.addSlice(sliceSize);
        if (water.done && medication.done) {
          this.water = water.result();
          this.medication = medication.result();
          this.zone = zone;
          return;
        }
        if (msLeft() < MORE_SLICES_MS) {
          this.stopPreparing = whenIdle(step);
          return;
        }
      }
    };
    // Stryker restore BlockStatement,ConditionalExpression,EqualityOperator
    this.stopPreparing = whenIdle(step);
  }

  /** The document text of the data file: `toJson()` written compactly. */
  encode(data: HealthData): string {
    this.stopPreparing?.();
    this.stopPreparing = undefined;
    // Stryker disable next-line ConditionalExpression,EqualityOperator,BlockStatement: a change of zone is tested in a Node process of its own (zone_change.test.ts), where no mutant is switched on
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
