import { join } from 'path';

import { runInOwnProcess } from '../testing/own_process';

// The run changes its own process's time zone, so it goes to a Node process of its own.
function runInNewYork(): Record<string, unknown> {
  const { output, stderr } = runInOwnProcess(join(__dirname, '../testing/zone_change_run.ts'), 'America/New_York');
  expect(stderr).toBe('');
  if (typeof output !== 'object' || output === null) throw new Error('The run printed no object');
  return Object.fromEntries(Object.entries(output));
}

describe('a change of the device time zone while the app runs', () => {
  // Run once the tests are chosen, not while they are collected: under
  // mutation testing the child runs the active mutant too, and a failure
  // then fails these tests rather than the whole file.
  let seen: Record<string, unknown> = {};
  beforeAll(() => {
    seen = runInNewYork();
  });

  it('moves the fields, the text and the day of local timestamps, and the data file, to the new zone', () => {
    const before =
      '{"waterEntries":[{"id":"1","amount":300,"timestamp":"2024-06-10T20:30:00.000"}],"medicationEntries":[],"version":1}';
    const after =
      '{"waterEntries":[{"id":"1","amount":300,"timestamp":"2024-06-11T08:30:00.000"}],"medicationEntries":[],"version":1}';
    expect(seen.before).toEqual({
      today: 1,
      local: '2024-06-10T20:30:00.000',
      utc: '2024-06-10T20:30:00.000Z',
      day: 10,
      document: before,
      encoded: before,
    });
    expect(seen.after).toEqual({
      today: 0,
      local: '2024-06-11T08:30:00.000',
      utc: '2024-06-10T20:30:00.000Z',
      day: 11,
      document: after,
      encoded: after,
    });
    expect(seen.backInNewYork).toBe('2024-06-10T20:30:00.000');
  });

  it('moves the texts that an encoder prepared before the change, whole, in part or not yet', () => {
    const fresh =
      '{"waterEntries":[{"id":"1","amount":300,"timestamp":"2024-06-11T08:30:00.000"},' +
      '{"id":"2","amount":1,"timestamp":"2024-06-11T08:30:00.000"},' +
      '{"id":"3","amount":2,"timestamp":"2024-06-10T20:30:00.000Z"}],"medicationEntries":[],"version":1}';
    expect(seen.prepareBefore).toEqual({ fresh, afterPrepared: [fresh, fresh, fresh] });
  });

  it('is noticed once, and the holder then notifies once so that the tabs show the new day', () => {
    expect([seen.noticedAgain, seen.noticedBack]).toEqual([false, true]);
    expect(seen.quietRefresh).toBe(0);
    expect(seen.notifications).toBe(1);
  });
});
