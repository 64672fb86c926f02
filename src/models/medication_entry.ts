import type { JsonObject } from '../platform/json/json_reader';
import { writeJsonString } from '../platform/json/json_writer';
import { immutable } from './immutable';
import { memberReader, membersToJson, OPTIONAL_TEXT, TEXT, TIMESTAMP, type Members } from './members';
import type { Timestamp } from './timestamp';

export type MedicationEntryFields = {
  readonly id: string;
  readonly name: string;
  /** Free text as the user typed it, such as "1片". */
  readonly dosage: string;
  readonly timestamp: Timestamp;
  /** Absent notes are `undefined`, which is not the same as empty notes. */
  readonly notes?: string | undefined;
};

/** The members of a dose in the data file, in written order. */
export const MEDICATION_ENTRY_MEMBERS: Members<MedicationEntryFields> = {
  id: TEXT,
  name: TEXT,
  dosage: TEXT,
  timestamp: TIMESTAMP,
  notes: OPTIONAL_TEXT,
};

/** One dose of a medicine. */
export class MedicationEntry implements MedicationEntryFields {
  readonly id: string;
  readonly name: string;
  readonly dosage: string;
  readonly timestamp: Timestamp;
  readonly notes: string | undefined;

  constructor({ id, name, dosage, timestamp, notes }: MedicationEntryFields) {
    this.id = id;
    this.name = name;
    this.dosage = dosage;
    this.timestamp = timestamp;
    this.notes = notes;
    immutable(this);
  }

  toJson(): JsonObject {
    return membersToJson(MEDICATION_ENTRY_MEMBERS, this);
  }

  /** The compact text of `toJson()`, built directly because every save writes every entry. */
  toJsonText(): string {
    const notes = this.notes === undefined ? 'null' : writeJsonString(this.notes);
    return (
      `{"id":${writeJsonString(this.id)},"name":${writeJsonString(this.name)},` +
      `"dosage":${writeJsonString(this.dosage)},"timestamp":"${this.timestamp.toText()}","notes":${notes}}`
    );
  }

  /**
   * A dose built in one step, for the load's fast path: an object literal
   * with the class's prototype is a real instance (its methods, `instanceof`,
   * frozen as the constructor freezes it) with the constructor's fields in
   * the constructor's order. On the phone's engine, `new` with its field
   * stores costs several times what the literal does, and a long log makes
   * tens of thousands of entries at start; V8 builds them faster with `new`,
   * so the load takes this only where the engine profile says so.
   */
  static of(
    id: string,
    name: string,
    dosage: string,
    timestamp: Timestamp,
    notes: string | undefined,
  ): MedicationEntry {
    const entry: MedicationEntryFields & { __proto__: MedicationEntry; notes: string | undefined } = {
      __proto__: MedicationEntry.prototype,
      id,
      name,
      dosage,
      timestamp,
      notes,
    };
    // Always an instance: the test lets the compiler see the prototype that the literal sets.
    return entry instanceof MedicationEntry ? immutable(entry) : new MedicationEntry(entry);
  }

  static fromJson(json: JsonObject): MedicationEntry {
    // Stryker disable next-line StringLiteral: names the record in the message's wording only
    const member = memberReader(MEDICATION_ENTRY_MEMBERS, json, 'a medication entry');
    return new MedicationEntry({
      id: member('id'),
      name: member('name'),
      dosage: member('dosage'),
      timestamp: member('timestamp'),
      notes: member('notes'),
    });
  }
}
