// The page's and the worker's ends of the browser's file writer, joined by a
// real channel (each message a structured clone), for tests in Node.

import { MessageChannel, type MessagePort } from 'worker_threads';

import {
  FileWriterClient,
  serveWrites,
  type Endpoint,
  type WorkerEnd,
  type WriteBytes,
} from '../platform/files/file_writer_protocol';

const ports: MessagePort[] = [];

export function endpoint(port: MessagePort): Endpoint {
  ports.push(port);
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener: (type, listener) => {
      port.on(type, (data: unknown) => listener(new MessageEvent('message', { data })));
    },
  };
}

/** Closes every port the pairs opened; a test file calls it after each test. */
export function closePorts(): void {
  for (const port of ports.splice(0)) port.close();
}

export type Connection = { client: FileWriterClient; page: Endpoint; sent: unknown[]; tasks: () => number };

/** A client and a worker's side: `sent` holds the page's messages, `tasks` counts the tasks it waited for. */
export function connected(write: WriteBytes | undefined): Connection {
  const { port1, port2 } = new MessageChannel();
  serveWrites(endpoint(port2), write);
  const page = endpoint(port1);
  const sent: unknown[] = [];
  let tasks = 0;
  const counted: WorkerEnd = {
    postMessage: (message) => {
      sent.push(message);
      page.postMessage(message);
    },
    addEventListener: page.addEventListener,
    terminate: () => port1.close(),
  };
  const nextTask = (): Promise<void> => {
    tasks++;
    return new Promise((resolve) => setImmediate(resolve));
  };
  return { client: new FileWriterClient(counted, nextTask), page, sent, tasks: () => tasks };
}

/** A worker's write that keeps what each write gave the file, as text. */
export function recording(): { written: [string, string][]; write: WriteBytes } {
  const written: [string, string][] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return {
    written,
    write: async (path, bytes) => {
      written.push([path, decoder.decode(bytes)]);
    },
  };
}
