// Today's figures before the whole load: the holder shows the entries read
// from the file's end at once, applies the changes made meanwhile to the
// loaded document when it lands, and never saves what it showed before.

import { encodeHealthData, HealthData } from '../models/health_data';
import { MemoryFileSystem } from '../platform/files/file_system.memory';
import { HealthStorage } from '../services/health_storage';
import { dose, drink, gate, idleWorkOfEachTest, TestClock } from '../testing/fixtures';
import { HealthProvider } from './health_provider';

/**
 * The storage is given only the directory, so this must equal the path it builds itself. Otherwise
 * the seeded text would not be found.
 */
const FILE = '/documents/health_data.json';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

/** Two old drinks, then three of the clock's day; one dose of that day. */
const STORED = new HealthData({
  waterEntries: [
    drink('old1', 100n, '2024-05-01T08:00:00.000'),
    drink('old2', 100n, '2024-05-02T08:00:00.000'),
    ...['a', 'b', 'c'].map((id) => drink(id, 200n, '2024-06-10T09:00:00.000')),
  ],
  medicationEntries: [dose('m1', '布洛芬', '1片', '2024-06-10T08:00:00.000')],
  version: 3n,
});

/** A holder on a file holding `text`, whose whole load waits for the returned gate. */
function heldLoad(text: string): { holder: HealthProvider; files: MemoryFileSystem; release: () => void } {
  const files = new MemoryFileSystem();
  // The write is not awaited, which keeps this function synchronous: a caller can subscribe before
  // the holder's first notification.
  void files.writeText(FILE, text);
  const storage = new HealthStorage({
    fileSystem: files,
    documentsDirectory: async () => '/documents',
    log: () => {},
    whenIdle: idleWork().whenIdle,
  });
  const held = gate();
  // The original method is taken before it is replaced, or the replacement would call itself.
  // `bind` keeps its `this`, as it is later called on its own.
  const load = storage.loadData.bind(storage);
  // Only the whole load is held. The read of the file's end does not pass through `loadData`, so
  // early figures can still appear. The replacement must be in place before the holder is made,
  // which starts the load.
  storage.loadData = async () => {
    await held.promise;
    return load();
  };
  const holder = new HealthProvider({ storage, clock: new TestClock('2024-06-10T12:00:00'), log: () => {} });
  return { holder, files, release: held.open };
}

/** Resolves after the holder's next notification. */
function notified(holder: HealthProvider): Promise<void> {
  // Past notifications are not replayed, so call this before the awaited one can come. The
  // listener removes itself, so each call stands for a single notification.
  return new Promise((resolve) => {
    const stop = holder.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('today before the whole load', () => {
  it('shows the stored figures and latest entries while the whole load is held', async () => {
    const { holder, release } = heldLoad(encodeHealthData(STORED));
    await notified(holder);
    // Three drinks of 200 ml fall on the clock's day; the two old ones are listed but not counted.
    expect(holder.getTodayWaterTotal()).toBe(600n);
    expect(holder.getTodayMedications().map((entry) => entry.id)).toEqual(['m1']);
    expect(holder.waterEntries.map((entry) => entry.id)).toEqual(['old1', 'old2', 'a', 'b', 'c']);
    release();
    await notified(holder);
    // The loaded document replaces the early entries. If it were added to them, this would be
    // 1200.
    expect(holder.getTodayWaterTotal()).toBe(600n);
  });

  it('keeps a delete and an add made meanwhile, and saves the loaded document with them', async () => {
    const { holder, files, release } = heldLoad(encodeHealthData(STORED));
    await notified(holder);
    const removed = holder.removeWaterEntry('b');
    const added = holder.addMedicationEntry('维生素C', '1粒');
    // 600 - 200, while the whole load is still held.
    expect(holder.getTodayWaterTotal()).toBe(400n);
    release();
    await Promise.all([removed, added]);
    expect(holder.getTodayWaterTotal()).toBe(400n);
    const saved = new TextDecoder().decode(files.files.get(FILE));
    // The holder chose the new dose's id and time, so the entry is taken from its list, where
    // index 0 is 'm1'. If it were absent, the fallback dose would make the comparison fail.
    const expected = STORED.removeWaterEntry('b').addMedicationEntry(holder.medicationEntries[1] ?? dose('x'));
    expect(saved).toBe(encodeHealthData(expected));
  });

  it('reads the whole file while the stored figures are drawn, and decodes it only once they are', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(FILE, encodeHealthData(STORED));
    // The spy still calls the real method, so the load goes on as usual.
    const readText = jest.spyOn(files, 'readText');
    const storage = new HealthStorage({
      fileSystem: files,
      documentsDirectory: async () => '/documents',
      log: () => {},
    });
    const drawn = gate();
    const afterPaint = jest.fn(() => drawn.promise);
    const holder = new HealthProvider({
      storage,
      clock: new TestClock('2024-06-10T12:00:00'),
      log: () => {},
      afterPaint,
    });
    const shown: number[] = [];
    holder.subscribe(() => shown.push(holder.waterEntries.length));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(afterPaint).toHaveBeenCalledTimes(1);
    expect(readText).toHaveBeenCalledWith(FILE);
    // The file has been requested, yet only the early notification has come: the loaded document
    // waits for `drawn`.
    expect(shown).toEqual([5]);
    drawn.open();
    await notified(holder);
    expect(shown).toEqual([5, 5]);
    expect(holder.getTodayWaterTotal()).toBe(600n);
  });

  it('waits for no frame where nothing was shown first', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(FILE, `${encodeHealthData(STORED)}\n`);
    const storage = new HealthStorage({
      fileSystem: files,
      documentsDirectory: async () => '/documents',
      log: () => {},
    });
    // This promise never settles, so a holder that waited for it would never notify and the test
    // would time out.
    const afterPaint = jest.fn(() => new Promise<void>(() => undefined));
    const holder = new HealthProvider({
      storage,
      clock: new TestClock('2024-06-10T12:00:00'),
      log: () => {},
      afterPaint,
    });
    await notified(holder);
    expect(afterPaint).not.toHaveBeenCalled();
    expect(holder.getTodayWaterTotal()).toBe(600n);
  });

  it.each([
    ['a file the read of its end declines', `${encodeHealthData(STORED)}\n`],
    ['a file that does not load', '{"waterEntries":[{"id":"1"}],"medicationEntries":[],"version":1}'],
  ])('shows nothing before the load for %s', async (_, text) => {
    const { holder, release } = heldLoad(text);
    const shown: bigint[] = [];
    holder.subscribe(() => shown.push(holder.getTodayWaterTotal()));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The load is still held here, so any figure in the list would have come from the early read.
    expect(shown).toEqual([]);
    release();
    await notified(holder);
    // One notification comes from the load itself, even when the text cannot be loaded.
    expect(shown).toHaveLength(1);
  });
});
