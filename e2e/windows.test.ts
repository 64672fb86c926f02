/*
 * Checks how windows of one browser share the log: a second window waits while the first owns it
 * and takes over when that one closes, and a window that cannot claim a lock still records. The
 * pages of a test share one context, and so the same storage. Drinks are entered through the
 * screen, then read back from the stored file.
 */
import { decodeHealthData } from '../src/models/health_data';
import { appReady, eventually, openTab, record } from './driver';
import { phoneContext, servedApp, type Page } from './harness';
import { readDocument } from './opfs';

const app = servedApp();

const NOTICE = 'Olvena 已在另一个窗口中打开';

/**
 * Returns only once the app has confirmed the drink, so a test may count it as recorded. The
 * amounts within a test differ, so an earlier confirmation cannot be taken for a later one.
 */
async function recordDrink(page: Page, amount: number): Promise<void> {
  await openTab(page, '喝水');
  await page.getByTestId('amount-field').fill(String(amount));
  await record(page);
  await page.getByText(`已记录 ${amount} ml 喝水`).first().waitFor();
}

async function storedAmounts(page: Page): Promise<bigint[]> {
  return decodeHealthData(await readDocument(page)).waterEntries.map((entry) => entry.amount);
}

describe('two windows of one browser', () => {
  it('lets one window own the log at a time, and loses nothing that either confirmed', async () => {
    const context = await phoneContext(app.browser());
    try {
      const first = await context.newPage();
      await first.goto(app.url());
      await appReady(first);
      await recordDrink(first, 100);

      const second = await context.newPage();
      await second.goto(app.url());
      await second.getByText(NOTICE).waitFor();
      await second.getByText('关闭那个窗口后，将在这里继续。').waitFor();
      expect(await second.getByRole('tab').count()).toBe(0);

      // The first window goes on recording while the second waits.
      await recordDrink(first, 200);
      // Polled, because the confirmation may show before the file is written.
      await eventually(async () => expect(await storedAmounts(first)).toEqual([100n, 200n]));
      await first.close();

      // The second takes over without a reload, with the file's log.
      await appReady(second);
      await expect(second.getByText(NOTICE).count()).resolves.toBe(0);
      // 100 + 200: the second window recorded neither drink, so the total has to come from the
      // stored log.
      await second.getByText('300 ml').first().waitFor();
      await recordDrink(second, 500);
      // Had the second window started from an empty log, its save would leave only 500n here.
      await eventually(async () => expect(await storedAmounts(second)).toEqual([100n, 200n, 500n]));
      await openTab(second, '概览');
      await second.getByText('800 ml').first().waitFor();
      await second.getByText('今日喝水').first().waitFor();
    } finally {
      await context.close();
    }
  });

  // Each row gives the end of the test's title, a script run before the app's own, and the exact
  // console line expected.
  it.each([
    [
      'has no Web Locks',
      "Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });",
      'Web Locks are not available: another window of the app may overwrite the log of this one',
    ],
    [
      'refuses the lock',
      "LockManager.prototype.request = () => Promise.reject(new DOMException('refused', 'SecurityError'));",
      'Error claiming the log: SecurityError: refused',
    ],
  ])('goes on as before when the browser %s, and says so', async (_, script, line) => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: script });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(app.url());
      await appReady(page);
      await recordDrink(page, 100);
      // Exactly one match: neither silence nor a repeated warning passes.
      expect(lines.filter((text) => text === line)).toHaveLength(1);
      await eventually(async () => expect(await storedAmounts(page)).toEqual([100n]));
    } finally {
      await context.close();
    }
  });
});
