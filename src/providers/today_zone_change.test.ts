/*
 * Runs a script in a process of its own, started with New York as its zone, and compares the kept
 * total it reports after each step.
 */
import { join } from 'path';

import { runInOwnProcess } from '../testing/own_process';

describe('today’s kept entries when the device’s zone changes while the app runs', () => {
  it('are worked out again in the new zone, and give what a scan gives after every step', () => {
    // The 20 counts in New York too, the 400 only in Shanghai: the way back gives 1110 + 20 =
    // 1130, and removing the evening's 200 leaves 930.
    const { output, stderr } = runInOwnProcess(
      join(__dirname, '../testing/today_zone_change_run.ts'),
      'America/New_York',
    );
    // Checked first, so that error text from the script shows up before any mismatch in the steps.
    expect(stderr).toBe('');
    // New York: 100 + 200 + 800 (by its UTC date) + 10; Shanghai: 100 + 400 + 800 + 10 + 20,
    // the New York evening's drink on 11 June there.
    expect(output).toEqual([
      { step: 'loaded in New York', same: true, total: '1100' },
      { step: 'a drink added', same: true, total: '1110' },
      { step: 'moved to Shanghai, two entries added', same: true, total: '1330' },
      { step: 'back in New York', same: true, total: '1130' },
      { step: 'the evening’s drink removed', same: true, total: '930' },
    ]);
  });
});
