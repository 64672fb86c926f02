/*
 * Checks how the page's client hands texts to the worker's end, at the level of messages. The
 * first two groups join a client to a worker end over a connection that records what the page sent
 * and what was written, so the traffic can be compared with the result. The last group uses a
 * scripted worker and fake timers, so that an answer comes at a chosen millisecond or not at all.
 * A client that has stopped stays stopped, so a test makes its own.
 */
import { MessageChannel } from 'worker_threads';

import {
  ANSWER_LIMIT_MS,
  FileWriterClient,
  FileWriterStopped,
  PART_LENGTH,
  READY_LIMIT_MS,
  type WorkerEnd,
} from './file_writer_protocol';
import type { TextVersion } from './types';
import { encodeUtf8 } from '../utf8/utf8';
import { closePorts, connected, endpoint, recording, type Connection } from '../../testing/file_writer_pair';

afterEach(closePorts);

describe('the file writer’s messages', () => {
  it('write each request whole and in order, one at a time, and answer each one', async () => {
    const written: [string, string][] = [];
    const steps: string[] = [];
    const { client } = connected(async (path, bytes) => {
      steps.push(`start ${path}`);
      // The writes to /f1 take 30 ms and the one to /f2 takes 1 ms, so if two ran at once, /f2
      // would start before /f1 ended and the order of steps would show it.
      await new Promise((resolve) => setTimeout(resolve, path.endsWith('1') ? 30 : 1));
      written.push([path, new TextDecoder().decode(bytes)]);
      steps.push(`end ${path}`);
    });
    expect(await client.ready).toBe(true);
    const text = '{"notes":"头疼\\n有点发烧 😀"}'.repeat(1000);
    await Promise.all([client.write('/f1', text), client.write('/f2', 'b'), client.write('/f1', 'c')]);
    expect(steps).toEqual(['start /f1', 'end /f1', 'start /f2', 'end /f2', 'start /f1', 'end /f1']);
    expect(written).toEqual([
      ['/f1', text],
      ['/f2', 'b'],
      ['/f1', 'c'],
    ]);
  });

  // A pair of surrogates across each cut, and text to either side of it.
  const long = (length: number): string => {
    const unit = 'a头😀"\\\n';
    const text = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    // Overwrites the units at PART_LENGTH - 1 and PART_LENGTH with one emoji, so a cut after
    // PART_LENGTH units falls between its halves. Two units replace two, which keeps the length
    // asked for; a text of one part has no cut and is left alone.
    const cut = length > PART_LENGTH ? text.slice(0, PART_LENGTH - 1) + '😀' + text.slice(PART_LENGTH + 1) : text;
    // A pair that the slices split leaves a lone half, which the worker refuses to encode.
    return cut.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, 'a');
  };
  // The numbers are the text's length, the messages sent and the tasks waited for. An empty text
  // still takes one message, or its file would not be written. A text of one part waits for no
  // task, while 2 * PART_LENGTH + 5 units make three parts with a task for each.
  it.each([
    ['an empty text', 0, 1, 0],
    ['a text of one part', PART_LENGTH, 1, 0],
    ['a text one character longer', PART_LENGTH + 1, 2, 2],
    ['a text of three parts', 2 * PART_LENGTH + 5, 3, 3],
  ])('hand over %s in parts, each in a task of its own, and write it whole', async (_case, length, messages, tasks) => {
    const { written, write } = recording();
    const connection = connected(write);
    const text = long(length);
    await connection.client.write('/f', text);
    expect(written).toHaveLength(1);
    expect(written[0]?.[1] === text).toBe(true);
    expect(connection.sent).toHaveLength(messages);
    expect(connection.tasks()).toBe(tasks);
  });

  it('write long texts asked for at once each whole, in the order asked', async () => {
    const { written, write } = recording();
    const { client } = connected(write);
    const first = long(2 * PART_LENGTH + 1);
    const second = 'b'.repeat(PART_LENGTH + 7);
    await Promise.all([client.write('/f', first), client.write('/f', second), client.write('/f', 'c')]);
    expect(written.map(([, text]) => text.length)).toEqual([first.length, second.length, 1]);
    expect(written[0]?.[1] === first && written[1]?.[1] === second).toBe(true);
  });

  it('send no more parts once the worker stopped', async () => {
    const { written, write } = recording();
    const connection = connected(write);
    const writing = connection.client.write('/f', long(3 * PART_LENGTH));
    // Stops in the same turn as the write, before its first part has had its task, which is why
    // not even one message was sent.
    connection.client.stop('it crashed');
    await expect(writing).rejects.toThrow('The file writer stopped: it crashed');
    expect(connection.sent).toEqual([]);
    expect(written).toEqual([]);
  });

  // Takes the error from the real encoder, so the case below follows its type and message; the
  // throw at the end keeps a successful encoding from passing as an error.
  const lone = (): unknown => {
    try {
      encodeUtf8('a\ud800b');
    } catch (error) {
      return error;
    }
    throw new Error('a lone surrogate was encoded');
  };
  const named = new Error('odd');
  named.name = 'OddError';

  it.each([
    ['a full quota', () => new DOMException('The quota is used up', 'QuotaExceededError'), DOMException],
    [
      'a file that went away',
      () => new DOMException('A requested file could not be found', 'NotFoundError'),
      DOMException,
    ],
    ['a text with no UTF-8 form', lone, TypeError],
    ['a range error', () => new RangeError('Array buffer allocation failed'), RangeError],
    ['an error of its own name', () => named, Error],
    ['a thrown string', () => 'gone', Error],
  ])('reject a failed write with its error: %s', async (_case, makeError, kind) => {
    const thrown = makeError();
    const { client } = connected(() => Promise.reject(thrown));
    const error: unknown = await client.write('/f', 'text').catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(kind);
    // What the storage logs of it.
    expect(String(error)).toBe(String(thrown instanceof Error ? thrown : new Error(String(thrown))));
  });

  it('say so when the worker cannot write, and fail a write sent all the same', async () => {
    const { client } = connected(undefined);
    expect(await client.ready).toBe(false);
    await expect(client.write('/f', 'text')).rejects.toThrow(new TypeError('This worker cannot write files'));
  });

  it('ignore messages that are not requests or answers', async () => {
    const written: string[] = [];
    const { client, page } = connected(async (path) => {
      written.push(path);
    });
    // In turn: no kind, an id that is not a number, and no object. The valid write after them is
    // answered last, so by then a wrongly accepted /f would be in `written`.
    page.postMessage({ heldWrites: 'hold' });
    page.postMessage({ kind: 'write', id: 'x', path: '/f', text: 'text' });
    page.postMessage(null);
    await client.write('/g', 'text');
    expect(written).toEqual(['/g']);
  });

  it('reject every write waiting and every later one once the worker stopped', async () => {
    const { client } = connected(() => new Promise(() => undefined));
    expect(await client.ready).toBe(true);
    const waiting = client.write('/f', 'text');
    client.stop('it crashed');
    await expect(waiting).rejects.toThrow('The file writer stopped: it crashed');
    await expect(client.write('/f', 'text')).rejects.toThrow('The file writer stopped: it crashed');
  });

  it('never reports a worker that stopped before it said it was ready as able to write', async () => {
    // Nothing speaks for the worker on the other port, so it is the stop that settles `ready`,
    // with false and not with a rejection.
    const { port1 } = new MessageChannel();
    const client = new FileWriterClient({ ...endpoint(port1), terminate: () => port1.close() }, () =>
      Promise.resolve(),
    );
    client.stop('its script did not load');
    expect(await client.ready).toBe(false);
  });
});

/** A text's version: the change of `before` at `at`, where `length` units of it are replaced by `middle`. */
function changed(before: string, since: symbol, at: number, middle: string, length = 0): [string, TextVersion] {
  // Offsets count UTF-16 code units. With before `abcd`, at 1, length 2 and middle `X`, the text
  // is `aXd`, head is 1 and tail is 4 - 1 - 2 = 1: what is kept on either side of the middle.
  const text = before.slice(0, at) + middle + before.slice(at + length);
  return [text, { id: Symbol('text'), change: { since, head: at, middle, tail: before.length - at - length } }];
}

/** The parts of the write requests the page sent, with whether each carried a change. */
function requests(sent: unknown[]): { text: string; change: boolean }[] {
  return sent.flatMap((message) =>
    typeof message === 'object' && message !== null && 'text' in message && typeof message.text === 'string'
      ? [{ text: message.text, change: 'change' in message }]
      : [],
  );
}

describe('a text given as a change of the text the worker wrote last', () => {
  // The medicine's name is 3 code units but 9 UTF-8 bytes and the emoji 2 units but 4 bytes, so
  // past them a position in the text is no longer the position in the file.
  const water = '{"waterEntries":[{"id":"1"}],"medicationEntries":[{"name":"布洛芬","notes":"饭后 😀"}],"version":1}';
  const empty = '{"waterEntries":[],"medicationEntries":[],"version":1}';
  const at = (text: string, mark: string): number => text.indexOf(mark);

  // The columns are the case, the text before, the offset of the change, its new middle and how
  // many units that replaces. In the last row `ab` at 2 gives way to one character, leaving head 2
  // and tail 2, an emoji's pair on either side.
  it.each<[string, string, number, string, number]>([
    ['an append to the drinks, non-ASCII after it', water, at(water, '],"medication'), ',{"id":"2"}', 0],
    ['an append to the doses, non-ASCII before it', water, at(water, '],"version"'), ',{"name":"头孢 😀"}', 0],
    ['the first entry of an empty list', empty, at(empty, '],"medication'), '{"id":"1"}', 0],
    ['non-ASCII in the change, at the text’s start', water, 0, '😀头', 0],
    ['a change at the text’s end', water, water.length, '头', 0],
    ['no change at all', water, 10, '', 0],
    ['a run replaced, between two pairs', '😀ab😀', 2, '头', 2],
  ])('write the same bytes as the whole text would: %s', async (_case, before, offset, middle, length) => {
    const { written, write } = recording();
    const connection = connected(write);
    const first = Symbol('text');
    await connection.client.write('/f', before, { id: first });
    const [text, version] = changed(before, first, offset, middle, length);
    await connection.client.write('/f', text, version);
    expect(written).toEqual([
      ['/f', before],
      ['/f', text],
    ]);
    // The same bytes could also come from a whole text, so the requests are checked as well: the
    // second carried only the middle.
    expect(requests(connection.sent)).toEqual([
      { text: before, change: false },
      { text: middle, change: true },
    ]);
  });

  it('apply changes one after another, each to the text written before it', async () => {
    const { written, write } = recording();
    const connection = connected(write);
    let text = empty;
    let id = Symbol('text');
    await connection.client.write('/f', text, { id });
    for (const [mark, middle] of [
      ['],"medication', '{"id":"1","notes":"头"}'],
      ['],"version"', '{"id":"2","notes":"😀"}'],
      ['],"medication', ',{"id":"3"}'],
    ] as const) {
      const [next, version] = changed(text, id, at(text, mark), middle);
      await connection.client.write('/f', next, version);
      // The next change names this text as the one it starts from; with the old id kept, it would
      // not match what the worker wrote last.
      [text, id] = [next, version.id];
    }
    expect(written.at(-1)).toEqual(['/f', text]);
    expect(requests(connection.sent).filter(({ change }) => change)).toHaveLength(3);
  });

  const base = Symbol('base');
  const [text, version] = changed(water, base, 3, 'x');
  // After each of these steps the worker's last finished write is not one to /f under the id
  // `base`, which the change in `version` needs.
  it.each<[string, (connection: Connection) => Promise<unknown>]>([
    ['whose write failed', (connection) => connection.client.write('/f', 'a\ud800', { id: base })],
    [
      'other than the one written last',
      (connection) => connection.client.write('/f', water, { id: Symbol('another') }),
    ],
    ['written to another path', (connection) => connection.client.write('/g', water, { id: base })],
    ['written with no version', (connection) => connection.client.write('/f', water)],
  ])('send the whole text in place of a change of a text %s', async (_case, before) => {
    const { written, write } = recording();
    const connection = connected(write);
    await before(connection).catch(() => undefined);
    await connection.client.write('/f', text, version);
    expect(written.at(-1)).toEqual(['/f', text]);
    expect(requests(connection.sent).at(-1)).toEqual({ text, change: false });
  });

  it('wait for the answer of the write a change is relative to, and send it whole once that write failed', async () => {
    let fail = true;
    const { written, write: record } = recording();
    const connection = connected(async (path, bytes) => {
      if (fail) {
        fail = false;
        throw new DOMException('The quota is used up', 'QuotaExceededError');
      }
      await record(path, bytes);
    });
    const failed = connection.client.write('/f', water, { id: base });
    // Both are asked for at once, so when the change is requested the fate of its base is still
    // open. A change sent right away would be relative to a text that the file does not hold.
    await Promise.all([
      expect(failed).rejects.toThrow('The quota is used up'),
      connection.client.write('/f', text, version),
    ]);
    expect(written).toEqual([['/f', text]]);
    expect(requests(connection.sent).at(-1)).toEqual({ text, change: false });
  });

  // The first row claims the whole of `water` as head plus one more unit as tail. The second cuts
  // the emoji in half, and half a pair has no UTF-8 form.
  it.each([
    ['lengths past the text', water.length, 1],
    ['a place between the halves of a pair', at(water, '😀') + 1, 0],
  ])(
    'send the whole text after the worker refused a change with %s, before any later write',
    async (_case, head, tail) => {
      const { written, write } = recording();
      const connection = connected(write);
      await connection.client.write('/f', water, { id: base });
      // The change does not describe `text`: applied as it stands, it would write something else,
      // so the result shows that the whole text went out instead.
      const refused: TextVersion = { id: Symbol('refused'), change: { since: base, head, middle: 'x', tail } };
      // The later write is asked for before the refusal is known, and must still land after the
      // resent text, or the file would end up with the older one.
      await Promise.all([connection.client.write('/f', text, refused), connection.client.write('/f', 'later')]);
      expect(written).toEqual([
        ['/f', water],
        ['/f', text],
        ['/f', 'later'],
      ]);
    },
  );

  it('fail a change with a lone surrogate as the whole text fails, and send the next text whole', async () => {
    const { written, write } = recording();
    const connection = connected(write);
    await connection.client.write('/f', water, { id: base });
    const [lone, loneVersion] = changed(water, base, 3, '\ud800');
    await expect(connection.client.write('/f', lone, loneVersion)).rejects.toThrow(TypeError);
    // Changes nothing, so the text still has the lone surrogate. Its base failed to be written, so
    // the whole text is sent in its place and fails in the same way.
    const [next, nextVersion] = changed(lone, loneVersion.id, 3, '');
    await expect(connection.client.write('/f', next, nextVersion)).rejects.toThrow(TypeError);
    await connection.client.write('/f', text, {
      id: Symbol('text'),
      change: { since: base, head: 3, middle: 'x', tail: water.length - 3 },
    });
    expect(written).toEqual([
      ['/f', water],
      ['/f', text],
    ]);
    // Four writes, four requests: the change that could not be encoded is not sent again whole,
    // unlike a refused one. The last goes out whole although /f still holds `water`, since failed
    // writes came in between.
    expect(requests(connection.sent).map(({ change }) => change)).toEqual([false, true, false, false]);
  });
});

/**
 * A worker's end that answers only when the test says so, as a worker whose
 * script never ran, or that was terminated or paused, answers nothing.
 */
function silentWorker(): {
  end: WorkerEnd;
  requests: { id: number; last: boolean }[];
  say: (message: unknown) => void;
  terminated: () => number;
} {
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const requests: { id: number; last: boolean }[] = [];
  let terminated = 0;
  return {
    end: {
      postMessage: (message) => {
        if (typeof message === 'object' && message !== null && 'id' in message && 'last' in message) {
          requests.push({ id: Number(message.id), last: message.last === true });
        }
      },
      addEventListener: (_type, listener) => listeners.push(listener),
      // Counts and nothing more: the listeners stay, so a test can still send an answer after the
      // stop.
      terminate: () => {
        terminated++;
      },
    },
    requests,
    say: (message) => {
      // Runs the listeners at once, with no port or timer in between, so an answer falls at the
      // exact fake time.
      for (const listener of listeners) listener(new MessageEvent('message', { data: message }));
    },
    terminated: () => terminated,
  };
}

/** A client of a silent worker that has said it can write. */
function readyWriter(nextTask: () => Promise<void> = () => Promise.resolve()) {
  const worker = silentWorker();
  const client = new FileWriterClient(worker.end, nextTask);
  worker.say({ kind: 'ready', canWrite: true });
  return { worker, client };
}

/** What became of a write so far. */
function outcome(written: Promise<void>): () => 'waiting' | 'written' | unknown {
  let state: unknown = 'waiting';
  // Handling the rejection here also keeps it from counting as unhandled while the test moves the
  // time on.
  written.then(
    () => {
      state = 'written';
    },
    (error: unknown) => {
      state = error;
    },
  );
  return () => state;
}

/** Lets every promise reaction run that waits on nothing but other reactions. */
async function settle(): Promise<void> {
  // Waits on promises alone, since under fake timers a timeout would not fire by itself. A chain
  // of more than ten reactions would not be through.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

describe('the file writer’s time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stop a worker that never says whether it can write, once its limit is over', async () => {
    const worker = silentWorker();
    const client = new FileWriterClient(worker.end, () => Promise.resolve());
    // `written` below means that `ready` gave false; with true, the expectation inside would throw
    // and its error would become the state.
    const ready = outcome(client.ready.then((canWrite) => expect(canWrite).toBe(false)));
    jest.advanceTimersByTime(READY_LIMIT_MS - 1);
    await settle();
    expect([ready(), worker.terminated()]).toEqual(['waiting', 0]);
    jest.advanceTimersByTime(1);
    await settle();
    expect([ready(), worker.terminated()]).toEqual(['written', 1]);
    await expect(client.write('/f', 'text')).rejects.toThrow(
      new FileWriterStopped(`The file writer stopped: it did not say whether it can write within ${READY_LIMIT_MS} ms`),
    );
  });

  it('never stop a worker that said it can write in time', async () => {
    const worker = silentWorker();
    const client = new FileWriterClient(worker.end, () => Promise.resolve());
    jest.advanceTimersByTime(READY_LIMIT_MS - 1);
    worker.say({ kind: 'ready', canWrite: true });
    expect(await client.ready).toBe(true);
    jest.advanceTimersByTime(10 * READY_LIMIT_MS);
    expect(worker.terminated()).toBe(0);
  });

  it('stop a worker that does not answer a write in time, and fail every write it had', async () => {
    const { worker, client } = readyWriter();
    const first = outcome(client.write('/f', 'a'));
    const second = outcome(client.write('/f', 'b'));
    await settle();
    expect(worker.requests).toEqual([
      { id: 0, last: true },
      { id: 1, last: true },
    ]);
    jest.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
    await settle();
    expect([first(), second(), worker.terminated()]).toEqual(['waiting', 'waiting', 0]);
    jest.advanceTimersByTime(1);
    await settle();
    const stopped = new FileWriterStopped(
      `The file writer stopped: it did not answer a write within ${ANSWER_LIMIT_MS} ms`,
    );
    expect([first(), second(), worker.terminated()]).toEqual([stopped, stopped, 1]);
    // `toEqual` does not settle the error's class, and the class is what `writeFile` goes by when
    // it takes over the writing in the page.
    expect(first()).toBeInstanceOf(FileWriterStopped);
    // The worker's late answer changes nothing.
    worker.say({ kind: 'written', id: 0 });
    await expect(client.write('/f', 'c')).rejects.toThrow(stopped);
  });

  it('give each write its full time once the one before it is answered', async () => {
    const { worker, client } = readyWriter();
    const writes = [client.write('/f', 'a'), client.write('/f', 'b'), client.write('/f', 'c')].map(outcome);
    await settle();
    for (const id of [0, 1, 2]) {
      // The third answer comes almost three limits after its request was sent. It is still in
      // time, because the clock starts anew with each answer.
      jest.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
      worker.say({ kind: 'written', id });
    }
    await settle();
    expect(writes.map((write) => write())).toEqual(['written', 'written', 'written']);
    jest.advanceTimersByTime(10 * ANSWER_LIMIT_MS);
    expect(worker.terminated()).toBe(0);
  });

  it('start the clock of a long text’s answer once its last part is handed over', async () => {
    const tasks: (() => void)[] = [];
    const release = async (): Promise<void> => {
      await settle();
      // Grants one task. The settle before it lets the client ask for the task, the one after lets
      // it go on to send its part.
      tasks.shift()?.();
      await settle();
    };
    const { worker, client } = readyWriter(() => new Promise((resolve) => tasks.push(resolve)));
    const write = outcome(client.write('/f', 'a'.repeat(2 * PART_LENGTH)));
    await release();
    // The page is slow to give the second part its task: no answer is due yet.
    jest.advanceTimersByTime(2 * ANSWER_LIMIT_MS);
    expect(worker.requests).toEqual([{ id: 0, last: false }]);
    await release();
    expect(worker.requests).toEqual([
      { id: 0, last: false },
      { id: 0, last: true },
    ]);
    // Had the clock started with the first part, two limits would have gone by already. It starts
    // at the last part, so this answer is 1 ms early.
    jest.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
    worker.say({ kind: 'written', id: 0 });
    await settle();
    expect([write(), worker.terminated()]).toEqual(['written', 0]);
  });

  it('count a failed write’s answer as an answer', async () => {
    const { worker, client } = readyWriter();
    const failed = outcome(client.write('/f', 'a'));
    const next = outcome(client.write('/f', 'b'));
    await settle();
    jest.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
    worker.say({ kind: 'failed', id: 0, error: { type: 'DOMException', name: 'QuotaExceededError', message: 'full' } });
    // Two waits of one millisecond under the limit add up to nearly two limits, so the failure
    // must have started the second write's time anew.
    jest.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
    worker.say({ kind: 'written', id: 1 });
    await settle();
    expect([String(failed()), next(), worker.terminated()]).toEqual(['QuotaExceededError: full', 'written', 0]);
  });

  it('terminate a worker stopped for any reason once, and leave no clock running', async () => {
    const { worker, client } = readyWriter();
    const write = outcome(client.write('/f', 'a'));
    await settle();
    client.stop('it crashed');
    client.stop('it crashed again');
    await settle();
    expect(write()).toEqual(new FileWriterStopped('The file writer stopped: it crashed'));
    // Neither the clock for `ready` nor the one for the answer may outlive the stop.
    expect(jest.getTimerCount()).toBe(0);
    expect(worker.terminated()).toBe(1);
  });
});
