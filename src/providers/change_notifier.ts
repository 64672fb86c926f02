import { logLine } from '../platform/host/console';
import type { LogLine } from '../platform/host/types';

export type Listener = () => void;
export type FailureListener = (error: unknown) => void;

type Registration = { kind: 'change'; listener: Listener } | { kind: 'failure'; listener: FailureListener };

/**
 * An observable with listeners in registration order, and the one path by
 * which the holder reaches the screens: change notifications, counted so
 * that React can tell whether it missed one, and failures, a second kind of
 * event on the same list. A notification calls the listeners of its kind
 * registered when it starts, skipping any removed before its turn; a failing
 * listener is reported and the rest still run.
 */
export class ChangeNotifier {
  private registrations: Registration[] = [];
  private version = 0;
  private readonly reportLine: LogLine;

  constructor(log: LogLine = logLine) {
    this.reportLine = log;
  }

  addListener(listener: Listener): void {
    this.add({ kind: 'change', listener });
  }

  /** Removes one registration of the listener, if it has one. */
  removeListener(listener: Listener): void {
    this.remove('change', listener);
  }

  /** Adds the listener and gives the function that removes it again; bound, as React's store hook wants it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** How many change notifications there have been: a screen that sees a new number renders again. */
  readonly getVersion = (): number => this.version;

  /** Calls the listener with the error of every failure notified; gives the function that stops it. */
  onFailure(listener: FailureListener): () => void {
    this.add({ kind: 'failure', listener });
    return () => this.remove('failure', listener);
  }

  /**
   * Empties the listener list. Nothing else ends: whoever subscribes again
   * afterwards is served as before, which is what React's mount, unmount and
   * mount again (StrictMode, a subtree hidden and shown) needs.
   */
  dispose(): void {
    this.registrations = [];
  }

  protected notifyListeners(): void {
    this.version++;
    this.dispatch('change', undefined);
  }

  protected notifyFailure(error: unknown): void {
    this.dispatch('failure', error);
  }

  private add(registration: Registration): void {
    this.registrations.push(registration);
  }

  private remove(kind: Registration['kind'], listener: Listener | FailureListener): void {
    const index = this.registrations.findIndex((entry) => entry.kind === kind && entry.listener === listener);
    if (index >= 0) this.registrations.splice(index, 1);
  }

  private dispatch(kind: Registration['kind'], error: unknown): void {
    if (this.registrations.length === 0) return;
    const current = this.registrations;
    // Additions and removals copy the list from here on, so `current` stays as it was.
    this.registrations = [...current];
    for (const entry of current) {
      if (entry.kind !== kind || !this.registrations.includes(entry)) continue;
      try {
        if (entry.kind === 'change') entry.listener();
        else entry.listener(error);
      } catch (listenerError) {
        const what = kind === 'change' ? 'change' : 'failure';
        this.reportLine(`Error in a ${what} listener: ${String(listenerError)}`);
      }
    }
  }
}
