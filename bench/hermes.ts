// The ten-year log on the phone's engine (run by `npm run bench` through
// scripts/hermes.mjs, so bundled as the Android export bundles the app), each
// step against the engine's own JSON in the same run. Prints the figures in
// milliseconds and, last, one line of JSON with the ratios.

import {
  decodeHealthData,
  encodeHealthData,
  HealthData,
  HealthDataEncoder,
  Timestamp,
  WaterEntry,
} from '../src/models/health_data';
import type { FileSystem } from '../src/platform/files/types';
import type { WhenIdle } from '../src/platform/types';
import { whenIdle } from '../src/platform/when_idle';
import { HealthProvider } from '../src/providers/health_provider';
import { decodeUtf8 } from '../src/platform/utf8/utf8';
import { encodeUtf8Strict } from '../src/platform/utf8/utf8_core';
import { HealthStorage } from '../src/services/health_storage';
import { LOG_END_MICROS, logOfYears, tenYearLog } from '../src/testing/ten_year_log';
import { loadedHolder, queriesAfterDrinkInTurns } from '../bench/today_queries';
import { describeTodayFirst, todayFirstFigures, todayFirstTimes } from '../bench/today_first';
import { collectGarbage, median, medianTimesInTurns, round } from '../scripts/lib/measure';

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

// The load from the file's bytes, decoded here: the phone's way where its
// native text read is not exact. (The load at start, from that read, is timed
// in fresh processes by bench/hermes_first_load.ts.)
const start = Date.now();
decodeHealthData(decodeUtf8(bytes));
const firstFromBytesMs = Date.now() - start;

const [loadMs = 0, utf8Ms = 0, jsonParseMs = 0] = medianTimesInTurns(RUNS, [
  () => () => decodeHealthData(decodeUtf8(bytes)),
  () => () => decodeUtf8(bytes),
  () => () => JSON.parse(text),
]);
const hermesLoadFromBytesRatio = round(loadMs / jsonParseMs);
print(
  `hermes: load from bytes decoded here ${round(loadMs)} ms, the first one ${firstFromBytesMs} ms ` +
    `(UTF-8 ${round(utf8Ms)} ms); JSON.parse of the text ${round(jsonParseMs)} ms; ratio ${hermesLoadFromBytesRatio}`,
);

const toObject = (e: PlainEntry): object => ({ ...e, timestamp: new Date(e.timestamp) });
const toPlainWater = (e: PlainEntry): object => ({ id: e.id, amount: e.amount, timestamp: e.timestamp });
const toPlainDose = (e: PlainEntry): object => ({
  id: e.id,
  name: e.name,
  dosage: e.dosage,
  timestamp: e.timestamp,
  notes: e.notes,
});
const [decodeMs = 0, parseMs = 0, objectsMs = 0] = medianTimesInTurns(RUNS, [
  () => () => decodeHealthData(text),
  () => () => {
    const raw: PlainLog = JSON.parse(text);
    return {
      waterEntries: raw.waterEntries.map(toObject),
      medicationEntries: raw.medicationEntries.map(toObject),
      version: raw.version,
    };
  },
  () => () => {
    const raw: PlainLog = JSON.parse(text);
    return {
      waterEntries: raw.waterEntries.map(toPlainWater),
      medicationEntries: raw.medicationEntries.map(toPlainDose),
      version: raw.version,
    };
  },
]);
const hermesDecodeRatio = round(decodeMs / parseMs);
const hermesDecodeToObjectsRatio = round(decodeMs / objectsMs);
print(
  `hermes: decode ${round(decodeMs)} ms; JSON.parse + Date mapping ${round(parseMs)} ms; ratio ${hermesDecodeRatio}; ` +
    `JSON.parse + a plain object per entry ${round(objectsMs)} ms; ratio ${hermesDecodeToObjectsRatio}`,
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
// are timed together, for the clock's millisecond steps. A document's add
// tells the encoder that its list only grew; a list built anew, with the same
// entries, is compared entry by entry, which is timed beside it.
const SAVES = 10;
let micros = LOG_END_MICROS;
function saveAfterDrinkMs(noted: boolean, base: HealthData = log): number {
  return median(
    Array.from({ length: RUNS }, () => {
      const encoder = new HealthDataEncoder();
      const docs = [base];
      for (let i = 0; i < SAVES; i++) {
        micros += 1000n;
        const drink = new WaterEntry({
          id: String(micros / 1000n),
          amount: 250n,
          timestamp: Timestamp.fromEpochMicros(micros),
        });
        const before = docs[docs.length - 1] ?? base;
        // The same list built anew is not known as an append.
        const after = noted
          ? before.addWaterEntry(drink)
          : before.copyWith({ waterEntries: [...before.waterEntries, drink] });
        docs.push(after);
      }
      encoder.encode(base);
      const begin = Date.now();
      for (let i = 1; i <= SAVES; i++) encoder.encode(docs[i] ?? base);
      return (Date.now() - begin) / SAVES;
    }),
  );
}
const saveMs = saveAfterDrinkMs(true);
const comparedSaveMs = saveAfterDrinkMs(false);
const hermesSaveRatio = round(saveMs / stringifyMs, 3);
print(
  `hermes: save after one added drink, JavaScript work ${round(saveMs, 1)} ms ` +
    `(${round(comparedSaveMs, 1)} ms where the lists are compared entry by entry); ` +
    `JSON.stringify of the document ${round(stringifyMs)} ms; ratio ${hermesSaveRatio}`,
);

// The same on the forty-year log, against JSON.stringify of that document.
const log40 = logOfYears(40);
const plain40: PlainLog = JSON.parse(encodeHealthData(log40));
const [stringify40Ms = 0] = medianTimesInTurns(RUNS, [() => () => JSON.stringify(plain40)]);
const save40Ms = saveAfterDrinkMs(true, log40);
const hermesSave40Ratio = round(save40Ms / stringify40Ms, 3);
print(
  `hermes: save after one added drink on the forty-year log, JavaScript work ${round(save40Ms, 1)} ms; ` +
    `JSON.stringify of the document ${round(stringify40Ms)} ms; ratio ${hermesSave40Ratio}`,
);

/**
 * The app left idle for `ms` by the wall clock. This engine's command line
 * runs every timer at once, in the order they were set, so the wait is spent
 * in turns of the event loop: each turn lets the tasks queued before it run,
 * as the idle preparation's are.
 */
async function idle(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The platform's idle callbacks, each timed, and how many still wait. */
class TimedIdle {
  readonly callbackMs: number[] = [];
  waiting = 0;

  readonly whenIdle: WhenIdle = (task) => {
    this.waiting++;
    const cancel = whenIdle((msLeft) => {
      this.waiting--;
      const begin = Date.now();
      task(msLeft);
      this.callbackMs.push(Date.now() - begin);
    });
    return () => {
      this.waiting--;
      cancel();
    };
  };
}

/**
 * Files that hold the text itself, as the phone's file system takes it: its
 * native write makes the UTF-8 bytes, off the JavaScript work timed here.
 */
class TextFileSystem implements FileSystem {
  private readonly files = new Map<string, string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No such file: ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }

  async replace(from: string, to: string): Promise<void> {
    await this.writeText(to, await this.readText(from));
    this.files.delete(from);
  }

  async removeSwapFiles(): Promise<string[]> {
    return [];
  }
}

/** The JavaScript work of the first and of the second save after a load (each an added drink), and the idle work. */
type SavesAfterLoad = { firstMs: number; laterMs: number; idle: TimedIdle };

/**
 * The first save after a load, as the app makes it once it has been idle for
 * a second, and the save after it: all of the JavaScript work of each add
 * through the holder, up to the end of its save.
 */
async function savesAfterLoad(prepared: boolean): Promise<SavesAfterLoad> {
  const files = new TextFileSystem();
  await files.writeText('/documents/health_data.json', text);
  const timed = new TimedIdle();
  const storage = new HealthStorage({
    fileSystem: files,
    documentsDirectory: async () => '/documents',
    // Without the preparation, for the figure beside: an idle time that never comes.
    whenIdle: prepared ? timed.whenIdle : () => () => undefined,
  });
  const holder = new HealthProvider({ storage, clock: { nowMicros: () => Number(LOG_END_MICROS) } });
  await new Promise<void>((resolve) => {
    const unsubscribe = holder.subscribe(() => {
      unsubscribe();
      resolve();
    });
  });
  await idle(1000);
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    // The other timings start from a collection too.
    collectGarbage();
    const begin = Date.now();
    await holder.addWaterEntry(250n);
    times.push(Date.now() - begin);
  }
  const [firstMs = 0, laterMs = 0] = times;
  return { firstMs, laterMs, idle: timed };
}

async function main(): Promise<void> {
  const runs: SavesAfterLoad[] = [];
  const unprepared: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await savesAfterLoad(true));
    unprepared.push((await savesAfterLoad(false)).firstMs);
  }
  const firstSave = median(runs.map((run) => run.firstMs));
  const laterSave = median(runs.map((run) => run.laterMs));
  const hermesFirstSaveRatio = round(firstSave / stringifyMs, 3);
  const callbackMs = runs.flatMap((run) => run.idle.callbackMs);
  const unfinished = runs.filter((run) => run.idle.waiting > 0).length;
  print(
    `hermes: first save after a load, once idle, JavaScript work ${round(firstSave, 1)} ms ` +
      `(the next one ${round(laterSave, 1)} ms, the first without the preparation ${median(unprepared)} ms); JSON.stringify of the document ${round(stringifyMs)} ms; ` +
      `ratio ${hermesFirstSaveRatio}; the idle preparation: ${median(runs.map((run) => run.idle.callbackMs.length))} ` +
      `callbacks, each ${median(callbackMs)} ms (median), the longest ${Math.max(...callbackMs)} ms` +
      (unfinished > 0 ? `, UNFINISHED after the idle second in ${unfinished} of ${RUNS} runs` : ''),
  );

  // One render's today queries right after an added drink, as in the Node bench, an hour before the log's end.
  const queryNow = Number(LOG_END_MICROS) - 3_600_000_000;
  const holders = [
    await loadedHolder(logOfYears(1), queryNow),
    await loadedHolder(log, queryNow),
    await loadedHolder(logOfYears(40), queryNow),
  ];
  const [oneYearMs = 0, tenYearsMs = 0, fortyYearsMs = 0] = await queriesAfterDrinkInTurns(holders, 3, 100);
  const hermesQueryGrowthRatio = round(fortyYearsMs / oneYearMs);
  print(
    `hermes: one render's today queries after an added drink: 1 year ${round(oneYearMs, 3)} ms, ` +
      `10 years ${round(tenYearsMs, 3)} ms, 40 years ${round(fortyYearsMs, 3)} ms; ratio 40 to 1 year ${hermesQueryGrowthRatio}`,
  );
  const todayFirst = todayFirstTimes(5);
  print(`hermes: ${describeTodayFirst(todayFirst)}`);
  print(
    JSON.stringify({
      ...todayFirstFigures(todayFirst, 'hermes'),
      hermesDecodeRatio,
      hermesDecodeToObjectsRatio,
      hermesLoadFromBytesRatio,
      hermesEncodeRatio,
      hermesSaveRatio,
      hermesSave40Ratio,
      hermesFirstSaveRatio,
      hermesQueryGrowthRatio,
    }),
  );
}

main().catch((error: unknown) => print(`hermes bench failed: ${String(error)}`));
