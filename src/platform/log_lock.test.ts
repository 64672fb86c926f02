/*
 * Holds the phone's lock and the browser's to the same shape: `ownedAtStart`, and a `claim` that
 * reports through the `waiting` and `owned` callbacks.
 */
import { captureLog } from '../testing/fixtures';
import { logLock as phoneLock } from './log_lock.native';
import { webLogLock } from './log_lock.web';

describe('the claim on the log', () => {
  it('is the phone window’s from the start', () => {
    const events = { waiting: jest.fn(), owned: jest.fn() };
    expect(phoneLock.ownedAtStart).toBe(true);
    // The function that `claim` returns is called at once, so `owned` has to come without any
    // await.
    phoneLock.claim('health_data.json', events)();
    expect(events.waiting).not.toHaveBeenCalled();
    expect(events.owned).toHaveBeenCalledTimes(1);
  });

  it('goes on as today in a browser without Web Locks, and says so once', () => {
    const log = captureLog();
    const lock = webLogLock(undefined, log.log);
    expect(lock.ownedAtStart).toBe(false);
    const owned = jest.fn();
    lock.claim('health_data.json', { waiting: jest.fn(), owned });
    // Two claims call `owned` twice but log one line.
    lock.claim('health_data.json', { waiting: jest.fn(), owned });
    expect(owned).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([
      'Web Locks are not available: another window of the app may overwrite the log of this one',
    ]);
  });
});
