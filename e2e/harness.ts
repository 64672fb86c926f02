// Serves the web export on a free loopback port and drives Debian's Chromium
// through playwright-core. No browser is ever downloaded.

import { createReadStream, existsSync, statSync } from 'fs';
import { createServer, type Server } from 'http';
import { extname, join, normalize, resolve } from 'path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';

export const DIST = resolve(process.cwd(), 'dist');
export const PHONE = { width: 412, height: 915 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the export directory; unknown paths get index.html, as a single-page app wants. */
export async function serveDist(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('No web export in dist/: run "npm run build:web" first.');
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    let file = join(DIST, path);
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PHONE_OPTIONS = { viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_OPTIONS);
}

/** A phone-size window of a browser of its own, whose profile lives in the folder: it outlives a crash of that browser. */
export async function phoneProfile(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    ...PHONE_OPTIONS,
  });
}

/**
 * Starts the browser again on the profile that a crash left and opens the
 * app there; gives the page with every console line it printed from the start.
 */
export async function reopenAfterCrash(
  folder: string,
  url: string,
): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const context = await phoneProfile(folder);
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(url);
  return { context, page, lines };
}

/** Crashes the context's browser at once, as a kill does: nothing is closed or written on the way out. */
export async function crashBrowser(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (browser === null) throw new Error('The context has no browser of its own to crash');
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const session = await browser.newBrowserCDPSession();
  // The browser dies before it can answer.
  session.send('Browser.crash').catch(() => undefined);
  await closed;
}

/** For a test file: serves the export and starts the browser once, and stops both after the last test. */
export function servedApp(): { url: () => string; browser: () => Browser } {
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await serveDist();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser tests have not started');
    return value;
  };
  return { url: () => started(server).url, browser: () => started(browser) };
}

/** A phone-size window at 200 % zoom: every CSS pixel is twice as large, so half as many fit across. */
export async function zoomedPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width / 2, height: Math.floor(PHONE.height / 2) },
    deviceScaleFactor: 4,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

/** A desktop browser window, or an installed web app's. */
export async function wideContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' });
}

/** A node of the accessibility tree as screen readers get it. */
export type AccessibleNode = {
  role: string;
  name: string;
  description: string;
  properties: Readonly<Record<string, unknown>>;
};

/** Chromium's accessibility tree (CDP), without the nodes that it leaves out for screen readers. */
export async function accessibilityTree(page: Page): Promise<AccessibleNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.ignored !== true)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        properties: Object.fromEntries(
          (node.properties ?? []).map((property) => [property.name, property.value.value]),
        ),
      }));
  } finally {
    await session.detach();
  }
}

export type { Browser, BrowserContext, CDPSession, Page };
