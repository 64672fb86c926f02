// What a tap on "记录" costs the page's main thread with a long log, every task
// counted (Chromium's own running total of the thread's task time, before and
// after the window), and how long its save takes to end: from the tap to the
// moment the page drops its close guard, which it holds while a save is in
// flight, a time that the file writer's worker spends nearly all of.

import { phoneContext, type Browser } from '../e2e/harness';
import { seedDocument } from '../e2e/opfs';
import { median } from '../scripts/lib/measure';

const TAPS = 10;

/** Records when the page drops its close guard (`beforeunload`), the end of the last save in flight. */
const GUARD_WATCH = `
  const remove = window.removeEventListener;
  window.savesEnded = [];
  window.removeEventListener = function (type, ...rest) {
    if (type === 'beforeunload') window.savesEnded.push(performance.now());
    return remove.call(this, type, ...rest);
  };
`;

export type TapCost = { mainThreadMs: number; saveMs: number };

export async function tapCost(browser: Browser, url: string, seed: string, windowMs: number): Promise<TapCost> {
  const context = await phoneContext(browser);
  await context.addInitScript(GUARD_WATCH);
  const page = await context.newPage();
  await page.goto(url);
  await seedDocument(page, seed);
  await page.reload();
  await page.getByText('今日喝水', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
  await page.getByRole('tab', { name: '喝水' }).click();
  await page.getByTestId('amount-field').waitFor();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const mainThread: number[] = [];
  const saves: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const before = await taskSeconds();
    const tapped = await page.evaluate(() => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.textContent === '记录',
      );
      if (!(button instanceof HTMLElement)) throw new Error('no record button');
      const at = performance.now();
      button.click();
      return at;
    });
    await page.waitForTimeout(windowMs);
    mainThread.push((await taskSeconds()) - before);
    const ended = await page.waitForFunction(
      (after) => {
        const times: unknown = Reflect.get(window, 'savesEnded');
        return Array.isArray(times) && times.find((time) => typeof time === 'number' && time > after);
      },
      tapped,
      { timeout: 60_000 },
    );
    const end: unknown = await ended.jsonValue();
    if (typeof end === 'number') saves.push(end - tapped);
    await page.waitForTimeout(500);
  }
  await context.close();
  return { mainThreadMs: median(mainThread) * 1000, saveMs: median(saves) };
}
