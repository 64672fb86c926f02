import { logLine } from '../host/console';
import type { LogClaimEvents, LogLock } from './types';
import type { LogLine } from '../host/types';

let unavailableLogged = false;

/**
 * The browser: an exclusive Web Lock held for the window's life. The browser
 * frees it when the window closes (or crashes), and then grants it to the
 * window that has waited longest. Without Web Locks every window goes on as
 * its own owner, as before, and that is logged once.
 */
export function webLogLock(locks: LockManager | undefined, log: LogLine = logLine): LogLock {
  return {
    ownedAtStart: false,
    claim(name: string, events: LogClaimEvents): () => void {
      if (locks === undefined) {
        if (!unavailableLogged) {
          unavailableLogged = true;
          log('Web Locks are not available: another window of the app may overwrite the log of this one');
        }
        events.owned();
        return () => undefined;
      }
      let claimed = true;
      let owned = false;
      let giveUp = (): void => undefined;
      const given = new Promise<void>((resolve) => {
        giveUp = resolve;
      });
      const abort = new AbortController();
      // Resolving the callback's promise frees the lock: hold it until the claim is given up.
      const hold = async (): Promise<void> => {
        if (!claimed) return;
        owned = true;
        events.owned();
        await given;
      };
      // A browser that refuses the lock (a sandboxed frame, say) goes on as one without Web Locks.
      const failed = (error: unknown): void => {
        if (!claimed) return;
        log(`Error claiming the log: ${String(error)}`);
        if (!owned) {
          owned = true;
          events.owned();
        }
      };
      locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (lock !== null) return hold();
          if (!claimed) return undefined;
          events.waiting();
          // Queued behind the window that holds it; this request ends when that window closes.
          locks.request(name, { signal: abort.signal }, hold).catch(failed);
          return undefined;
        })
        .catch(failed);
      return () => {
        claimed = false;
        giveUp();
        abort.abort();
      };
    },
  };
}

export const logLock: LogLock = webLogLock(typeof navigator === 'undefined' ? undefined : navigator.locks);
