// The ten-year log's decode on the phone's engine, against the engine's own
// JSON.parse followed by a plain mapping of every entry to an object with a
// Date. Prints the figures and, last, one line of JSON.

import { decodeHealthData, encodeHealthData } from '../src/models/health_data';
import { tenYearLog } from '../bench/ten_year_log';

declare const print: (...values: unknown[]) => void;

type PlainEntry = {
  id: string;
  amount: number;
  timestamp: string;
  name?: string;
  dosage?: string;
  notes?: string | null;
};
type PlainLog = { waterEntries: PlainEntry[]; medicationEntries: PlainEntry[]; version: number };

const RUNS = 5;
const text = encodeHealthData(tenYearLog());

function median(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = Date.now();
    work();
    times.push(Date.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const toObject = (e: PlainEntry): object => ({ ...e, timestamp: new Date(e.timestamp) });
const decodeMs = median(() => decodeHealthData(text));
const parseMs = median(() => {
  const raw: PlainLog = JSON.parse(text);
  return {
    waterEntries: raw.waterEntries.map(toObject),
    medicationEntries: raw.medicationEntries.map(toObject),
    version: raw.version,
  };
});
const hermesDecodeRatio = Math.round((decodeMs / parseMs) * 100) / 100;
print(`hermes: decode ${decodeMs} ms; JSON.parse + Date mapping ${parseMs} ms; ratio ${hermesDecodeRatio}`);
print(JSON.stringify({ hermesDecodeRatio }));
