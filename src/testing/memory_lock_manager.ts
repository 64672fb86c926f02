// Web Locks in memory, for the tests of the browser's claim on the log: Node
// has no navigator.locks. Exclusive locks only, as the app asks for. As in a
// browser, a request is settled at once but its callback runs later, a lock
// is held until the callback's promise settles and is then granted to the
// request that has waited longest, an `ifAvailable` request that finds it
// held gets null, and a waiting request whose signal aborts is dropped.

type Waiting = { grant: () => void; signal: AbortSignal | undefined };

export class MemoryLockManager implements LockManager {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Waiting[]>();

  query(): Promise<LockManagerSnapshot> {
    const held = [...this.held].map((name): LockInfo => ({ name, mode: 'exclusive' }));
    const pending = [...this.waiting].flatMap(([name, queue]) =>
      queue.map((): LockInfo => ({ name, mode: 'exclusive' })),
    );
    return Promise.resolve({ held, pending });
  }

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(name: string, options: LockOptions, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<T> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    if (callback === undefined) return Promise.reject(new TypeError('A lock request needs a callback'));
    if (!this.held.has(name)) {
      this.held.add(name);
      return this.hold(name, callback);
    }
    if (options.ifAvailable === true) return later(() => callback(null));
    const { signal } = options;
    if (signal?.aborted === true) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(name) ?? [];
      this.waiting.set(name, queue);
      const drop = (): void => {
        queue.splice(queue.indexOf(entry), 1);
        reject(signal?.reason);
      };
      const entry: Waiting = {
        signal,
        grant: () => {
          signal?.removeEventListener('abort', drop);
          this.hold(name, callback).then(resolve, reject);
        },
      };
      queue.push(entry);
      signal?.addEventListener('abort', drop);
    });
  }

  /** Runs the callback of a request that holds the lock, and passes the lock on once its promise settles. */
  private hold<T>(name: string, callback: LockGrantedCallback<T>): Promise<T> {
    const result = later(() => callback({ name, mode: 'exclusive' }));
    const release = (): void => {
      const next = this.waiting.get(name)?.shift();
      if (next === undefined) this.held.delete(name);
      else next.grant();
    };
    result.then(release, release);
    return result;
  }
}

function later<T>(run: () => T): Promise<T> {
  return new Promise<T>((resolve) => setTimeout(() => resolve(run()), 0));
}
