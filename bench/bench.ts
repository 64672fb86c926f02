// npm run bench: speed of the data file's text form on a ten-year log, as
// ratios to the engine's native JSON measured in the same run. The last line
// printed is one line of JSON with the ratios, for tools to read.

import { decodeHealthData, encodeHealthData } from '../src/models/health_data';
import { median, medianFresh, round } from './measure';
import { MEDICATION_COUNT, tenYearLog, WATER_COUNT } from './ten_year_log';

const RUNS = 9;
const ENTRIES = WATER_COUNT + MEDICATION_COUNT;

type PlainLog = {
  waterEntries: { id: string; amount: number; timestamp: string }[];
  medicationEntries: { id: string; name: string; dosage: string; timestamp: string; notes: string | null }[];
  version: number;
};

const log = tenYearLog();
const text = encodeHealthData(log);
const bytes = Buffer.byteLength(text, 'utf8');

// What a typical app does: the engine's parser, then every entry to an object with a Date.
function baselineDecode(): unknown {
  const raw = JSON.parse(text) as PlainLog;
  return {
    waterEntries: raw.waterEntries.map((e) => ({ id: e.id, amount: e.amount, timestamp: new Date(e.timestamp) })),
    medicationEntries: raw.medicationEntries.map((e) => ({
      id: e.id,
      name: e.name,
      dosage: e.dosage,
      timestamp: new Date(e.timestamp),
      notes: e.notes,
    })),
    version: raw.version,
  };
}

const plain = JSON.parse(text) as PlainLog;

const decodeMs = median(RUNS, () => decodeHealthData(text));
const parseMs = median(RUNS, baselineDecode);
// Fresh entries for each run, so that the per-entry text memo cannot help the cold encode.
const coldEncodeMs = medianFresh(
  RUNS,
  () => decodeHealthData(text),
  (doc) => encodeHealthData(doc),
);
const stringifyMs = median(RUNS, () => JSON.stringify(plain));

const perSecond = (ms: number): number => Math.round(ENTRIES / (ms / 1000));
const decodeRatio = round(decodeMs / parseMs);
const encodeRatio = round(coldEncodeMs / stringifyMs);

console.log(`ten-year log: ${WATER_COUNT} drinks, ${MEDICATION_COUNT} doses, ${bytes} bytes`);
console.log(
  `decode  ${round(decodeMs)} ms (${perSecond(decodeMs)} entries/s); JSON.parse + Date mapping ${round(parseMs)} ms; ratio ${decodeRatio}`,
);
console.log(
  `encode  ${round(coldEncodeMs)} ms (${perSecond(coldEncodeMs)} entries/s); JSON.stringify ${round(stringifyMs)} ms; ratio ${encodeRatio}`,
);
console.log(JSON.stringify({ decodeRatio, encodeRatio }));
