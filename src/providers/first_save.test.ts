import { encodeHealthData, HealthData } from '../models/health_data';
import { PREPARE_SLICE } from '../models/idle_preparation';
import { MemoryFileSystem } from '../platform/files/file_system.memory';
import { HealthProvider } from './health_provider';
import { dose, drink, TestClock, TestIdle } from '../testing/fixtures';
import { HealthStorage } from '../services/health_storage';

// After a load the storage prepares the loaded texts while idle, a slice at a
// time; every save, whenever it comes, writes what a fresh encode writes.

const FILE = '/documents/health_data.json';

// Long enough for several slices of each list. An amount beyond a double's
// exact range in the middle makes its slice write entry by entry where the
// others go through JSON.stringify, and a note has a lone surrogate.
const LOADED = new HealthData({
  waterEntries: Array.from({ length: 2 * PREPARE_SLICE + 17 }, (_, i) =>
    drink(`w${i}`, i === PREPARE_SLICE + 3 ? 9007199254740993n : BigInt(i)),
  ),
  medicationEntries: Array.from({ length: PREPARE_SLICE + 5 }, (_, i) =>
    dose(`m${i}`, '布洛芬', '1片', undefined, i === 7 ? '饭后 \ud83d' : undefined),
  ),
  version: 2n,
});
const UNRELATED = new HealthData({ waterEntries: [drink('x', 1n), ...LOADED.waterEntries.slice(1)] });
/** The idle turns (one slice each) that prepare the loaded document. */
const TURNS = 3 + 2;

type Step =
  | ['idle', number]
  | ['add drink']
  | ['add dose']
  | ['remove drink', string]
  | ['remove dose', string]
  /** A save of a document that the holder did not make: the storage's last texts are then not the holder's. */
  | ['save unrelated'];

const LAST = 'the last drink added';

describe('the saves after a load, while the loaded texts are prepared', () => {
  it.each<[string, Step[]]>([
    ['before it begins: an add', [['add drink'], ['idle', TURNS], ['add drink']]],
    ['during the drinks: an add, then one after it', [['idle', 1], ['add drink'], ['idle', TURNS], ['add dose']]],
    ['during the doses: a dose', [['idle', 4], ['add dose'], ['add drink']]],
    ['after it: adds of both kinds', [['idle', TURNS], ['add drink'], ['add dose'], ['add drink']]],
    ['after it: a loaded drink removed, then an add', [['idle', TURNS], ['remove drink', 'w5'], ['add drink']]],
    ['after it: the added drink removed', [['idle', TURNS], ['add drink'], ['remove drink', LAST], ['add drink']]],
    ['after it: a loaded dose removed', [['idle', TURNS], ['remove dose', 'm7'], ['add dose']]],
    ['after it: an id that no entry has removed', [['idle', TURNS], ['remove drink', 'none'], ['add drink']]],
    ['during it: a removal', [['idle', 2], ['remove drink', 'w0'], ['idle', TURNS], ['add drink']]],
    ['after it: a document not derived from the loaded one', [['idle', TURNS], ['save unrelated'], ['add drink']]],
    [
      'during it: a document not derived from the loaded one',
      [['idle', 1], ['save unrelated'], ['idle', TURNS], ['add drink']],
    ],
  ])('%s writes what a fresh encode writes', async (_, steps) => {
    const files = new MemoryFileSystem();
    await files.writeText(FILE, encodeHealthData(LOADED));
    const idle = new TestIdle();
    const storage = new HealthStorage({
      fileSystem: files,
      documentsDirectory: async () => '/documents',
      log: () => undefined,
      whenIdle: idle.whenIdle,
    });
    const clock = new TestClock('2024-06-11T08:00:00');
    const holder = new HealthProvider({ storage, clock, log: () => undefined });
    await new Promise<void>((resolve) => holder.addListener(resolve));
    expect(idle.waiting).toBe(1);
    const held = (): HealthData =>
      new HealthData({
        waterEntries: holder.waterEntries,
        medicationEntries: holder.medicationEntries,
        version: LOADED.version,
      });

    for (const step of steps) {
      let saved = held();
      switch (step[0]) {
        case 'idle':
          idle.run(step[1]);
          continue;
        case 'add drink':
          clock.setMicros(clock.nowMicros() + 1000);
          await holder.addWaterEntry(250n);
          saved = held();
          break;
        case 'add dose':
          clock.setMicros(clock.nowMicros() + 1000);
          await holder.addMedicationEntry('维生素', '2粒', '早饭后');
          saved = held();
          break;
        case 'remove drink':
          await holder.removeWaterEntry(step[1] === LAST ? (holder.waterEntries.at(-1)?.id ?? '') : step[1]);
          saved = held();
          break;
        case 'remove dose':
          await holder.removeMedicationEntry(step[1]);
          saved = held();
          break;
        case 'save unrelated':
          await storage.saveData(UNRELATED);
          saved = UNRELATED;
          break;
      }
      expect(await files.readText(FILE)).toBe(encodeHealthData(saved));
      // A save ends the preparation under way.
      expect(idle.waiting).toBe(0);
    }
  });
});
