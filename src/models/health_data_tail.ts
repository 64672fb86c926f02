// Today's entries and the latest ones, read from the end of the document text
// before the whole log is loaded. The app writes the document compact and
// appends every entry, so the newest entries of each list sit at the end of
// that list in the file: reading back from the end of each list, and stopping
// at the first entry that is more than three days older than the reference
// once the latest ones are there, finds every entry of today in a file kept in
// time order (a change of zone moves a stored local time by 26 hours at most).
//
// The read is exact or declines. It takes only the layout the app writes:
// `{"waterEntries":[…],"medicationEntries":[…],"version":N}` with no white
// space, the keys unescaped and once each at the end, flat entry objects.
// Each entry is built and checked by the load's own builders
// (`health_data_engine_read.ts`), so an entry it gives is the one the load
// gives for that text; anything those decline, it declines.
//
// Strings are skipped backwards: inside a JSON string every quotation mark is
// escaped, so one that an even number of backslashes precedes is always a
// string's delimiter.

import { engineProfile, type EngineProfile } from '../platform/engine_profile';
import { decodeTail } from '../platform/files/text_tail';
import type { FileTail } from '../platform/files/types';
import { decodeUtf8, Utf8DecodeError } from '../platform/utf8/utf8';
import { parseJsonWhereExact } from '../platform/json/json_engine';
import {
  isPlainObject,
  ownMembersOnly,
  plainMedication,
  plainWater,
  type PlainObject,
} from './health_data_engine_read';
import type { MedicationEntry } from './medication_entry';
import { TimestampReader, type Timestamp } from './timestamp';
import type { WaterEntry } from './water_entry';

/** How far back from the reference the entries are read, at least: today's start plus a change of zone, with room. */
export const TAIL_SPAN_MS = 3 * 86_400_000;

/** The last entries of each list, in stored order: every one within the span, and at least the latest `latest`. */
export type TailEntries = {
  readonly waterEntries: readonly WaterEntry[];
  readonly medicationEntries: readonly MedicationEntry[];
};

/**
 * What a read of a text's end found: the entries; that the text, a part cut
 * from the end of the file, begins too late to tell (a longer part may); or
 * that it cannot vouch for what the file holds.
 */
export type TailReading = { readonly entries: TailEntries } | 'needs earlier text' | 'declined';

/** The end of the document: the medication list's close, the version and the document's. */
const VERSION_KEY = '],"version":';
/** Between the lists: the water list's close and the medication list's open. */
const BETWEEN_LISTS = '],"medicationEntries":[';
const DOCUMENT_START = '{"waterEntries":[';
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const SPACE = 0x20;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

function isIntegerUnit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || c === MINUS;
}

/** Thrown inside the scan: the text begins too late to tell. */
class EarlierTextNeeded {}
/** Thrown inside the scan: the text holds what this read does not take. */
class Declined {}

/** Where one list's backward read ended: at the list's open bracket, or at the entry where it stopped. */
type ListEnd<T> = { entries: T[]; open: number } | { entries: T[]; stoppedAt: number };

class TailScan {
  readonly text: string;
  private readonly whole: boolean;
  private readonly horizonMs: number;
  private readonly latest: number;
  private readonly profile: EngineProfile;
  private readonly reader = new TimestampReader();

  constructor(text: string, whole: boolean, reference: Timestamp, latest: number, profile: EngineProfile) {
    this.text = text;
    this.whole = whole;
    this.horizonMs = reference.epochMs - TAIL_SPAN_MS;
    this.latest = latest;
    this.profile = profile;
  }

  read(): TailEntries {
    const medication = this.medication();
    const water = this.water(this.waterClose(medication));
    this.checkBeforeWater(water);
    return { waterEntries: water.entries.reverse(), medicationEntries: medication.entries.reverse() };
  }

  /** The end of the document, read back to the medication list's close, and that list's last entries. */
  medication(): ListEnd<MedicationEntry> {
    const text = this.text;
    if (text.length === 0) this.beforeStart();
    if (text.charCodeAt(text.length - 1) !== CLOSE_BRACE) throw new Declined();
    let digits = text.length - 1;
    while (digits > 0 && isIntegerUnit(text.charCodeAt(digits - 1))) digits--;
    const medicationClose = digits - VERSION_KEY.length;
    if (medicationClose < 0) this.beforeStart();
    if (!text.startsWith(VERSION_KEY, medicationClose) || !INTEGER.test(text.slice(digits, text.length - 1))) {
      throw new Declined();
    }
    return this.list(medicationClose, (json) => plainMedication(json, this.reader));
  }

  /** The water list's last entries, back from its closing bracket at `close`. */
  water(close: number): ListEnd<WaterEntry> {
    return this.list(close, (json) => plainWater(json, this.reader));
  }

  /**
   * What comes before the water entries read. No array may close there: the
   * list read is then the one after the document's first key (a whole text
   * shows that key), and not an array under another key. Of a part of the
   * file, only what it holds can be looked at.
   */
  checkBeforeWater(water: ListEnd<unknown>): void {
    const text = this.text;
    if (!this.whole && 'open' in water) this.beforeStart();
    // Stryker disable next-line StringLiteral, ArithmeticOperator: a list read to its open is checked to open the document just below, and a part's throws above
    const first = 'open' in water ? water.open + 1 : water.stoppedAt;
    const from = this.whole ? DOCUMENT_START.length : 0;
    if (this.whole && !text.startsWith(DOCUMENT_START)) throw new Declined();
    if ('open' in water && water.open !== DOCUMENT_START.length - 1) throw new Declined();
    if (text.indexOf(']', from) < first) throw new Declined();
  }

  /** What lies before the text decides: a part of the file may be read with more before it; the whole text declines. */
  private beforeStart(): never {
    throw this.whole ? new Declined() : new EarlierTextNeeded();
  }

  /**
   * The list whose closing bracket is at `close`, read backwards, the newest
   * entry first, until an entry older than the horizon comes once the latest
   * are there, or the list's start.
   */
  private list<T extends { readonly timestamp: Timestamp }>(
    close: number,
    build: (json: PlainObject) => T | undefined,
  ): ListEnd<T> {
    const text = this.text;
    const entries: T[] = [];
    let end = close - 1;
    if (end < 0) this.beforeStart();
    if (text.charCodeAt(end) === OPEN_BRACKET) return { entries, open: end };
    for (;;) {
      if (text.charCodeAt(end) !== CLOSE_BRACE) throw new Declined();
      const start = this.entryStart(end);
      const entry = this.entry(text.slice(start, end + 1), build);
      if (entries.length >= this.latest && entry.timestamp.epochMs < this.horizonMs) {
        return { entries, stoppedAt: start };
      }
      entries.push(entry);
      if (start === 0) this.beforeStart();
      const before = text.charCodeAt(start - 1);
      if (before === OPEN_BRACKET) return { entries, open: start - 1 };
      if (before !== COMMA) throw new Declined();
      end = start - 2;
      if (end < 0) this.beforeStart();
    }
  }

  /** The entry from its object's text, as the load builds it; declines what the load's fast way declines. */
  private entry<T>(json: string, build: (json: PlainObject) => T | undefined): T {
    const plain = parseJsonWhereExact(json, this.profile);
    if (!isPlainObject(plain)) throw new Declined();
    const entry = build(plain);
    if (entry === undefined) throw new Declined();
    return entry;
  }

  /** The opening brace of the flat object whose closing brace is at `end`. */
  private entryStart(end: number): number {
    const text = this.text;
    let i = end - 1;
    for (;;) {
      if (i < 0) this.beforeStart();
      const c = text.charCodeAt(i);
      if (c === QUOTE) i = this.stringStart(i) - 1;
      else if (c === OPEN_BRACE) return i;
      else if (c === CLOSE_BRACE || c === OPEN_BRACKET || c === CLOSE_BRACKET || c <= SPACE) throw new Declined();
      else i--;
    }
  }

  /** The opening quotation mark of the string whose closing one is at `close`. */
  private stringStart(close: number): number {
    let open = this.text.lastIndexOf('"', close - 1);
    while (open >= 0 && this.escaped(open)) open = this.text.lastIndexOf('"', open - 1);
    if (open < 0) this.beforeStart();
    return open;
  }

  /** Whether an odd number of backslashes comes right before `at`. */
  private escaped(at: number): boolean {
    let i = at - 1;
    while (i >= 0 && this.text.charCodeAt(i) === BACKSLASH) i--;
    if (i < 0) this.beforeStart();
    return (at - 1 - i) % 2 === 1;
  }

  /**
   * The water list's closing bracket, right before the medication list.
   * Where that list was read to its start, it is known; where the read
   * stopped early, the key between the lists is searched for. The one found
   * last before the read entries is the document's own unless it belongs to
   * an object inside an entry, and then that entry closes an array after it:
   * with no "]" in between, it is the document's, and otherwise the rest of
   * the list is skipped entry by entry.
   */
  waterClose(medication: ListEnd<unknown>): number {
    const text = this.text;
    let open: number;
    if ('open' in medication) open = medication.open;
    else {
      const stoppedAt = medication.stoppedAt;
      // Stryker disable next-line ArithmeticOperator: the key cannot start in the entry's first two characters
      const key = text.lastIndexOf(BETWEEN_LISTS, stoppedAt - 1);
      if (key < 0) this.beforeStart();
      // Stryker disable next-line StringLiteral, ArithmeticOperator: finding the key's own "]" only skips the entries one by one, which reads the same or declines
      const bracket = text.indexOf(']', key + BETWEEN_LISTS.length);
      // Stryker disable next-line LogicalOperator: always skipping the entries one by one reads the same or declines
      open = bracket >= 0 && bracket < stoppedAt ? this.skipToOpen(stoppedAt) : key + BETWEEN_LISTS.length - 1;
    }
    const close = open - (BETWEEN_LISTS.length - 1);
    if (close < 0) this.beforeStart();
    if (!text.startsWith(BETWEEN_LISTS, close)) throw new Declined();
    return close;
  }

  /** The open bracket of the list whose entry starts at `start`, skipping every entry before it. */
  private skipToOpen(start: number): number {
    let at = start;
    for (;;) {
      if (at === 0) this.beforeStart();
      const before = this.text.charCodeAt(at - 1);
      if (before === OPEN_BRACKET) return at - 1;
      if (before !== COMMA || at < 2 || this.text.charCodeAt(at - 2) !== CLOSE_BRACE) throw new Declined();
      at = this.entryStart(at - 2);
    }
  }
}

/**
 * The last entries of each list in a document text or in the text of the
 * file's last bytes (`whole` false; it starts at a character's start): every
 * entry within `TAIL_SPAN_MS` before the reference, and at least the latest
 * `latest` of each list, each exactly as the load reads it.
 */
export function readHealthDataTail(
  text: string,
  whole: boolean,
  reference: Timestamp,
  latest: number,
  profile: EngineProfile = engineProfile(),
): TailReading {
  if (!ownMembersOnly()) return 'declined';
  try {
    return { entries: new TailScan(text, whole, reference, latest, profile).read() };
  } catch (error) {
    if (error instanceof EarlierTextNeeded) return 'needs earlier text';
    // A Declined, or a timestamp that does not read (the load gives its error).
    return 'declined';
  }
}

/** How much of the bytes is decoded first for each list's end: twice as much each time it does not reach far enough. */
const WINDOW_BYTES = 16 * 1024;

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const ASCII_BETWEEN_LISTS = Array.from(BETWEEN_LISTS, (char) => char.charCodeAt(0));
const ASCII_DOCUMENT_START = Array.from(DOCUMENT_START, (char) => char.charCodeAt(0));

/** Whether the ASCII `units` are the bytes at `at`. */
function bytesAre(bytes: Uint8Array, at: number, units: readonly number[]): boolean {
  return units.every((unit, i) => bytes[at + i] === unit);
}

/**
 * Where the text of `bytes.subarray(at)` starts as the same text as the whole
 * bytes' from there: at the first character that starts at `at` or after it,
 * past every U+FEFF there, as a decoder takes the first for a byte order mark
 * and, once that is skipped, the next.
 */
function characterStart(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i < bytes.length && ((bytes[i] ?? 0) & 0xc0) === 0x80) i++;
  while (bytesAre(bytes, i, BYTE_ORDER_MARK)) i += BYTE_ORDER_MARK.length;
  return i;
}

/** The length in UTF-8 of `text.slice(0, end)`, a well-formed text. */
function utf8Length(text: string, end: number): number {
  let length = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** The offset of the last `units` that start in [from, before), or -1. */
function lastBytesBefore(bytes: Uint8Array, units: readonly number[], from: number, before: number): number {
  const first = units[0] ?? 0;
  for (let at = before > 0 ? bytes.lastIndexOf(first, before - 1) : -1; at >= from;) {
    if (bytesAre(bytes, at, units)) return at;
    at = at > 0 ? bytes.lastIndexOf(first, at - 1) : -1;
  }
  return -1;
}

/** The offset of the first `units` that start in [from, before), or -1. */
function firstBytesFrom(bytes: Uint8Array, units: readonly number[], from: number, before: number): number {
  const first = units[0] ?? 0;
  for (let at = bytes.indexOf(first, from); at >= 0 && at < before; at = bytes.indexOf(first, at + 1)) {
    if (bytesAre(bytes, at, units)) return at;
  }
  return -1;
}

/**
 * What `readHealthDataTail` reads from the text of the file's last bytes
 * (`decodeTail`), without decoding what it only searches: each list's end is
 * decoded alone, and the medication list's middle, which lies between them and
 * holds about a third of a long log, is searched as bytes. That is exact: the
 * characters searched for are ASCII, and every other character's bytes are
 * 0x80 or more in UTF-8. Wherever the read would have to look at more than
 * that, the whole text is decoded and read. Bytes that are not UTF-8 throw
 * where they are decoded; those of the middle are not.
 */
export function readHealthDataTailOfBytes(
  tail: FileTail,
  reference: Timestamp,
  latest: number,
  profile: EngineProfile = engineProfile(),
  window = WINDOW_BYTES,
): TailReading {
  const wholeText = (): TailReading => {
    const { text, whole } = decodeTail(tail);
    return readHealthDataTail(text, whole, reference, latest, profile);
  };
  if (!ownMembersOnly()) return 'declined';
  const { bytes } = tail;
  const whole = tail.start === 0;
  // Where the text of the bytes begins, and where the lists may begin in it.
  const first = whole ? (bytesAre(bytes, 0, BYTE_ORDER_MARK) ? BYTE_ORDER_MARK.length : 0) : characterStart(bytes, 0);
  const scanOf = (from: number, to: number): TailScan =>
    new TailScan(decodeUtf8(bytes.subarray(from, to)), false, reference, latest, profile);
  try {
    for (let size = window; ; size *= 2) {
      const from = characterStart(bytes, Math.max(first, bytes.length - size));
      if (from <= first) return wholeText();
      const scan = scanOf(from, bytes.length);
      let medication: ListEnd<MedicationEntry>;
      try {
        medication = scan.medication();
      } catch (error) {
        if (error instanceof EarlierTextNeeded) continue;
        throw error;
      }
      let key: number;
      if ('open' in medication) {
        // The list opens in the text decoded, and so the key before it is known.
        try {
          key = from + utf8Length(scan.text, scan.waterClose(medication));
        } catch (error) {
          if (error instanceof EarlierTextNeeded) continue;
          throw error;
        }
      } else {
        const stoppedAt = from + utf8Length(scan.text, medication.stoppedAt);
        const found = keyBefore(stoppedAt);
        if (found === 'none') return whole ? 'declined' : 'needs earlier text';
        if (found === 'inside') return wholeText();
        key = found;
      }
      return waterBefore(key, medication.entries);
    }
  } catch (error) {
    if (error instanceof EarlierTextNeeded) return 'needs earlier text';
    if (error instanceof Utf8DecodeError) throw error;
    // A Declined, or a timestamp that does not read, as `readHealthDataTail` gives them.
    return 'declined';
  }

  /**
   * The last key between the lists before the medication entries read, which
   * start at `stoppedAt`, as the text read finds it; 'inside' where an array
   * closes between that key and those entries, as the key may then be an
   * entry's own. The first key is looked for first: in a long log the water
   * list's entries come before it, with no "]" among them, and where no "]"
   * follows it before the entries read, it is the last one too (the key's
   * only "]" is its first character), and the medication list is searched once.
   */
  function keyBefore(stoppedAt: number): number | 'none' | 'inside' {
    const firstKey = firstBytesFrom(bytes, ASCII_BETWEEN_LISTS, first, stoppedAt);
    if (firstKey < 0) return 'none';
    if (!closesBefore(firstKey, stoppedAt)) return firstKey;
    const key = lastBytesBefore(bytes, ASCII_BETWEEN_LISTS, first, stoppedAt);
    return closesBefore(key, stoppedAt) ? 'inside' : key;
  }

  /** Whether a "]" comes after the key at `key` and before `stoppedAt`. */
  function closesBefore(key: number, stoppedAt: number): boolean {
    const bracket = bytes.indexOf(CLOSE_BRACKET, key + ASCII_BETWEEN_LISTS.length);
    return bracket >= 0 && bracket < stoppedAt;
  }

  /** The reading, with the water list's last entries read back from its close at `key`. */
  function waterBefore(key: number, medicationEntries: MedicationEntry[]): TailReading {
    for (let size = window; ; size *= 2) {
      const from = characterStart(bytes, Math.max(first, key - size));
      if (from <= first) return wholeText();
      const scan = scanOf(from, key + 1);
      let water: ListEnd<WaterEntry>;
      try {
        water = scan.water(scan.text.length - 1);
        scan.checkBeforeWater(water);
      } catch (error) {
        if (error instanceof EarlierTextNeeded) continue;
        throw error;
      }
      // The check before the water entries, over the bytes that were not decoded.
      const checkedFrom = whole ? first + ASCII_DOCUMENT_START.length : first;
      if (whole && !bytesAre(bytes, first, ASCII_DOCUMENT_START)) return 'declined';
      const closed = bytes.indexOf(CLOSE_BRACKET, checkedFrom);
      if (closed >= 0 && closed < from) return 'declined';
      return { entries: { waterEntries: water.entries.reverse(), medicationEntries: medicationEntries.reverse() } };
    }
  }
}
