// Helpers for tests that run the real storage and holder on real files.

import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { MedicationEntry, Timestamp, WaterEntry } from '../models/health_data';
import type { Clock, WhenIdle } from '../platform/types';
import { whenIdle } from '../platform/when_idle';
import type { LogLine } from '../platform/host/types';

export async function makeTempDirectory(): Promise<string> {
  return fs.mkdtemp(join(tmpdir(), 'olvena-'));
}

export function captureLog(): { lines: string[]; log: LogLine } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

/** A clock that stands still until it is set; times are local timestamp texts. */
export class TestClock implements Clock {
  private micros: number;

  constructor(text = '2024-06-10T12:00:00') {
    this.micros = TestClock.toMicros(text);
  }

  static toMicros(text: string): number {
    return Number(Timestamp.parse(text).epochMicros);
  }

  set(text: string): void {
    this.micros = TestClock.toMicros(text);
  }

  setMicros(micros: number): void {
    this.micros = micros;
  }

  nowMicros(): number {
    return this.micros;
  }
}

/** A promise with its resolve function outside, for holding work back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Idle time that the test hands out: each turn runs the tasks that wait,
 * telling each that `msLeft` of its idle time is left (0: one slice a turn).
 */
export class TestIdle {
  private tasks: ((msLeft: () => number) => void)[] = [];

  readonly whenIdle: WhenIdle = (task) => {
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((waiting) => waiting !== task);
    };
  };

  get waiting(): number {
    return this.tasks.length;
  }

  /** Runs `turns` turns of idle time, or fewer where nothing waits. */
  run(turns = Infinity, msLeft = 0): void {
    for (let turn = 0; turn < turns && this.tasks.length > 0; turn++) {
      const tasks = this.tasks;
      this.tasks = [];
      for (const task of tasks) task(() => msLeft);
    }
  }
}

/**
 * The host's own idle callbacks, until stopped. A load through the storage
 * starts preparing the loaded texts while idle; a test that loads hands the
 * storage an IdleWork of its own and stops it when it ends: what waits is
 * cancelled, and what is asked for later (by a load that a failed test left
 * running) never runs, so that no preparation runs on into the next test or
 * past the last.
 */
export class IdleWork {
  private readonly waiting = new Set<() => void>();
  private stopped = false;

  readonly whenIdle: WhenIdle = (task) => {
    if (this.stopped) return () => undefined;
    const cancel = whenIdle((msLeft) => {
      this.waiting.delete(cancel);
      task(msLeft);
    });
    this.waiting.add(cancel);
    return () => {
      this.waiting.delete(cancel);
      cancel();
    };
  };

  stop(): void {
    this.stopped = true;
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
  }
}

/** The local time that entries are made at unless a test says otherwise. */
export const ENTRY_TIME = '2024-06-10T14:13:20.123';

export function drink(id: string, amount = 250n, timestamp = ENTRY_TIME): WaterEntry {
  return new WaterEntry({ id, amount, timestamp: Timestamp.parse(timestamp) });
}

export function dose(
  id: string,
  name = '布洛芬',
  dosage = '1片',
  timestamp = ENTRY_TIME,
  notes?: string,
): MedicationEntry {
  return new MedicationEntry({ id, name, dosage, timestamp: Timestamp.parse(timestamp), notes });
}

/**
 * A new `IdleWork` for each test of the file, stopped for good when the test
 * ends, so that nothing a test left waiting runs in a later one; call it at
 * the file's top level, and the function it gives within a test.
 */
export function idleWorkOfEachTest(): () => IdleWork {
  let work = new IdleWork();
  beforeEach(() => {
    work = new IdleWork();
  });
  afterEach(() => work.stop());
  return () => work;
}
