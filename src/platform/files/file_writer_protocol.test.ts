import { MessageChannel, type MessagePort } from 'worker_threads';

import { FileWriterClient, PART_LENGTH, serveWrites, type Endpoint, type WriteFile } from './file_writer_protocol';
import { encodeUtf8 } from '../utf8/utf8';

const ports: MessagePort[] = [];

function endpoint(port: MessagePort): Endpoint {
  ports.push(port);
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener: (type, listener) => {
      port.on(type, (data: unknown) => listener(new MessageEvent('message', { data })));
    },
  };
}

type Connection = { client: FileWriterClient; page: Endpoint; sent: unknown[]; tasks: () => number };

/** A client and a worker's side joined by a real channel: each message is a structured clone. */
function connected(write: WriteFile | undefined): Connection {
  const { port1, port2 } = new MessageChannel();
  serveWrites(endpoint(port2), write);
  const page = endpoint(port1);
  const sent: unknown[] = [];
  let tasks = 0;
  const counted: Endpoint = {
    postMessage: (message) => {
      sent.push(message);
      page.postMessage(message);
    },
    addEventListener: page.addEventListener,
  };
  const nextTask = (): Promise<void> => {
    tasks++;
    return new Promise((resolve) => setImmediate(resolve));
  };
  return { client: new FileWriterClient(counted, nextTask), page, sent, tasks: () => tasks };
}

function recording(): { written: [string, string][]; write: WriteFile } {
  const written: [string, string][] = [];
  return {
    written,
    write: async (path, text) => {
      written.push([path, text]);
    },
  };
}

afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

describe('the file writer’s messages', () => {
  it('write each request whole and in order, one at a time, and answer each one', async () => {
    const written: [string, string][] = [];
    const steps: string[] = [];
    const { client } = connected(async (path, text) => {
      steps.push(`start ${path}`);
      await new Promise((resolve) => setTimeout(resolve, path.endsWith('1') ? 30 : 1));
      written.push([path, text]);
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
    return length > PART_LENGTH ? text.slice(0, PART_LENGTH - 1) + '😀' + text.slice(PART_LENGTH + 1) : text;
  };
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
    connection.client.stop('it crashed');
    await expect(writing).rejects.toThrow('The file writer stopped: it crashed');
    expect(connection.sent).toEqual([]);
    expect(written).toEqual([]);
  });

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
    const { port1 } = new MessageChannel();
    const client = new FileWriterClient(endpoint(port1), () => Promise.resolve());
    client.stop('its script did not load');
    expect(await client.ready).toBe(false);
  });
});
