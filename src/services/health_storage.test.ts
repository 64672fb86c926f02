/*
 * Runs the storage service against real files in a fresh temporary directory for each test, and
 * checks the documents it returns, its log lines and the files it leaves. Wrapped file systems
 * make a chosen operation fail, answer "absent" or stop halfway, which shows how a load's findings
 * steer the next save. Many tests therefore load and save through the same service, as the state
 * that decides what is moved aside lives in that object. A second service over the same directory
 * stands for a restart, knowing only what is on disk. The last groups cover the directory lookup,
 * delayed decoding and the quick read of today's entries.
 */
import { promises as fs } from 'fs';
import { join } from 'path';

import { encodeHealthData, HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import { setChannelHandler } from '../platform/host/channel';
import { DOCUMENTS_DIRECTORY_CHANNEL, getDocumentsDirectory } from '../platform/host/documents_directory';
import { FaultyFileSystem, type Fault } from '../testing/faulty_file_system';
import { fileSystem } from '../platform/files/file_system';
import type { FileSystem } from '../platform/files/types';
import { captureLog, idleWorkOfEachTest, makeTempDirectory, TestClock } from '../testing/fixtures';
import { DATA_FILE_NAME, HealthStorage } from './health_storage';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

/**
 * What a document with no entries encodes to. A failed load and a missing file both give this
 * text, so tests tell the two apart by the log lines.
 */
const EMPTY_TEXT = '{"waterEntries":[],"medicationEntries":[],"version":1}';
const at = Timestamp.parse('2024-06-10T08:30:00.000');
/**
 * Version 3 differs from the default 1, and every optional looking field is filled, so a round
 * trip that lost one of them would change the encoded text. Both entries fall on the day that the
 * later tests ask for.
 */
const DOCUMENT = new HealthData({
  waterEntries: [new WaterEntry({ id: '1', amount: 250n, timestamp: at })],
  medicationEntries: [new MedicationEntry({ id: '2', name: '布洛芬', dosage: '1片', timestamp: at, notes: '饭后' })],
  version: 3n,
});
const DOCUMENT_TEXT = encodeHealthData(DOCUMENT);
const NEXT = DOCUMENT.addWaterEntry(new WaterEntry({ id: '3', amount: 500n, timestamp: at }));

/**
 * Set anew before each test. `lookups` counts how often a service made by `storage` asked for the
 * directory, which shows whether a call started a read of its own.
 */
let directory: string;
let dataFile: string;
let lookups: number;
let log: ReturnType<typeof captureLog>;

/**
 * A service with predictable behaviour: the clock stands at 09:00, so the first file kept aside is
 * stamped 1718024400000, and three pauses of zero give a load four tries without real waiting. The
 * log function is taken when the service is made, so a test that replaces `log` must make a new
 * service to fill the new one.
 */
function storage(options: { fileSystem?: FileSystem; clock?: TestClock } = {}): HealthStorage {
  return new HealthStorage({
    whenIdle: idleWork().whenIdle,
    fileSystem: options.fileSystem ?? fileSystem,
    log: log.log,
    clock: options.clock ?? new TestClock('2024-06-10T09:00:00'),
    retryDelays: [0, 0, 0],
    documentsDirectory: () => {
      lookups++;
      return Promise.resolve(directory);
    },
  });
}

/**
 * Sorted, because the order in which a directory is listed is not fixed and the tests compare
 * whole lists.
 */
async function files(): Promise<string[]> {
  return (await fs.readdir(directory)).sort();
}

beforeEach(async () => {
  directory = await makeTempDirectory();
  dataFile = join(directory, DATA_FILE_NAME);
  lookups = 0;
  log = captureLog();
});

describe('loading', () => {
  // A missing file is not an error: the load marks it as not found rather than unreadable, so
  // nothing is logged, and a load creates no file of its own.
  it('starts empty without a log line or a file when there is no data file', async () => {
    const data = await storage().loadData();
    expect(encodeHealthData(data)).toBe(EMPTY_TEXT);
    expect(log.lines).toEqual([]);
    expect(await files()).toEqual([]);
  });

  it('reads a stored document', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    expect(encodeHealthData(await storage().loadData())).toBe(DOCUMENT_TEXT);
  });

  it('reads an object without members as an empty document of version 1, without a log line', async () => {
    await fs.writeFile(dataFile, ' {} ');
    expect(encodeHealthData(await storage().loadData())).toBe(EMPTY_TEXT);
    expect(log.lines).toEqual([]);
  });

  it('reads a file with a byte order mark as the same file without it', async () => {
    await fs.writeFile(dataFile, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(DOCUMENT_TEXT)]));
    expect(encodeHealthData(await storage().loadData())).toBe(DOCUMENT_TEXT);
    expect(log.lines).toEqual([]);
  });

  // Each row is content that was reached but does not decode. Zero bytes count as bad content, not
  // as a missing file. The bad UTF-8 fails already in `readText` and the other rows in the
  // decoding, yet both must end in the same state. The patterns that end in `$` also check that
  // the offending timestamp closes the line, quoted and escaped.
  it.each([
    ['zero bytes', Buffer.alloc(0), /SyntaxError|JsonSyntaxError/],
    ['invalid JSON', Buffer.from('{"waterEntries":['), /position/],
    ['an array', Buffer.from('[]'), /Expected an object/],
    ['a number', Buffer.from('42'), /Expected an object/],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), /Invalid UTF-8/],
    ['a bad entry', Buffer.from('{"waterEntries":[{"id":1,"amount":1,"timestamp":"2024-06-10"}]}'), /"id"/],
    ['a bad timestamp', Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"x"}]}'), /Invalid date format/],
    [
      'a timestamp outside the format, named in the line',
      Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"2024-6-10"}]}'),
      /TimestampFormatError: Invalid date format: "2024-6-10"$/,
    ],
    [
      'a timestamp out of range, named in the line',
      Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"+275761-01-01"}]}'),
      /TimestampFormatError: Time out of range: "\+275761-01-01"$/,
    ],
    [
      'a timestamp with a line break and quotes, quoted on the one line',
      Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"2024-06-10\\n\\"08:30\\"\\r"}]}'),
      /TimestampFormatError: Invalid date format: "2024-06-10\\n\\"08:30\\"\\r"$/,
    ],
    [
      'a timestamp of other scripts and a lone surrogate, quoted as JSON writes them',
      Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"二〇二四年\\ud800"}]}'),
      /TimestampFormatError: Invalid date format: "二〇二四年\\ud800"$/,
    ],
  ])(
    'gives an empty document and one log line for %s, and keeps the file at the next save',
    async (_, bytes, error) => {
      await fs.writeFile(dataFile, bytes);
      const service = storage();
      // Bad content is not tried again, so there is exactly one line. The bytes on disk must stay
      // as they were, since moving the file aside is left to the save.
      expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Error loading health data: /);
      expect(log.lines[0]).toMatch(error);
      expect(log.lines[0]).not.toMatch(/[\n\r]/);
      expect(await fs.readFile(dataFile)).toEqual(bytes);

      await service.saveData(DOCUMENT);
      // The clock counts microseconds and the kept name carries milliseconds, hence the division
      // by 1000.
      const kept = join(directory, `health_data.unreadable-${TestClock.toMicros('2024-06-10T09:00:00') / 1000}.json`);
      expect(await fs.readFile(kept)).toEqual(bytes);
      expect(log.lines[1]).toBe(`Kept the unreadable health data file as ${kept}`);
      expect(await fs.readFile(dataFile, 'utf8')).toBe(DOCUMENT_TEXT);

      // Only the first save after the failed load keeps a copy.
      await service.saveData(new HealthData());
      expect(await files()).toEqual([DATA_FILE_NAME, `health_data.unreadable-1718024400000.json`].sort());
    },
  );

  // The lookup fails on all four tries, so the service knows nothing of either file and marks both
  // as unreadable. The save then finds the data file and moves it aside, although its content is
  // good. There is no side file to move, which is why exactly one kept file is expected.
  it('keeps a good file aside when only the lookup failed, so that the next save loses nothing', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    let fail = true;
    const service = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      log: log.log,
      clock: new TestClock('2024-06-10T09:00:00'),
      retryDelays: [0, 0, 0],
      documentsDirectory: async () => {
        if (fail) throw new Error('lookup failed');
        return directory;
      },
    });
    expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
    expect(log.lines).toEqual(['Error loading health data: Error: lookup failed']);
    fail = false;
    await service.saveData(new HealthData());
    const kept = (await files()).filter((name) => name.startsWith('health_data.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(await fs.readFile(join(directory, kept[0] ?? ''), 'utf8')).toBe(DOCUMENT_TEXT);
  });

  it('asks to remove the swap files of the data and side file, and loads on when that fails', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    const asked: string[][] = [];
    const faulty = new FaultyFileSystem(
      {
        ...fileSystem,
        // Records what was asked and reports a removed swap file for each path. None of them
        // exists on disk; the names only have to come back in the log lines.
        removeSwapFiles: async (paths) => {
          asked.push([...paths]);
          return paths.map((path) => `${path}.crswap`);
        },
      },
      (path) => fs.unlink(path),
    );
    const first = storage({ fileSystem: faulty });
    const loaded = await first.loadData();
    expect(encodeHealthData(loaded)).toBe(DOCUMENT_TEXT);
    // The load hands its document over without waiting for the removal; the next save waits for it.
    await first.saveData(loaded);
    expect(asked).toEqual([[dataFile, `${dataFile}.new`]]);
    expect(log.lines).toEqual([
      `Removed the swap file of an unfinished save: ${dataFile}.crswap`,
      `Removed the swap file of an unfinished save: ${dataFile}.new.crswap`,
    ]);

    log = captureLog();
    // Calls are counted over the life of the file system, not per service. The first service's
    // load made call 1, so the second service's load meets the fault at call 2.
    faulty.fault = { operation: 'removeSwapFiles', call: 2 };
    const second = storage({ fileSystem: faulty });
    await second.saveData(await second.loadData());
    expect(log.lines).toEqual([
      `Error removing the swap files of unfinished saves: Error: Injected failure: removeSwapFiles ${dataFile} ${dataFile}.new`,
    ]);
  });
});

describe('a load that cannot reach the file', () => {
  /** A file system whose `operation` fails for the given number of calls, as an I/O error would. */
  function failing(operation: 'exists' | 'readText', times: number): FileSystem & { calls: number } {
    const files = {
      ...fileSystem,
      calls: 0,
      // The computed name replaces just the chosen operation, and the others go straight to the
      // real file system. Calls are counted whatever the path, so `calls` also shows how many
      // tries were made when every try fails at its first such call.
      async [operation](path: string) {
        files.calls++;
        if (files.calls <= times) throw new Error(`EIO: ${operation} ${path}`);
        return fileSystem[operation](path);
      },
    };
    return files;
  }

  // Three failures are the most that the three pauses can absorb: the fourth try is the last and
  // must succeed. The save afterwards leaves only the data file, since a load that got through in
  // the end marks the file as its own and nothing is moved aside.
  it.each([
    ['exists', 1],
    ['exists', 3],
    ['readText', 1],
    ['readText', 3],
  ] as const)(
    'tries again when %s fails %i time(s), and then reads the file, logging nothing',
    async (operation, times) => {
      await fs.writeFile(dataFile, DOCUMENT_TEXT);
      const service = storage({ fileSystem: failing(operation, times) });
      expect(encodeHealthData(await service.loadData())).toBe(DOCUMENT_TEXT);
      expect(log.lines).toEqual([]);
      await service.saveData(NEXT);
      expect(await files()).toEqual([DATA_FILE_NAME]);
    },
  );

  it('tries again when the lookup fails once', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    // The count is compared before it goes down, so the first lookup sees 1 and throws and the
    // second sees 0 and succeeds. The single pause below allows just that one new try.
    let failures = 1;
    const service = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      log: log.log,
      retryDelays: [0],
      documentsDirectory: async () => {
        if (failures-- > 0) throw new Error('lookup failed');
        return directory;
      },
    });
    expect(encodeHealthData(await service.loadData())).toBe(DOCUMENT_TEXT);
    expect(log.lines).toEqual([]);
  });

  it('gives up after the last try with one log line, and keeps the file aside at the next save', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    // One failure more than the pauses cover: the first try and three more make four calls, all
    // failing. Only the last error is logged.
    const files = failing('readText', 4);
    const service = storage({ fileSystem: files });
    expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
    expect(files.calls).toBe(4);
    expect(log.lines).toEqual([`Error loading health data: Error: EIO: readText ${dataFile}`]);
    await service.saveData(NEXT);
    expect(await fs.readFile(join(directory, 'health_data.unreadable-1718024400000.json'), 'utf8')).toBe(DOCUMENT_TEXT);
  });

  // Trying again helps only where the file was not reached; the same bytes would fail the same way
  // each time. Here `failing` is given zero failures and serves purely as a counter, which must
  // stop at one read.
  it.each([
    ['JSON', Buffer.from('not json')],
    ['UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('never tries again to read content that is not %s', async (_, bytes) => {
    await fs.writeFile(dataFile, bytes);
    const files = failing('readText', 0);
    expect(encodeHealthData(await storage({ fileSystem: files }).loadData())).toBe(EMPTY_TEXT);
    expect(files.calls).toBe(1);
    expect(log.lines).toHaveLength(1);
  });
});

describe('a load whose existence test answered “no” for a file that is there', () => {
  const KEPT_NAME = 'health_data.unreadable-1718024400000.json';
  // A function, like the expected lines in the rows below, because the table is built before any
  // test runs, when `directory` and `dataFile` have no value yet.
  const keptLine = (): string =>
    `Kept the health data file that the load did not find as ${join(directory, KEPT_NAME)}`;

  // The row's number is the existence test that answers "no": the data file's first, then the side file's.
  it.each<[string, { data?: string; side?: string }, number, () => string[], () => string[]]>([
    ['a data file', { data: DOCUMENT_TEXT }, 1, () => [], () => [keptLine()]],
    ['a side file of an unfinished save, the only copy', { side: DOCUMENT_TEXT }, 2, () => [], () => [keptLine()]],
    [
      'a data file beside a side file that the load took',
      { data: DOCUMENT_TEXT, side: EMPTY_TEXT },
      1,
      () => [`Recovered health data from an unfinished save: ${dataFile}.new`],
      () => [keptLine(), `Moved the health data of an unfinished save into place: ${dataFile}`],
    ],
  ])(
    '%s: kept aside at the next save, with a line that says why, and the new document written beside it',
    async (_, start, call, loadLines, saveLines) => {
      if (start.data !== undefined) await fs.writeFile(dataFile, start.data);
      if (start.side !== undefined) await fs.writeFile(`${dataFile}.new`, start.side);
      const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
      // The fault makes the existence test answer "no" instead of throwing. A thrown error would
      // start another try; a plain "no" is believed, and the load goes on as if the file were
      // missing.
      faulty.fault = { operation: 'exists', call, kind: 'absent' };
      const service = storage({ fileSystem: faulty });
      // In the third row the load misses the data file and takes the empty document from the side
      // file. The save then moves the unseen data file aside first, which frees its name, moves
      // the side file into place, and only then writes the new document. The two save lines appear
      // in that order.
      expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
      expect(log.lines).toEqual(loadLines());

      await service.saveData(NEXT);
      expect(log.lines).toEqual([...loadLines(), ...saveLines()]);
      expect(await fs.readFile(join(directory, KEPT_NAME), 'utf8')).toBe(DOCUMENT_TEXT);
      expect(await fs.readFile(dataFile, 'utf8')).toBe(encodeHealthData(NEXT));

      // The data file is now this service's own: the next save writes over it.
      await service.saveData(DOCUMENT);
      expect(await files()).toEqual([DATA_FILE_NAME, KEPT_NAME]);
      expect(await fs.readFile(dataFile, 'utf8')).toBe(DOCUMENT_TEXT);
    },
  );
});

describe('saving', () => {
  it('writes exactly the document text, without a byte order mark or a line break, and reads it back', async () => {
    const service = storage();
    await service.saveData(DOCUMENT);
    const bytes = await fs.readFile(dataFile);
    expect(bytes.toString('utf8')).toBe(DOCUMENT_TEXT);
    // 0x7b and 0x7d are the opening and closing brace, so nothing stands before or after the JSON
    // object.
    expect(bytes[0]).toBe(0x7b);
    expect(bytes[bytes.length - 1]).toBe(0x7d);
    expect(encodeHealthData(await service.loadData())).toBe(DOCUMENT_TEXT);
    expect(await files()).toEqual([DATA_FILE_NAME]);
  });

  // Two saves and one load make three lookups: the path is not remembered between calls.
  it('asks for the documents directory on every load and save', async () => {
    const service = storage();
    await service.saveData(DOCUMENT);
    await service.saveData(DOCUMENT);
    await service.loadData();
    expect(lookups).toBe(3);
  });

  it('logs and rethrows a failing lookup', async () => {
    // Unlike a load, a save does not try again: the first failed lookup is logged once and passed
    // to the caller.
    const service = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      log: log.log,
      documentsDirectory: () => Promise.reject(new Error('no directory')),
    });
    await expect(service.saveData(DOCUMENT)).rejects.toThrow('no directory');
    expect(log.lines).toEqual(['Error saving health data: Error: no directory']);
  });
});

describe('crash safety', () => {
  /** The file operations that one save makes, each as the fault that fails it. */
  async function operationsOfASave(afterFailedLoad: boolean): Promise<Fault[]> {
    await fs.writeFile(dataFile, afterFailedLoad ? 'not json' : DOCUMENT_TEXT);
    const counting = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
    const service = storage({ fileSystem: counting });
    if (afterFailedLoad) await service.loadData();
    // The load's operations are in the journal too, so only the entries after this point belong to
    // the save. Each keeps its call number counted from the start, so a replay must repeat the
    // same load for the fault to hit the same operation.
    const before = counting.journal.length;
    await service.saveData(NEXT);
    // Leaves an empty directory, as the trial save has already changed the files that each replay
    // sets up again.
    await fs.rm(directory, { recursive: true });
    await fs.mkdir(directory);
    return counting.journal.slice(before);
  }

  it.each([
    ['a save', false],
    ['the first save after a failed load', true],
  ])(
    '%s fails at each file operation in turn and leaves the old or the new document, whole',
    async (_, afterFailedLoad) => {
      const operations = await operationsOfASave(afterFailedLoad);
      expect(operations.length).toBeGreaterThanOrEqual(2);
      // A write can also stop partway, and a move can also fail after its target was deleted, so
      // those operations are tried in both forms. A plain save makes one write and one move, which
      // gives four faults.
      const faults: Fault[] = operations.flatMap((fault) =>
        fault.operation === 'writeText'
          ? [fault, { ...fault, kind: 'partial' }]
          : fault.operation === 'replace'
            ? [fault, { ...fault, kind: 'after-delete' }]
            : [fault],
      );
      for (const fault of faults) {
        await fs.writeFile(dataFile, afterFailedLoad ? 'not json' : DOCUMENT_TEXT);
        const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
        const service = storage({ fileSystem: faulty });
        if (afterFailedLoad) await service.loadData();
        faulty.fault = fault;
        await expect(service.saveData(NEXT)).rejects.toThrow('Injected failure');

        // The new service below knows nothing of the failed one, as after a restart, and must find
        // a whole document from the files alone.
        log = captureLog();
        const after = encodeHealthData(await storage().loadData());
        // After a failed load there was no readable old document, so an empty one is the right
        // "old" result.
        const expected = afterFailedLoad
          ? [EMPTY_TEXT, encodeHealthData(NEXT)]
          : [DOCUMENT_TEXT, encodeHealthData(NEXT)];
        // The fault stands on both sides of the comparison so that a failing run prints which
        // operation caused it.
        expect({ fault, whole: expected.includes(after) }).toEqual({ fault, whole: true });
        if (afterFailedLoad) {
          // Whatever failed, the unreadable text is still somewhere in the directory.
          const texts = await Promise.all((await files()).map((name) => fs.readFile(join(directory, name), 'utf8')));
          expect({ fault, texts }).toEqual({ fault, texts: expect.arrayContaining(['not json']) });
        }
        await fs.rm(directory, { recursive: true });
        await fs.mkdir(directory);
      }
    },
  );

  it('recovers the side file when the data file is gone', async () => {
    await fs.writeFile(`${dataFile}.new`, DOCUMENT_TEXT);
    expect(encodeHealthData(await storage().loadData())).toBe(DOCUMENT_TEXT);
    expect(log.lines).toEqual([`Recovered health data from an unfinished save: ${dataFile}.new`]);
  });

  it('never takes a side file that does not read for the document, and keeps it', async () => {
    // The first 40 characters are an object that is never closed, as a write cut short would
    // leave. The load marks this side file as unreadable, so the save moves it aside instead of
    // writing over it.
    await fs.writeFile(`${dataFile}.new`, DOCUMENT_TEXT.slice(0, 40));
    const service = storage();
    expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
    await service.saveData(DOCUMENT);
    expect(await files()).toEqual([DATA_FILE_NAME, 'health_data.unreadable-1718024400000.json']);
  });

  it('prefers the data file over a leftover side file', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    // A data file that decodes ends the load before the side file is looked at. The two texts
    // differ, so the result shows which one was taken.
    await fs.writeFile(`${dataFile}.new`, EMPTY_TEXT);
    expect(encodeHealthData(await storage().loadData())).toBe(DOCUMENT_TEXT);
  });

  it('moves a recovered side file into place before the next save writes the side file', async () => {
    await fs.writeFile(`${dataFile}.new`, DOCUMENT_TEXT);
    const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
    const service = storage({ fileSystem: faulty });
    await service.loadData();
    // The move into place comes before this write, so the cut write damages only a new side file
    // while the recovered document is already the data file. In the other order the only whole
    // copy would be truncated. The fault names call 1 alone, so the next save gets through and
    // writes over the broken side file.
    faulty.fault = { operation: 'writeText', call: 1, kind: 'partial' };
    await expect(service.saveData(NEXT)).rejects.toThrow('Injected failure');
    expect(await fs.readFile(dataFile, 'utf8')).toBe(DOCUMENT_TEXT);
    expect(log.lines).toEqual([
      `Recovered health data from an unfinished save: ${dataFile}.new`,
      `Moved the health data of an unfinished save into place: ${dataFile}`,
      expect.stringMatching(/^Error saving health data: Error: Injected failure: writeText/),
    ]);
    await service.saveData(NEXT);
    expect(await files()).toEqual([DATA_FILE_NAME]);
    expect(await fs.readFile(dataFile, 'utf8')).toBe(encodeHealthData(NEXT));
  });

  it('takes a whole side file beside a data file that does not decode, and keeps the unreadable file', async () => {
    await fs.writeFile(dataFile, 'not json');
    await fs.writeFile(`${dataFile}.new`, DOCUMENT_TEXT);
    const service = storage();
    expect(encodeHealthData(await service.loadData())).toBe(DOCUMENT_TEXT);
    // The order matters here. Moving the unreadable data file aside leaves its name free, and only
    // with no data file there does the save move the side file into place before writing. The log
    // lines below follow that order.
    await service.saveData(NEXT);
    const kept = join(directory, 'health_data.unreadable-1718024400000.json');
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error loading health data: JsonSyntaxError: /),
      `Recovered health data from an unfinished save: ${dataFile}.new`,
      `Kept the unreadable health data file as ${kept}`,
      `Moved the health data of an unfinished save into place: ${dataFile}`,
    ]);
    expect(await fs.readFile(kept, 'utf8')).toBe('not json');
    expect(await fs.readFile(dataFile, 'utf8')).toBe(encodeHealthData(NEXT));
  });

  it.each(['atomic', 'delete-then-rename'] as const)(
    'keeps the log through %s moves when a save stops after deleting the target and the next is cut short',
    async (flavour) => {
      const saves = 40;
      const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path), flavour);
      const service = storage({ fileSystem: faulty });
      let data = new HealthData();
      for (let i = 0; i < saves; i++) {
        data = data.addWaterEntry(new WaterEntry({ id: String(i), amount: 1n, timestamp: at }));
        await service.saveData(data);
      }
      // The 40 saves made 40 moves and 40 writes. Save "a" is write 41 and fails in move 41 with
      // the data file deleted, leaving its side file as the only copy. Save "b" first moves that
      // file into place and then fails in write 42. The load therefore finds "a" but not "b",
      // which was added to `data` and never to the document holding "a".
      faulty.fault = { operation: 'replace', call: saves + 1, kind: 'after-delete' };
      await expect(
        service.saveData(data.addWaterEntry(new WaterEntry({ id: 'a', amount: 2n, timestamp: at }))),
      ).rejects.toThrow();
      faulty.fault = { operation: 'writeText', call: saves + 2, kind: 'partial' };
      await expect(
        service.saveData(data.addWaterEntry(new WaterEntry({ id: 'b', amount: 3n, timestamp: at }))),
      ).rejects.toThrow();

      const loaded = await storage().loadData();
      expect(loaded.waterEntries.map((entry) => entry.id)).toEqual([
        ...data.waterEntries.map((entry) => entry.id),
        'a',
      ]);
    },
  );
});

describe('kept files', () => {
  it('never take the name of a file that is there, as after the clock was set back', async () => {
    const taken = join(directory, 'health_data.unreadable-1718024400000.json');
    await fs.writeFile(taken, 'kept before');
    // With the stamps ending in 000 and 001 both taken, the name search has to step twice and ends
    // at 002, leaving the earlier kept files untouched.
    await fs.writeFile(join(directory, 'health_data.unreadable-1718024400001.json'), 'kept before too');
    await fs.writeFile(dataFile, 'not json');
    const service = storage();
    await service.loadData();
    await service.saveData(DOCUMENT);
    const kept = join(directory, 'health_data.unreadable-1718024400002.json');
    expect(log.lines[1]).toBe(`Kept the unreadable health data file as ${kept}`);
    expect(await fs.readFile(taken, 'utf8')).toBe('kept before');
    expect(await fs.readFile(kept, 'utf8')).toBe('not json');
  });

  // The clock stands still, so both files start from the same stamp. The data file is moved first
  // and takes 000; the side file then finds that name taken and gets 001. With the newly written
  // data file that makes three files.
  it('get two names when two unreadable files are kept within one millisecond', async () => {
    await fs.writeFile(dataFile, 'not json');
    await fs.writeFile(`${dataFile}.new`, 'not json either');
    const service = storage();
    await service.loadData();
    await service.saveData(DOCUMENT);
    const kept = await Promise.all(
      ['1718024400000', '1718024400001'].map((ms) =>
        fs.readFile(join(directory, `health_data.unreadable-${ms}.json`), 'utf8'),
      ),
    );
    expect(kept).toEqual(['not json', 'not json either']);
    expect(await files()).toHaveLength(3);
  });
});

describe('the documents directory lookup', () => {
  // The handler outlives a single test, so it is removed after each one; otherwise a test that
  // needs no host connected would depend on the order of the tests.
  afterEach(() => setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, undefined));

  it('fails with an error naming the channel when no host side is connected', async () => {
    await expect(getDocumentsDirectory()).rejects.toThrow(`"${DOCUMENTS_DIRECTORY_CHANNEL}"`);
  });

  // A host that answers without an error can still give no usable path, and such an answer must
  // not end up in a file name.
  it.each([[undefined], [null], [''], [42]])('fails when the host answers %p', async (answer) => {
    setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, async () => answer);
    await expect(getDocumentsDirectory()).rejects.toThrow('The documents directory is not available.');
  });

  it('passes an error from the host on and gives the path as the host reports it', async () => {
    setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, async () => {
      throw new Error('host says no');
    });
    await expect(getDocumentsDirectory()).rejects.toThrow('host says no');
    setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, async () => '/data/docs/');
    await expect(getDocumentsDirectory()).resolves.toBe('/data/docs/');
  });
});

describe('a load whose decoding waits', () => {
  /** The data file's reads, counted, through the real file system. */
  function countedReads(): { files: FileSystem; reads: () => number } {
    let reads = 0;
    const files: FileSystem = {
      ...fileSystem,
      readText: (path) => {
        reads++;
        return fileSystem.readText(path);
      },
    };
    return { files, reads: () => reads };
  }

  it('reads the file at once and gives the document only once told', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    const { files: counted, reads } = countedReads();
    // Replaced at once: a promise runs its function while it is being made, so `told` already
    // settles the wait by the time `loadData` is called.
    let told = (): void => undefined;
    const loaded = jest.fn();
    const load = storage({ fileSystem: counted })
      .loadData(new Promise<void>((resolve) => (told = resolve)))
      .then((data) => {
        loaded();
        return data;
      });
    // Gives the event loop up to 20 turns for the read to start. The further 20 ms leave time for
    // a document handed over too early to show up, so that the check that nothing was loaded means
    // something.
    for (let i = 0; i < 20 && reads() === 0; i++) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads()).toBe(1);
    expect(loaded).not.toHaveBeenCalled();
    told();
    expect(encodeHealthData(await load)).toBe(DOCUMENT_TEXT);
  });

  it('loads as well after a wait that failed', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    const service = storage();
    // The wait only delays the decoding. A rejected one counts as settled and is neither logged
    // nor taken for a failed try.
    expect(encodeHealthData(await service.loadData(Promise.reject(new Error('no frame'))))).toBe(DOCUMENT_TEXT);
    expect(log.lines).toEqual([]);
  });
});

describe("today's entries from the data file's end", () => {
  const reference = Timestamp.parse('2024-06-10T09:00:00.000');
  // Lists the water entries before the medication entries, and passes undefined through so that a
  // declined read is not mistaken for an empty day.
  const ids = (found: Awaited<ReturnType<HealthStorage['loadToday']>>): string[] | undefined =>
    found && [...found.waterEntries, ...found.medicationEntries].map((entry) => entry.id);

  it('gives the last entries, and nothing where there is no file or the read declines, without a log line', async () => {
    expect(await storage().loadToday(reference)).toBeUndefined();
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    expect(ids(await storage().loadToday(reference))).toEqual(['1', '2']);
    // A single line break after the closing brace is enough for the read from the end to decline.
    // That costs nothing but the early figures, as the whole load decides on the file by itself.
    await fs.writeFile(dataFile, `${DOCUMENT_TEXT}\n`);
    expect(await storage().loadToday(reference)).toBeUndefined();
    await fs.writeFile(dataFile, Buffer.from([0xff]));
    expect(await storage().loadToday(reference)).toBeUndefined();
    expect(log.lines).toEqual([]);
    expect(await files()).toEqual([DATA_FILE_NAME]);
  });

  it('gives nothing when the file cannot be read, and leaves the error to the whole load', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    const faulty = new FaultyFileSystem(fileSystem, async () => undefined);
    // One failure is enough, since this read is not tried again. The same error in `loadData`
    // would lead to a new try.
    faulty.fault = { operation: 'exists', call: 1 };
    expect(await storage({ fileSystem: faulty }).loadToday(reference)).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('hands a read started ahead to the first ask only, and drops it when told', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    const ahead = storage();
    ahead.readTodayAhead(reference);
    // The lookup starts within the call itself, so the count is 1 before anything is awaited. The
    // first ask takes that read and leaves it at 1, and the second reads anew for 2. Another read
    // ahead makes 3, and as it is dropped, the last ask needs its own lookup, the fourth.
    expect(lookups).toBe(1);
    expect(ids(await ahead.loadToday(reference))).toEqual(['1', '2']);
    expect(lookups).toBe(1);
    expect(ids(await ahead.loadToday(reference))).toEqual(['1', '2']);
    expect(lookups).toBe(2);
    ahead.readTodayAhead(reference);
    ahead.forgetTodayAhead();
    await ahead.loadToday(reference);
    expect(lookups).toBe(4);
  });
});
