/*
 * Runs scripted changes and clock moves on a holder and compares its four answers about today with
 * a scan of its own entry lists. `run` applies each step, and a 'check' step calls `answers` and
 * expects both halves to be equal. Where a 'check' stands matters: it decides whether answers are
 * already kept when the next change arrives, so that change either extends them or is picked up by
 * a later scan. The table's scripts start from a holder that has read the stored log, while the
 * last test makes changes before the read and checks again after it.
 */
import { todayEntries } from '../models/calendar';
import { encodeHealthData, HealthData, Timestamp } from '../models/health_data';
import { MemoryFileSystem } from '../platform/files/file_system.memory';
import { HealthStorage } from '../services/health_storage';
import { dose, drink, gate, idleWorkOfEachTest, TestClock } from '../testing/fixtures';
import { HealthProvider } from './health_provider';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

// The stored log: today is 10 June by the test clock's start.
const STORED = new HealthData({
  waterEntries: [
    drink('1', 100n, '2024-06-10T08:00:00'),
    drink('2', 200n, '2024-06-09T23:59:59.999999'),
    drink('3', 300n, '2024-06-10T00:00:00'),
    drink('4', 400n, '2024-06-11T00:00:00'),
    drink('5', 500n, '2024-06-10T23:30:00Z'),
    drink('1', 9223372036854775807n, '2023-06-10T12:00:00'),
  ],
  medicationEntries: [
    dose('6', 'a', '1片', '2024-06-10T07:00:00'),
    dose('7', 'b', '1片', '2024-06-09T10:00:00'),
    dose('8', 'c', '1片', '2024-06-11T10:00:00'),
  ],
});

/**
 * A drink is given by its amount and a dose by its name. Neither carries a time, so the 'clock'
 * step before it decides the day it falls on. The removes take an id.
 */
type Step =
  | ['clock', string]
  | ['drink', bigint]
  | ['dose', string]
  | ['remove drink', string]
  | ['remove dose', string]
  /** Asks the four queries and compares them with a fresh scan. */
  | ['check'];

/** The id that the holder gives an entry made while its clock shows the time. */
const idAt = (time: string): string => String(TestClock.toMicros(time) / 1000);

/**
 * The file is written before the holder is made, because the holder starts reading without being
 * told to.
 */
async function loadedHolder(clock: TestClock, stored: HealthData = STORED): Promise<HealthProvider> {
  const files = new MemoryFileSystem();
  await files.writeText('/documents/health_data.json', encodeHealthData(stored));
  const storage = new HealthStorage({
    whenIdle: idleWork().whenIdle,
    fileSystem: files,
    documentsDirectory: async () => '/documents',
    log: () => undefined,
  });
  const holder = new HealthProvider({ storage, clock, log: () => undefined });
  // The listener is added in the same synchronous run as the constructor, so a notification from
  // the asynchronous read cannot slip by. It stays attached, and resolving again on later
  // notifications does nothing.
  await new Promise<void>((resolve) => holder.addListener(resolve));
  return holder;
}

/** What the four queries give, by the holder's own answers and by a scan of its whole document. */
function answers(holder: HealthProvider, clock: TestClock): { kept: unknown; scanned: unknown } {
  // One reading serves both scans, so they cannot fall on two sides of midnight.
  const now = Timestamp.fromEpochMicros(clock.nowMicros());
  const water = todayEntries(holder.waterEntries, now);
  const medications = todayEntries(holder.medicationEntries, now);
  const kept = {
    total: holder.getTodayWaterTotal(),
    medications: holder.getTodayMedications(),
    waterNewestFirst: holder.getTodayWaterEntriesNewestFirst(),
    medicationsNewestFirst: holder.getTodayMedicationsNewestFirst(),
  };
  // The bigint sum has no limit, so it is wrapped to signed 64 bits as the holder's total is:
  // 9223372036854775807n + 1n would give -9223372036854775808n. The lists are copied before
  // `reverse`, which works in place and would otherwise turn `medications` round as well.
  const scanned = {
    total: BigInt.asIntN(
      64,
      water.reduce((sum, entry) => sum + entry.amount, 0n),
    ),
    medications,
    waterNewestFirst: water.slice().reverse(),
    medicationsNewestFirst: medications.slice().reverse(),
  };
  return { kept, scanned };
}

/**
 * The whole script runs synchronously and no save is awaited, so a 'check' right after a change
 * demands that the answers already include it.
 */
function run(holder: HealthProvider, clock: TestClock, steps: readonly Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'clock':
        clock.set(step[1]);
        break;
      case 'drink':
        void holder.addWaterEntry(step[1]);
        break;
      case 'dose':
        void holder.addMedicationEntry(step[1], '1片');
        break;
      case 'remove drink':
        void holder.removeWaterEntry(step[1]);
        break;
      case 'remove dose':
        void holder.removeMedicationEntry(step[1]);
        break;
      case 'check': {
        const { kept, scanned } = answers(holder, clock);
        expect(kept).toEqual(scanned);
      }
    }
  }
}

describe('today’s entries, kept across changes', () => {
  // At noon on 10 June the stored log gives 100 + 300 + 500 = 900 ml. In the second script nothing
  // is asked before the adds, so only the closing check meets them: 900 + 250 + 1 = 1151 ml. In
  // the midnight script the drink of 30 makes 930 ml on 10 June, and at 00:00 the answer becomes
  // 400 + 40 = 440 ml, from the stored drink of 11 June and the new one.
  it.each<[string, Step[]]>([
    ['adds of both kinds, asked after each', [['check'], ['drink', 250n], ['check'], ['dose', 'd'], ['check']]],
    [
      'adds made before anything was asked',
      [
        ['drink', 250n],
        ['dose', 'd'],
        ['drink', 1n],
      ],
    ],
    [
      'removes of today’s ids, of ids only on other days, of absent ids and across kinds',
      [
        ['check'],
        ['remove drink', '3'],
        ['check'],
        ['remove drink', '2'],
        ['remove drink', '4'],
        ['remove drink', 'absent'],
        ['check'],
        ['remove drink', '6'],
        ['remove dose', '1'],
        ['check'],
        ['remove dose', '6'],
        ['remove dose', '7'],
        ['check'],
      ],
    ],
    [
      // Id '1' is on a drink of today and on one of a year before, whose amount makes the total wrap.
      'a remove of an id that today’s and an older entry share',
      [['check'], ['remove drink', '1'], ['check']],
    ],
    [
      'two adds in one millisecond, then a remove of their shared id',
      [
        ['check'],
        ['drink', 10n],
        ['drink', 20n],
        ['dose', 'x'],
        ['dose', 'y'],
        ['check'],
        ['remove drink', idAt('2024-06-10T12:00:00')],
        ['remove dose', idAt('2024-06-10T12:00:00')],
        ['check'],
      ],
    ],
    [
      'adds just before and at midnight, asked on both sides of it',
      [
        ['clock', '2024-06-10T23:59:59.999999'],
        ['check'],
        ['drink', 30n],
        ['dose', 'late'],
        ['check'],
        ['clock', '2024-06-11T00:00:00'],
        ['drink', 40n],
        ['dose', 'early'],
        ['check'],
        ['remove drink', idAt('2024-06-10T23:59:59.999999')],
        ['check'],
        ['clock', '2024-06-10T23:59:59'],
        ['check'],
      ],
    ],
    [
      'adds after midnight while yesterday is still kept, asked only the next day',
      [
        ['clock', '2024-06-10T23:59:59'],
        ['check'],
        ['clock', '2024-06-11T00:00:01'],
        ['drink', 50n],
        ['remove drink', '4'],
        ['dose', 'n'],
        ['check'],
      ],
    ],
    [
      'adds on the next day while this day is kept, asked after the clock is set back',
      [
        ['check'],
        ['clock', '2024-06-11T00:00:01'],
        ['drink', 55n],
        ['dose', 'ahead'],
        ['clock', '2024-06-10T23:59:59'],
        ['check'],
      ],
    ],
    [
      'the clock set back a day and forward again',
      [
        ['check'],
        ['clock', '2024-06-09T12:00:00'],
        ['drink', 60n],
        ['check'],
        ['clock', '2024-06-10T12:00:00'],
        ['check'],
      ],
    ],
    [
      'a year on, on the same date',
      [['check'], ['clock', '2025-06-10T12:00:00'], ['check'], ['drink', 70n], ['check']],
    ],
  ])('give what a scan gives: %s', async (_, steps) => {
    const clock = new TestClock('2024-06-10T12:00:00');
    const holder = await loadedHolder(clock);
    // The closing check covers scripts that end with a change, and those that never ask by
    // themselves.
    run(holder, clock, [...steps, ['check']]);
  });

  it('are worked out again from the stored log when the load ends, after changes made before it', async () => {
    const clock = new TestClock('2024-06-10T12:00:00');
    const files = new MemoryFileSystem();
    await files.writeText('/documents/health_data.json', encodeHealthData(STORED));
    const held = gate();
    const storage = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      fileSystem: files,
      // Holding the directory holds back every read of the file, so the holder knows nothing of
      // the stored log until the gate opens.
      documentsDirectory: async () => {
        await held.promise;
        return '/documents';
      },
      log: () => undefined,
    });
    const holder = new HealthProvider({ storage, clock, log: () => undefined });
    // The first check keeps answers for an empty log, which the load must later discard. Id '1'
    // exists only in the file at this point, so its removal has to be remembered and applied to
    // the loaded entries.
    run(holder, clock, [['check'], ['drink', 250n], ['remove drink', '1'], ['dose', 'd'], ['check']]);
    expect(holder.getTodayWaterTotal()).toBe(250n);
    // The changes notified at once; the next notification is the load's.
    const loaded = new Promise<void>((resolve) => holder.addListener(resolve));
    held.open();
    await loaded;
    // The first check sees 300 + 500 + 250 = 1050 ml from the loaded log. The drink of 5 then has
    // to extend that answer, not the one kept before the load.
    run(holder, clock, [['check'], ['drink', 5n], ['check']]);
    // The stored 300 ml and the UTC-dated 500 ml of 10 June, and the two drinks since; '1' was removed.
    expect(holder.getTodayWaterTotal()).toBe(1055n);
  });
});
