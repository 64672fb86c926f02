// What a save's hand-over to the file writer's worker costs the main thread:
// `postMessage` of a request with the whole text, which the page builds as
// the encoder does (the last save's text with the new entry joined in, so
// the engine must first flatten it). Run in a page of the served export.

import type { Browser } from 'playwright-core';

import { phoneContext } from '../e2e/harness';
import { median } from '../scripts/lib/measure';

const RUNS = 9;

/** The median main-thread time in ms of one hand-over of the text (with a new entry joined in). */
export async function handOverMs(browser: Browser, url: string, text: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const times = await page.evaluate(
      async ({ documentText, runs }) => {
        const source = 'self.onmessage = (event) => self.postMessage(event.data.text.length);';
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const cut = documentText.indexOf(']');
        const result: number[] = [];
        for (let i = 0; i < runs; i++) {
          const entry = `,{"id":"${i}","amount":250,"timestamp":"2026-12-20T08:00:00.000"}`;
          const joined = documentText.slice(0, cut) + entry + documentText.slice(cut);
          const answered = new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
          const start = performance.now();
          worker.postMessage({ kind: 'write', id: i, path: '/documents/health_data.json.new', text: joined });
          result.push(performance.now() - start);
          await answered;
        }
        worker.terminate();
        return result;
      },
      { documentText: text, runs: RUNS },
    );
    return median(times);
  } finally {
    await context.close();
  }
}
