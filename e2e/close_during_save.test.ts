import { decodeHealthData } from '../src/models/health_data';
import { appReady, eventually, openTab, record } from './driver';
import { phoneContext, servedApp, type Page } from './harness';
import { HOLD_WRITES, holdWrites, readDocument, releaseWrites } from './opfs';

const app = servedApp();

/** Closes the page as a person would, and says whether the browser asked first; an asked close is refused. */
async function closeAsked(page: Page): Promise<boolean> {
  const asked = page.waitForEvent('dialog').then(async (dialog) => {
    const kind = dialog.type();
    await dialog.dismiss();
    return kind;
  });
  const closed = page.waitForEvent('close').then(() => 'closed');
  await page.close({ runBeforeUnload: true });
  const outcome = await Promise.race([asked, closed]);
  if (outcome === 'closed') return false;
  expect(outcome).toBe('beforeunload');
  return true;
}

async function storedAmounts(page: Page): Promise<bigint[]> {
  return decodeHealthData(await readDocument(page)).waterEntries.map((entry) => entry.amount);
}

describe('closing the page', () => {
  it('makes the browser ask while a save is in flight, and only then', async () => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: HOLD_WRITES });
      const idle = await context.newPage();
      await idle.goto(app.url());
      await appReady(idle);
      await openTab(idle, '喝水');
      await idle.getByTestId('amount-field').fill('300');
      // Typed but not recorded: nothing is in flight.
      expect(await closeAsked(idle)).toBe(false);

      const page = await context.newPage();
      await page.goto(app.url());
      await appReady(page);
      await openTab(page, '喝水');
      await holdWrites(page);
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      await page.getByText('已记录 300 ml 喝水').first().waitFor();
      expect(await closeAsked(page)).toBe(true);
      expect(page.isClosed()).toBe(false);

      // Staying lets the save end: the drink is stored, and then the page closes without asking.
      await releaseWrites(page);
      await eventually(async () => expect(await storedAmounts(page)).toEqual([300n]));
      expect(await closeAsked(page)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
