import { logLine } from '../platform/console';
import type { LogLine } from '../platform/types';

export type Listener = () => void;

/**
 * An observable with listeners in registration order. A notification calls
 * the listeners registered when it starts, skipping any removed before its
 * turn; a failing listener is reported and the rest still run.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private readonly reportLine: LogLine;

  constructor(log: LogLine = logLine) {
    this.reportLine = log;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener, if it has one. */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Adds the listener and gives the function that removes it again. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  dispose(): void {
    this.listeners = [];
  }

  protected notifyListeners(): void {
    if (this.listeners.length === 0) return;
    const current = this.listeners;
    // Additions and removals copy the list from here on, so `current` stays as it was.
    this.listeners = [...current];
    for (const listener of current) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        this.reportLine(`Error in a change listener: ${String(error)}`);
      }
    }
  }
}
