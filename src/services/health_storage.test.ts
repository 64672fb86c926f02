import { promises as fs } from 'fs';
import { join } from 'path';

import { encodeHealthData, HealthData, MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import { setChannelHandler } from '../platform/channel';
import { DOCUMENTS_DIRECTORY_CHANNEL, getDocumentsDirectory } from '../platform/documents_directory';
import { FaultyFileSystem, type Fault } from '../testing/faulty_file_system';
import { fileSystem } from '../platform/file_system';
import { captureLog, makeTempDirectory, TestClock } from '../testing/fixtures';
import { DATA_FILE_NAME, HealthStorage } from './health_storage';

const EMPTY_TEXT = '{"waterEntries":[],"medicationEntries":[],"version":1}';
const at = Timestamp.parse('2024-06-10T08:30:00.000');
const DOCUMENT = new HealthData({
  waterEntries: [new WaterEntry({ id: '1', amount: 250n, timestamp: at })],
  medicationEntries: [new MedicationEntry({ id: '2', name: '布洛芬', dosage: '1片', timestamp: at, notes: '饭后' })],
  version: 3n,
});
const DOCUMENT_TEXT = encodeHealthData(DOCUMENT);

let directory: string;
let dataFile: string;
let lookups: number;
let log: ReturnType<typeof captureLog>;

function storage(options: { fileSystem?: FaultyFileSystem | typeof fileSystem } = {}): HealthStorage {
  return new HealthStorage({
    fileSystem: options.fileSystem ?? fileSystem,
    log: log.log,
    clock: new TestClock('2024-06-10T09:00:00'),
    documentsDirectory: () => {
      lookups++;
      return Promise.resolve(directory);
    },
  });
}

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

  it.each([
    ['zero bytes', Buffer.alloc(0), /SyntaxError|JsonSyntaxError/],
    ['invalid JSON', Buffer.from('{"waterEntries":['), /position/],
    ['an array', Buffer.from('[]'), /Expected an object/],
    ['a number', Buffer.from('42'), /Expected an object/],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), /Invalid UTF-8/],
    ['a bad entry', Buffer.from('{"waterEntries":[{"id":1,"amount":1,"timestamp":"2024-06-10"}]}'), /"id"/],
    ['a bad timestamp', Buffer.from('{"waterEntries":[{"id":"1","amount":1,"timestamp":"x"}]}'), /Invalid date format/],
  ])(
    'gives an empty document and one log line for %s, and keeps the file at the next save',
    async (_, bytes, error) => {
      await fs.writeFile(dataFile, bytes);
      const service = storage();
      expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Error loading health data: /);
      expect(log.lines[0]).toMatch(error);
      expect(await fs.readFile(dataFile)).toEqual(bytes);

      await service.saveData(DOCUMENT);
      const kept = join(directory, `health_data.unreadable-${TestClock.toMicros('2024-06-10T09:00:00') / 1000}.json`);
      expect(await fs.readFile(kept)).toEqual(bytes);
      expect(log.lines[1]).toBe(`Kept the unreadable health data file as ${kept}`);
      expect(await fs.readFile(dataFile, 'utf8')).toBe(DOCUMENT_TEXT);

      // Only the first save after the failed load keeps a copy.
      await service.saveData(new HealthData());
      expect(await files()).toEqual([DATA_FILE_NAME, `health_data.unreadable-1718024400000.json`].sort());
    },
  );

  it('keeps a good file aside when only the lookup failed, so that the next save loses nothing', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    let fail = true;
    const service = new HealthStorage({
      log: log.log,
      clock: new TestClock('2024-06-10T09:00:00'),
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
});

describe('saving', () => {
  it('writes exactly the document text, without a byte order mark or a line break, and reads it back', async () => {
    const service = storage();
    await service.saveData(DOCUMENT);
    const bytes = await fs.readFile(dataFile);
    expect(bytes.toString('utf8')).toBe(DOCUMENT_TEXT);
    expect(bytes[0]).toBe(0x7b);
    expect(bytes[bytes.length - 1]).toBe(0x7d);
    expect(encodeHealthData(await service.loadData())).toBe(DOCUMENT_TEXT);
    expect(await files()).toEqual([DATA_FILE_NAME]);
  });

  it('asks for the documents directory on every load and save', async () => {
    const service = storage();
    await service.saveData(DOCUMENT);
    await service.saveData(DOCUMENT);
    await service.loadData();
    expect(lookups).toBe(3);
  });

  it('logs and rethrows a failing lookup', async () => {
    const service = new HealthStorage({
      log: log.log,
      documentsDirectory: () => Promise.reject(new Error('no directory')),
    });
    await expect(service.saveData(DOCUMENT)).rejects.toThrow('no directory');
    expect(log.lines).toEqual(['Error saving health data: Error: no directory']);
  });
});

describe('crash safety', () => {
  const NEXT = DOCUMENT.addWaterEntry(new WaterEntry({ id: '3', amount: 500n, timestamp: at }));

  /** The file operations that one save makes, each as the fault that fails it. */
  async function operationsOfASave(afterFailedLoad: boolean): Promise<Fault[]> {
    await fs.writeFile(dataFile, afterFailedLoad ? 'not json' : DOCUMENT_TEXT);
    const counting = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
    const service = storage({ fileSystem: counting });
    if (afterFailedLoad) await service.loadData();
    const before = counting.journal.length;
    await service.saveData(NEXT);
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

        log = captureLog();
        const after = encodeHealthData(await storage().loadData());
        const expected = afterFailedLoad
          ? [EMPTY_TEXT, encodeHealthData(NEXT)]
          : [DOCUMENT_TEXT, encodeHealthData(NEXT)];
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
    await fs.writeFile(`${dataFile}.new`, DOCUMENT_TEXT.slice(0, 40));
    const service = storage();
    expect(encodeHealthData(await service.loadData())).toBe(EMPTY_TEXT);
    await service.saveData(DOCUMENT);
    expect(await files()).toEqual([DATA_FILE_NAME, 'health_data.unreadable-1718024400000.json']);
  });

  it('prefers the data file over a leftover side file', async () => {
    await fs.writeFile(dataFile, DOCUMENT_TEXT);
    await fs.writeFile(`${dataFile}.new`, EMPTY_TEXT);
    expect(encodeHealthData(await storage().loadData())).toBe(DOCUMENT_TEXT);
  });
});

describe('the documents directory lookup', () => {
  afterEach(() => setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, undefined));

  it('fails with an error naming the channel when no host side is connected', async () => {
    await expect(getDocumentsDirectory()).rejects.toThrow(`"${DOCUMENTS_DIRECTORY_CHANNEL}"`);
  });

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
