/*
 * Drives a `HealthProvider` over real files in a temporary directory made for each test, from its
 * first load through changes and saves to the turn of the day. The load starts when the holder is
 * made and ends in a notification, so a log is seeded before that and tests wait for the
 * notification before they go on. To delay, count or break one file operation, a test spreads the
 * real file system and replaces a single method, or uses the faulty one. In the later groups the
 * timers are faked while the holder's clock is moved by hand: the two are independent, so the
 * clock is set before the timers are advanced to a wake.
 */
import { promises as fs } from 'fs';
import { join } from 'path';

import { decodeHealthData, encodeHealthData, HealthData } from '../models/health_data';
import { FaultyFileSystem } from '../testing/faulty_file_system';
import { fileSystem } from '../platform/files/file_system';
import type { FileSystem } from '../platform/files/types';
import { DATA_FILE_NAME, HealthStorage } from '../services/health_storage';
import { fakeZone, type FakeZone } from '../testing/fake_zone';
import { captureLog, dose, drink, gate, idleWorkOfEachTest, makeTempDirectory, TestClock } from '../testing/fixtures';
import { HealthProvider } from './health_provider';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

let directory: string;
let log: ReturnType<typeof captureLog>;
let clock: TestClock;

/**
 * Each call makes a separate storage on the same directory, so a second one reads what the first
 * has left on disk.
 */
function storageOn(files: FileSystem = fileSystem): HealthStorage {
  return new HealthStorage({
    whenIdle: idleWork().whenIdle,
    fileSystem: files,
    log: log.log,
    documentsDirectory: async () => directory,
  });
}

/** Resolves at the holder's next notification. */
function notified(holder: HealthProvider): Promise<void> {
  return new Promise((resolve) => {
    // The listener uses `unsubscribe`, which is assigned only once `subscribe` has returned. This
    // works because subscribing does not itself call the listener.
    const unsubscribe = holder.subscribe(() => {
      unsubscribe();
      resolve();
    });
  });
}

/** A holder on real files whose initial load has ended. */
async function loadedHolder(files?: FileSystem): Promise<HealthProvider> {
  // No await stands between making the holder and subscribing to it, so the end of the load cannot
  // slip by unheard.
  const holder = new HealthProvider({ storage: storageOn(files), clock, log: log.log });
  await notified(holder);
  return holder;
}

/** Lets pending promise callbacks and quick file operations run. */
async function settled(): Promise<void> {
  // Each immediate is one full turn of the event loop. Twenty of them give an unwanted save,
  // notification or rejection time to show itself before a test states that there was none.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function stored(): Promise<HealthData> {
  // Reads the file directly and not through a storage, so the answer is what was really written.
  return decodeHealthData(await fs.readFile(join(directory, DATA_FILE_NAME), 'utf8'));
}

async function seed(data: HealthData): Promise<void> {
  await fs.writeFile(join(directory, DATA_FILE_NAME), encodeHealthData(data));
}

beforeEach(async () => {
  directory = await makeTempDirectory();
  log = captureLog();
  // The clock stands still until a test moves it, so entries added in a row without moving it
  // share an id.
  clock = new TestClock('2024-06-10T12:00:00');
});

describe('HealthProvider', () => {
  it('shows an empty log until its load has ended, and calls no listener when made', async () => {
    await seed(new HealthData({ waterEntries: [drink('1', 300n, '2024-06-10T08:00:00')] }));
    const holder = new HealthProvider({ storage: storageOn(), clock, log: log.log });
    const listener = jest.fn();
    holder.addListener(listener);
    // Subscribed after `listener`, so when this promise resolves `listener` has already had its
    // call.
    const loaded = notified(holder);
    expect(holder.waterEntries).toEqual([]);
    expect(holder.medicationEntries).toEqual([]);
    expect(holder.getTodayWaterTotal()).toBe(0n);
    expect(holder.getTodayMedications()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    await loaded;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.getTodayWaterTotal()).toBe(300n);
  });

  // The last column is the number of log lines: a missing file is an ordinary first start and logs
  // nothing, while text that does not parse logs one error. Both leave the holder empty and
  // usable.
  it.each([
    ['no file', undefined, 0],
    ['an unreadable file', 'not json', 1],
  ])('starts empty at version 1 and notifies once after a load that finds %s', async (_, content, lines) => {
    if (content !== undefined) await fs.writeFile(join(directory, DATA_FILE_NAME), content);
    const holder = new HealthProvider({ storage: storageOn(), clock, log: log.log });
    const listener = jest.fn();
    holder.addListener(listener);
    await notified(holder);
    // A second notification would come after the first, so the count is taken only once things are
    // quiet.
    await settled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.waterEntries).toEqual([]);
    expect(log.lines).toHaveLength(lines);
    if (lines > 0) expect(log.lines[0]).toMatch(/^Error loading health data: /);
  });

  it('adds a drink with the id from one clock reading and the timestamp from another', async () => {
    const holder = await loadedHolder();
    // The first reading gives the id, cut to whole milliseconds: .001999 becomes .001. The second
    // gives the timestamp, which keeps its microseconds: .002500. Exchanged readings would show in
    // both values.
    const readings = [
      TestClock.toMicros('2024-06-10T12:00:00.001999'),
      TestClock.toMicros('2024-06-10T12:00:00.002500'),
    ];
    jest.spyOn(clock, 'nowMicros').mockImplementation(() => readings.shift() ?? 0);
    const notified = jest.fn();
    holder.addListener(notified);

    const saved = holder.addWaterEntry(250n);
    // The save is not awaited yet: the entry is in the list and the listener has been called
    // before `addWaterEntry` returns.
    expect(notified).toHaveBeenCalledTimes(1);
    const entry = holder.waterEntries[0];
    expect(entry?.id).toBe(String(TestClock.toMicros('2024-06-10T12:00:00.001') / 1000));
    expect(entry?.timestamp.toText()).toBe('2024-06-10T12:00:00.002500');
    expect(entry?.amount).toBe(250n);
    await saved;
    expect(encodeHealthData(await stored())).toBe(
      encodeHealthData(new HealthData({ waterEntries: holder.waterEntries })),
    );
  });

  // The first two entries lie on the two ends of the day, and the fourth has the same month and
  // day in another year. The sum 9223372036854775807 + 2 passes the largest signed 64-bit value by
  // 2 and wraps to -9223372036854775807.
  it('counts only today, by the calendar date, and wraps a total past 64 bits', async () => {
    await seed(
      new HealthData({
        waterEntries: [
          drink('1', 9223372036854775807n, '2024-06-10T00:00:00'),
          drink('2', 2n, '2024-06-10T23:59:59.999999'),
          drink('3', 1000n, '2024-06-09T23:59:59.999999'),
          drink('4', 1000n, '2023-06-10T12:00:00'),
        ],
      }),
    );
    const holder = await loadedHolder();
    expect(holder.getTodayWaterTotal()).toBe(-9223372036854775807n);
    clock.set('2024-06-09T08:00:00');
    expect(holder.getTodayWaterTotal()).toBe(1000n);
  });

  it('gives today’s doses as a list of its own, in stored order', async () => {
    const holder = await loadedHolder();
    await holder.addMedicationEntry('布洛芬', '1片');
    clock.set('2024-06-10T13:00:00');
    await holder.addMedicationEntry('维生素C', '2片', '饭后');
    const today = holder.getTodayMedications();
    expect(today.map((entry) => [entry.name, entry.notes])).toEqual([
      ['布洛芬', undefined],
      ['维生素C', '饭后'],
    ]);
    // Every dose is today's at this point, so handing out the holder's own list would pass the
    // check on contents; only the identity check tells the two apart.
    expect(today).not.toBe(holder.medicationEntries);
    clock.set('2024-06-11T00:00:00');
    expect(holder.getTodayMedications()).toEqual([]);
  });

  // All three entries are added at one clock reading and so carry one id. Removing it from the
  // doses must leave both drinks, and removing it from the drinks must take both.
  it('removes every entry of one kind that carries the id, and still notifies and saves when none does', async () => {
    const holder = await loadedHolder();
    void holder.addWaterEntry(100n);
    void holder.addWaterEntry(200n);
    await holder.addMedicationEntry('a', 'b');
    const sharedId = holder.waterEntries[0]?.id ?? '';
    expect(holder.waterEntries[1]?.id).toBe(sharedId);

    await holder.removeMedicationEntry(sharedId);
    expect(holder.waterEntries).toHaveLength(2);
    await holder.removeWaterEntry(sharedId);
    expect(holder.waterEntries).toEqual([]);
    expect(holder.medicationEntries).toHaveLength(0);

    const listener = jest.fn();
    holder.addListener(listener);
    // With the file gone, `stored` can succeed only if the removal that matches nothing writes it
    // again.
    await fs.unlink(join(directory, DATA_FILE_NAME));
    await holder.removeWaterEntry('no such id');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(encodeHealthData(await stored())).toBe('{"waterEntries":[],"medicationEntries":[],"version":1}');
  });

  it('marks every save for the close guard from its change until it is over, failed or not', async () => {
    // Counts the marks not yet released: the guard adds one when called, and the function it
    // returns takes one off.
    let marked = 0;
    const closeGuard = (): (() => void) => {
      marked++;
      return () => marked--;
    };
    const held = gate();
    let writes = 0;
    const slow: FileSystem = {
      ...fileSystem,
      async writeText(path, text) {
        await held.promise;
        // The count goes up after the gate, in the order in which writes get through, so the first
        // save fails and the queued one succeeds.
        if (++writes === 1) throw new Error(`EIO: ${path}`);
        await fileSystem.writeText(path, text);
      },
    };
    const holder = new HealthProvider({ storage: storageOn(slow), clock, log: log.log, closeGuard });
    await notified(holder);
    expect(marked).toBe(0);
    const failing = holder.addWaterEntry(100n);
    const queued = holder.addWaterEntry(200n);
    // Both saves are marked already, although the gate is shut and the second is still waiting its
    // turn.
    expect(marked).toBe(2);
    held.open();
    await expect(failing).rejects.toThrow('EIO');
    await queued;
    expect(marked).toBe(0);
    expect(encodeHealthData(await storageOn().loadData())).toContain('"amount":200');
  });

  it('runs 200 changes fired without waiting one save at a time, and the file ends with all of them', async () => {
    let running = 0;
    let overlapped = false;
    const watched: FileSystem = {
      ...fileSystem,
      async writeText(path, text) {
        running++;
        if (running > 1) overlapped = true;
        // Keeps a write open for a turn of the event loop, so that a second save started too early
        // would find `running` at 1 and be noticed.
        await new Promise((resolve) => setImmediate(resolve));
        await fileSystem.writeText(path, text);
        running--;
      },
    };
    const holder = await loadedHolder(watched);
    const saves: Promise<void>[] = [];
    // The clock moves a millisecond per change to give each drink its own id; with shared ids one
    // removal would take several. Of the 200 changes every tenth is a removal, so 180 are added
    // and 20 removed, which leaves 160.
    for (let i = 1; i <= 200; i++) {
      clock.setMicros(TestClock.toMicros('2024-06-10T12:00:00') + i * 1000);
      saves.push(
        i % 10 === 0 ? holder.removeWaterEntry(holder.waterEntries[0]?.id ?? '') : holder.addWaterEntry(BigInt(i)),
      );
    }
    const outcomes = await Promise.allSettled(saves);
    expect(outcomes.every((outcome) => outcome.status === 'fulfilled')).toBe(true);
    expect(overlapped).toBe(false);
    expect(holder.waterEntries).toHaveLength(160);
    expect(encodeHealthData(await stored())).toBe(
      encodeHealthData(new HealthData({ waterEntries: holder.waterEntries })),
    );
  });

  it('keeps a change whose save failed, logs it twice, rejects its promise and tells the listeners', async () => {
    const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
    const holder = await loadedHolder(faulty);
    const failures: unknown[] = [];
    holder.onSaveFailed((error) => failures.push(error));
    // Set after the load, so the write it breaks is that of the drink added next.
    faulty.fault = { operation: 'writeText', call: 1 };

    await expect(holder.addWaterEntry(300n)).rejects.toThrow('Injected failure');
    expect(holder.waterEntries).toHaveLength(1);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error saving health data: Error: Injected failure/),
      expect.stringMatching(/^Error saving data: Error: Injected failure/),
    ]);
    expect(failures).toHaveLength(1);

    clock.set('2024-06-10T12:00:01');
    await holder.addWaterEntry(500n);
    // The 300 reaches the file with the next save that succeeds, because each save writes the
    // whole log as the holder has it.
    expect((await stored()).waterEntries.map((entry) => entry.amount)).toEqual([300n, 500n]);
  });

  it('never lets a failed save end as an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const faulty = new FaultyFileSystem(fileSystem, (path) => fs.unlink(path));
      const holder = await loadedHolder(faulty);
      faulty.fault = { operation: 'replace', call: 1 };
      const failures = new Promise((resolve) => holder.onSaveFailed(resolve));
      // The promise is dropped on purpose, as a screen may do. Its rejection must then be dealt
      // with inside the holder.
      void holder.addWaterEntry(1n);
      await failures;
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check has to wait for that.
      await settled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('applies changes made during the load on top of the stored entries, and saves only after the load', async () => {
    await seed(
      new HealthData({
        waterEntries: [drink('1', 100n, '2024-06-10T08:00:00'), drink('2', 200n, '2024-06-10T09:00:00')],
        version: 7n,
      }),
    );
    const held = gate();
    // Counts the writes made while `loaded` is still false, that is before the stored text has
    // been read. Such a write would replace the stored entries with only those added since the
    // start.
    let writesBeforeLoad = 0;
    let loaded = false;
    const slow: FileSystem = {
      ...fileSystem,
      async readText(path) {
        await held.promise;
        const text = await fileSystem.readText(path);
        loaded = true;
        return text;
      },
      async writeText(path, text) {
        if (!loaded) writesBeforeLoad++;
        await fileSystem.writeText(path, text);
      },
    };
    const holder = new HealthProvider({ storage: storageOn(slow), clock, log: log.log });
    const added = holder.addWaterEntry(300n);
    const removed = holder.removeWaterEntry('1');
    // The removal of '1' finds nothing to remove yet, but it must not be lost: once the stored 100
    // and 200 arrive, it takes out the 100, and the new 300 goes after the 200.
    expect(holder.waterEntries.map((entry) => entry.amount)).toEqual([300n]);
    await settled();
    expect(writesBeforeLoad).toBe(0);

    held.open();
    await Promise.all([added, removed]);
    expect(holder.waterEntries.map((entry) => entry.amount)).toEqual([200n, 300n]);
    const file = await stored();
    expect(file.waterEntries.map((entry) => entry.amount)).toEqual([200n, 300n]);
    // The version comes from the file, so a change made before the load ended does not put a
    // default in its place.
    expect(file.version).toBe(7n);
    expect(writesBeforeLoad).toBe(0);
  });

  it('reaches no one when its load ends after disposal', async () => {
    const held = gate();
    const slow: FileSystem = {
      ...fileSystem,
      async exists(path) {
        await held.promise;
        return fileSystem.exists(path);
      },
    };
    const storage = storageOn(slow);
    // The spy goes in before the holder is made, because the load starts then. It still calls the
    // real method and keeps its promise, which the test awaits below: after disposal no
    // notification comes to wait for.
    const loading = jest.spyOn(storage, 'loadData');
    const holder = new HealthProvider({ storage, clock, log: log.log });
    const listener = jest.fn();
    holder.addListener(listener);
    holder.dispose();
    held.open();
    await loading.mock.results[0]?.value;
    await settled();
    expect(listener).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });
});

describe('today, by the holder’s own clock', () => {
  // One drink of the day before stands between two of today's, and one dose belongs to the next
  // day, so a filter that only cut the list at one end would be caught.
  async function holderWithLog(): Promise<HealthProvider> {
    await seed(
      new HealthData({
        waterEntries: [
          drink('1', 100n, '2024-06-10T08:00:00'),
          drink('2', 200n, '2024-06-09T09:00:00'),
          drink('3', 300n, '2024-06-10T09:00:00'),
        ],
        medicationEntries: [
          dose('4', 'a', '1片', '2024-06-10T07:00:00'),
          dose('5', 'b', '1片', '2024-06-10T10:00:00'),
          dose('6', 'c', '1片', '2024-06-11T10:00:00'),
        ],
      }),
    );
    return loadedHolder();
  }

  it('lists today’s entries of each kind newest first, whatever day the system clock says', async () => {
    const holder = await holderWithLog();
    expect(holder.getTodayWaterEntriesNewestFirst().map((entry) => entry.amount)).toEqual([300n, 100n]);
    expect(holder.getTodayWaterTotal()).toBe(400n);
    expect(holder.getTodayMedicationsNewestFirst().map((entry) => entry.name)).toEqual(['b', 'a']);
    expect(holder.getTodayMedications().map((entry) => entry.name)).toEqual(['a', 'b']);
    // Moving the clock alone changes the answer: yesterday's doses drop out and the one stored for
    // the 11th comes in, with no reload.
    clock.set('2024-06-11T00:00:00');
    expect(holder.getTodayWaterEntriesNewestFirst()).toEqual([]);
    expect(holder.getTodayMedicationsNewestFirst().map((entry) => entry.name)).toEqual(['c']);
  });

  it.each([
    ['later the same day', '2024-06-10T23:59:59.999999', 0],
    ['on the next day', '2024-06-11T00:00:00', 1],
    ['on an earlier day (the clock set back)', '2024-06-09T12:00:00', 1],
  ])('notifies on a refresh %s only when the date has changed', async (_, now, notifications) => {
    const holder = await holderWithLog();
    const listener = jest.fn();
    holder.addListener(listener);
    clock.set(now);
    holder.refreshToday();
    // The second refresh finds the date already taken over, so a changed day still gives one
    // notification and not two.
    holder.refreshToday();
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  describe('kept current', () => {
    beforeEach(() => {
      // What promises and file access run on stays real, since the tests below load from disk
      // after this. The day is read from the test clock, so `Date` need not be faked either.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    });
    afterEach(() => jest.useRealTimers());

    it('wakes at the next local midnight by its clock, and stops when nobody keeps it', async () => {
      const holder = await holderWithLog();
      // Set before anyone keeps the day current, as the wait is worked out then: 500 ms are left
      // to midnight.
      clock.set('2024-06-10T23:59:59.500');
      const listener = jest.fn();
      holder.addListener(listener);
      const first = holder.keepTodayCurrent();
      const second = holder.keepTodayCurrent();
      // Two keepers share one timer.
      expect(jest.getTimerCount()).toBe(1);

      jest.advanceTimersByTime(499);
      expect(listener).not.toHaveBeenCalled();
      // Advancing the fake timers does not move this clock. Without this line the wake would still
      // read the 10th and notify nobody.
      clock.set('2024-06-11T00:00:00');
      jest.advanceTimersByTime(1);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(holder.getTodayWaterTotal()).toBe(0n);
      // The next wake is at most an hour on, in case the clock or the zone jumps.
      expect(jest.getTimerCount()).toBe(1);

      first();
      // One keeper is left, so the timer stays until the second stops too.
      expect(jest.getTimerCount()).toBe(1);
      second();
      expect(jest.getTimerCount()).toBe(0);
      holder.keepTodayCurrent();
      // This keeper never stops by itself, so disposal has to clear its timer.
      holder.dispose();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('looks when the shown watch says so, while anybody keeps it, and arms the timer anew for a new day', async () => {
      const looks: (() => void)[] = [];
      let watching = 0;
      // `looks` grows with each watch begun, and `watching` counts those not yet stopped.
      const shownWatch = (look: () => void): (() => void) => {
        looks.push(look);
        watching++;
        return () => watching--;
      };
      const holder = new HealthProvider({ storage: storageOn(), clock, log: log.log, shownWatch });
      await notified(holder);
      clock.set('2024-06-10T12:00:00');
      const listener = jest.fn();
      holder.addListener(listener);
      const first = holder.keepTodayCurrent();
      const second = holder.keepTodayCurrent();
      expect([looks.length, watching]).toEqual([1, 1]);
      const look = looks[0] ?? (() => undefined);

      look();
      expect(listener).not.toHaveBeenCalled();
      // The clock jumps to late on the next day: the timer armed at noon would wake only in an hour.
      clock.set('2024-06-11T23:30:00');
      look();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(1);
      clock.set('2024-06-12T00:00:00');
      // Midnight is 30 minutes after 23:30. A timer left over from noon would have 60 minutes to
      // run and would not have fired here, so the second notification shows that the look armed a
      // new one.
      jest.advanceTimersByTime(30 * 60_000);
      expect(listener).toHaveBeenCalledTimes(2);

      first();
      expect(watching).toBe(1);
      second();
      expect([watching, jest.getTimerCount()]).toEqual([0, 0]);
      holder.keepTodayCurrent();
      // The watch ended with the last keeper, so a new keeper begins a second one.
      expect([looks.length, watching]).toEqual([2, 1]);
      holder.dispose();
      expect([watching, jest.getTimerCount()]).toEqual([0, 0]);
    });

    it('shows the new day within the hour when the clock is set forward past midnight, with no look', async () => {
      const holder = await holderWithLog();
      const listener = jest.fn();
      holder.addListener(listener);
      holder.keepTodayCurrent();
      clock.set('2024-06-11T00:30:00');
      // Midnight is twelve hours off at noon, but the wait is capped at one hour. One millisecond
      // short of it nothing has happened, though the clock has read the 11th all along.
      jest.advanceTimersByTime(60 * 60_000 - 1);
      expect(listener).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(holder.getTodayWaterTotal()).toBe(0n);
    });
  });

  describe('kept current while the device moves from Shanghai to Tokyo, on the same date', () => {
    let zone: FakeZone;
    let look: () => void;
    let listener: jest.Mock;

    /** A holder in Shanghai at the given time, kept current, whose shown watch the test works. */
    async function keptInShanghai(time: string): Promise<HealthProvider> {
      // The zone comes first, so that the local times written below are Shanghai's.
      zone = fakeZone(8);
      clock.set(time);
      await seed(new HealthData({ waterEntries: [drink('1', 300n, '2024-06-10T09:00:00')] }));
      const shownWatch = (watched: () => void): (() => void) => {
        look = watched;
        return () => undefined;
      };
      const holder = new HealthProvider({ storage: storageOn(), clock, log: log.log, shownWatch });
      await notified(holder);
      listener = jest.fn();
      holder.addListener(listener);
      holder.keepTodayCurrent();
      return holder;
    }

    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    });
    // Each test here must go through `keptInShanghai`, which sets the zone that is restored at the
    // end.
    afterEach(() => {
      jest.useRealTimers();
      zone.restore();
    });

    it('shows every clock label in Tokyo’s time at the next look', async () => {
      const holder = await keptInShanghai('2024-06-10T12:00:00');
      expect(holder.getTodayWaterEntriesNewestFirst()[0]?.timestamp.hour).toBe(9);
      zone.moveTo(9);
      look();
      // Noon in Shanghai is 13:00 in Tokyo on the same date, so the notification is due to the
      // zone and not to a new day. The drink of 09:00 at UTC+8 is 01:00 UTC, which reads 10:00 at
      // UTC+9.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(holder.getTodayWaterEntriesNewestFirst()[0]?.timestamp.hour).toBe(10);
    });

    it('shows the new day at Tokyo’s midnight, not at the hour the timer armed in Shanghai would wake', async () => {
      // 22:30 in Shanghai: the timer waits its hour, which in Tokyo ends at 00:30.
      const holder = await keptInShanghai('2024-06-10T22:30:00');
      zone.moveTo(9);
      look();
      // This one is for the change of zone. It is 23:30 in Tokyo by now, so the timer has to be
      // armed again for the 30 minutes left there.
      expect(listener).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(30 * 60_000 - 1);
      expect(listener).toHaveBeenCalledTimes(1);
      // Midnight is now read in Tokyo's zone, and is the same instant as 23:00 in Shanghai.
      clock.set('2024-06-11T00:00:00');
      jest.advanceTimersByTime(1);
      expect(listener).toHaveBeenCalledTimes(2);
      expect(holder.getTodayWaterTotal()).toBe(0n);
    });
  });
});
