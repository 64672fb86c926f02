// A file system that fails on request, for testing what a failure or a crash
// at any single step leaves behind on a real directory.

import type { FileSystem } from '../platform/files/types';

/** The file operations, and the documents-directory lookup that comes before them. */
export type Operation = keyof FileSystem | 'lookup';

export type Fault = {
  operation: Operation;
  /** Which call of that operation fails, counting from 1. */
  call: number;
  /**
   * What the failing call has done when it fails: `throw` (the default)
   * nothing; `partial` (writeText) half of the text, and `empty` (writeText)
   * none of it, in a truncated file, as a full disk or a crash mid-write
   * leaves it; `after-delete` (replace) deleted the target only, as Android's
   * move does before its rename; `after` all of its work. `absent` (exists)
   * does not fail but answers that there is no file, as Android's existence
   * test answers for a file that it could not test.
   */
  kind?: 'throw' | 'partial' | 'empty' | 'after-delete' | 'after' | 'absent';
  /**
   * The process dies at that point instead of seeing an error: the call and
   * every later one fail at once and change nothing, so that only what was
   * done before is left on disk.
   */
  crash?: boolean;
};

/**
 * How a move over an existing file is made: one atomic rename (POSIX), or a
 * deletion of the target followed by the rename (Android's File.move).
 */
export type MoveFlavour = 'atomic' | 'delete-then-rename';

export class FaultyFileSystem implements FileSystem {
  private readonly inner: FileSystem;
  private readonly remove: (path: string) => Promise<void>;
  private readonly flavour: MoveFlavour;
  private readonly calls = new Map<Operation, number>();
  /** Every call so far, in order, as the fault that would fail it. */
  readonly journal: Fault[] = [];
  fault: Fault | undefined;
  /** Set by a crash: from then on nothing reaches the disk. */
  crashed = false;

  constructor(inner: FileSystem, remove: (path: string) => Promise<void>, flavour: MoveFlavour = 'atomic') {
    this.inner = inner;
    this.remove = remove;
    this.flavour = flavour;
  }

  /** How many times each operation has been called. */
  count(operation: Operation): number {
    return this.calls.get(operation) ?? 0;
  }

  /** A documents-directory lookup that answers `path` and fails as the operation `lookup`. */
  documentsDirectory(path: string): () => Promise<string> {
    return async () => {
      const fault = this.failsNow('lookup');
      if (fault) this.fail(fault, 'lookup');
      return path;
    };
  }

  async exists(path: string): Promise<boolean> {
    const fault = this.failsNow('exists');
    if (fault?.kind === 'absent') return false;
    if (fault) this.fail(fault, `exists ${path}`);
    return this.inner.exists(path);
  }

  async readText(path: string): Promise<string> {
    const fault = this.failsNow('readText');
    if (fault) this.fail(fault, `readText ${path}`);
    return this.inner.readText(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    const fault = this.failsNow('writeText');
    if (fault === undefined) return this.inner.writeText(path, text);
    if (fault.kind === 'partial') await this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2)));
    if (fault.kind === 'empty') await this.inner.writeText(path, '');
    if (fault.kind === 'after') await this.inner.writeText(path, text);
    this.fail(fault, `writeText ${path}`);
  }

  async replace(from: string, to: string): Promise<void> {
    const fault = this.failsNow('replace');
    if (fault === undefined) return this.move(from, to);
    if (fault.kind === 'after-delete' && (await this.inner.exists(to))) await this.remove(to);
    if (fault.kind === 'after') await this.move(from, to);
    this.fail(fault, `replace ${from} -> ${to}`);
  }

  async removeSwapFiles(paths: readonly string[]): Promise<string[]> {
    const fault = this.failsNow('removeSwapFiles');
    if (fault) this.fail(fault, `removeSwapFiles ${paths.join(' ')}`);
    return this.inner.removeSwapFiles(paths);
  }

  private async move(from: string, to: string): Promise<void> {
    if (this.flavour === 'delete-then-rename' && (await this.inner.exists(to))) await this.remove(to);
    return this.inner.replace(from, to);
  }

  private failsNow(operation: Operation): Fault | undefined {
    const call = this.count(operation) + 1;
    this.calls.set(operation, call);
    this.journal.push({ operation, call });
    if (this.crashed) return { operation, call, crash: true };
    const fault = this.fault;
    return fault !== undefined && fault.operation === operation && fault.call === call ? fault : undefined;
  }

  private fail(fault: Fault, what: string): never {
    if (fault.crash === true || this.crashed) {
      this.crashed = true;
      throw new Error(`Injected crash: ${what}`);
    }
    throw new Error(`Injected failure: ${what}`);
  }
}
