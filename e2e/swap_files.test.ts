/*
 * Checks in a real browser which leftover swap files the app deletes from its documents folder,
 * and which entries stay. Each test first gets a valid data file loaded and shown, then puts
 * leftovers beside it: seeded ones, one from a browser crash, or one held by an open write. The
 * app then loads again, in the same window, a second one or a restarted browser. The outcome is
 * checked both by the names left in the folder and by the removals logged to the console.
 */
import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { appReady, eventually, openTab, record } from './driver';
import { crashBrowser, phoneContext, phoneProfile, reopenAfterCrash, servedApp, type Page } from './harness';
import { HOLD_WRITES, holdWrites, listDocuments, NO_WORKERS, seedDocument, seedFiles, seedFolders } from './opfs';

const app = servedApp();

// What a browser killed during saves leaves: Chrome's swap files of the data
// file and of the side file, numbered when the plain name was taken.
const SWAP_FILES = [
  'health_data.json.crswap',
  'health_data.json.2.crswap',
  'health_data.json.new.crswap',
  'health_data.json.new.1.crswap',
];
// Swap files and others whose names do not come from the app's own files.
const OTHERS = [
  'health_data.unreadable-1718000000000.json',
  'health_data.json.new.x.crswap',
  'health_data.jsonl.crswap',
  'health_data.json.old.crswap',
  'notes.json.crswap',
  'health_data.json.crswap.txt',
];

/**
 * Sorted, so that the checks do not depend on the order in which the files were removed; filter
 * makes a new array, so the caller's lines keep their order.
 */
function removalLines(lines: readonly string[]): string[] {
  return lines.filter((line) => line.includes('swap file')).sort();
}

/** Runs a load, waits until the documents folder holds just `left`, and gives the removals that the page logged. */
async function removedBy(page: Page, load: () => Promise<void>, left: readonly string[]): Promise<string[]> {
  const lines: string[] = [];
  // Attached before the load, because console messages sent earlier than the listener are lost.
  page.on('console', (message) => lines.push(message.text()));
  await load();
  await eventually(async () => expect(await listDocuments(page)).toEqual(left));
  return removalLines(lines);
}

/** Opens the app on a stored drink and waits until it shows it: its load, and the removal with it, is over. */
async function loadedApp(page: Page, url: string): Promise<void> {
  // The first visit only gives the page its origin, whose storage the seeding writes to; the
  // reload then makes the app read the seeded file.
  await page.goto(url);
  await appReady(page);
  await seedDocument(page, '{"waterEntries":[{"id":"1","amount":250,"timestamp":"2024-06-10T08:30:00.000"}]}');
  await page.reload();
  await page.getByText('250 ml').first().waitFor();
}

/**
 * Lists the root of the origin's private file system, one level above the documents folder, which
 * itself appears among the names.
 */
async function topLevelNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  });
}

describe('the swap files of saves cut short', () => {
  it('are removed once this window holds the log, and nothing else is', async () => {
    const context = await phoneContext(app.browser());
    try {
      const first = await context.newPage();
      await loadedApp(first, app.url());
      await seedFiles(first, [...SWAP_FILES, ...OTHERS]);
      // The same name outside the documents folder: it has to survive, which shows that the
      // removal keeps to that folder.
      await seedFiles(first, ['health_data.json.crswap'], 'top');

      // A window that waits for the log touches none of its files.
      const second = await context.newPage();
      const lines: string[] = [];
      second.on('console', (message) => lines.push(message.text()));
      await second.goto(app.url());
      await second.getByText('Olvena 已在另一个窗口中打开').waitFor();
      expect(await listDocuments(second)).toEqual(['health_data.json', ...SWAP_FILES, ...OTHERS].sort());

      await first.close();
      await appReady(second);
      // Polled, as the removal may still be running when the app is ready. The six other files
      // stay, though their names come close: health_data.json.new.x.crswap has a letter where a
      // number would stand.
      await eventually(async () => expect(await listDocuments(second)).toEqual(['health_data.json', ...OTHERS].sort()));
      expect(await topLevelNames(second)).toEqual(['documents', 'health_data.json.crswap']);
      expect(removalLines(lines)).toEqual(
        SWAP_FILES.map((name) => `Removed the swap file of an unfinished save: /documents/${name}`).sort(),
      );
    } finally {
      await context.close();
    }
  });

  it('are removed past folders named like them, which are left alone', async () => {
    const context = await phoneContext(app.browser());
    try {
      const page = await context.newPage();
      await loadedApp(page, app.url());
      await seedFolders(page, ['health_data.json.crswap']);
      await seedFolders(page, ['health_data.json.1.crswap'], true);
      // In name order each file follows a folder: .1.crswap (folder), .2.crswap (file), .crswap
      // (folder), .new.crswap (file). A removal that gave up at the first folder in that order
      // would leave both files behind.
      await seedFiles(page, ['health_data.json.2.crswap', 'health_data.json.new.crswap']);
      const removed = await removedBy(page, async () => {
        await page.reload();
        await page.getByText('250 ml').first().waitFor();
      }, ['health_data.json', 'health_data.json.1.crswap', 'health_data.json.crswap']);
      expect(removed).toEqual([
        'Removed the swap file of an unfinished save: /documents/health_data.json.2.crswap',
        'Removed the swap file of an unfinished save: /documents/health_data.json.new.crswap',
      ]);
    } finally {
      await context.close();
    }
  });

  // Only a save the page writes itself makes them (where no worker can write:
  // e2e/file_writer.test.ts has a crash during the worker's write).
  it('are what a browser crash during a save leaves, and the next start removes them', async () => {
    // A profile on disk outlives the killed browser, so the restarted one finds the same storage.
    const profile = await fs.mkdtemp(join(tmpdir(), 'olvena-profile-'));
    try {
      const crashing = await phoneProfile(profile);
      await crashing.addInitScript({ content: NO_WORKERS });
      await crashing.addInitScript({ content: HOLD_WRITES });
      const page = crashing.pages()[0] ?? (await crashing.newPage());
      await loadedApp(page, app.url());
      await holdWrites(page);
      await openTab(page, '喝水');
      await page.getByTestId('amount-field').fill('300');
      await record(page);
      // The crash has to come while the save is under way: before the swap file exists there would
      // be nothing to leave behind.
      await eventually(async () => expect(await listDocuments(page)).toContain('health_data.json.new.crswap'));
      await crashBrowser(crashing);

      const { context: restarted, page: again, lines } = await reopenAfterCrash(profile, app.url());
      try {
        await appReady(again);
        await again.getByText('250 ml').first().waitFor();
        // The side file itself stays and only its swap file goes. The drink of 250 ml is still
        // shown because the interrupted save had not replaced the data file.
        await eventually(async () =>
          expect(await listDocuments(again)).toEqual(['health_data.json', 'health_data.json.new']),
        );
        expect(removalLines(lines)).toEqual([
          'Removed the swap file of an unfinished save: /documents/health_data.json.new.crswap',
        ]);
      } finally {
        await restarted.close();
      }
    } finally {
      await fs.rm(profile, { recursive: true, force: true });
    }
  });

  it('leave one alone while a write still uses it, as in a second window without Web Locks', async () => {
    const context = await phoneContext(app.browser());
    try {
      // Set on the context, so that both windows lack the locks and the second one starts without
      // waiting for the first.
      await context.addInitScript({
        content: "Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });",
      });
      const first = await context.newPage();
      await loadedApp(first, app.url());
      await seedFiles(first, ['health_data.json.crswap']);
      // A save of the first window that has not finished: its swap file is in use.
      await first.evaluate(async () => {
        const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const writable = await (
          await directory.getFileHandle('health_data.json.new', { create: true })
        ).createWritable();
        // The bytes go to the swap file until the stream is closed, which this test never does.
        await writable.write('{"waterEntries":[');
        // The reference on window keeps the stream from being garbage collected while the second
        // window loads.
        Object.assign(window, { unfinished: writable });
      });
      expect(await listDocuments(first)).toEqual([
        'health_data.json',
        'health_data.json.crswap',
        'health_data.json.new',
        'health_data.json.new.crswap',
      ]);

      const second = await context.newPage();
      const removed = await removedBy(second, async () => {
        await second.goto(app.url());
        await appReady(second);
      }, ['health_data.json', 'health_data.json.new', 'health_data.json.new.crswap']);
      // Just the abandoned file is reported. Any other console line that mentions a swap file,
      // such as one about the file in use, would fail this check too.
      expect(removed).toEqual(['Removed the swap file of an unfinished save: /documents/health_data.json.crswap']);
    } finally {
      await context.close();
    }
  });
});
