/*
 * Checks what a claim does on the phone, in a browser without Web Locks, and against an in-memory
 * lock manager that several claims share. With the manager, each test claims, waits for the grants
 * to settle, then reads which of the mock events were called. Control comes back through the
 * function that `claim` returned, which gives the claim up and lets the next request in.
 */
import { captureLog } from '../../testing/fixtures';
import { MemoryLockManager } from '../../testing/memory_lock_manager';
import { logLock as phoneLock } from './log_lock.native';
import { webLogLock } from './log_lock.web';

describe('the claim on the log', () => {
  it('is the phone window’s from the start', () => {
    const events = { waiting: jest.fn(), owned: jest.fn() };
    expect(phoneLock.ownedAtStart).toBe(true);
    phoneLock.claim('health_data.json', events)();
    expect(events.waiting).not.toHaveBeenCalled();
    expect(events.owned).toHaveBeenCalledTimes(1);
  });

  it('owns the log without asking in a browser without Web Locks, and says so once', () => {
    const log = captureLog();
    // The flag that limits the message to one line belongs to the module, not to this lock. This
    // must therefore be the first claim in the file made without a lock manager: an earlier one
    // would use the line up and leave `log.lines` empty.
    const lock = webLogLock(undefined, log.log);
    expect(lock.ownedAtStart).toBe(false);
    const owned = jest.fn();
    lock.claim('health_data.json', { waiting: jest.fn(), owned });
    lock.claim('health_data.json', { waiting: jest.fn(), owned });
    expect(owned).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([
      'Web Locks are not available: another window of the app may overwrite the log of this one',
    ]);
  });

  describe('in a browser with Web Locks', () => {
    // The memory lock manager runs each callback a timer turn later, and a
    // hand-over takes a few of them in a row: wait by turns, not by the
    // clock, which a loaded machine outruns.
    const settle = async (): Promise<void> => {
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const events = (): { waiting: jest.Mock; owned: jest.Mock } => ({ waiting: jest.fn(), owned: jest.fn() });

    it('makes a second window wait until the first one gives the log up, then hands it over', async () => {
      const locks = new MemoryLockManager();
      const first = events();
      const second = events();
      const release = webLogLock(locks).claim('health_data.json', first);
      webLogLock(locks).claim('health_data.json', second);
      await settle();
      expect(first.owned).toHaveBeenCalledTimes(1);
      expect(second.waiting).toHaveBeenCalledTimes(1);
      expect(second.owned).not.toHaveBeenCalled();
      // Resolves the promise that the first claim's callback awaits, which ends its hold and lets
      // the queued request be granted.
      release();
      await settle();
      expect(second.owned).toHaveBeenCalledTimes(1);
    });

    it('drops the request of a waiting window that gives its claim up', async () => {
      const locks = new MemoryLockManager();
      webLogLock(locks).claim('health_data.json', events());
      const waiting = events();
      const giveUp = webLogLock(locks).claim('health_data.json', waiting);
      await settle();
      // The second window's first request, made with `ifAvailable`, has already ended with no
      // lock, so the one still pending is its queued request.
      expect((await locks.query()).pending).toHaveLength(1);
      giveUp();
      await settle();
      expect((await locks.query()).pending).toEqual([]);
      expect(waiting.owned).not.toHaveBeenCalled();
    });

    it.each([
      ['before the lock is granted, as a StrictMode remount does', false],
      ['after it was owned', true],
    ])('leaves the log to the next claim of the same window when a claim is given up %s', async (_, ownedFirst) => {
      const locks = new MemoryLockManager();
      const lock = webLogLock(locks);
      const first = events();
      const release = lock.claim('health_data.json', first);
      // Without this wait the release comes before the callback runs, so the callback finds the
      // claim gone and returns without calling `owned`.
      if (ownedFirst) await settle();
      release();
      const again = events();
      lock.claim('health_data.json', again);
      await settle();
      expect(first.owned).toHaveBeenCalledTimes(ownedFirst ? 1 : 0);
      expect(again.owned).toHaveBeenCalledTimes(1);
      expect((await locks.query()).pending).toEqual([]);
    });
  });
});
