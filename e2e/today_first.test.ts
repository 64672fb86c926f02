// Today's stored figures are on screen before the whole log has loaded, and a
// delete made before the load lands is kept after it.

import { decodeHealthData, encodeHealthData, HealthData, Timestamp, WaterEntry } from '../src/models/health_data';
import { phoneContext, servedApp, type BrowserContext, type Page } from './harness';
import { appReady, eventually, figureShows } from './driver';
import { readDocument, seedDocument } from './opfs';

/**
 * An init script: the whole load reads the file as a stream, which waits
 * until `releaseLoad()` is called; the read of the file's end (a slice's
 * bytes) goes on.
 */
const HOLD_LOAD = `
  const stream = Blob.prototype.stream;
  let release;
  const held = new Promise((resolve) => { release = resolve; });
  window.releaseLoad = () => release();
  Blob.prototype.stream = function () {
    const blob = this;
    let inner;
    return new ReadableStream({
      async pull(controller) {
        await held;
        inner ??= stream.call(blob).getReader();
        const { done, value } = await inner.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel(reason) {
        return inner?.cancel(reason);
      },
    });
  };
`;

const app = servedApp();
let context: BrowserContext;
let page: Page;

const SECOND_MICROS = 1_000_000n;

function drinkAt(id: string, amount: bigint, micros: bigint): WaterEntry {
  return new WaterEntry({ id, amount, timestamp: Timestamp.fromEpochMicros(micros) });
}

beforeEach(async () => {
  context = await phoneContext(app.browser());
  await context.addInitScript(HOLD_LOAD);
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

it('shows the stored total before the whole load, and keeps a delete made before it lands', async () => {
  const now = BigInt(Date.now()) * 1000n;
  const old = Array.from({ length: 10 }, (_, i) => drinkAt(`old${i}`, 50n, 1_600_000_000_000_000n + BigInt(i)));
  const today = [
    drinkAt('t1', 100n, now - 3n * SECOND_MICROS),
    drinkAt('t2', 200n, now - 2n * SECOND_MICROS),
    drinkAt('t3', 300n, now - SECOND_MICROS),
  ];
  const stored = new HealthData({ waterEntries: [...old, ...today] });
  await page.goto(app.url());
  await appReady(page);
  await seedDocument(page, encodeHealthData(stored));
  await page.reload();
  await appReady(page);

  // The whole load is held: the figure and the rows come from the file's end.
  await figureShows(page, '今日喝水', '600 ml');
  await page.getByRole('button', { name: /^删除 \d\d:\d\d 的 200 ml 喝水记录$/ }).click();
  await figureShows(page, '今日喝水', '400 ml');

  await page.evaluate(() => Reflect.get(window, 'releaseLoad')());
  // The save after the load writes the loaded log without the deleted drink.
  await eventually(async () => {
    expect(encodeHealthData(decodeHealthData(await readDocument(page)))).toBe(
      encodeHealthData(stored.removeWaterEntry('t2')),
    );
  });
  await figureShows(page, '今日喝水', '400 ml');
  await page.reload();
  await page.evaluate(() => Reflect.get(window, 'releaseLoad')());
  await figureShows(page, '今日喝水', '400 ml');
});
