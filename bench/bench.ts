// npm run bench: speed of the data file's text form, of a save after one
// change, of today's queries and of loading, on a ten-year log, each as a
// ratio to a baseline measured in the same run, and how one render's today
// queries grow from a one-year to a forty-year log. The last line printed is one
// line of JSON with the ratios, for tools to read.

import { spawnSync } from 'child_process';
import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import {
  decodeHealthData,
  encodeHealthData,
  HealthDataEncoder,
  Timestamp,
  WaterEntry,
} from '../src/models/health_data';
import { fileSystem } from '../src/platform/files/file_system.node';
import { MemoryFileSystem } from '../src/platform/files/file_system.memory';
import { HealthProvider } from '../src/providers/health_provider';
import { HealthStorage } from '../src/services/health_storage';
import { median, medianTimesInTurns, medianTimesInTurnsAsync, round } from '../scripts/lib/measure';
import { LOG_END_MICROS, logOfYears, MEDICATION_COUNT, tenYearLog, WATER_COUNT } from '../src/testing/ten_year_log';
import { loadedHolder, queriesAfterDrinkInTurns } from './today_queries';
import { describeTodayFirst, todayFirstFigures, todayFirstTimes } from './today_first';

const RUNS = 9;
/** Fresh Hermes processes for the first load at start, each timing one. */
const FRESH_PROCESSES = 5;
const ENTRIES = WATER_COUNT + MEDICATION_COUNT;

type PlainLog = {
  waterEntries: { id: string; amount: number; timestamp: string }[];
  medicationEntries: { id: string; name: string; dosage: string; timestamp: string; notes: string | null }[];
  version: number;
};

const text = encodeHealthData(tenYearLog());
const bytes = Buffer.byteLength(text, 'utf8');
const perSecond = (ms: number): number => Math.round(ENTRIES / (ms / 1000));

// What a typical app does: the engine's parser, then every entry to an object with a Date.
function baselineDecode(): unknown {
  const raw: PlainLog = JSON.parse(text);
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

// The engine's parser, then one plain object per entry with the fields of the record, with no further work.
function baselineDecodeToObjects(): unknown {
  const raw: PlainLog = JSON.parse(text);
  return {
    waterEntries: raw.waterEntries.map((e) => ({ id: e.id, amount: e.amount, timestamp: e.timestamp })),
    medicationEntries: raw.medicationEntries.map((e) => ({
      id: e.id,
      name: e.name,
      dosage: e.dosage,
      timestamp: e.timestamp,
      notes: e.notes,
    })),
    version: raw.version,
  };
}

/**
 * Makes V8 flatten a string built by joining pieces, as the write of a save
 * does before it can encode it: turning a string into a number reads it flat.
 */
function flatten(value: string): unknown {
  return Number(value);
}

async function main(): Promise<void> {
  console.log(`ten-year log: ${WATER_COUNT} drinks, ${MEDICATION_COUNT} doses, ${bytes} bytes`);

  // Loading through the storage service from a real file, first: at start the
  // app holds nothing else, and other documents alive in the heap would make
  // every garbage collection of the load slower.
  const directory = await fs.mkdtemp(join(tmpdir(), 'olvena-bench-'));
  await fs.writeFile(join(directory, 'health_data.json'), text);
  // Each load would start the idle preparation of its texts for the first
  // save, and its turns would fall into the next load's timing: that work is
  // the first save's figure, not the load's.
  const storage = new HealthStorage({
    fileSystem,
    documentsDirectory: async () => directory,
    whenIdle: () => () => undefined,
  });
  const fileBytes = await fs.readFile(join(directory, 'health_data.json'));
  const [loadMs = 0, jsonParseMs = 0] = await medianTimesInTurnsAsync(RUNS, [
    () => () => storage.loadData(),
    () => () => JSON.parse(fileBytes.toString('utf8')),
  ]);
  await fs.rm(directory, { recursive: true });
  const loadToJsonParseRatio = round(loadMs / jsonParseMs);
  console.log(
    `load from file ${round(loadMs)} ms; JSON.parse of the same bytes ${round(jsonParseMs)} ms; ratio ${loadToJsonParseRatio}`,
  );

  // The log of every other step, the document the file holds.
  const log = decodeHealthData(text);

  const [decodeMs = 0, parseMs = 0, objectsMs = 0] = medianTimesInTurns(RUNS, [
    () => () => decodeHealthData(text),
    () => baselineDecode,
    () => baselineDecodeToObjects,
  ]);
  const decodeRatio = round(decodeMs / parseMs);
  const decodeToObjectsRatio = round(decodeMs / objectsMs);
  console.log(
    `decode  ${round(decodeMs)} ms (${perSecond(decodeMs)} entries/s); ` +
      `JSON.parse + Date mapping ${round(parseMs)} ms; ratio ${decodeRatio}; ` +
      `JSON.parse + a plain object per entry ${round(objectsMs)} ms; ratio ${decodeToObjectsRatio}`,
  );

  const plain: PlainLog = JSON.parse(text);
  let micros = LOG_END_MICROS;
  const encoder = new HealthDataEncoder();
  const [coldEncodeMs = 0, stringifyMs = 0, changeEncodeMs = 0] = medianTimesInTurns(RUNS, [
    // Fresh entries for each run, so that no text of an earlier encode can be reused.
    () => {
      const fresh = decodeHealthData(text);
      return () => encodeHealthData(fresh);
    },
    () => () => JSON.stringify(plain),
    // The encode of a save after one added drink, the document before it
    // having been saved.
    () => {
      encoder.encode(log);
      micros += 1000n;
      const changed = log.addWaterEntry(
        new WaterEntry({ id: String(micros / 1000n), amount: 250n, timestamp: Timestamp.fromEpochMicros(micros) }),
      );
      return () => flatten(encoder.encode(changed));
    },
  ]);
  const encodeRatio = round(coldEncodeMs / stringifyMs);
  console.log(
    `encode  ${round(coldEncodeMs)} ms (${perSecond(coldEncodeMs)} entries/s); ` +
      `JSON.stringify ${round(stringifyMs)} ms; ratio ${encodeRatio}`,
  );
  const saveEncodeRatio = round(changeEncodeMs / coldEncodeMs, 4);
  console.log(
    `save after one added drink: encode and flatten ${round(changeEncodeMs, 3)} ms; ratio to a full encode ${saveEncodeRatio}`,
  );

  // Today's figures on the ten-year log, against a bare loop over every amount.
  const memory = new MemoryFileSystem();
  await memory.writeText('/documents/health_data.json', text);
  const clock = { nowMicros: () => Number(LOG_END_MICROS) - 3_600_000_000 };
  const holder = new HealthProvider({
    storage: new HealthStorage({ fileSystem: memory, documentsDirectory: async () => '/documents' }),
    clock,
  });
  await new Promise<void>((resolve) => holder.addListener(resolve));
  const [queryMs = 0, loopMs = 0] = medianTimesInTurns(RUNS * 5, [
    () => () => [holder.getTodayWaterTotal(), holder.getTodayMedications()],
    () => () => {
      let sum = 0n;
      for (const entry of holder.waterEntries) sum += entry.amount;
      return sum;
    },
  ]);
  const queryRatio = round(queryMs / loopMs);
  console.log(
    `today's queries ${round(queryMs, 3)} ms (${holder.getTodayWaterTotal()} ml, ` +
      `${holder.getTodayMedications().length} doses); bare sum of every amount ${round(loopMs, 3)} ms; ratio ${queryRatio}`,
  );

  // One render's today queries right after an added drink, on logs of one, ten and forty years.
  const growthHolders = [
    await loadedHolder(logOfYears(1), clock.nowMicros()),
    holder,
    await loadedHolder(logOfYears(40), clock.nowMicros()),
  ];
  const [oneYearMs = 0, tenYearsMs = 0, fortyYearsMs = 0] = await queriesAfterDrinkInTurns(growthHolders, 5, 200);
  const queryGrowthRatio = round(fortyYearsMs / oneYearMs);
  console.log(
    `one render's today queries after an added drink: 1 year ${round(oneYearMs, 4)} ms, ` +
      `10 years ${round(tenYearsMs, 4)} ms, 40 years ${round(fortyYearsMs, 4)} ms; ratio 40 to 1 year ${queryGrowthRatio}`,
  );
  growthHolders.length = 0;

  const todayFirst = todayFirstTimes(7);
  console.log(describeTodayFirst(todayFirst));

  // The same steps on the phone's engine, a real Hermes VM, with the time zone pinned.
  const hermes = spawnSync('node', ['scripts/hermes.mjs', '--bench', 'bench/hermes.ts'], {
    encoding: 'utf8',
    env: { ...process.env, TZ: 'America/New_York' },
  });
  const hermesLines = hermes.stdout.trim().split('\n');
  const hermesEngine = /^hermes engine: (.+)$/m.exec(hermes.stdout)?.[1] ?? 'unknown';
  console.log(hermesLines.slice(0, -1).join('\n'));
  const hermesFigures: unknown = JSON.parse(hermesLines[hermesLines.length - 1] ?? '{}');
  if (hermes.status !== 0 || typeof hermesFigures !== 'object' || hermesFigures === null) {
    throw new Error(`The Hermes bench failed:\n${hermes.stdout}${hermes.stderr}`);
  }

  // The phone's first load, as at start: one load in each of several fresh processes.
  const firstLoads = spawnSync(
    'node',
    ['scripts/hermes.mjs', '--bench', 'bench/hermes_first_load.ts', String(FRESH_PROCESSES)],
    { encoding: 'utf8', env: { ...process.env, TZ: 'America/New_York' } },
  );
  if (firstLoads.status !== 0)
    throw new Error(`The Hermes first-load bench failed:\n${firstLoads.stdout}${firstLoads.stderr}`);
  const loads = firstLoads.stdout
    .trim()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line): unknown => JSON.parse(line))
    .map((figures) => ({
      firstLoadMs: typeof figures === 'object' && figures !== null ? Number(Reflect.get(figures, 'firstLoadMs')) : NaN,
      jsonParseMs: typeof figures === 'object' && figures !== null ? Number(Reflect.get(figures, 'jsonParseMs')) : NaN,
    }));
  const firstLoadMs = median(loads.map((load) => load.firstLoadMs));
  const firstJsonParseMs = median(loads.map((load) => load.jsonParseMs));
  const hermesLoadRatio = round(firstLoadMs / firstJsonParseMs);
  console.log(
    `hermes: first load at start, from the native text read, in ${loads.length} fresh processes ` +
      `${loads.map((load) => load.firstLoadMs).join(', ')} ms, median ${firstLoadMs} ms; ` +
      `JSON.parse of the text ${firstJsonParseMs} ms; ratio ${hermesLoadRatio}`,
  );

  console.log(
    JSON.stringify({
      decodeRatio,
      decodeToObjectsRatio,
      encodeRatio,
      saveEncodeRatio,
      queryRatio,
      queryGrowthRatio,
      loadToJsonParseRatio,
      hermesEngine,
      ...todayFirstFigures(todayFirst),
      ...hermesFigures,
      hermesLoadRatio,
    }),
  );
}

void main();
