// The ten-year log on the phone's engine (run by `npm run bench` through
// scripts/hermes.mjs, so bundled as the Android export bundles the app), each
// step against the engine's own JSON in the same run. Prints the figures in
// milliseconds and, last, one line of JSON with the ratios.

import {
  decodeHealthData,
  encodeHealthData,
  HealthDataEncoder,
  Timestamp,
  WaterEntry,
} from '../src/models/health_data';
import { decodeUtf8 } from '../src/platform/utf8';
import { encodeUtf8Strict } from '../src/platform/utf8_core';
import { LOG_END_MICROS, tenYearLog } from '../bench/ten_year_log';
import { median, medianTimesInTurns, round } from '../scripts/lib/measure';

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
const log = tenYearLog();
const text = encodeHealthData(log);
const bytes = encodeUtf8Strict(text);

// Loading as a fresh start does it: the first read of the file's bytes in this process.
const start = Date.now();
decodeHealthData(decodeUtf8(bytes));
const freshLoadMs = Date.now() - start;

const [loadMs = 0, utf8Ms = 0, jsonParseMs = 0] = medianTimesInTurns(RUNS, [
  () => () => decodeHealthData(decodeUtf8(bytes)),
  () => () => decodeUtf8(bytes),
  () => () => JSON.parse(text),
]);
const hermesLoadRatio = round(loadMs / jsonParseMs);
print(
  `hermes: load (bytes to document) ${round(loadMs)} ms, the first one ${freshLoadMs} ms ` +
    `(UTF-8 ${round(utf8Ms)} ms); JSON.parse of the text ${round(jsonParseMs)} ms; ratio ${hermesLoadRatio}`,
);

const toObject = (e: PlainEntry): object => ({ ...e, timestamp: new Date(e.timestamp) });
const [decodeMs = 0, parseMs = 0] = medianTimesInTurns(RUNS, [
  () => () => decodeHealthData(text),
  () => () => {
    const raw: PlainLog = JSON.parse(text);
    return {
      waterEntries: raw.waterEntries.map(toObject),
      medicationEntries: raw.medicationEntries.map(toObject),
      version: raw.version,
    };
  },
]);
const hermesDecodeRatio = round(decodeMs / parseMs);
print(
  `hermes: decode ${round(decodeMs)} ms; JSON.parse + Date mapping ${round(parseMs)} ms; ratio ${hermesDecodeRatio}`,
);

const plain: PlainLog = JSON.parse(text);
const [encodeMs = 0, stringifyMs = 0] = medianTimesInTurns(RUNS, [
  // Fresh entries for each run, so that no text of an earlier encode can be reused.
  () => {
    const fresh = decodeHealthData(text);
    return () => encodeHealthData(fresh);
  },
  () => () => JSON.stringify(plain),
]);
const hermesEncodeRatio = round(encodeMs / stringifyMs);
print(
  `hermes: encode from scratch ${round(encodeMs)} ms; JSON.stringify ${round(stringifyMs)} ms; ratio ${hermesEncodeRatio}`,
);

// A save after one added drink, the document before it having been saved: all
// of its JavaScript work. That is the text: the phone's file system hands the
// string to the native write, which makes the UTF-8 bytes. Ten saves in a row
// are timed together, for the clock's millisecond steps.
const SAVES = 10;
let micros = LOG_END_MICROS;
const saveMs = median(
  Array.from({ length: RUNS }, () => {
    const encoder = new HealthDataEncoder();
    const docs = [log];
    for (let i = 0; i < SAVES; i++) {
      micros += 1000n;
      const drink = new WaterEntry({
        id: String(micros / 1000n),
        amount: 250n,
        timestamp: Timestamp.fromEpochMicros(micros),
      });
      docs.push((docs[docs.length - 1] ?? log).addWaterEntry(drink));
    }
    encoder.encode(log);
    const begin = Date.now();
    for (let i = 1; i <= SAVES; i++) encoder.encode(docs[i] ?? log);
    return (Date.now() - begin) / SAVES;
  }),
);
const hermesSaveRatio = round(saveMs / stringifyMs, 3);
print(
  `hermes: save after one added drink, JavaScript work ${round(saveMs, 1)} ms; ` +
    `JSON.stringify of the document ${round(stringifyMs)} ms; ratio ${hermesSaveRatio}`,
);
print(JSON.stringify({ hermesDecodeRatio, hermesLoadRatio, hermesEncodeRatio, hermesSaveRatio }));
