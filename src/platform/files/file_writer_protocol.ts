// The messages between the page and the dedicated worker that writes files
// for it (`file_writer_worker.ts`), and both ends of that exchange. The page
// hands over a path and the whole text; the worker answers once the file
// holds that text, or with the error that stopped the write.
//
// The worker keeps the bytes of the text it wrote last (`written_text.ts`).
// A text that is one change away from that one goes over as the change alone
// (`TextChange`), relative to that write's id, and the worker writes the file
// whole from the bytes that stayed and the changed part: a tap's save then
// neither flattens nor copies the forty-year log's 21.6 million characters on
// the page's thread. The page hands a change over only once every write
// before it is answered, so that it knows what the worker holds, and hands
// nothing else over until the change is answered; a change the worker cannot
// apply exactly it refuses, and the page then sends the whole text.
//
// A long text goes over in parts, each posted in a task of its own: a
// message's structured clone copies its text on the page's thread, and the
// forty-year log's 21.6 million characters in one message held that thread
// for 62-72 ms (`npm run bench:web`). The first part's slice flattens the
// save's joined text (23-45 ms there); each later part of `PART_LENGTH`
// characters then costs 3-10 ms.
//
// A worker that goes silent (a script that never ran, a worker terminated or
// paused) fires no event, so the page gives it time limits: one to say
// whether it can write, and one for each answer. Past either, the page stops
// it, and every write it had not answered fails as a stopped one.

import type { TextChange, TextVersion } from './types';
import { WrittenText } from './written_text';

/** One end of a message channel: a worker, the worker's own scope, or a `MessagePort`. */
export type Endpoint = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

/** The page's end: the worker itself, which the page can stop for good. */
export type WorkerEnd = Endpoint & { terminate(): void };

/** The worker's first message: whether it can write at all (it needs OPFS's synchronous access handles). */
export type Ready = { kind: 'ready'; canWrite: boolean };
/**
 * One part of a write's text; the last part (`last`) starts the write of the
 * parts joined. With a `change` on the last part the parts are its middle,
 * and the write that the change is relative to is named by its id.
 */
export type WriteRequest = {
  kind: 'write';
  id: number;
  path: string;
  text: string;
  last: boolean;
  change?: SentChange;
};
export type SentChange = { since: number; head: number; tail: number };

/** The most characters a message carries. */
export const PART_LENGTH = 1 << 21;

/**
 * How long the worker has to say whether it can write, from its start: it
 * loads a script of some 16 kB (from the service worker's cache once
 * installed) and says so before it does anything else. A first visit's slow
 * network that misses the limit only costs the page's own write.
 */
export const READY_LIMIT_MS = 10_000;

/**
 * How long the worker has to answer a write, from the moment it can: the
 * write's last part handed over and the write before it answered. The
 * forty-year log's whole save (21.6 million characters) took 450-490 ms in
 * the worker here; a phone ten times slower still answers well inside this.
 */
export const ANSWER_LIMIT_MS = 30_000;

/** An error as it crosses the channel: the page throws one of the same class, name and message. */
export type SentError = { type: 'DOMException' | 'TypeError' | 'RangeError' | 'Error'; name: string; message: string };
/** A write's answer; `refused`: a change that the worker could not apply, with the file untouched. */
export type WriteReply =
  { kind: 'written'; id: number } | { kind: 'failed'; id: number; error: SentError } | { kind: 'refused'; id: number };

/** Makes the bytes the whole content of the file at the path; resolves once the file holds them. */
export type WriteBytes = (path: string, bytes: Uint8Array) => Promise<void>;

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

function isSentChange(value: unknown): value is SentChange {
  return (
    isRecord(value) &&
    typeof value.since === 'number' &&
    typeof value.head === 'number' &&
    typeof value.tail === 'number'
  );
}

/** The text that the worker wrote last, while the file at `path` holds it as far as the worker knows. */
type Written = { id: number; path: string; text: WrittenText };

/**
 * The worker's side: announces whether it can write, gathers each request's
 * parts, then writes the requests in the order they came, one at a time,
 * whatever the page sends meanwhile: two writes of one file never hold it at
 * once. A change applies only to the text of the last write, if that write
 * succeeded, and only at its path.
 */
export function serveWrites(scope: Endpoint, write: WriteBytes | undefined): void {
  let queue = Promise.resolve();
  const parts = new Map<number, string[]>();
  let written: Written | undefined;
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (!isRecord(request) || request.kind !== 'write') return;
    const { id, path, text, last, change } = request;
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
        let whole: WrittenText;
        if (change === undefined) {
          // Let go of the last text's bytes before the new text's are made: a long log's are tens of megabytes.
          written = undefined;
          whole = WrittenText.of(gathered.join(''));
        } else if (
          isSentChange(change) &&
          written?.id === change.since &&
          written.path === path &&
          written.text.splice(change.head, gathered.join(''), change.tail)
        )
          whole = written.text;
        else {
          const refused: WriteReply = { kind: 'refused', id };
          scope.postMessage(refused);
          return;
        }
        // From here the file, and a text spliced in place, may hold neither text.
        written = undefined;
        await write(path, whole.bytes);
        written = { id, path, text: whole };
        reply = { kind: 'written', id };
      } catch (error) {
        written = undefined;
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

type Pending = { resolve: () => void; reject: (error: unknown) => void; path: string; version: symbol | undefined };

/** Why a write was not answered: the worker stopped, and the file may or may not hold the write's text. */
export class FileWriterStopped extends Error {}

/**
 * The page's side. `ready` resolves to whether the worker can write; `stop`
 * (the worker failed, or went past a time limit) terminates it and rejects
 * every write still waiting and every later one with `FileWriterStopped`, as
 * the file may not hold their text. Writes are handed over one after
 * another, in the order they were asked for; `nextTask` resolves in a new
 * task of the page, and a text of more than one part waits for it before
 * each part.
 */
export class FileWriterClient {
  private readonly pending = new Map<number, Pending>();
  /** The writes handed over whole and not yet answered, oldest first: the worker answers them in this order. */
  private readonly handedOver: number[] = [];
  /** What waits for every write handed over to be answered. */
  private drained: (() => void)[] = [];
  /**
   * The last write the worker answered, if it wrote it: once every write
   * handed over is answered, the text that the worker holds.
   */
  private written: { id: number; path: string; version: symbol | undefined } | undefined;
  /** The write handed over as a change and not yet answered, and whether the worker refused it. */
  private change: { id: number; refused: boolean } | undefined;
  private nextId = 0;
  private stopped: FileWriterStopped | undefined;
  private sending = Promise.resolve();
  private settleReady: (canWrite: boolean) => void = () => undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the worker can write; false also once it stopped before saying so. */
  readonly ready: Promise<boolean> = new Promise((resolve) => {
    this.settleReady = resolve;
  });

  constructor(
    private readonly worker: WorkerEnd,
    private readonly nextTask: () => Promise<void>,
  ) {
    worker.addEventListener('message', (event) => this.receive(event.data));
    this.readyTimer = setTimeout(
      () => this.stop(`it did not say whether it can write within ${READY_LIMIT_MS} ms`),
      READY_LIMIT_MS,
    );
  }

  /**
   * Writes the whole text to the file at the path; with its version, only
   * the change where the worker holds the text it is a change of.
   */
  write(path: string, text: string, version?: TextVersion): Promise<void> {
    if (this.stopped !== undefined) return Promise.reject(this.stopped);
    const id = this.nextId++;
    const written = new Promise<void>((resolve, reject) =>
      this.pending.set(id, { resolve, reject, path, version: version?.id }),
    );
    this.sending = this.sending.then(() => this.send(id, path, text, version?.change));
    return written;
  }

  private async send(id: number, path: string, text: string, change: TextChange | undefined): Promise<void> {
    try {
      if (change !== undefined) {
        await this.answered();
        const base = this.written;
        if (base !== undefined && base.version === change.since && base.path === path) {
          const sent: SentChange = { since: base.id, head: change.head, tail: change.tail };
          const handedOver = { id, refused: false };
          this.change = handedOver;
          try {
            if (!(await this.post(id, path, change.middle, sent))) return;
            // Nothing else is handed over until the worker answers: a refused change is sent whole right after it.
            await this.answered();
          } finally {
            this.change = undefined;
          }
          if (!handedOver.refused) return;
        }
      }
      await this.post(id, path, text, undefined);
    } catch (error) {
      this.pending.get(id)?.reject(error);
      this.pending.delete(id);
    }
  }

  /** Hands the text over in parts; false where the write was given up on meanwhile (the worker stopped). */
  private async post(id: number, path: string, text: string, change: SentChange | undefined): Promise<boolean> {
    const parted = text.length > PART_LENGTH;
    for (let at = 0; at === 0 || at < text.length; at += PART_LENGTH) {
      if (parted) await this.nextTask();
      if (!this.pending.has(id)) return false;
      const part = parted ? text.slice(at, at + PART_LENGTH) : text;
      const last = at + PART_LENGTH >= text.length;
      const request: WriteRequest =
        last && change !== undefined
          ? { kind: 'write', id, path, text: part, last, change }
          : { kind: 'write', id, path, text: part, last };
      this.worker.postMessage(request);
      if (last) this.handOver(id);
    }
    return true;
  }

  /** Resolves once every write handed over is answered, or the worker stopped. */
  private answered(): Promise<void> {
    if (this.handedOver.length === 0 || this.stopped !== undefined) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  /** A write is answered: the clock runs for the next one, and what waited for them all goes on once none is left. */
  private answer(id: number): void {
    const at = this.handedOver.indexOf(id);
    if (at !== -1) this.handedOver.splice(at, 1);
    if (at === 0) this.awaitAnswer();
    if (this.handedOver.length > 0) return;
    for (const resolve of this.drained.splice(0)) resolve();
  }

  /** The write is the worker's now; the clock of its answer runs once every write before it is answered. */
  private handOver(id: number): void {
    this.handedOver.push(id);
    if (this.handedOver.length === 1) this.awaitAnswer();
  }

  private awaitAnswer(): void {
    clearTimeout(this.answerTimer);
    this.answerTimer =
      this.handedOver.length === 0
        ? undefined
        : setTimeout(() => this.stop(`it did not answer a write within ${ANSWER_LIMIT_MS} ms`), ANSWER_LIMIT_MS);
  }

  /** The worker failed, went away or went silent: it is stopped, and nothing more is written through it. */
  stop(reason: string): void {
    if (this.stopped !== undefined) return;
    this.stopped = new FileWriterStopped(`The file writer stopped: ${reason}`);
    clearTimeout(this.readyTimer);
    clearTimeout(this.answerTimer);
    this.worker.terminate();
    this.settleReady(false);
    for (const { reject } of this.pending.values()) reject(this.stopped);
    this.pending.clear();
    this.handedOver.length = 0;
    for (const resolve of this.drained.splice(0)) resolve();
  }

  private receive(message: unknown): void {
    if (!isRecord(message)) return;
    if (message.kind === 'ready') {
      clearTimeout(this.readyTimer);
      this.settleReady(message.canWrite === true);
      return;
    }
    const id = message.id;
    if (typeof id !== 'number') return;
    const waiting = this.pending.get(id);
    if (waiting === undefined) return;
    if (message.kind === 'refused' && this.change?.id === id) {
      // The file is untouched, and the page no longer knows what the worker holds: the text goes again, whole.
      this.change.refused = true;
      this.written = undefined;
      this.answer(id);
      return;
    }
    this.pending.delete(id);
    this.written = message.kind === 'written' ? { id, path: waiting.path, version: waiting.version } : undefined;
    this.answer(id);
    if (message.kind === 'written') waiting.resolve();
    else if (message.kind === 'failed' && isSentError(message.error)) waiting.reject(receiveError(message.error));
    else waiting.reject(new Error('The file writer gave an answer it should not'));
  }
}
