import { writeJsonString, type JsonObject } from '../platform/json';
import { immutable } from './immutable';
import { optionalString, requireString, requireTimestamp } from './json_members';
import type { Timestamp } from './timestamp';

/** One dose of a medicine. */
export class MedicationEntry {
  readonly id: string;
  readonly name: string;
  /** Free text as the user typed it, such as "1片". */
  readonly dosage: string;
  readonly timestamp: Timestamp;
  /** Absent notes are `undefined`, which is not the same as empty notes. */
  readonly notes: string | undefined;

  constructor({
    id,
    name,
    dosage,
    timestamp,
    notes,
  }: {
    id: string;
    name: string;
    dosage: string;
    timestamp: Timestamp;
    notes?: string;
  }) {
    this.id = id;
    this.name = name;
    this.dosage = dosage;
    this.timestamp = timestamp;
    this.notes = notes;
    immutable(this);
  }

  toJson(): JsonObject {
    return new Map<string, string | null>([
      ['id', this.id],
      ['name', this.name],
      ['dosage', this.dosage],
      ['timestamp', this.timestamp.toText()],
      ['notes', this.notes ?? null],
    ]);
  }

  /** The compact text of `toJson()`, built directly because every save writes every entry. */
  toJsonText(): string {
    const notes = this.notes === undefined ? 'null' : writeJsonString(this.notes);
    return (
      `{"id":${writeJsonString(this.id)},"name":${writeJsonString(this.name)},` +
      `"dosage":${writeJsonString(this.dosage)},"timestamp":"${this.timestamp.toText()}","notes":${notes}}`
    );
  }

  static fromJson(json: JsonObject): MedicationEntry {
    const what = 'a medication entry';
    return new MedicationEntry({
      id: requireString(json, 'id', what),
      name: requireString(json, 'name', what),
      dosage: requireString(json, 'dosage', what),
      timestamp: requireTimestamp(json, 'timestamp', what),
      notes: optionalString(json, 'notes', what),
    });
  }
}
