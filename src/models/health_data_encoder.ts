// The data file's text, written: from scratch, or after a change from the
// texts of the last save. The entry texts and the plain objects handed to
// JSON.stringify are written out by hand for speed; the tests hold them to
// `toJson()` through the compact writer, which follows the records' member
// descriptions.

import { engineProfile, type EngineProfile } from '../platform/engine_profile';
import type { TextChange, TextVersion } from '../platform/files/types';
import type { WhenIdle } from '../platform/types';
import { zoneGeneration } from './device_zone';
import type { HealthData } from './health_data';
import { IdlePreparation, PREPARE_SLICE, type DocumentTexts, type ListWriters } from './idle_preparation';
import { ListWriter, plainDoses, plainDrinks } from './list_text';

const WATER_START = '{"waterEntries":[';
const MEDICATION_START = '],"medicationEntries":[';

/** A document text, with what a writer of files may make of it (`TextVersion`). */
export type DocumentText = { readonly text: string; readonly version: TextVersion };

/** The text this encoder wrote last, with the list texts it was made of. */
type LastText = { readonly id: symbol; readonly length: number; readonly texts: DocumentTexts };

/**
 * Writes document texts, remembering the texts it wrote last: entries are
 * immutable, so a save after a change reuses the text of every entry that the
 * last written list also held, and after an append (the common change) it
 * only adds the new entries' texts to the joined body. Its owner is whoever
 * writes one document after another (the storage service); each encoder keeps
 * only its own last texts.
 */
export class HealthDataEncoder {
  private readonly writers: ListWriters;
  /** What this encoder last wrote, or prepared as if it had written it. */
  private last: DocumentTexts | undefined;
  /** The preparation under way, when one is. */
  private preparation: IdlePreparation | undefined;
  /** The document text that `write` gave last, while `last` holds its texts. */
  private lastText: LastText | undefined;

  constructor(profile: EngineProfile = engineProfile()) {
    const stringify = profile.jsonStringifyExact;
    this.writers = { water: new ListWriter(plainDrinks, stringify), medication: new ListWriter(plainDoses, stringify) };
  }

  /**
   * Writes the texts of the document's lists while the app is idle, a slice
   * at a time, and keeps them as if this encoder had last written the
   * document: after a load, the first save then costs what a later one does.
   * It writes no file. An encode before the preparation ends stops it and
   * works as if it had never begun; a change of zone stops it too.
   */
  prepare(data: HealthData, whenIdle: WhenIdle, sliceSize = PREPARE_SLICE): void {
    this.preparation?.stop();
    this.preparation = new IdlePreparation(data, this.writers, whenIdle, sliceSize, (texts) => {
      this.last = texts;
      this.preparation = undefined;
    });
  }

  /** The document text of the data file: `toJson()` written compactly. */
  encode(data: HealthData): string {
    return this.write(data).text;
  }

  /**
   * The document text, and where it is one change away from the text that
   * this encoder gave last (an append to one list, or none), that change, as
   * the positions of the lists' texts tell it: the text itself is never read.
   */
  write(data: HealthData): DocumentText {
    // Texts prepared since, or none, make a text that no writer was given.
    const before = this.lastText?.texts === this.last ? this.lastText : undefined;
    const texts = this.texts(data);
    const end = `],"version":${data.version}}`;
    const id = Symbol('document text');
    const length =
      WATER_START.length +
      texts.water.body.length +
      MEDICATION_START.length +
      texts.medication.body.length +
      end.length;
    this.lastText = { id, length, texts };
    const change = before?.texts.data.version === data.version ? changeOf(before, texts) : undefined;
    const written: { text: string; readonly version: TextVersion } = {
      // Stryker disable next-line StringLiteral: the text is set below, before it is given
      text: '',
      // Stryker disable next-line ConditionalExpression: a change that is undefined is none, and a version without one only makes the text go whole
      version: change === undefined ? { id } : { id, change },
    };
    // The text is made last, with nothing allocated after it: on the phone's
    // engine an allocation while it is still held can find the young
    // generation full (the text's own memory counts there) and move the text
    // to the old one, which only its costly collections free.
    written.text = `${WATER_START}${texts.water.body}${MEDICATION_START}${texts.medication.body}${end}`;
    return written;
  }

  private texts(data: HealthData): DocumentTexts {
    this.preparation?.stop();
    this.preparation = undefined;
    const zone = zoneGeneration();
    const last = this.last?.zone === zone ? this.last : undefined;
    const water =
      last === undefined
        ? this.writers.water.fresh(data.waterEntries)
        : last.water.next(data.waterEntries, data.grewFrom(last.data, 'waterEntries'));
    const medication =
      last === undefined
        ? this.writers.medication.fresh(data.medicationEntries)
        : last.medication.next(data.medicationEntries, data.grewFrom(last.data, 'medicationEntries'));
    this.last = { data, zone, water, medication };
    return this.last;
  }
}

/** The change from the last text to the one of `texts`, where only one list's body grew (or none). */
function changeOf(before: LastText, texts: DocumentTexts): TextChange | undefined {
  const { water, medication } = texts;
  const old = before.texts;
  if (water.appended === undefined || medication.appended === undefined) return undefined;
  const waterEnd = WATER_START.length + old.water.body.length;
  const medicationEnd = waterEnd + MEDICATION_START.length + old.medication.body.length;
  // Stryker disable next-line StringLiteral,BlockStatement: either way a change to both lists gives none, and one to the water list none or itself
  if (medication.appended === '') {
    // Stryker disable next-line ArithmeticOperator: a tail past the text is refused, and the text then goes whole
    return { since: before.id, head: waterEnd, middle: water.appended, tail: before.length - waterEnd };
  }
  // Stryker disable next-line StringLiteral: a change that is never given leaves the text to go whole
  if (water.appended !== '') return undefined;
  // Stryker disable next-line ArithmeticOperator,ObjectLiteral: a tail past the text, or a change without its lengths, is refused, and the text then goes whole
  return { since: before.id, head: medicationEnd, middle: medication.appended, tail: before.length - medicationEnd };
}

/** The document text of the data file, written from scratch. */
export function encodeHealthData(data: HealthData, profile: EngineProfile = engineProfile()): string {
  return new HealthDataEncoder(profile).encode(data);
}
