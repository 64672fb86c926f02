// One render's today queries on a loaded holder, right after an added drink,
// on Node and on Hermes alike: the cost that a tap pays once the screens ask.

import { HealthData } from '../src/models/health_data';
import { HealthProvider } from '../src/providers/health_provider';
import { HealthStorage } from '../src/services/health_storage';
import { clockHasFraction, median, now } from '../scripts/lib/measure';

/** A storage service that gives the document and writes nothing: the queries are timed, not the saves. */
class GivenStorage extends HealthStorage {
  private readonly data: HealthData;

  constructor(data: HealthData) {
    super({ documentsDirectory: async () => '/documents' });
    this.data = data;
  }

  override async loadData(): Promise<HealthData> {
    return this.data;
  }

  override async saveData(): Promise<void> {}
}

/** A holder whose load gave the document, with its clock standing at `nowMicros`. */
export async function loadedHolder(data: HealthData, nowMicros: number): Promise<HealthProvider> {
  const holder = new HealthProvider({ storage: new GivenStorage(data), clock: { nowMicros: () => nowMicros } });
  await new Promise<void>((resolve) => {
    const unsubscribe = holder.subscribe(() => {
      unsubscribe();
      resolve();
    });
  });
  return holder;
}

/** What the three tabs ask in one render. */
function render(holder: HealthProvider): unknown {
  return [
    holder.getTodayWaterTotal(),
    holder.getTodayMedications().length,
    holder.getTodayWaterEntriesNewestFirst(),
    holder.getTodayMedicationsNewestFirst(),
  ];
}

/**
 * Renders timed together after each add: one where the clock has a fraction;
 * on Hermes, whose clock has whole milliseconds, a batch that the first
 * render after the add is part of (a cost that the add left to the next
 * render still shows, divided by the batch).
 */
const RENDERS_PER_ADD = clockHasFraction ? 1 : 20;

/**
 * The time in ms of one render's queries right after a drink was added, over
 * `cycles` adds, each removed again after its renders so that today's lists
 * keep their length. The median where the clock has a fraction (the adds copy
 * the log's lists, so a garbage collection may land in any render); the mean
 * on Hermes: only a mean of whole-millisecond readings is unbiased there.
 */
async function queriesAfterDrinkMs(holder: HealthProvider, cycles: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < cycles; i++) {
    void holder.addWaterEntry(250n);
    const id = holder.waterEntries[holder.waterEntries.length - 1]?.id ?? '';
    const start = now();
    for (let j = 0; j < RENDERS_PER_ADD; j++) render(holder);
    times.push((now() - start) / RENDERS_PER_ADD);
    // Waiting for the saves lets go of the documents they hold.
    await holder.removeWaterEntry(id);
  }
  return clockHasFraction ? median(times) : times.reduce((sum, ms) => sum + ms, 0) / cycles;
}

/** The median, over `rounds` taking turns between the holders, of each holder's mean render time after a drink. */
export async function queriesAfterDrinkInTurns(
  holders: readonly HealthProvider[],
  rounds: number,
  cycles: number,
): Promise<number[]> {
  const times = holders.map((): number[] => []);
  for (let round = 0; round <= rounds; round++) {
    for (const [i, holder] of holders.entries()) {
      const ms = await queriesAfterDrinkMs(holder, cycles);
      if (round > 0) times[i]?.push(ms);
    }
  }
  return times.map(median);
}
