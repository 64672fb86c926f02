// Run by zone_change.test.ts in a Node process of its own: Node lets a
// process change its time zone (process.env.TZ) while it runs, as a
// traveller's phone does, which Jest's sandboxed environment cannot.
// Prints what it saw as one JSON line.

import { todayEntries } from '../models/calendar';
import { encodeHealthData, HealthData, HealthDataEncoder, Timestamp, WaterEntry } from '../models/health_data';
import { followDeviceZone } from '../models/device_zone';
import { TestIdle } from './fixtures';
import { MemoryFileSystem } from '../platform/files/file_system.memory';
import { HealthProvider } from '../providers/health_provider';
import { HealthStorage } from '../services/health_storage';

async function run(): Promise<Record<string, unknown>> {
  const local = Timestamp.parse('2024-06-10T20:30:00');
  const utc = Timestamp.parse('2024-06-10T20:30:00Z');
  const drink = new WaterEntry({ id: '1', amount: 300n, timestamp: local });
  const data = new HealthData({ waterEntries: [drink] });
  // 10:00 in New York is 22:00 in Shanghai, still on 10 June, when the drink is already on 11 June there.
  const morning = Timestamp.parse('2024-06-10T10:00:00');
  // The storage service keeps one encoder for the life of the app: its texts must follow the zone too.
  const encoder = new HealthDataEncoder();
  // Today's entries are looked up first, while the drink's fields are still those of the old zone.
  const before = {
    today: todayEntries([drink], morning).length,
    local: local.toText(),
    utc: utc.toText(),
    day: local.day,
    document: encodeHealthData(data),
    encoded: encoder.encode(data),
  };

  // Encoders that prepared a longer document's texts in New York, one slice
  // an entry: one wholly, one in part, one not yet; each then writes an add.
  const longer = new HealthData({ waterEntries: [drink, new WaterEntry({ id: '2', amount: 1n, timestamp: local })] });
  const added = longer.addWaterEntry(new WaterEntry({ id: '3', amount: 2n, timestamp: utc }));
  const prepared = [3, 1, 0].map((turns) => {
    const idle = new TestIdle();
    const prepared = new HealthDataEncoder();
    prepared.prepare(longer, idle.whenIdle, 1);
    idle.run(turns);
    return { idle, encoder: prepared };
  });

  // Noon on 10 June in New York is midnight past on 11 June in Shanghai.
  const noonInNewYork = Number(Timestamp.parse('2024-06-10T12:00:00').epochMicros);
  const files = new MemoryFileSystem();
  const storage = new HealthStorage({
    fileSystem: files,
    documentsDirectory: async () => '/docs',
    log: () => undefined,
  });
  const holder = new HealthProvider({ storage, clock: { nowMicros: () => noonInNewYork }, log: () => undefined });
  await holder.addWaterEntry(250n);
  let notifications = 0;
  holder.addListener(() => notifications++);
  holder.refreshToday();
  const quietRefresh = notifications;

  process.env.TZ = 'Asia/Shanghai';
  // The holder looks at the zone whenever it reads its clock: it notifies once.
  holder.refreshToday();
  holder.refreshToday();
  const noticedAgain = followDeviceZone();
  const prepareBefore = {
    fresh: encodeHealthData(added),
    afterPrepared: prepared.map(({ idle, encoder }) => {
      idle.run();
      return encoder.encode(added);
    }),
  };
  const after = {
    today: todayEntries([drink], morning).length,
    local: local.toText(),
    utc: utc.toText(),
    day: local.day,
    document: encodeHealthData(data),
    encoded: encoder.encode(data),
  };
  process.env.TZ = 'America/New_York';
  const noticedBack = followDeviceZone();
  return {
    before,
    after,
    prepareBefore,
    quietRefresh,
    notifications,
    noticedAgain,
    noticedBack,
    backInNewYork: local.toText(),
  };
}

run().then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    console.log(JSON.stringify({ error: String(error) }));
    process.exitCode = 1;
  },
);
