// The messages between the page and the dedicated worker that writes files
// for it (`file_writer_worker.ts`), and both ends of that exchange. The page
// hands over a path and the whole text; the worker answers once the file
// holds that text, or with the error that stopped the write.
//
// A long text goes over in parts, each posted in a task of its own: a
// message's structured clone copies its text on the page's thread, and the
// forty-year log's 21.6 million characters in one message held that thread
// for 62-72 ms (`npm run bench:web`). The first part's slice flattens the
// save's joined text (23-45 ms there); each later part of `PART_LENGTH`
// characters then costs 3-10 ms.

/** One end of a message channel: a worker, the worker's own scope, or a `MessagePort`. */
export type Endpoint = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

/** The worker's first message: whether it can write at all (it needs OPFS's synchronous access handles). */
export type Ready = { kind: 'ready'; canWrite: boolean };
/** One part of a write's text; the last part (`last`) starts the write of the parts joined. */
export type WriteRequest = { kind: 'write'; id: number; path: string; text: string; last: boolean };

/** The most characters a message carries. */
export const PART_LENGTH = 1 << 21;
/** An error as it crosses the channel: the page throws one of the same class, name and message. */
export type SentError = { type: 'DOMException' | 'TypeError' | 'RangeError' | 'Error'; name: string; message: string };
export type WriteReply = { kind: 'written'; id: number } | { kind: 'failed'; id: number; error: SentError };

/** Writes the whole text to the file at the path as UTF-8; resolves once the file holds it. */
export type WriteFile = (path: string, text: string) => Promise<void>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function sendError(error: unknown): SentError {
  if (error instanceof DOMException) return { type: 'DOMException', name: error.name, message: error.message };
  if (error instanceof TypeError) return { type: 'TypeError', name: error.name, message: error.message };
  if (error instanceof RangeError) return { type: 'RangeError', name: error.name, message: error.message };
  if (error instanceof Error) return { type: 'Error', name: error.name, message: error.message };
  return { type: 'Error', name: 'Error', message: String(error) };
}

/** The error as the worker threw it, so that the storage logs the same line as for a write in the page. */
export function receiveError(sent: SentError): Error {
  if (sent.type === 'DOMException') return new DOMException(sent.message, sent.name);
  const error =
    sent.type === 'TypeError'
      ? new TypeError(sent.message)
      : sent.type === 'RangeError'
        ? new RangeError(sent.message)
        : new Error(sent.message);
  error.name = sent.name;
  return error;
}

/**
 * The worker's side: announces whether it can write, gathers each request's
 * parts, then writes the requests in the order they came, one at a time,
 * whatever the page sends meanwhile: two writes of one file never hold it at
 * once.
 */
export function serveWrites(scope: Endpoint, write: WriteFile | undefined): void {
  let queue = Promise.resolve();
  const parts = new Map<number, string[]>();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (!isRecord(request) || request.kind !== 'write') return;
    const { id, path, text, last } = request;
    if (typeof id !== 'number' || typeof path !== 'string' || typeof text !== 'string') return;
    const gathered = parts.get(id) ?? [];
    gathered.push(text);
    if (last !== true) {
      parts.set(id, gathered);
      return;
    }
    parts.delete(id);
    queue = queue.then(async () => {
      let reply: WriteReply;
      try {
        if (write === undefined) throw new TypeError('This worker cannot write files');
        await write(path, gathered.join(''));
        reply = { kind: 'written', id };
      } catch (error) {
        reply = { kind: 'failed', id, error: sendError(error) };
      }
      scope.postMessage(reply);
    });
  });
  const ready: Ready = { kind: 'ready', canWrite: write !== undefined };
  scope.postMessage(ready);
}

function isSentError(value: unknown): value is SentError {
  return (
    isRecord(value) &&
    (value.type === 'DOMException' ||
      value.type === 'TypeError' ||
      value.type === 'RangeError' ||
      value.type === 'Error') &&
    typeof value.name === 'string' &&
    typeof value.message === 'string'
  );
}

type Pending = { resolve: () => void; reject: (error: unknown) => void };

/**
 * The page's side. `ready` resolves to whether the worker can write; `stop`
 * (the worker failed) rejects every write still waiting and every later one,
 * as the file may not hold their text. Writes are handed over one after
 * another, in the order they were asked for; `nextTask` resolves in a new
 * task of the page, and a text of more than one part waits for it before
 * each part.
 */
export class FileWriterClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private stopped: Error | undefined;
  private sending = Promise.resolve();
  private settleReady: (canWrite: boolean) => void = () => undefined;
  /** Whether the worker can write; false also once it stopped before saying so. */
  readonly ready: Promise<boolean> = new Promise((resolve) => {
    this.settleReady = resolve;
  });

  constructor(
    private readonly worker: Endpoint,
    private readonly nextTask: () => Promise<void>,
  ) {
    worker.addEventListener('message', (event) => this.receive(event.data));
  }

  write(path: string, text: string): Promise<void> {
    if (this.stopped !== undefined) return Promise.reject(this.stopped);
    const id = this.nextId++;
    const written = new Promise<void>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.sending = this.sending.then(() => this.send(id, path, text));
    return written;
  }

  private async send(id: number, path: string, text: string): Promise<void> {
    const parted = text.length > PART_LENGTH;
    try {
      for (let at = 0; at === 0 || at < text.length; at += PART_LENGTH) {
        if (parted) await this.nextTask();
        if (!this.pending.has(id)) return;
        const part = parted ? text.slice(at, at + PART_LENGTH) : text;
        const request: WriteRequest = { kind: 'write', id, path, text: part, last: at + PART_LENGTH >= text.length };
        this.worker.postMessage(request);
      }
    } catch (error) {
      this.pending.get(id)?.reject(error);
      this.pending.delete(id);
    }
  }

  /** The worker failed or went away: nothing more is written through it. */
  stop(reason: string): void {
    if (this.stopped !== undefined) return;
    this.stopped = new Error(`The file writer stopped: ${reason}`);
    this.settleReady(false);
    for (const { reject } of this.pending.values()) reject(this.stopped);
    this.pending.clear();
  }

  private receive(message: unknown): void {
    if (!isRecord(message)) return;
    if (message.kind === 'ready') {
      this.settleReady(message.canWrite === true);
      return;
    }
    if (typeof message.id !== 'number') return;
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (message.kind === 'written') waiting.resolve();
    else if (message.kind === 'failed' && isSentError(message.error)) waiting.reject(receiveError(message.error));
    else waiting.reject(new Error('The file writer gave an answer it should not'));
  }
}
