import type { JsonObject } from '../platform/json/json_reader';
import { writeJsonString } from '../platform/json/json_writer';
import { immutable } from './immutable';
import { INTEGER, memberReader, membersToJson, TEXT, TIMESTAMP, type Members } from './members';
import type { Timestamp } from './timestamp';

export type WaterEntryFields = {
  readonly id: string;
  /** Millilitres, a signed 64-bit integer. */
  readonly amount: bigint;
  readonly timestamp: Timestamp;
};

/** The members of a drink in the data file, in written order. */
export const WATER_ENTRY_MEMBERS: Members<WaterEntryFields> = {
  id: TEXT,
  amount: INTEGER,
  timestamp: TIMESTAMP,
};

/** One drink of water. */
export class WaterEntry implements WaterEntryFields {
  readonly id: string;
  readonly amount: bigint;
  readonly timestamp: Timestamp;

  constructor({ id, amount, timestamp }: WaterEntryFields) {
    this.id = id;
    this.amount = amount;
    this.timestamp = timestamp;
    immutable(this);
  }

  toJson(): JsonObject {
    return membersToJson(WATER_ENTRY_MEMBERS, this);
  }

  /** The compact text of `toJson()`, built directly because every save writes every entry. */
  toJsonText(): string {
    // A timestamp text holds only digits, signs, "T", ":", "." and "Z": nothing to escape.
    return `{"id":${writeJsonString(this.id)},"amount":${this.amount},"timestamp":"${this.timestamp.toText()}"}`;
  }

  /**
   * A drink built in one step, for the load's fast path: an object literal
   * with the class's prototype is a real instance (its methods, `instanceof`,
   * frozen as the constructor freezes it) with the constructor's fields in
   * the constructor's order. On the phone's engine, `new` with its field
   * stores costs several times what the literal does, and a long log makes
   * tens of thousands of entries at start; V8 builds them faster with `new`,
   * so the load takes this only where the engine profile says so.
   */
  static of(id: string, amount: bigint, timestamp: Timestamp): WaterEntry {
    const entry: WaterEntryFields & { __proto__: WaterEntry } = {
      __proto__: WaterEntry.prototype,
      id,
      amount,
      timestamp,
    };
    // Always an instance: the test lets the compiler see the prototype that the literal sets.
    return entry instanceof WaterEntry ? immutable(entry) : new WaterEntry(entry);
  }

  static fromJson(json: JsonObject): WaterEntry {
    // Stryker disable next-line StringLiteral: names the record in the message's wording only
    const member = memberReader(WATER_ENTRY_MEMBERS, json, 'a water entry');
    return new WaterEntry({ id: member('id'), amount: member('amount'), timestamp: member('timestamp') });
  }
}
