// Real kills: a Node process runs the real holder and storage on a real
// folder, saving drink after drink, and is killed with SIGKILL at moments
// spread over its load and its saves, again and again on the same folder.
// After each kill a fresh load must hold the stored log and every drink whose
// save had resolved, and no load may have found a file it could not read.

import { spawn } from 'child_process';
import { createHash } from 'crypto';
import { buildSync } from 'esbuild';
import { promises as fs } from 'fs';
import { join } from 'path';

import { tenYearLog } from '../testing/ten_year_log';
import { encodeHealthData, HealthData } from '../models/health_data';
import { DATA_FILE_NAME } from './health_storage';
import { dose, drink, makeTempDirectory } from '../testing/fixtures';

const KILLS_PER_CASE = 15;
/** Each case kills in this many folders side by side, each folder again and again. */
const LANES = 3;
/** The runs' drinks are of this many ml and more; the logs they start from have none. */
const BASE = 1_000_000n;
const SMALL = new HealthData({ waterEntries: [drink('1', 1n), drink('2', 2n)], medicationEntries: [dose('3')] });

let root: string;
let script: string;

beforeAll(async () => {
  root = await makeTempDirectory();
  script = join(root, 'kill_run.mjs');
  buildSync({
    entryPoints: [join(__dirname, '../testing/kill_run.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    define: { __DEV__: 'false' },
    logLevel: 'warning',
    outfile: script,
  });
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

type KillAfter = 'start' | 'load' | 'first save';
/** What each trial's kill comes after, in turn. */
const KILL_AFTER: readonly KillAfter[] = ['first save', 'first save', 'load', 'start'];

/** What a run's load found: the runs' drinks, and a digest of the rest of the log. */
type Found = { marked: string[]; rest: string };
type Run = { found?: Found; saved: bigint[]; errors: string };

/**
 * Starts the process on the folder and kills it (`check` lets it end after
 * its load). `trial` picks the moment: early in its start (often inside the
 * load), or up to 40 ms after its load or after its first save, the later
 * saves being the quick ones of a single change.
 */
function runAndKill(directory: string, mode: string, first: bigint, trial: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, directory, mode, String(BASE), String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { saved: [], errors: '' };
    const check = mode === 'check';
    const after: KillAfter | undefined = check ? undefined : KILL_AFTER[trial % KILL_AFTER.length];
    const kill = (): void => {
      child.kill('SIGKILL');
    };
    const delay = (trial * 7) % 40;
    if (after === 'start') setTimeout(kill, 20 + 10 * (trial % 7));
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const loaded = /^loaded (.*)$/.exec(line)?.[1];
        if (loaded !== undefined) {
          run.found = JSON.parse(loaded);
          if (after === 'load') setTimeout(kill, delay);
        }
        const amount = /^saved (\d+)$/.exec(line)?.[1];
        if (amount === undefined) continue;
        run.saved.push(BigInt(amount));
        if (after === 'first save' && run.saved.length === 1) setTimeout(kill, delay);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      run.errors += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (check ? code === 0 : signal === 'SIGKILL') resolve(run);
      else reject(new Error(`The process ended with ${signal ?? code}: ${run.errors}`));
    });
  });
}

type Lane = { confirmed: number; checked: number };

/** One folder killed again and again: the trials take their kill moments in turn. */
async function killedAgainAndAgain(mode: string, text: string, trials: readonly number[]): Promise<Lane> {
  const directory = await makeTempDirectory();
  try {
    await fs.writeFile(join(directory, DATA_FILE_NAME), text);
    const rest = createHash('sha256').update(text).digest('hex');
    const confirmed: bigint[] = [];
    const lines: string[] = [];
    let checked = 0;
    // Each run's load is a fresh load of what the kill before it left; the check at the end loads what the last left.
    for (const [i, trial] of [...trials, -1].entries()) {
      const check = trial === -1;
      const run = await runAndKill(directory, check ? 'check' : mode, BASE * BigInt(i + 1), trial);
      lines.push(...run.errors.split('\n').filter((line) => line !== ''));
      if (run.found !== undefined) {
        const marked = new Set(run.found.marked);
        const missing = confirmed.filter((amount) => !marked.has(String(amount)));
        expect({ trial, missing, rest: run.found.rest }).toEqual({ trial, missing: [], rest });
        checked++;
      }
      confirmed.push(...run.saved);
    }
    // Whatever a kill left, each load read it: no load failed, and nothing was kept aside as unreadable.
    expect(lines.filter((line) => /^(Error|Kept)/.test(line))).toEqual([]);
    expect((await fs.readdir(directory)).filter((name) => name.includes('unreadable'))).toEqual([]);
    return { confirmed: confirmed.length, checked };
  } finally {
    await fs.rm(directory, { recursive: true, force: true });
  }
}

describe('a process killed with SIGKILL while it saves', () => {
  const tenYears = tenYearLog();
  // Side by side: each case waits mostly on its processes.
  it.concurrent.each([
    ['a small log', 'atomic', SMALL],
    ['a small log', 'delete-then-rename', SMALL],
    ['the ten-year log', 'atomic', tenYears],
    ['the ten-year log', 'delete-then-rename', tenYears],
  ])('loses no confirmed drink and hides no log: %s, %s moves', async (_, mode, start) => {
    const text = encodeHealthData(start);
    const trials = Array.from({ length: KILLS_PER_CASE }, (_, trial) => trial);
    const lanes = await Promise.all(
      Array.from({ length: LANES }, (_, lane) =>
        killedAgainAndAgain(
          mode,
          text,
          trials.filter((trial) => trial % LANES === lane),
        ),
      ),
    );
    // Most kills came in the middle of saving, after a load that was checked.
    expect(lanes.reduce((sum, lane) => sum + lane.confirmed, 0)).toBeGreaterThan(KILLS_PER_CASE / 3);
    expect(lanes.reduce((sum, lane) => sum + lane.checked, 0)).toBeGreaterThan(KILLS_PER_CASE / 2);
  });
});
