import type { LogLock } from './types';

/** The phone runs the app in one window only: the log is always this window's. */
export const logLock: LogLock = {
  ownedAtStart: true,
  claim(_name, events) {
    events.owned();
    return () => undefined;
  },
};
