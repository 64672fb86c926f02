// Writes the README's pictures of the three tabs: `npm run screenshots`
// runs this on purpose; `npm test` leaves the tracked pictures alone.

import { mkdirSync } from 'fs';

import { appReady, eventually, openTab, record } from './driver';
import { phoneContext, servedApp } from './harness';

const SCREENSHOTS = 'docs/screenshots';

const app = servedApp();

it('takes phone-size screenshots of the three tabs', async () => {
  const context = await phoneContext(app.browser());
  const page = await context.newPage();
  await page.goto(app.url());
  await appReady(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await openTab(page, '喝水');
  for (const amount of ['250 ml', '500 ml', '200 ml']) {
    await page.getByRole('radio', { name: amount }).click();
    await record(page);
  }
  await openTab(page, '吃药');
  for (const [name, dosage, notes] of [
    ['布洛芬', '1片', '饭后服用'],
    ['维生素C', '2片', ''],
  ]) {
    await page.getByTestId('name-field').fill(name ?? '');
    await page.getByTestId('dosage-field').fill(dosage ?? '');
    await page.getByTestId('notes-field').fill(notes ?? '');
    await record(page);
  }
  // Each confirmation stays four seconds; the pictures show the screens without them.
  await eventually(async () => expect(await page.getByText(/^已记录/).count()).toBe(0), 30000);
  // The last tap leaves the pointer over a button, which would show its hover tint.
  await page.mouse.move(0, 0);
  const settled = (): Promise<void> => page.waitForTimeout(1500);
  await settled();
  await page.screenshot({ path: `${SCREENSHOTS}/medication.png` });
  await openTab(page, '喝水');
  await settled();
  await page.screenshot({ path: `${SCREENSHOTS}/water.png` });
  await openTab(page, '概览');
  await settled();
  await page.screenshot({ path: `${SCREENSHOTS}/overview.png` });
  await context.close();
});
