import { parseJson, type JsonObject } from '../platform/json/json_reader';
import { engineProfile, type EngineProfile } from '../platform/engine_profile';
import { readHealthDataWithEngineParse } from './health_data_engine_read';
import { expectObject, listOf, memberReader, membersToJson, VERSION, type Members } from './members';
import { MEDICATION_ENTRY_MEMBERS, MedicationEntry } from './medication_entry';
import { WATER_ENTRY_MEMBERS, WaterEntry } from './water_entry';

export { encodeHealthData, HealthDataEncoder } from './health_data_encoder';
export { MedicationEntry } from './medication_entry';
export { Timestamp, TimestampFormatError } from './timestamp';
export { WaterEntry } from './water_entry';

/** The list itself, made read-only in place (a taken-over list is frozen already). */
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return Object.freeze([]);
  return Object.isFrozen(list) ? list : Object.freeze(list);
}

export type HealthDataFields = {
  readonly waterEntries: readonly WaterEntry[];
  readonly medicationEntries: readonly MedicationEntry[];
  /** Written and read back; nothing compares or changes it. */
  readonly version: bigint;
};

type Lists = Partial<Pick<HealthDataFields, 'waterEntries' | 'medicationEntries'>>;

/** The members of the document, in written order. */
export const HEALTH_DATA_MEMBERS: Members<HealthDataFields> = {
  waterEntries: listOf(
    WATER_ENTRY_MEMBERS,
    (element) => WaterEntry.fromJson(element),
    (entry) => entry.toJson(),
  ),
  medicationEntries: listOf(
    MEDICATION_ENTRY_MEMBERS,
    (element) => MedicationEntry.fromJson(element),
    (entry) => entry.toJson(),
  ),
  version: VERSION,
};

/**
 * The whole log. Documents are immutable and share their lists: a copy takes
 * over, by reference, every list it does not replace, so a change costs one
 * list copy and older documents stay valid for whoever still holds them.
 */
export class HealthData implements HealthDataFields {
  readonly waterEntries: readonly WaterEntry[];
  readonly medicationEntries: readonly MedicationEntry[];
  readonly version: bigint;

  constructor({ waterEntries, medicationEntries, version }: Partial<HealthDataFields> = {}) {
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
    return membersToJson(HEALTH_DATA_MEMBERS, this);
  }

  static fromJson(json: JsonObject): HealthData {
    // Stryker disable next-line StringLiteral: names the record in the message's wording only
    const member = memberReader(HEALTH_DATA_MEMBERS, json, 'the health data');
    return new HealthData({
      waterEntries: member('waterEntries'),
      medicationEntries: member('medicationEntries'),
      version: member('version'),
    });
  }
}

/** The strict reader's way: the whole JSON tree, then each record from its members. */
export function decodeHealthDataWithStrictReader(text: string): HealthData {
  return HealthData.fromJson(expectObject(parseJson(text), 'the top-level value'));
}

/**
 * Reads a document text; throws on the first failure, so no partial document
 * is ever made. The engine's JSON.parse comes first where the profile trusts
 * it; whatever that way cannot vouch for, and every failure, is read again by
 * the strict reader, whose answer or error is the one given.
 */
export function decodeHealthData(text: string, profile: EngineProfile = engineProfile()): HealthData {
  const fields = readHealthDataWithEngineParse(text, profile);
  return fields === undefined ? decodeHealthDataWithStrictReader(text) : new HealthData(fields);
}
