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

type ListKey = 'waterEntries' | 'medicationEntries';
type Lists = Partial<Pick<HealthDataFields, ListKey>>;

/**
 * Lists of one kind, each made from the one before it by appends alone, so
 * that each begins with every entry of any shorter one, in order. A run
 * knows its newest list by its length, as each append makes a longer list.
 * An append to an older list of the run begins a run of its own, whose lists
 * begin with that list.
 */
class AppendRun {
  private newest: number;
  /** The run and the length of the list that this run's first list was made from by an append. */
  private readonly base: { readonly run: AppendRun; readonly length: number } | undefined;

  constructor(length: number, base?: { run: AppendRun; length: number }) {
    this.newest = length;
    this.base = base;
  }

  /** The run of the list `to` entries long that an append made from this run's list of `from`. */
  grown(from: number, to: number): AppendRun {
    // Stryker disable next-line EqualityOperator: a fork at the first list alone makes every append a run of its own, whose beginnings are found a step per append
    if (from !== this.newest) return new AppendRun(to, { run: this, length: from });
    this.newest = to;
    return this;
  }

  /** Whether this run's list of `length` begins with `earlier`'s list of `earlierLength`: a step per run back. */
  begins(length: number, earlier: AppendRun, earlierLength: number): boolean {
    if (this === earlier) return earlierLength <= length;
    return this.base !== undefined && this.base.run.begins(this.base.length, earlier, earlierLength);
  }
}

/**
 * The runs that a document's lists belong to. Only this module makes runs,
 * so only a document's own appends put a list in the run of another.
 */
type ListRuns = { readonly [K in ListKey]: AppendRun };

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

  /** How each list was made: a save of a list that only grew writes just its new entries. */
  private readonly runs: ListRuns;

  constructor({ waterEntries, medicationEntries, version }: Partial<HealthDataFields> = {}, runs?: ListRuns) {
    this.waterEntries = frozen(waterEntries);
    this.medicationEntries = frozen(medicationEntries);
    this.version = version ?? 1n;
    this.runs = runs ?? {
      waterEntries: new AppendRun(this.waterEntries.length),
      medicationEntries: new AppendRun(this.medicationEntries.length),
    };
    Object.freeze(this);
  }

  copyWith(lists: Lists = {}): HealthData {
    return this.copy(lists);
  }

  addWaterEntry(entry: WaterEntry): HealthData {
    return this.copy({ waterEntries: [...this.waterEntries, entry] }, 'waterEntries');
  }

  removeWaterEntry(id: string): HealthData {
    return this.copy({ waterEntries: this.waterEntries.filter((entry) => entry.id !== id) });
  }

  addMedicationEntry(entry: MedicationEntry): HealthData {
    return this.copy({ medicationEntries: [...this.medicationEntries, entry] }, 'medicationEntries');
  }

  removeMedicationEntry(id: string): HealthData {
    return this.copy({ medicationEntries: this.medicationEntries.filter((entry) => entry.id !== id) });
  }

  /**
   * Whether this document's list `key` is `earlier`'s, taken over, or was
   * made from it by this document's appends alone: it then begins with every
   * entry of that list, in order.
   */
  grewFrom(earlier: HealthData, key: ListKey): boolean {
    return this.runs[key].begins(this[key].length, earlier.runs[key], earlier[key].length);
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

  /**
   * A copy with the given lists in place of this document's. A list taken
   * over keeps its run; the list `appendedTo`, made by appending to this
   * document's, joins that list's run; any other given list begins its own.
   */
  private copy(lists: Lists, appendedTo?: ListKey): HealthData {
    const run = (key: ListKey): AppendRun => {
      const given = lists[key];
      if (given === undefined) return this.runs[key];
      return key === appendedTo ? this.runs[key].grown(this[key].length, given.length) : new AppendRun(given.length);
    };
    return new HealthData(
      {
        waterEntries: lists.waterEntries ?? this.waterEntries,
        medicationEntries: lists.medicationEntries ?? this.medicationEntries,
        version: this.version,
      },
      { waterEntries: run('waterEntries'), medicationEntries: run('medicationEntries') },
    );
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
