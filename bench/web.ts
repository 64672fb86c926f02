// npm run bench:web: in Chromium, with the ten-year log stored and with an
// empty one, the time from navigation to the Overview showing the stored
// total, and from a tap on "记录" to the new total. The last line printed is
// one line of JSON with the ratios, for tools to read.

import { encodeHealthData, HealthData, Timestamp, WaterEntry } from '../src/models/health_data';
import { launchBrowser, phoneContext, serveDist, type Browser, type Page } from '../e2e/harness';
import { seedDocument } from '../e2e/opfs';
import { median, round } from '../scripts/lib/measure';
import { tenYearLog } from './ten_year_log';

const STARTS = 15;
const DAY_MICROS = 86_400_000_000n;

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

/** A page of its own with the log stored, loaded once, which also installs the service worker and fills its cache. */
async function seededPage(browser: Browser, url: string, seed: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await seedDocument(page, seed);
  await page.reload();
  await page.getByRole('tab', { name: '概览' }).waitFor();
  return page;
}

/** Reloads the page and gives the time in ms from the navigation to the Overview showing "今日喝水 TOTAL ml". */
async function startTime(page: Page, total: bigint): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  // performance.now() counts from this navigation's start.
  const shown = await page.waitForFunction(
    (label) => (document.querySelector(`[aria-label="${label}"]`) === null ? false : performance.now()),
    `今日喝水 ${total} ml`,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms: unknown = await shown.jsonValue();
  if (typeof ms !== 'number') throw new Error('no start time');
  return ms;
}

/**
 * The start times of the two logs, each log's reloads taking turns with the
 * other's, so that a machine slowing down for a while weighs on both alike.
 */
async function startTimes(browser: Browser, url: string, seeds: readonly string[], total: bigint): Promise<number[][]> {
  const pages: Page[] = [];
  for (const seed of seeds) pages.push(await seededPage(browser, url, seed));
  const times = pages.map((): number[] => []);
  for (let i = 0; i < STARTS; i++) {
    for (const [j, page] of pages.entries()) times[j]?.push(await startTime(page, total));
  }
  for (const page of pages) await page.context().close();
  return times;
}

async function main(): Promise<void> {
  const server = await serveDist();
  const browser = await launchBrowser();
  try {
    // One drink now, so that the stored total shows only once the log is loaded.
    const nowMicros = BigInt(Date.now()) * 1000n;
    const today = new WaterEntry({
      id: String(nowMicros / 1000n),
      amount: 4321n,
      timestamp: Timestamp.fromEpochMicros(nowMicros),
    });
    const oneDrink = encodeHealthData(new HealthData({ waterEntries: [today] }));
    const years = tenYearLog(nowMicros - 2n * DAY_MICROS).addWaterEntry(today);
    const [emptyStarts = [], tenYearStarts = []] = await startTimes(
      browser,
      server.url,
      [oneDrink, encodeHealthData(years)],
      4321n,
    );
    const startEmpty = median(emptyStarts);
    const startTenYears = median(tenYearStarts);
    const startRatio = round(startTenYears / startEmpty);
    console.log(
      `navigation to the stored total on the Overview: one drink ${round(startEmpty)} ms, ten-year log ${round(startTenYears)} ms (median of ${STARTS}); ratio ${startRatio}`,
    );

    const empty = median(await tapTimes(browser, server.url, undefined));
    const tenYears = median(await tapTimes(browser, server.url, encodeHealthData(tenYearLog())));
    const tapRatio = round(tenYears / empty);
    console.log(
      `tap on 记录 to the new Overview total: empty log ${round(empty)} ms, ten-year log ${round(tenYears)} ms (median of ${TAPS}); ratio ${tapRatio}`,
    );
    console.log(JSON.stringify({ startRatio, tapRatio }));
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
