import type { WhenIdle } from './types';

/**
 * The idle time of one callback where the host gives no idle callbacks of its
 * own: the most that the browser and React Native give one.
 */
const IDLE_MS = 50;

/**
 * The next turn of the event loop: the host's immediate, or a timer (Safari).
 * A host may give `setImmediate` without `clearImmediate` (the Hermes command
 * line does), so a cancelled turn is skipped by a flag of its own.
 */
function nextTurn(run: () => void): () => void {
  if (typeof setImmediate === 'function') {
    let cancelled = false;
    setImmediate(() => {
      if (!cancelled) run();
    });
    return () => {
      cancelled = true;
    };
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * The browser and React Native (its new architecture) give idle callbacks
 * with a deadline. Safari, Node and the Hermes command line give none: there
 * the task runs on the next turn of the event loop, with a deadline of its own.
 */
export const whenIdle: WhenIdle = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => task(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(handle);
  }
  return nextTurn(() => {
    const start = Date.now();
    task(() => IDLE_MS - (Date.now() - start));
  });
};
