import { appReady } from './driver';
import { phoneContext, servedApp, type BrowserContext, type CDPSession, type Page } from './harness';
import { seedDocument } from './opfs';

const app = servedApp();

// 03:29 UTC on 11 June 2024 is 11:29 that day in Shanghai and 23:29 on 10 June in New York.
const START = Date.parse('2024-06-11T03:29:00Z');
/** The moment the zone moves: half a second past a whole minute, so that no minute's look falls on a midnight. */
const MOVE = Date.parse('2024-06-11T03:30:00.500Z');
const NEW_YORK_MIDNIGHT = Date.parse('2024-06-11T04:00:00Z');
// Stored in Shanghai: 09:00 and 11:00 on 11 June, and 20:00 on 10 June. In
// New York they are 21:00, 23:00 and 08:00, all on 10 June.
const LOG =
  '{"waterEntries":[' +
  '{"id":"1","amount":3,"timestamp":"2024-06-10T20:00:00.000"},' +
  '{"id":"2","amount":100,"timestamp":"2024-06-11T09:00:00.000"},' +
  '{"id":"3","amount":20,"timestamp":"2024-06-11T11:00:00.000"}' +
  '],"medicationEntries":[],"version":1}';

let context: BrowserContext;
let page: Page;
let zone: CDPSession;

async function moveTo(timezoneId: string): Promise<void> {
  await zone.send('Emulation.setTimezoneOverride', { timezoneId });
}

async function shows(texts: readonly string[]): Promise<void> {
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
}

/** Whether the page shows this text now, without waiting for it: no row of the log has a total's amount. */
async function showsNow(text: string): Promise<boolean> {
  return (await page.getByText(text, { exact: true }).count()) > 0;
}

/** Sets what the page reports of its visibility and tells it, as the browser does when a tab is left or shown. */
async function setShown(shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    const state = visible ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

beforeEach(async () => {
  context = await phoneContext(app.browser());
  page = await context.newPage();
  zone = await context.newCDPSession(page);
  await moveTo('Asia/Shanghai');
  await page.clock.install({ time: START });
  await page.goto(app.url());
  await appReady(page);
  await seedDocument(page, LOG);
  await page.reload();
  await appReady(page);
  await shows(['120 ml', '09:00', '11:00', '20:00']);
  // From here on the page's time moves only when the test says so.
  await page.clock.pauseAt(MOVE);
});

afterEach(async () => {
  await context.close();
});

describe('a change of the device zone in the browser, with no input', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'gains focus',
      async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      },
    ],
    [
      'is shown again after three minutes hidden',
      async () => {
        await setShown(false);
        await page.clock.runFor(180_000);
        // A hidden page does not look.
        expect(await showsNow('120 ml')).toBe(true);
        await setShown(true);
      },
    ],
    ['stays shown for a minute', () => page.clock.runFor(60_000)],
  ])('shows the new zone’s day when the page %s, and its midnight on time', async (_, notice) => {
    await moveTo('America/New_York');
    expect(await showsNow('120 ml')).toBe(true);
    await notice();
    await shows(['123 ml', '21:00', '23:00', '08:00']);

    // The midnight timer was armed for Shanghai's clock, and is armed anew for New York's.
    await page.clock.runFor(NEW_YORK_MIDNIGHT - 200 - (await page.evaluate(() => Date.now())));
    expect(await showsNow('123 ml')).toBe(true);
    await page.clock.runFor(400);
    await shows(['0 ml']);
  });
});
