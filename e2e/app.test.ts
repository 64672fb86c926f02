/*
 * Runs the whole app in a phone-sized browser page and checks both what the screen shows and what
 * reaches the data file. Each test gets a context and page of its own, opened before it and closed
 * after it. Actions go through the driver helpers, and the stored text is then read back and
 * decoded with the app's own model. Tests that start from existing data write the file first and
 * load the page again, because the app reads it at its start. Saves and redraws finish in their
 * own time, so most checks poll until they hold.
 */
import {
  decodeHealthData,
  encodeHealthData,
  HealthData,
  MedicationEntry,
  Timestamp,
  WaterEntry,
} from '../src/models/health_data';
import { phoneContext, PHONE, servedApp, type BrowserContext, type Page } from './harness';
import { appReady, eventually, figureShows, openTab, record, selectedTab, shownMessage } from './driver';
import { DATA_FILE, listDocuments, readDocument, readDocumentBytes, seedDocument } from './opfs';

const app = servedApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(app.browser());
  page = await context.newPage();
  await page.goto(app.url());
  await appReady(page);
});

afterEach(async () => {
  await context.close();
});

let touchId = 0;

/**
 * A finger's swipe across the tab content, then the wait for the tab it
 * lands on: on the web the pager settles with a slow spring and only then
 * reports the new tab.
 */
async function swipeTo(direction: 'left' | 'right', expected: string): Promise<void> {
  const y = Math.round(PHONE.height * 0.6);
  // Clear of the screen's edges and of the delete buttons at the right end of the rows.
  const [from, to] = direction === 'left' ? [0.65, 0.15] : [0.15, 0.65];
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
  // the DevTools protocol.
  const touch = await context.newCDPSession(page);
  touchId++;
  // The id stays the same from the start through every move, which makes them one finger; the next
  // swipe takes a new one.
  const at = (fraction: number): { x: number; y: number; id: number }[] => [
    { x: Math.round(PHONE.width * fraction), y, id: touchId },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Ten moves, one about every frame. To the left, step 1 is at 0.65 - 0.05 = 0.60 of the width
  // and step 10 at 0.15, always at the same height, so nothing reads as a vertical scroll.
  for (let step = 1; step <= 10; step++) {
    await page.waitForTimeout(16);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * step) / 10),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await eventually(async () => expect(await selectedTab(page)).toBe(expected), 15000);
}

/**
 * The text may match on more than one page of the tabs; without first() Playwright would refuse an
 * ambiguous locator.
 */
async function visible(locator: ReturnType<Page['getByText']>): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

/** Waits until the data file holds a document with these counts, and gives its text. */
async function storedWith(drinks: number, doses: number): Promise<string> {
  // Kept outside the callback, so that the text returned is the very one whose counts matched, not
  // a later read.
  let text = '';
  await eventually(async () => {
    text = await readDocument(page);
    const data = decodeHealthData(text);
    expect([data.waterEntries.length, data.medicationEntries.length]).toEqual([drinks, doses]);
  });
  return text;
}

describe('Olvena in the browser', () => {
  it('describes itself to search engines and installers in its page head', async () => {
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
      /^Olvena：喝水和吃药的个人健康记录/,
    );
  });

  it('records, shows, deletes and keeps everything across a reload', async () => {
    await openTab(page, '喝水');
    // The chip only fills the field. Recording before the field shows 300 could still take the old
    // amount.
    await page.getByRole('radio', { name: '300 ml' }).click();
    await eventually(async () => expect(await page.getByTestId('amount-field').inputValue()).toBe('300'));
    await record(page);
    await shownMessage(page, '已记录 300 ml 喝水').waitFor();
    // Hexadecimal is accepted: 0x1F4 is 256 + 240 + 4 = 500.
    await page.getByTestId('amount-field').fill('0x1F4');
    await record(page);
    await page.getByRole('button', { name: /^删除 \d\d:\d\d 的 500 ml 喝水记录$/ }).waitFor();
    // Refused as not a whole number, so it adds nothing to the total checked below. Its message
    // may have to wait for earlier ones, hence the longer timeout.
    await page.getByTestId('amount-field').fill('12.5');
    await record(page);
    await shownMessage(page, '请输入有效的水量').waitFor({ timeout: 15000 });

    await openTab(page, '吃药');
    // The spaces around the name must be gone in the stored text below.
    await page.getByTestId('name-field').fill(' 布洛芬 ');
    await page.getByTestId('dosage-field').fill('1片');
    await page.getByTestId('notes-field').fill('饭后\n多喝水');
    await record(page);
    await page.getByText('备注: 饭后\n多喝水').waitFor();
    await page.getByTestId('name-field').fill('维生素C');
    await page.getByTestId('dosage-field').fill('2片');
    await record(page);
    await eventually(async () => expect(await page.getByTestId('name-field').inputValue()).toBe(''));

    await openTab(page, '概览');
    // 300 + 500 = 800; the refused 12.5 is not in it.
    await figureShows(page, '今日喝水', '800 ml');
    await figureShows(page, '今日吃药', '2 次');
    await visible(page.getByText(/^1片 • \d\d:\d\d$/));
    await page.getByRole('button', { name: /^删除 \d\d:\d\d 的 维生素C 吃药记录$/ }).click();
    await figureShows(page, '今日吃药', '1 次');

    // Swiping moves between neighbouring tabs, and the bar follows.
    await swipeTo('left', '喝水');
    await swipeTo('left', '吃药');
    await swipeTo('right', '喝水');

    const text = await storedWith(2, 1);
    // Decoding and encoding again must give the same text, so the file loses nothing on a load and
    // save.
    expect(encodeHealthData(decodeHealthData(text))).toBe(text);
    expect(text).toMatch(
      /^\{"waterEntries":\[\{"id":"\d+","amount":300,"timestamp":"[^"]+"\},\{"id":"\d+","amount":500,/,
    );
    expect(text).toMatch(
      /"name":"布洛芬","dosage":"1片","timestamp":"[^"]+","notes":"饭后\\n多喝水"\}\],"version":1\}$/,
    );
    // No temporary or set-aside file may remain after ordinary saves.
    expect(await listDocuments(page)).toEqual([DATA_FILE]);

    await page.reload();
    await appReady(page);
    await figureShows(page, '今日喝水', '800 ml');
    await figureShows(page, '今日吃药', '1 次');
    await openTab(page, '吃药');
    await visible(page.getByText('备注: 饭后\n多喝水'));
  });

  it('opens a stored log with entries of earlier days', async () => {
    const at = (text: string): Timestamp => Timestamp.parse(text);
    const seeded = new HealthData({
      waterEntries: [
        new WaterEntry({ id: '1', amount: 250n, timestamp: at('2024-01-01T08:05:00') }),
        new WaterEntry({ id: '2', amount: 9223372036854775807n, timestamp: at('2024-01-02T21:40:00.123456') }),
      ],
      medicationEntries: [
        new MedicationEntry({ id: '3', name: '二甲双胍', dosage: '半片', timestamp: at('2024-01-02T07:00:00Z') }),
      ],
      version: 7n,
    });
    await seedDocument(page, encodeHealthData(seeded));
    await page.reload();
    await appReady(page);
    await figureShows(page, '今日喝水', '0 ml');
    await visible(page.getByRole('button', { name: '删除 21:40 的 9223372036854775807 ml 喝水记录' }));
    await visible(page.getByText('半片 • 07:00'));
    await openTab(page, '喝水');
    await visible(page.getByText('今日喝水记录'));
    await eventually(async () => expect(await page.getByText('暂无记录').count()).toBe(0));
    await record(page);
    const text = await storedWith(3, 1);
    // The seeded text is cut just before the medication list, which leaves the two old drinks. The
    // new file must begin with exactly that, so the third drink is appended and the old ones keep
    // their spelling. Version 7 is kept too.
    expect(text.startsWith(encodeHealthData(seeded).split('],"medicationEntries"')[0] ?? '')).toBe(true);
    expect(text).toMatch(/,"version":7\}$/);
  });

  // Far enough in that the browser reads the file in several chunks before the bad byte.
  const longPrefix = `{"waterEntries":[${' '.repeat(300_000)}`;
  // In the second case 0xe5 0xb8 opens a three-byte character that 0xff cannot end. The error
  // names the byte where that character starts: 17 + 300000 = 300017.
  it.each([
    ['a document with a bad entry', Buffer.from('{"waterEntries":[{"id":1}]}'), 'TypeError: Expected a string'],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from(longPrefix), Buffer.from([0xe5, 0xb8, 0xff, 0x5d, 0x7d])]),
      `Utf8DecodeError: Invalid UTF-8 byte sequence at byte ${longPrefix.length}`,
    ],
  ])('starts empty on %s, says why, and keeps the file aside at the next save', async (_, bytes, error) => {
    await seedDocument(page, bytes);
    // A new page, for the lines of its start alone: the first may still be loading.
    await page.close();
    page = await context.newPage();
    const lines: string[] = [];
    // Listening starts before the page loads, or the error logged at the start could be missed.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(app.url());
    await appReady(page);
    await eventually(async () => expect(await page.getByText('暂无记录').count()).toBe(2));
    await openTab(page, '喝水');
    await record(page);
    await storedWith(1, 0);
    const names = await listDocuments(page);
    const kept = names.find((name) => /^health_data\.unreadable-\d+\.json$/.test(name));
    expect(kept).toBeDefined();
    // Compared as bytes, since decoding to text would already change the invalid ones.
    expect((await readDocumentBytes(page, kept ?? '')).equals(bytes)).toBe(true);
    const loadErrors = lines.filter((line) => line.startsWith('Error loading health data: '));
    expect(loadErrors).toHaveLength(1);
    expect(loadErrors[0]).toContain(error);
  });
});
