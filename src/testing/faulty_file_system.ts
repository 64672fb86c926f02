// A file system that fails on request, for testing what a failure or a crash
// at any single step leaves behind on a real directory.

import type { FileSystem } from '../platform/types';

export type Operation = keyof FileSystem;

export type Fault = {
  operation: Operation;
  /** Which call of that operation fails, counting from 1. */
  call: number;
  /**
   * How it fails: `throw` before doing anything; `partial` (writeText) writes
   * half the text and then throws, as a crash mid-write would leave it;
   * `after-delete` (replace) deletes the target and then throws, as Android's
   * non-atomic move leaves it after a crash between its two steps.
   */
  kind?: 'throw' | 'partial' | 'after-delete';
};

export class FaultyFileSystem implements FileSystem {
  private readonly inner: FileSystem;
  private readonly remove: (path: string) => Promise<void>;
  private readonly calls = new Map<Operation, number>();
  /** Every call so far, in order, as the fault that would fail it. */
  readonly journal: Fault[] = [];
  fault: Fault | undefined;

  constructor(inner: FileSystem, remove: (path: string) => Promise<void>) {
    this.inner = inner;
    this.remove = remove;
  }

  /** How many times each operation has been called. */
  count(operation: Operation): number {
    return this.calls.get(operation) ?? 0;
  }

  private failsNow(operation: Operation): Fault | undefined {
    const call = this.count(operation) + 1;
    this.calls.set(operation, call);
    this.journal.push({ operation, call });
    const fault = this.fault;
    return fault !== undefined && fault.operation === operation && fault.call === call ? fault : undefined;
  }

  async exists(path: string): Promise<boolean> {
    if (this.failsNow('exists')) throw new Error(`Injected failure: exists ${path}`);
    return this.inner.exists(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (this.failsNow('readBytes')) throw new Error(`Injected failure: readBytes ${path}`);
    return this.inner.readBytes(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    const fault = this.failsNow('writeText');
    if (fault?.kind === 'partial') await this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2)));
    if (fault) throw new Error(`Injected failure: writeText ${path}`);
    return this.inner.writeText(path, text);
  }

  async replace(from: string, to: string): Promise<void> {
    const fault = this.failsNow('replace');
    if (fault?.kind === 'after-delete' && (await this.inner.exists(to))) await this.remove(to);
    if (fault) throw new Error(`Injected failure: replace ${from} -> ${to}`);
    return this.inner.replace(from, to);
  }
}
