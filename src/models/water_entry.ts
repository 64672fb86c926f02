import { writeJsonString, type JsonObject } from '../platform/json';
import { immutable } from './immutable';
import { requireInteger, requireString, requireTimestamp } from './json_members';
import type { Timestamp } from './timestamp';

/** One drink of water. */
export class WaterEntry {
  readonly id: string;
  /** Millilitres, a signed 64-bit integer. */
  readonly amount: bigint;
  readonly timestamp: Timestamp;

  constructor({ id, amount, timestamp }: { id: string; amount: bigint; timestamp: Timestamp }) {
    this.id = id;
    this.amount = amount;
    this.timestamp = timestamp;
    immutable(this);
  }

  toJson(): JsonObject {
    return new Map<string, string | bigint>([
      ['id', this.id],
      ['amount', this.amount],
      ['timestamp', this.timestamp.toText()],
    ]);
  }

  /** The compact text of `toJson()`, built directly because every save writes every entry. */
  toJsonText(): string {
    // A timestamp text holds only digits, signs, "T", ":", "." and "Z": nothing to escape.
    return `{"id":${writeJsonString(this.id)},"amount":${this.amount},"timestamp":"${this.timestamp.toText()}"}`;
  }

  static fromJson(json: JsonObject): WaterEntry {
    const what = 'a water entry';
    return new WaterEntry({
      id: requireString(json, 'id', what),
      amount: requireInteger(json, 'amount', what),
      timestamp: requireTimestamp(json, 'timestamp', what),
    });
  }
}
