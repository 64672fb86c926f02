import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { decodeHealthData, encodeHealthData, HealthData } from '../src/models/health_data';
import { ANSWER_LIMIT_MS, READY_LIMIT_MS } from '../src/platform/files/file_writer_protocol';
import { logOfYears } from '../src/testing/ten_year_log';
import { appReady, eventually, openTab, record, shownMessage } from './driver';
import {
  crashBrowser,
  phoneContext,
  phoneProfile,
  reopenAfterCrash,
  servedApp,
  type BrowserContext,
  type Page,
} from './harness';
import {
  HOLD_WRITES,
  holdWrites,
  inEveryWorker,
  listDocuments,
  NO_WORKERS,
  readDocument,
  readDocumentBytes,
  seedDocument,
  DATA_FILE,
} from './opfs';

const app = servedApp();

/**
 * An init script: once the tab's session says so (after the seed), the page
 * cannot write a file itself, so every save that succeeds went through the worker.
 */
const NO_WRITES_IN_PAGE = `
  const open = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (...args) {
    if (sessionStorage.getItem('no-writes-in-page') !== null) {
      return Promise.reject(new DOMException('The page may not write in this test', 'NoModificationAllowedError'));
    }
    return open.apply(this, args);
  };
`;

/** An init script: counts the files the page opens for writing itself. */
const COUNT_WRITES_IN_PAGE = `
  window.writesInPage = 0;
  const open = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (...args) {
    const writable = await open.apply(this, args);
    window.writesInPage++;
    return writable;
  };
`;

/** An init script: counts the writes the page hands its workers as a change of the last one. */
const COUNT_CHANGES_SENT = `
  window.changesSent = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'write' && message.change !== undefined) window.changesSent++;
    return post.call(this, message, ...rest);
  };
`;

/** Opens the app on the seeded data file, and other files of the documents folder by name. */
async function openedOn(
  context: BrowserContext,
  seed: string,
  others: Readonly<Record<string, string>> = {},
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url());
  await appReady(page);
  for (const [name, text] of Object.entries(others)) await seedDocument(page, text, name);
  await seedDocument(page, seed);
  await page.evaluate(() => sessionStorage.setItem('no-writes-in-page', 'yes'));
  await page.reload();
  await appReady(page);
  return page;
}

function writerWorkers(page: Page): string[] {
  return page.workers().flatMap((worker) => (/file_writer_worker/.test(worker.url()) ? [worker.url()] : []));
}

const SMALL_SEED = '{"waterEntries":[{"id":"1","amount":250,"timestamp":"2024-06-10T08:30:00.000"}]}';

async function storedAmounts(page: Page): Promise<bigint[]> {
  return decodeHealthData(await readDocument(page)).waterEntries.map((entry) => entry.amount);
}

async function recordDrink(page: Page, amount: string): Promise<void> {
  await page.getByTestId('amount-field').fill(amount);
  await record(page);
}

/** An init script: the page's workers run an empty script, as when the worker's file is served empty. */
const EMPTY_WORKER_SCRIPT = `
  const Original = Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })), options);
    }
  };
`;

/** An init script: the worker says it can write, then never answers a write. */
const WORKER_NEVER_ANSWERS = inEveryWorker(`
  self.addEventListener('message', (event) => {
    if (event.data?.kind === 'write') event.stopImmediatePropagation();
  });
`);

/** Plain script for a worker: it empties the file and writes the start of the text, then hangs with the file open. */
const HANG_MID_WRITE = `
  const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function () {
    const handle = await open.call(this);
    handle.truncate(0);
    handle.write(new TextEncoder().encode('{"waterEntries":['), { at: 0 });
    self.postMessage({ holding: true });
    return new Promise(() => undefined);
  };
`;

/** An init script: the page terminates the worker in the middle of a write, with the file still open in it. */
const WORKER_TERMINATED_MID_WRITE = `
  window.addEventListener('worker-started', (event) => {
    const worker = event.detail;
    worker.addEventListener('message', (message) => {
      if (message.data?.holding === true) worker.terminate();
    });
  });
${inEveryWorker(HANG_MID_WRITE)}`;

describe('a save in the browser', () => {
  it('is written by the worker, and the file then holds exactly the text of the log', async () => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: NO_WRITES_IN_PAGE });
      // Five years of heavy use, with notes in Chinese: a text the page hands over in two parts.
      const seeded = logOfYears(5);
      const page = await openedOn(context, encodeHealthData(seeded));
      await openTab(page, '喝水');
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      await eventually(async () =>
        expect(decodeHealthData(await readDocument(page)).waterEntries).toHaveLength(seeded.waterEntries.length + 1),
      );
      const stored = decodeHealthData(await readDocument(page));
      const added = stored.waterEntries.at(-1);
      expect(added?.amount).toBe(300n);
      const expected = new HealthData({
        waterEntries: [...seeded.waterEntries, ...(added === undefined ? [] : [added])],
        medicationEntries: seeded.medicationEntries,
        version: seeded.version,
      });
      expect((await readDocumentBytes(page)).equals(Buffer.from(encodeHealthData(expected), 'utf8'))).toBe(true);
      // The side file was moved over the data file: the worker had closed it.
      expect(await listDocuments(page)).toEqual(['health_data.json']);
      expect(writerWorkers(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('after the first hands the worker only what changed, and a reload shows every entry', async () => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: NO_WRITES_IN_PAGE });
      await context.addInitScript({ content: COUNT_CHANGES_SENT });
      // Doses with names and notes in Chinese after the drinks: the part that stays after each change.
      const seeded = logOfYears(1);
      const page = await openedOn(context, encodeHealthData(seeded));
      await openTab(page, '喝水');
      const amounts = [300n, 350n, 400n, 450n];
      for (const [i, amount] of amounts.entries()) {
        await recordDrink(page, String(amount));
        await eventually(async () =>
          expect(decodeHealthData(await readDocument(page)).waterEntries).toHaveLength(
            seeded.waterEntries.length + i + 1,
          ),
        );
      }
      // The first save after the load goes whole: the worker holds no text yet.
      expect(await page.evaluate(() => Reflect.get(window, 'changesSent'))).toBe(amounts.length - 1);
      const stored = decodeHealthData(await readDocument(page));
      expect(stored.waterEntries.slice(-amounts.length).map((entry) => entry.amount)).toEqual(amounts);
      const expected = seeded.copyWith({
        waterEntries: [...seeded.waterEntries, ...stored.waterEntries.slice(-amounts.length)],
      });
      expect((await readDocumentBytes(page)).equals(Buffer.from(encodeHealthData(expected), 'utf8'))).toBe(true);

      await page.reload();
      await appReady(page);
      await openTab(page, '喝水');
      for (const amount of amounts) await page.getByText(`${amount} ml`).first().waitFor();
      expect(decodeHealthData(await readDocument(page)).waterEntries).toHaveLength(
        seeded.waterEntries.length + amounts.length,
      );
    } finally {
      await context.close();
    }
  });

  it('that fails in the worker is logged with the error and shown, and leaves the stored log as it was', async () => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({
        content: inEveryWorker(`
          FileSystemSyncAccessHandle.prototype.write = function () {
            throw new DOMException('The quota of this test is used up', 'QuotaExceededError');
          };
        `),
      });
      const page = await openedOn(context, SMALL_SEED);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openTab(page, '喝水');
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      await shownMessage(page, '保存失败：记录未能写入存储').waitFor();
      expect(lines).toContain('Error saving health data: QuotaExceededError: The quota of this test is used up');
      expect(await readDocument(page)).toBe(SMALL_SEED);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['that has no workers', NO_WORKERS],
    [
      'whose workers cannot open a file for synchronous access',
      inEveryWorker('delete FileSystemFileHandle.prototype.createSyncAccessHandle;'),
    ],
  ])('is written by the page itself in a browser %s', async (_case, script) => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: script });
      await context.addInitScript({ content: COUNT_WRITES_IN_PAGE });
      const page = await openedOn(context, SMALL_SEED);
      await openTab(page, '喝水');
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      await eventually(async () =>
        expect(decodeHealthData(await readDocument(page)).waterEntries.map((entry) => entry.amount)).toEqual([
          250n,
          300n,
        ]),
      );
      // The side file of the save, since the reload after the seed.
      expect(await page.evaluate(() => Reflect.get(window, 'writesInPage'))).toBe(1);
      expect(await listDocuments(page)).toEqual(['health_data.json']);
    } finally {
      await context.close();
    }
  });

  it('over a stale side file longer than its text leaves none of that file’s tail', async () => {
    const context = await phoneContext(app.browser());
    try {
      await context.addInitScript({ content: NO_WRITES_IN_PAGE });
      const stale = `{"waterEntries":[${Array.from(
        { length: 40 },
        (_, at) => `{"id":"${at + 2}","amount":100,"timestamp":"2024-06-09T08:30:00.000"}`,
      ).join(',')}]}`;
      // What an earlier save cut short left beside the data file, longer than the save to come.
      const page = await openedOn(context, SMALL_SEED, { [`${DATA_FILE}.new`]: stale });
      await page.getByText('250 ml').first().waitFor();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openTab(page, '喝水');
      await recordDrink(page, '300');
      await eventually(async () => expect(await storedAmounts(page)).toEqual([250n, 300n]));

      await page.reload();
      await page.getByText('300 ml').first().waitFor();
      expect(await storedAmounts(page)).toEqual([250n, 300n]);
      expect(lines.filter((line) => line.includes('health data'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('cut short by a browser crash leaves the stored log whole and no swap file', async () => {
    const profile = await fs.mkdtemp(join(tmpdir(), 'olvena-profile-'));
    try {
      const crashing = await phoneProfile(profile);
      await crashing.addInitScript({ content: HOLD_WRITES });
      const page = crashing.pages()[0] ?? (await crashing.newPage());
      await page.goto(app.url());
      await appReady(page);
      await seedDocument(page, SMALL_SEED);
      await page.reload();
      await page.getByText('250 ml').first().waitFor();
      await holdWrites(page);
      await openTab(page, '喝水');
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      // The worker has made the side file and waits to open it.
      await eventually(async () => expect(await listDocuments(page)).toContain('health_data.json.new'));
      await crashBrowser(crashing);

      const { context: restarted, page: again, lines } = await reopenAfterCrash(profile, app.url());
      try {
        await appReady(again);
        await again.getByText('250 ml').first().waitFor();
        expect(await readDocument(again)).toBe(SMALL_SEED);
        expect(await listDocuments(again)).toEqual(['health_data.json', 'health_data.json.new']);
        expect(lines.filter((line) => line.includes('health data') || line.includes('swap file'))).toEqual([]);
      } finally {
        await restarted.close();
      }
    } finally {
      await fs.rm(profile, { recursive: true, force: true });
    }
  });
});

describe('a save in the browser whose worker goes silent', () => {
  it.each([
    ['whose script is empty', EMPTY_WORKER_SCRIPT, READY_LIMIT_MS],
    ['that never answers a write', WORKER_NEVER_ANSWERS, ANSWER_LIMIT_MS],
    // Stopped at its limit, it lets go of the file only once it has gone.
    ['that hangs in the middle of a write', inEveryWorker(HANG_MID_WRITE), ANSWER_LIMIT_MS],
    ['terminated in the middle of a write', WORKER_TERMINATED_MID_WRITE, ANSWER_LIMIT_MS],
  ])(
    'is written by the page once the worker %s is past its time, and so is every later save',
    async (_case, script, limit) => {
      const context = await phoneContext(app.browser());
      try {
        // The day of the seeded drink, so that the tab shows every drink.
        await context.clock.install({ time: new Date(2024, 5, 10, 12) });
        await context.addInitScript({ content: script });
        await context.addInitScript({ content: COUNT_WRITES_IN_PAGE });
        const page = await openedOn(context, SMALL_SEED);
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        await openTab(page, '喝水');
        await recordDrink(page, '300');
        await page.getByText('已记录 300 ml 喝水').first().waitFor();
        expect(await readDocument(page)).toBe(SMALL_SEED);
        // Each turn moves the page's clock past the limit of whatever the save waits for.
        await eventually(async () => {
          await context.clock.fastForward(limit);
          expect(await storedAmounts(page)).toEqual([250n, 300n]);
        });
        await recordDrink(page, '400');
        await eventually(async () => expect(await storedAmounts(page)).toEqual([250n, 300n, 400n]));
        expect(await page.evaluate(() => Reflect.get(window, 'writesInPage'))).toBe(2);
        expect(lines.filter((line) => line.includes('health data'))).toEqual([]);

        await page.reload();
        await page.getByText('400 ml').first().waitFor();
        await page.getByText('300 ml').first().waitFor();
        expect(await storedAmounts(page)).toEqual([250n, 300n, 400n]);
        expect(await listDocuments(page)).toEqual(['health_data.json']);
      } finally {
        await context.close();
      }
    },
  );
});
