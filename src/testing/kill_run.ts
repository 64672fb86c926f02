// Run by process_kill.test.ts as a Node process of its own, which the test
// kills with SIGKILL at some moment: the real holder and storage on a real
// folder, saving one drink after another for as long as it lives.
//
//   node kill_run.mjs DIRECTORY atomic|delete-then-rename|check BASE FIRST_AMOUNT
//
// Its initial load is a fresh load of what the last kill left: once it has
// ended the process prints "loaded" and what it found (the drinks of BASE ml
// and more, which only these runs make, and a digest of the rest of the log), then
// "saved AMOUNT" once the save of each drink has resolved. Writes to a pipe
// are synchronous on Linux: a line that was printed has reached the test,
// whenever the kill comes. With `check` for the mode it stops after the load.

import { createHash } from 'crypto';
import { promises as fs } from 'fs';

import { encodeHealthData, HealthData } from '../models/health_data';
import { fileSystem } from '../platform/files/file_system';
import type { FileSystem } from '../platform/files/types';
import { HealthProvider } from '../providers/health_provider';
import { HealthStorage } from '../services/health_storage';
import { FaultyFileSystem } from './faulty_file_system';

const [directory = '', mode = 'atomic', base = '1', first = base] = process.argv.slice(2);
const log = (line: string): void => {
  process.stderr.write(`${line}\n`);
};

/** Android's move: the target is deleted first, and the rename comes a moment later. */
async function deleteThenPause(path: string): Promise<void> {
  await fs.unlink(path);
  await new Promise((resolve) => setTimeout(resolve, 1));
}

/** What the load found: the runs' drinks, and a digest of the rest of the log, to compare with the log they started from. */
function found(holder: HealthProvider): { marked: string[]; rest: string } {
  const marked = holder.waterEntries.filter((entry) => entry.amount >= BigInt(base));
  const rest = new HealthData({
    waterEntries: holder.waterEntries.filter((entry) => entry.amount < BigInt(base)),
    medicationEntries: holder.medicationEntries,
  });
  return {
    marked: marked.map((entry) => String(entry.amount)),
    rest: createHash('sha256').update(encodeHealthData(rest)).digest('hex'),
  };
}

async function run(): Promise<void> {
  const files: FileSystem =
    mode === 'delete-then-rename' ? new FaultyFileSystem(fileSystem, deleteThenPause, mode) : fileSystem;
  const storage = new HealthStorage({ fileSystem: files, documentsDirectory: async () => directory, log });
  // The holder first shows today's entries from the file's end: what counts here is the whole load's document.
  let loadEnded = false;
  const load = storage.loadData.bind(storage);
  storage.loadData = async () => {
    const data = await load();
    loadEnded = true;
    return data;
  };
  const holder = new HealthProvider({ storage, log });
  await new Promise<void>((resolve) => {
    const stop = holder.subscribe(() => {
      if (!loadEnded) return;
      stop();
      resolve();
    });
  });
  process.stdout.write(`loaded ${JSON.stringify(found(holder))}\n`);
  if (mode === 'check') return;
  for (let amount = BigInt(first); ; amount++) {
    await holder.addWaterEntry(amount);
    process.stdout.write(`saved ${amount}\n`);
  }
}

run().catch((error: unknown) => {
  log(`kill_run failed: ${String(error)}`);
  process.exitCode = 1;
});
