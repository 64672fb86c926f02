// A realistic large log: years of heavy use (ten unless told), built in memory.

import { HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';

export const WATER_COUNT = 50_000;
export const MEDICATION_COUNT = 15_000;
/** The log sizes whose costs are compared: how a cost grows with the log. */
export const GROWTH_YEARS = [1, 10, 40] as const;

const NAMES: [string, ...string[]] = [
  '布洛芬',
  '阿莫西林',
  '维生素C',
  '二甲双胍',
  '氨氯地平',
  '阿司匹林',
  '奥美拉唑',
  '叶酸',
  '钙片',
  '鱼油',
];
const DOSAGES: [string, ...string[]] = ['1片', '2片', '半片', '10ml', '5ml', '1粒', '2粒', '1袋'];
const NOTES: [string, ...string[]] = ['饭后服用', '睡前', '头疼\n有点发烧', '空腹 "早上"', '医生说减半'];
const AMOUNTS: [bigint, ...bigint[]] = [100n, 200n, 250n, 300n, 500n, 180n, 350n];

const DAY_MICROS = 86_400_000_000n;

/** Deterministic pseudo-random numbers, so that every run measures the same log. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The log ends at 2026-12-20T00:00:00Z. */
export const LOG_END_MICROS = 1_797_724_800_000_000n;

export function tenYearLog(endMicros: bigint = LOG_END_MICROS): HealthData {
  return logOfYears(10, endMicros);
}

/** A log of that many years, with as many entries a year as the ten-year log, ending at `endMicros`. */
export function logOfYears(years: number, endMicros: bigint = LOG_END_MICROS): HealthData {
  const next = random(20261220);
  const spanMicros = BigInt(Math.round(365.2 * years)) * DAY_MICROS;
  const start = endMicros - spanMicros;
  const waterCount = Math.round((WATER_COUNT * years) / 10);
  const medicationCount = Math.round((MEDICATION_COUNT * years) / 10);
  const stamp = (i: number, count: number): { id: string; timestamp: Timestamp } => {
    const micros = start + (spanMicros * BigInt(i)) / BigInt(count) + BigInt(Math.floor(next() * 1_000_000));
    return { id: String(micros / 1000n), timestamp: Timestamp.fromEpochMicros(micros) };
  };
  const pick = <T>(list: readonly [T, ...T[]]): T => list[Math.floor(next() * list.length)] ?? list[0];
  const waterEntries: WaterEntry[] = [];
  for (let i = 0; i < waterCount; i++) {
    waterEntries.push(new WaterEntry({ ...stamp(i, waterCount), amount: pick(AMOUNTS) }));
  }
  const medicationEntries: MedicationEntry[] = [];
  for (let i = 0; i < medicationCount; i++) {
    const notes = next() < 0.1 ? pick(NOTES) : undefined;
    medicationEntries.push(
      new MedicationEntry({ ...stamp(i, medicationCount), name: pick(NAMES), dosage: pick(DOSAGES), notes }),
    );
  }
  return new HealthData({ waterEntries, medicationEntries });
}
