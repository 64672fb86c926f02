// What faults of the file system leave of the log, on real directories.
//
// The matrix: from each start state, with each kind of move, a first session
// of the real holder (a change before its load ends and one after) fails at
// each of its calls in every way that call can fail. Each distinct directory
// that this leaves is the start of a second session, which fails at each of
// its own calls in turn; a fresh load then must give every entry that was
// stored or confirmed, and every unreadable text must still be on disk.
//
// Then a real full disk, where the machine lets the test mount a small one.

import { spawnSync } from 'child_process';
import { mkdtempSync, promises as fs, rmdirSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { encodeHealthData, HealthData } from '../models/health_data';
import { fileSystem } from '../platform/files/file_system';
import type { FileSystem } from '../platform/files/types';
import type { LogLine } from '../platform/host/types';
import { DATA_FILE_NAME, HealthStorage } from '../services/health_storage';
import { FaultyFileSystem, type Fault, type MoveFlavour } from '../testing/faulty_file_system';
import { captureLog, dose, drink, gate, idleWorkOfEachTest, makeTempDirectory, TestClock } from '../testing/fixtures';
import { HealthProvider } from './health_provider';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

const SIDE_FILE_NAME = `${DATA_FILE_NAME}.new`;
const quiet = (): void => undefined;

const STORED = new HealthData({
  waterEntries: [drink('1', 100n), drink('2', 200n)],
  medicationEntries: [dose('3')],
  version: 4n,
});
/** What a save that was cut off after writing its side file leaves there: the stored log and one more drink. */
const NEWER = STORED.addWaterEntry(drink('4', 400n));
const STORED_TEXT = encodeHealthData(STORED);
const NEWER_TEXT = encodeHealthData(NEWER);
const CUT_OFF_TEXT = NEWER_TEXT.slice(0, 60);
const UNREADABLE_TEXT = '{"waterEntries":[{"id":"9","amount":9,"timestamp":"2024-6-10"}]}';

type Files = ReadonlyMap<string, string>;

type Start = {
  files: Files;
  /** The entries that the directory holds before the faults. */
  stored: HealthData;
  /** Texts that no load can read, which must stay somewhere in the directory. */
  unreadable: string[];
};

const START_STATES: [string, Start][] = [
  ['no file', { files: new Map(), stored: new HealthData(), unreadable: [] }],
  ['a valid file', { files: new Map([[DATA_FILE_NAME, STORED_TEXT]]), stored: STORED, unreadable: [] }],
  [
    'a valid file and a valid side file',
    {
      files: new Map([
        [DATA_FILE_NAME, STORED_TEXT],
        [SIDE_FILE_NAME, NEWER_TEXT],
      ]),
      stored: STORED,
      unreadable: [],
    },
  ],
  ['only a valid side file', { files: new Map([[SIDE_FILE_NAME, NEWER_TEXT]]), stored: NEWER, unreadable: [] }],
  [
    'only an invalid side file',
    { files: new Map([[SIDE_FILE_NAME, CUT_OFF_TEXT]]), stored: new HealthData(), unreadable: [CUT_OFF_TEXT] },
  ],
  [
    'an unreadable file',
    { files: new Map([[DATA_FILE_NAME, UNREADABLE_TEXT]]), stored: new HealthData(), unreadable: [UNREADABLE_TEXT] },
  ],
  [
    'an unreadable file and a valid side file',
    {
      files: new Map([
        [DATA_FILE_NAME, UNREADABLE_TEXT],
        [SIDE_FILE_NAME, NEWER_TEXT],
      ]),
      stored: NEWER,
      unreadable: [UNREADABLE_TEXT],
    },
  ],
];
const FLAVOURS: MoveFlavour[] = ['atomic', 'delete-then-rename'];

function keys(data: HealthData): string[] {
  return [
    ...data.waterEntries.map((entry) => `drink ${entry.id} ${entry.amount}`),
    ...data.medicationEntries.map((entry) => `dose ${entry.id}`),
  ];
}

/** Every way in which one call can fail: as a failure the code sees, and as a crash. */
function variantsOf({ operation, call }: Fault): Fault[] {
  const kinds: NonNullable<Fault['kind']>[] =
    operation === 'writeText'
      ? ['throw', 'partial', 'empty', 'after']
      : operation === 'replace'
        ? ['throw', 'after-delete', 'after']
        : ['throw'];
  return kinds.flatMap((kind) => [
    { operation, call, kind },
    { operation, call, kind, crash: true },
  ]);
}

async function snapshot(directory: string): Promise<Files> {
  const names = (await fs.readdir(directory)).sort();
  const texts = await Promise.all(names.map((name) => fs.readFile(join(directory, name), 'utf8')));
  return new Map(names.map((name, i) => [name, texts[i] ?? '']));
}

async function restore(directory: string, files: Files): Promise<void> {
  await Promise.all((await fs.readdir(directory)).map((name) => fs.unlink(join(directory, name))));
  await Promise.all([...files].map(([name, text]) => fs.writeFile(join(directory, name), text)));
}

type Session = { journal: Fault[]; confirmed: string[] };

/**
 * One run of the app: a holder on the faulty file system, one drink added
 * before its load has ended and one after. Gives the calls made and the
 * entries whose save reported success.
 */
async function session(directory: string, flavour: MoveFlavour, number: number, fault?: Fault): Promise<Session> {
  const files = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path), flavour);
  files.fault = fault;
  const clock = new TestClock(`2024-06-1${number}T10:00:00`);
  const storage = new HealthStorage({
    whenIdle: idleWork().whenIdle,
    fileSystem: files,
    documentsDirectory: files.documentsDirectory(directory),
    clock,
    log: quiet,
    retryDelays: [0, 0, 0],
  });
  const holder = new HealthProvider({ storage, clock, log: quiet });
  const confirmed: string[] = [];
  const add = async (amount: bigint): Promise<void> => {
    const saved = holder.addWaterEntry(amount);
    const entry = holder.waterEntries[holder.waterEntries.length - 1];
    clock.setMicros(clock.nowMicros() + 1000);
    try {
      await saved;
      if (entry) confirmed.push(`drink ${entry.id} ${entry.amount}`);
    } catch {
      // A failed save is the holder's to report; this run only counts what it confirmed.
    }
  };
  // The first save waits for the load, so the second change comes after it.
  await add(BigInt(number * 1000 + 1));
  await add(BigInt(number * 1000 + 2));
  holder.dispose();
  return { journal: files.journal, confirmed };
}

type Loss = { start: string; flavour: MoveFlavour; files: string[]; second?: Fault; missing: string[]; lost: string[] };
type EndState = { files: Files; confirmed: Set<string> };

/** Trials run side by side, each in a directory of its own, as they wait mostly on the disk. */
const POOL_SIZE = 8;

describe('two sessions with a fault each, then a fresh load', () => {
  let pool: string[] = [];

  /** Runs the work for every item, one item at a time in each directory of the pool; keeps the order of the results. */
  async function inPool<T, R>(items: readonly T[], work: (item: T, directory: string) => Promise<R>): Promise<R[]> {
    const results: R[] = [];
    let next = 0;
    await Promise.all(
      pool.map(async (directory) => {
        for (let i = next++; i < items.length; i = next++) {
          const item = items[i];
          if (item !== undefined) results[i] = await work(item, directory);
        }
      }),
    );
    return results;
  }

  beforeAll(async () => {
    pool = await Promise.all(Array.from({ length: POOL_SIZE }, makeTempDirectory));
  });

  afterAll(async () => {
    await Promise.all(pool.map((directory) => fs.rm(directory, { recursive: true })));
  });

  it.each(
    START_STATES.flatMap(([name, start]) =>
      FLAVOURS.map((flavour): [string, MoveFlavour, Start] => [name, flavour, start]),
    ),
  )(
    'keeps every stored and confirmed entry, and every unreadable text, from %s with %s moves',
    async (name, flavour, start) => {
      const [directory = ''] = pool;
      await restore(directory, start.files);
      // `null` is the run without a fault.
      const firstFaults = [null, ...(await session(directory, flavour, 1)).journal.flatMap(variantsOf)];
      const firstRuns = await inPool(firstFaults, async (first, directory) => {
        await restore(directory, start.files);
        const { confirmed } = await session(directory, flavour, 1, first ?? undefined);
        return { files: await snapshot(directory), confirmed };
      });

      // The second session depends only on what the first left on disk.
      const endStates = new Map<string, EndState>();
      for (const { files, confirmed } of firstRuns) {
        const key = JSON.stringify([...files]);
        const known = endStates.get(key) ?? { files, confirmed: new Set<string>() };
        endStates.set(key, known);
        for (const entry of confirmed) known.confirmed.add(entry);
      }

      // After each end state of the first session, the second faults at each
      // of its calls in turn, in one of the ways that call can fail, taken in
      // rotation from one end state to the next.
      const states = [...endStates.values()].map((state, rotation) => ({ ...state, rotation }));
      const trials = await inPool(states, async ({ files, confirmed, rotation }, directory) => {
        await restore(directory, files);
        const calls = (await session(directory, flavour, 2)).journal;
        const secondFaults = [
          undefined,
          ...calls.map((call, i) => {
            const variants = variantsOf(call);
            return variants[(rotation + i) % variants.length];
          }),
        ];
        const losses: Loss[] = [];
        for (const second of secondFaults) {
          await restore(directory, files);
          const later = await session(directory, flavour, 2, second);
          const loaded = await new HealthStorage({
            whenIdle: idleWork().whenIdle,
            documentsDirectory: async () => directory,
            log: quiet,
            retryDelays: [],
          }).loadData();
          const found = new Set(keys(loaded));
          const missing = [...keys(start.stored), ...confirmed, ...later.confirmed].filter((key) => !found.has(key));
          const texts = new Set((await snapshot(directory)).values());
          const lost = start.unreadable.filter((text) => !texts.has(text));
          if (missing.length > 0 || lost.length > 0)
            losses.push({ start: name, flavour, files: [...files.keys()], second, missing, lost });
        }
        return { count: secondFaults.length, losses };
      });
      const losses = trials.flatMap((trial) => trial.losses);
      expect(firstFaults.length).toBeGreaterThan(20);
      expect(trials.reduce((sum, trial) => sum + trial.count, 0)).toBeGreaterThan(50);
      expect(losses).toEqual([]);
    },
  );
});

describe('a load that failed only for a moment', () => {
  it('shows the stored log with the changes made meanwhile on top, and writes nothing before it has read', async () => {
    const directory = await makeTempDirectory();
    await fs.writeFile(join(directory, DATA_FILE_NAME), STORED_TEXT);
    const held = gate();
    let reads = 0;
    let writesBeforeRead = 0;
    const flaky: FileSystem = {
      ...fileSystem,
      async readText(path) {
        reads++;
        if (reads === 1) {
          await held.promise;
          throw new Error(`EIO: ${path}`);
        }
        return fileSystem.readText(path);
      },
      async writeText(path, text) {
        if (reads < 2) writesBeforeRead++;
        return fileSystem.writeText(path, text);
      },
    };
    const log = captureLog();
    const storage = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      fileSystem: flaky,
      documentsDirectory: async () => directory,
      log: log.log,
      retryDelays: [0],
    });
    const holder = new HealthProvider({ storage, clock: new TestClock(), log: log.log });
    const added = holder.addWaterEntry(700n);
    held.open();
    await added;
    expect(holder.waterEntries.map((entry) => entry.amount)).toEqual([100n, 200n, 700n]);
    const stored = await new HealthStorage({
      whenIdle: idleWork().whenIdle,
      documentsDirectory: async () => directory,
      log: quiet,
    }).loadData();
    expect(encodeHealthData(stored)).toBe(
      encodeHealthData(new HealthData({ ...STORED, waterEntries: holder.waterEntries })),
    );
    expect(writesBeforeRead).toBe(0);
    expect(await fs.readdir(directory)).toEqual([DATA_FILE_NAME]);
    expect(log.lines).toEqual([]);
    await fs.rm(directory, { recursive: true });
  });
});

/** A 64 KiB tmpfs, where this process may mount one (as root on Linux). */
function mountSmallDisk(): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const directory = mkdtempSync(join(tmpdir(), 'olvena-disk-'));
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', directory]).status === 0) return directory;
  rmdirSync(directory);
  return undefined;
}

describe('a full disk', () => {
  const disk = mountSmallDisk();
  const name = 'keeps the old log whole, and the next save once space is freed writes every entry';

  afterAll(() => {
    if (disk === undefined) return;
    spawnSync('umount', [disk]);
    rmdirSync(disk);
  });

  const storageOnDisk = (directory: string, log: LogLine = quiet): HealthStorage =>
    new HealthStorage({
      whenIdle: idleWork().whenIdle,
      documentsDirectory: async () => directory,
      log,
      retryDelays: [],
    });

  if (disk === undefined) {
    it.skip(`${name} (skipped: mounting a small tmpfs needs root on Linux)`, () => undefined);
    return;
  }

  it(name, async () => {
    const log = captureLog();
    const clock = new TestClock();
    const holder = new HealthProvider({ storage: storageOnDisk(disk, log.log), clock, log: log.log });
    for (let i = 1; i <= 20; i++) {
      clock.setMicros(clock.nowMicros() + 1000);
      await holder.addMedicationEntry(`药${i}`, `${i}片`, '饭后');
    }
    const before = encodeHealthData(await storageOnDisk(disk).loadData());
    expect(JSON.parse(before).medicationEntries).toHaveLength(20);

    // Fill every block that is left; the filler's own write fails once the disk is full.
    const filler = join(disk, 'filler');
    await fs.writeFile(filler, Buffer.alloc(128 * 1024, 1)).catch(() => undefined);
    clock.setMicros(clock.nowMicros() + 1000);
    await expect(holder.addWaterEntry(300n)).rejects.toThrow('ENOSPC');
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error saving health data: .*ENOSPC/),
      expect.stringMatching(/^Error saving data: .*ENOSPC/),
    ]);
    expect(encodeHealthData(await storageOnDisk(disk).loadData())).toBe(before);

    await fs.unlink(filler);
    clock.setMicros(clock.nowMicros() + 1000);
    await holder.addWaterEntry(500n);
    const after = await storageOnDisk(disk).loadData();
    expect(after.waterEntries.map((entry) => entry.amount)).toEqual([300n, 500n]);
    expect(after.medicationEntries).toHaveLength(20);
    expect(await fs.readdir(disk)).toEqual([DATA_FILE_NAME]);
  });
});
