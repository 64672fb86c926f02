// What a save's hand-over to the file writer's worker costs the main thread.
// The page builds the text as the encoder does (the last save's text with
// the new entry joined in, so the engine must first flatten it) and posts it
// as the write request would: in one message, and in the file writer's parts
// (`PART_LENGTH` characters, each in a task of its own). Run in a page of the
// served export.

import type { Browser } from 'playwright-core';

import { phoneContext } from '../e2e/harness';
import { median } from '../scripts/lib/measure';
import { PART_LENGTH } from '../src/platform/files/file_writer_protocol';

const RUNS = 9;

export type HandOver = {
  /** The text in one message: the time of that `postMessage`, in ms. */
  whole: number;
  /** The text in parts: the longest task, the first part's (which flattens the text) or a later one, in ms. */
  longestPart: number;
  /** The text in parts: all their tasks together, in ms. */
  parts: number;
};

/** The medians over the runs of the hand-over of the text, with a new entry joined in each time. */
export async function handOver(browser: Browser, url: string, text: string): Promise<HandOver> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const runs = await page.evaluate(
      async ({ documentText, runs, partLength }) => {
        const source = 'self.onmessage = (event) => { if (event.data.last) self.postMessage(0); };';
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const answered = (): Promise<unknown> =>
          new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
        const nextTask = (): Promise<unknown> =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          });
        const cut = documentText.indexOf(']');
        const joined = (i: number): string =>
          documentText.slice(0, cut) +
          `,{"id":"${i}","amount":250,"timestamp":"2026-12-20T08:00:00.000"}` +
          documentText.slice(cut);
        const result: { whole: number; longestPart: number; parts: number }[] = [];
        for (let i = 0; i < runs; i++) {
          const one = joined(2 * i);
          let done = answered();
          let start = performance.now();
          worker.postMessage({ kind: 'write', id: i, path: '/documents/health_data.json.new', text: one, last: true });
          const whole = performance.now() - start;
          await done;

          const parted = joined(2 * i + 1);
          done = answered();
          const tasks: number[] = [];
          for (let at = 0; at < parted.length; at += partLength) {
            await nextTask();
            start = performance.now();
            const part = parted.slice(at, at + partLength);
            const last = at + partLength >= parted.length;
            worker.postMessage({ kind: 'write', id: i, path: '/documents/health_data.json.new', text: part, last });
            tasks.push(performance.now() - start);
          }
          await done;
          result.push({ whole, longestPart: Math.max(...tasks), parts: tasks.reduce((sum, ms) => sum + ms, 0) });
        }
        worker.terminate();
        return result;
      },
      { documentText: text, runs: RUNS, partLength: PART_LENGTH },
    );
    return {
      whole: median(runs.map((run) => run.whole)),
      longestPart: median(runs.map((run) => run.longestPart)),
      parts: median(runs.map((run) => run.parts)),
    };
  } finally {
    await context.close();
  }
}
