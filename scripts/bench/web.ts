// npm run bench:web: in Chromium, the time from a tap on "记录" to the new
// total on the Overview, with the ten-year log stored and with an empty one.
// The last line printed is one line of JSON with the ratio, for tools to read.

import { encodeHealthData } from '../../src/models/health_data';
import { launchBrowser, phoneContext, serveDist, type Browser } from '../../e2e/harness';
import { seedDocument } from '../../e2e/opfs';
import { round } from '../lib/measure';
import { tenYearLog } from './ten_year_log';

const TAPS = 20;

/** Taps "记录" in the page and waits for the Overview's figure to show the new total; gives the times in ms. */
async function tapTimes(browser: Browser, url: string, seed: string | undefined): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  if (seed !== undefined) {
    await seedDocument(page, seed);
    await page.reload();
  }
  await page.getByRole('tab', { name: '概览' }).waitFor();
  // The Overview has finished its first render with the loaded log once a figure is there.
  await page.locator('[aria-label^="今日喝水 "]').waitFor();
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: '喝水' }).click();
  await page.getByTestId('amount-field').waitFor();
  await page.waitForTimeout(1500);
  const times = await page.evaluate(async (taps) => {
    const button = [...document.querySelectorAll('[role="button"]')].find((element) => element.textContent === '记录');
    if (!(button instanceof HTMLElement)) throw new Error('no record button');
    const figure = (): string => document.querySelector('[aria-label^="今日喝水 "]')?.getAttribute('aria-label') ?? '';
    const result: number[] = [];
    for (let i = 0; i < taps; i++) {
      const before = figure();
      const start = performance.now();
      const changed = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (figure() !== before) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
      });
      button.click();
      await changed;
      result.push(performance.now() - start);
      // Let the save and the snack bar settle before the next tap.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return result;
  }, TAPS);
  // Each tap recorded exactly one drink of the field's 250 ml.
  const total = await page.locator('[aria-label^="今日喝水 "]').getAttribute('aria-label');
  const drinks = await page.evaluate(() => document.querySelectorAll('[aria-label$=" ml 喝水记录"]').length);
  await context.close();
  if (seed === undefined && total !== `今日喝水 ${250 * TAPS} ml`)
    throw new Error(`unexpected total: ${total} (${drinks} rows)`);
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const server = await serveDist();
  const browser = await launchBrowser();
  try {
    const empty = median(await tapTimes(browser, server.url, undefined));
    const tenYears = median(await tapTimes(browser, server.url, encodeHealthData(tenYearLog())));
    const tapRatio = round(tenYears / empty);
    console.log(
      `tap on 记录 to the new Overview total: empty log ${round(empty)} ms, ten-year log ${round(tenYears)} ms (median of ${TAPS}); ratio ${tapRatio}`,
    );
    console.log(JSON.stringify({ tapRatio }));
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
