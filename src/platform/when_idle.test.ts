/*
 * Runs `whenIdle` on hosts stripped of chosen timer globals, so that its branches without idle
 * callbacks can be tried in one process. The globals are deleted before the work and put back
 * afterwards, even when an expectation fails.
 */
import { whenIdle } from './when_idle';

type HostTimer = 'requestIdleCallback' | 'setImmediate' | 'clearImmediate';

/** Runs `work` on a host that lacks the named timers, as the bare engines and browsers do. */
async function onHostWithout(missing: readonly HostTimer[], work: () => Promise<void>): Promise<void> {
  // A name the host never had maps to undefined, and is then not defined on the way out.
  const kept = new Map(missing.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  for (const name of missing) Reflect.deleteProperty(globalThis, name);
  try {
    await work();
  } finally {
    for (const [name, descriptor] of kept)
      if (descriptor !== undefined) Object.defineProperty(globalThis, name, descriptor);
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

describe('whenIdle', () => {
  it.each<[string, HostTimer[]]>([
    ['with setImmediate but no clearImmediate (the Hermes command line)', ['requestIdleCallback', 'clearImmediate']],
    ['with the setImmediate pair (Node)', ['requestIdleCallback']],
    ['with timers only (Safari)', ['requestIdleCallback', 'setImmediate', 'clearImmediate']],
  ])('on a host %s, runs a task once with idle time left and skips a cancelled one', async (_, missing) => {
    await onHostWithout(missing, async () => {
      const ran: number[] = [];
      whenIdle((msLeft) => ran.push(msLeft()));
      // Were the cancelled task to run, its -1 would make two entries in `ran`.
      const cancel = whenIdle(() => ran.push(-1));
      cancel();
      await settle();
      expect(ran).toHaveLength(1);
      expect(ran[0]).toBeGreaterThan(0);
    });
  });
});
