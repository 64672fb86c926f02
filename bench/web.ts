// npm run bench:web: in Chromium, with one drink stored and with the ten- and
// forty-year logs, the time from navigation to the Overview showing today's
// stored total, and to the whole log loaded; from a tap on "记录" to the new
// total; the main thread's long tasks after a tap on the ten- and forty-year
// logs, and all its tasks after one on the forty-year log, with the time to
// that tap's save's end. The last line printed is one line of JSON with the
// ratios, for tools to read.

import { encodeHealthData, HealthData, Timestamp, WaterEntry } from '../src/models/health_data';
import { launchBrowser, phoneContext, serveDist, type Browser, type Page } from '../e2e/harness';
import { seedDocument } from '../e2e/opfs';
import { handOver, type HandOver } from './hand_over';
import { tapCost } from './main_thread';
import { median, round } from '../scripts/lib/measure';
import { logOfYears, tenYearLog } from '../src/testing/ten_year_log';

const STARTS = 15;
const DAY_MICROS = 86_400_000_000n;

const TAPS = 20;
/** How long after a tap the main thread's long tasks are counted, in ms. */
const LONG_TASK_WINDOW_MS = 800;

type Taps = {
  /** From each tap to the new total, in ms. */
  times: number[];
  /** The summed length of the long tasks (50 ms or more) that began in the window after each tap, in ms. */
  longTasks: number[];
};

/**
 * Taps "记录" in the page and waits for the Overview's figure to show the new
 * total, then for the long-task window to pass and the save to settle.
 */
async function taps(browser: Browser, url: string, seed: string | undefined): Promise<Taps> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  if (seed !== undefined) {
    await seedDocument(page, seed);
    await page.reload();
  }
  await page.getByRole('tab', { name: '概览' }).waitFor();
  // The Overview has finished its first render with the loaded log once a figure is there.
  await page.getByText('今日喝水', { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: '喝水' }).click();
  await page.getByTestId('amount-field').waitFor();
  await page.waitForTimeout(1500);
  const measured = await page.evaluate(
    async ({ count, windowMs }) => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.textContent === '记录',
      );
      if (!(button instanceof HTMLElement)) throw new Error('no record button');
      // The figure is the element after its caption; the caption stays while the Overview is mounted.
      const caption = [...document.querySelectorAll('div')].find(
        (element) => element.children.length === 0 && element.textContent === '今日喝水',
      );
      const figure = (): string => caption?.nextElementSibling?.textContent ?? '';
      const longTasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      const result: Taps = { times: [], longTasks: [] };
      for (let i = 0; i < count; i++) {
        const before = figure();
        const start = performance.now();
        const changed = new Promise<void>((resolve) => {
          const mutations = new MutationObserver(() => {
            if (figure() !== before) {
              mutations.disconnect();
              resolve();
            }
          });
          mutations.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
        });
        button.click();
        await changed;
        result.times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + windowMs - performance.now())));
        // Let the save and the snack bar settle before the next tap; the observer reports a task once it has ended.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const inWindow = longTasks.filter((task) => task.startTime >= start && task.startTime < start + windowMs);
        result.longTasks.push(inWindow.reduce((sum, task) => sum + task.duration, 0));
      }
      observer.disconnect();
      return result;
    },
    { count: TAPS, windowMs: LONG_TASK_WINDOW_MS },
  );
  // Each tap recorded exactly one drink of the field's 250 ml.
  const total = await page
    .getByText('今日喝水', { exact: true })
    .evaluate((caption) => caption.nextElementSibling?.textContent ?? '');
  await context.close();
  if (seed === undefined && total !== `${250 * TAPS} ml`) throw new Error(`unexpected total: ${total}`);
  return measured;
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

/** Reloads the page and gives the time in ms from the navigation to the Overview's "今日喝水" showing "TOTAL ml". */
async function startTime(page: Page, total: bigint): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  // performance.now() counts from this navigation's start.
  const shown = await page.waitForFunction(
    (value) =>
      [...document.querySelectorAll('div')].some(
        (element) =>
          element.children.length === 0 &&
          element.textContent === '今日喝水' &&
          element.nextElementSibling?.textContent === value,
      )
        ? performance.now()
        : false,
    `${total} ml`,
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
async function startTimes(
  browser: Browser,
  url: string,
  seeds: readonly (readonly [string, bigint])[],
): Promise<number[][]> {
  const pages: Page[] = [];
  for (const [seed] of seeds) pages.push(await seededPage(browser, url, seed));
  const times = pages.map((): number[] => []);
  for (let i = 0; i < STARTS; i++) {
    for (const [j, page] of pages.entries()) times[j]?.push(await startTime(page, seeds[j]?.[1] ?? 0n));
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
    const logEnd = nowMicros - 2n * DAY_MICROS;
    const years = tenYearLog(logEnd).addWaterEntry(today);
    const fortyYears = logOfYears(40, logEnd).addWaterEntry(today);
    // The same logs with a drink of today first in the list, as a hand edit
    // leaves it: today's figures from the file's end leave it out, so the
    // total with it shows once the whole log has loaded.
    const early = new WaterEntry({ id: 'early', amount: 1000n, timestamp: today.timestamp });
    const withEarly = (log: HealthData): string =>
      encodeHealthData(log.copyWith({ waterEntries: [early, ...log.waterEntries] }));
    const [oneDrinkStarts = [], tenYearToday = [], fortyYearToday = [], tenYearStarts = [], fortyYearStarts = []] =
      await startTimes(browser, server.url, [
        [oneDrink, 4321n],
        [encodeHealthData(years), 4321n],
        [encodeHealthData(fortyYears), 4321n],
        [withEarly(years), 5321n],
        [withEarly(fortyYears), 5321n],
      ]);
    const startOneDrinkMs = round(median(oneDrinkStarts));
    const todayShownRatio = round(median(tenYearToday) / startOneDrinkMs);
    const todayShown40Ratio = round(median(fortyYearToday) / startOneDrinkMs);
    const startRatio = round(median(tenYearStarts) / startOneDrinkMs);
    const start40Ratio = round(median(fortyYearStarts) / startOneDrinkMs);
    console.log(
      `navigation to today's stored total on the Overview: one drink ${startOneDrinkMs} ms, ` +
        `ten-year log ${round(median(tenYearToday))} ms, forty-year log ${round(median(fortyYearToday))} ms ` +
        `(median of ${STARTS}); ratios ${todayShownRatio} and ${todayShown40Ratio}`,
    );
    console.log(
      `navigation to the whole log loaded (a drink of today first in the list): ten-year log ${round(median(tenYearStarts))} ms, ` +
        `forty-year log ${round(median(fortyYearStarts))} ms (median of ${STARTS}); ratios to one drink ${startRatio} and ${start40Ratio}`,
    );

    const empty = await taps(browser, server.url, undefined);
    const tenYears = await taps(browser, server.url, encodeHealthData(tenYearLog()));
    const forty = await taps(browser, server.url, encodeHealthData(logOfYears(40)));
    const tapRatio = round(median(tenYears.times) / median(empty.times));
    console.log(
      `tap on 记录 to the new Overview total: empty log ${round(median(empty.times))} ms, ` +
        `ten-year log ${round(median(tenYears.times))} ms, forty-year log ${round(median(forty.times))} ms ` +
        `(median of ${TAPS}); ratio ten-year to empty ${tapRatio}`,
    );
    const tapLongTaskMs = round(median(tenYears.longTasks));
    const tapLongTaskMs40 = round(median(forty.longTasks));
    console.log(
      `long tasks in the ${LONG_TASK_WINDOW_MS} ms after a tap (median of ${TAPS}): empty log ${round(median(empty.longTasks))} ms, ` +
        `ten-year log ${tapLongTaskMs} ms, forty-year log ${tapLongTaskMs40} ms`,
    );
    const fortyCost = await tapCost(browser, server.url, encodeHealthData(logOfYears(40)), LONG_TASK_WINDOW_MS);
    console.log(
      `a tap on 记录 with the forty-year log: the main thread's tasks in the ${LONG_TASK_WINDOW_MS} ms after it, every one ` +
        `counted, ${round(fortyCost.mainThreadMs)} ms; the tap to its save's end ${round(fortyCost.saveMs)} ms (medians)`,
    );
    const tenYearHandOver = await handOver(browser, server.url, encodeHealthData(tenYearLog()));
    const fortyYearHandOver = await handOver(browser, server.url, encodeHealthData(logOfYears(40)));
    const handOvers: [string, HandOver][] = [
      ['ten-year', tenYearHandOver],
      ['forty-year', fortyYearHandOver],
    ];
    for (const [log, measured] of handOvers) {
      console.log(
        `a save's hand-over of its text to the file writer's worker, on the main thread, ${log} log (median of runs): ` +
          `in one message ${round(measured.whole)} ms; in parts, the longest task ${round(measured.longestPart)} ms ` +
          `and all together ${round(measured.parts)} ms`,
      );
    }
    console.log(
      JSON.stringify({
        startOneDrinkMs,
        todayShownRatio,
        todayShown40Ratio,
        startRatio,
        start40Ratio,
        tapRatio,
        tapLongTaskMs,
        tapLongTaskMs40,
        tapMainThreadMs40: round(fortyCost.mainThreadMs),
        workerSaveMs40: round(fortyCost.saveMs),
        handOverMs: round(tenYearHandOver.whole),
        handOverMs40: round(fortyYearHandOver.whole),
        handOverPartMs40: round(fortyYearHandOver.longestPart),
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
