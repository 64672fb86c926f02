// Run by today_zone_change.test.ts in a Node process of its own, which starts
// in New York and moves to Shanghai and back while it runs. At 09:00 on 10
// June in New York it is 21:00 on the same date in Shanghai, yet the local
// entries of that evening in New York fall on 11 June there, and those of the
// evening before on 10 June. Prints, after each step, whether the holder's
// kept answers are those of a fresh scan, and today's total.

import { todayEntries } from '../models/calendar';
import { encodeHealthData, HealthData, Timestamp } from '../models/health_data';
import { MemoryFileSystem } from '../platform/files/file_system.memory';
import { HealthProvider } from '../providers/health_provider';
import { HealthStorage } from '../services/health_storage';
import { dose, drink } from './fixtures';

type Seen = { step: string; same: boolean; total: string };

function look(step: string, holder: HealthProvider, nowMicros: number): Seen {
  // The holder first, as a screen asks it: its reading of the clock is what notices a change of zone.
  const kept = [
    holder.getTodayWaterTotal(),
    holder.getTodayMedications(),
    holder.getTodayWaterEntriesNewestFirst(),
    holder.getTodayMedicationsNewestFirst(),
  ];
  const now = Timestamp.fromEpochMicros(nowMicros);
  const water = todayEntries(holder.waterEntries, now);
  const medications = todayEntries(holder.medicationEntries, now);
  const scanned = [
    BigInt.asIntN(
      64,
      water.reduce((sum, entry) => sum + entry.amount, 0n),
    ),
    medications,
    water.slice().reverse(),
    medications.slice().reverse(),
  ];
  const same =
    kept[0] === scanned[0] &&
    kept.slice(1).every((list, i) => {
      const other = scanned[i + 1];
      return (
        Array.isArray(list) &&
        Array.isArray(other) &&
        list.length === other.length &&
        list.every((entry, j) => entry === other[j])
      );
    });
  return { step, same, total: String(kept[0]) };
}

async function run(): Promise<Seen[]> {
  const stored = new HealthData({
    waterEntries: [
      drink('1', 100n, '2024-06-10T08:00:00'),
      drink('2', 200n, '2024-06-10T20:30:00'),
      drink('3', 400n, '2024-06-09T22:00:00'),
      drink('4', 800n, '2024-06-10T23:30:00Z'),
    ],
    medicationEntries: [dose('5', 'a', '1片', '2024-06-10T20:30:00'), dose('6', 'b', '1片', '2024-06-09T22:00:00')],
  });
  const files = new MemoryFileSystem();
  await files.writeText('/documents/health_data.json', encodeHealthData(stored));
  const storage = new HealthStorage({
    fileSystem: files,
    documentsDirectory: async () => '/documents',
    log: () => undefined,
  });
  const nowMicros = Number(Timestamp.parse('2024-06-10T09:00:00').epochMicros);
  const holder = new HealthProvider({ storage, clock: { nowMicros: () => nowMicros }, log: () => undefined });
  await new Promise<void>((resolve) => holder.addListener(resolve));

  const seen = [look('loaded in New York', holder, nowMicros)];
  void holder.addWaterEntry(10n);
  seen.push(look('a drink added', holder, nowMicros));
  process.env.TZ = 'Asia/Shanghai';
  // The add is the first to read the clock in the new zone.
  void holder.addWaterEntry(20n);
  void holder.addMedicationEntry('c', '1片');
  seen.push(look('moved to Shanghai, two entries added', holder, nowMicros));
  process.env.TZ = 'America/New_York';
  seen.push(look('back in New York', holder, nowMicros));
  void holder.removeWaterEntry('2');
  seen.push(look('the evening’s drink removed', holder, nowMicros));
  return seen;
}

run().then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    console.log(JSON.stringify({ error: String(error) }));
    process.exitCode = 1;
  },
);
