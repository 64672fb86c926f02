import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { eventually } from './driver';
import { phoneContext, servedApp } from './harness';
import { readDocument } from './opfs';

const app = servedApp();

describe('the installed web app', () => {
  it('opens and records with no network after its first visit', async () => {
    const context = await phoneContext(app.browser());
    const page = await context.newPage();
    await page.goto(app.url());
    await page.getByRole('tab', { name: '概览' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('Olvena');
    // The worker has cached this export once it controls the page.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: '喝水' }).click();
    await page.getByRole('radio', { name: '300 ml' }).click();
    await page.getByRole('button', { name: '记录', exact: true }).click();
    await page.getByRole('button', { name: /^删除 \d\d:\d\d 的 300 ml 喝水记录$/ }).waitFor();
    // Checked from here: page.waitForFunction would take an async check's promise for a yes at once. The data
    // file appears only when the save moves its side file over it, so the save is over before the reload.
    await eventually(async () => expect(await readDocument(page)).toContain('"amount":300'));

    // The save went through the file writer's worker, whose script came from the cache.
    expect(page.workers().some((worker) => /\/file_writer_worker-[0-9a-f]+\.js$/.test(worker.url()))).toBe(true);

    await page.reload();
    await page
      .getByRole('button', { name: /^删除 \d\d:\d\d 的 300 ml 喝水记录$/ })
      .first()
      .waitFor();
    expect(await readDocument(page)).toMatch(/"amount":300,/);
    await context.close();
  });

  it('has a manifest that the page links, and the page the dev server serves links only files it has', async () => {
    // The dev server serves public/ as it is, and answers a path it lacks with the page itself.
    const source = readFileSync(join('public', 'index.html'), 'utf8');
    const linked = Array.from(source.matchAll(/(?:href|src)="(\/[^"]*)"/g), (match) => match[1] ?? '');
    expect(linked.filter((path) => !existsSync(join('public', path)))).toEqual([]);

    const context = await phoneContext(app.browser());
    const page = await context.newPage();
    await page.goto(app.url());
    // What the browser itself made of the linked manifest.
    const session = await context.newCDPSession(page);
    const { url, errors, data } = await session.send('Page.getAppManifest');
    expect({ url, errors }).toEqual({ url: new URL('/manifest.webmanifest', app.url()).href, errors: [] });
    const manifest: unknown = JSON.parse(data ?? '');
    expect(manifest).toMatchObject({ name: 'Olvena', start_url: '/', display: 'standalone' });
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
    await context.close();
  });

  it('fetches and stores no font: its icons are drawn as SVG paths', async () => {
    const context = await phoneContext(app.browser());
    const fonts: string[] = [];
    context.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(request.url())) fonts.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(app.url());
    await page.getByRole('tab', { name: '概览' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(stored).toContain('/index.html');
    expect(stored.some((url) => /^\/_expo\/static\/js\/web\/file_writer_worker-[0-9a-f]+\.js$/.test(url))).toBe(true);
    expect(stored.filter((url) => /\.(ttf|otf|woff2?)$/.test(url))).toEqual([]);
    expect(fonts).toEqual([]);
    // The three tabs and the Overview's two figures each draw one icon.
    expect(await page.locator('[role="tab"] svg path').count()).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});
