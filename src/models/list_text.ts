// The text of one list of the document, and the rule by which the next
// list's text reuses it. Entries are immutable, so the text of an entry
// that an earlier list also held is the text written for it then.

import type { MedicationEntry } from './medication_entry';
import type { WaterEntry } from './water_entry';

export type Entry = WaterEntry | MedicationEntry;

function entryTexts(entries: readonly Entry[]): string[] {
  // Stryker disable next-line ArrayDeclaration: a list made to its length is only faster to fill
  const texts = new Array<string>(entries.length);
  // Stryker disable next-line OptionalChaining,StringLiteral: below the length an entry is always there
  for (let i = 0; i < entries.length; i++) texts[i] = entries[i]?.toJsonText() ?? '';
  return texts;
}

/** A list's entries as plain objects for JSON.stringify, or undefined where they cannot stand for it. */
export type PlainOf<T extends Entry> = (list: readonly T[]) => object[] | undefined;

/** The plain objects of drinks for JSON.stringify, or undefined when an amount would not survive a double. */
export function plainDrinks(list: readonly WaterEntry[]): object[] | undefined {
  const plain: object[] = [];
  for (const entry of list) {
    // A bigint beyond 2^53 - 1 in magnitude gives a double beyond it too.
    const amount = Number(entry.amount);
    if (!Number.isSafeInteger(amount)) return undefined;
    plain.push({ id: entry.id, amount, timestamp: entry.timestamp.toText() });
  }
  return plain;
}

export function plainDoses(list: readonly MedicationEntry[]): object[] | undefined {
  const plain: object[] = [];
  for (const entry of list) {
    const { id, name, dosage, notes } = entry;
    plain.push({ id, name, dosage, timestamp: entry.timestamp.toText(), notes: notes ?? null });
  }
  return plain;
}

/** A list's text as last written: the entries' texts joined by commas, the array without its brackets. */
export abstract class ListText<T extends Entry> {
  readonly list: readonly T[];
  readonly body: string;
  /**
   * What `next` added to the end of the body it grew from (the whole body of
   * a list that grew from none); undefined for a text written anew.
   */
  readonly appended: string | undefined;

  constructor(list: readonly T[], body: string, appended?: string) {
    this.list = list;
    this.body = body;
    this.appended = appended;
  }

  /**
   * The text of `list`, which begins with every entry of this text's list
   * where `appended` (it was made from it by appends alone).
   */
  next(list: readonly T[], appended: boolean): ListText<T> {
    if (list === this.list) return this.grown(list, this.body, [], '');
    const previous = this.list;
    // The entries both lists begin with: known at once after an append,
    // otherwise one tight loop, as this runs on every save.
    let kept = 0;
    if (appended) kept = previous.length;
    else {
      // Stryker disable next-line MethodExpression: past the shorter list's end an entry is undefined on one side and the loop stops
      const shorter = Math.min(previous.length, list.length);
      for (; kept < shorter; kept++) if (list[kept] !== previous[kept]) break;
    }
    if (kept === previous.length) {
      // Nothing was removed, the common change: the joined body only grows.
      const added = entryTexts(list.slice(kept));
      const joined = added.join(',');
      const appended = added.length === 0 || kept === 0 ? joined : ',' + joined;
      // `+` onto the long body: the phone's engine appends to it in place where it can.
      // Stryker disable next-line StringLiteral: adding the empty text gives the same body
      const body = appended === '' ? this.body : this.body + appended;
      return this.grown(list, body, added, appended);
    }
    return this.changed(list, kept);
  }

  /** The text of `list`, this text's list with entries appended, whose texts are `added`, `appended` to its body. */
  protected abstract grown(list: readonly T[], body: string, added: string[], appended: string): ListText<T>;

  /** The text of `list`, whose first `kept` entries are this text's; something after them was removed or moved. */
  protected abstract changed(list: readonly T[], kept: number): ListText<T>;
}

/**
 * A list written whole by the engine's JSON.stringify: only the joined body
 * is known, no entry's own text. An append adds to the body; any other
 * change writes the list anew.
 */
class JoinedText<T extends Entry> extends ListText<T> {
  private readonly writer: ListWriter<T>;

  constructor(list: readonly T[], body: string, writer: ListWriter<T>, appended?: string) {
    super(list, body, appended);
    this.writer = writer;
  }

  protected grown(list: readonly T[], body: string, _added: string[], appended: string): ListText<T> {
    return new JoinedText(list, body, this.writer, appended);
  }

  protected changed(list: readonly T[]): ListText<T> {
    return this.writer.fresh(list);
  }
}

/**
 * A list written entry by entry: each entry's text is kept, in list order,
 * and a later list reuses the texts of the entries it shares with this one.
 * The texts are the encoder's alone: an append adds to them in place, and
 * the text it grew from is spent.
 */
export class EntryTexts<T extends Entry> extends ListText<T> {
  readonly texts: string[];

  constructor(list: readonly T[], texts: string[], body = texts.join(','), appended?: string) {
    super(list, body, appended);
    this.texts = texts;
  }

  protected grown(list: readonly T[], body: string, added: string[], appended: string): ListText<T> {
    // Not copied, as that would copy every entry's text on every save.
    for (const text of added) this.texts.push(text);
    return new EntryTexts(list, this.texts, body, appended);
  }

  protected changed(list: readonly T[], kept: number): ListText<T> {
    // One walk of both lists: the entries that this list also held, in the
    // same order, keep their texts; whatever follows gets new ones.
    const previous = this.list;
    const texts = this.texts.slice(0, kept);
    let j = kept;
    for (let i = kept; i < list.length; i++) {
      const entry = list[i];
      while (j < previous.length && previous[j] !== entry) j++;
      // An entry not found after the last one found (the search ran off the end) writes its own text.
      // Stryker disable next-line OptionalChaining,StringLiteral: below the length an entry is always there
      texts.push(this.texts[j] ?? entry?.toJsonText() ?? '');
      // Stryker disable next-line UpdateOperator: a search from further back finds this entry again, or an earlier place of it, with the same text
      j++;
    }
    return new EntryTexts(list, texts);
  }
}

/**
 * Writes the lists of one kind from scratch. Where the engine's
 * JSON.stringify is exact it writes the whole list natively, the fastest way
 * there; elsewhere each entry writes its own text, which is kept for later saves.
 */
export class ListWriter<T extends Entry> {
  private readonly plainOf: PlainOf<T>;
  /** Whether the engine's JSON.stringify may write a whole list. */
  private readonly stringify: boolean;

  constructor(plainOf: PlainOf<T>, stringify: boolean) {
    this.plainOf = plainOf;
    this.stringify = stringify;
  }

  fresh(list: readonly T[]): ListText<T> {
    const plain = this.stringify ? this.plainOf(list) : undefined;
    if (plain !== undefined) return new JoinedText(list, JSON.stringify(plain).slice(1, -1), this);
    return new EntryTexts(list, entryTexts(list));
  }
}

/**
 * A list's text written a slice at a time, as `ListWriter.fresh` writes it
 * at once: the slices' bodies joined, and each entry's own text where every
 * slice wrote them one by one.
 */
export class SlicedListText<T extends Entry> {
  private readonly list: readonly T[];
  private readonly writer: ListWriter<T>;
  private next = 0;
  private body = '';
  /** The entries' own texts so far, given up at the first slice written whole. */
  private texts: { readonly kind: 'entries'; readonly texts: string[] } | { readonly kind: 'joined' } = {
    kind: 'entries',
    texts: [],
  };

  constructor(list: readonly T[], writer: ListWriter<T>) {
    this.list = list;
    this.writer = writer;
  }

  get done(): boolean {
    return this.next >= this.list.length;
  }

  /** Writes the next `size` entries (at least one). */
  addSlice(size: number): void {
    const part = this.writer.fresh(this.list.slice(this.next, this.next + size));
    // Only the first slice can be empty (of an empty list), so the bodies join as the whole list's entries do.
    this.body = this.next === 0 ? part.body : this.body + ',' + part.body;
    // Stryker disable next-line StringLiteral,ObjectLiteral: any texts but 'entries' are given up
    if (!(part instanceof EntryTexts)) this.texts = { kind: 'joined' };
    else if (this.texts.kind === 'entries') for (const text of part.texts) this.texts.texts.push(text);
    this.next += size;
  }

  /** The whole list's text, once `done`. */
  result(): ListText<T> {
    if (this.texts.kind === 'entries') return new EntryTexts(this.list, this.texts.texts, this.body);
    return new JoinedText(this.list, this.body, this.writer);
  }
}
