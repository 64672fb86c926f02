// npm run bench:profile [FILE] [YEARS]: a CPU profile of one start of the web
// export with a log of that many years stored (ten unless given), from the
// reload to the Overview showing its figures, sampled every 0.1 ms. Open FILE
// (out/start.cpuprofile unless given) in Chromium's DevTools, Performance
// panel.

import { writeFileSync } from 'fs';
import { encodeHealthData, Timestamp, WaterEntry } from '../src/models/health_data';
import { launchBrowser, phoneContext, serveDist, type Page } from '../e2e/harness';
import { seedDocument } from '../e2e/opfs';
import { logOfYears } from '../src/testing/ten_year_log';

/** Waits until the Overview shows the drink's total. */
async function shown(page: Page): Promise<void> {
  // The figure is the text after its caption.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('div')].some(
        (element) =>
          element.children.length === 0 &&
          element.textContent === '今日喝水' &&
          element.nextElementSibling?.textContent === '4321 ml',
      ),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
}

async function main(): Promise<void> {
  const file = process.argv[2] ?? 'out/start.cpuprofile';
  const years = Number(process.argv[3] ?? 10);
  const server = await serveDist();
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  // The log ends two days ago; one drink now, so that its total shows only once the load is over.
  const nowMicros = BigInt(Date.now()) * 1000n;
  const drink = new WaterEntry({
    id: String(nowMicros / 1000n),
    amount: 4321n,
    timestamp: Timestamp.fromEpochMicros(nowMicros),
  });
  const log = logOfYears(years, nowMicros - 2n * 86_400_000_000n).addWaterEntry(drink);
  await seedDocument(page, encodeHealthData(log));
  // A first start with the log installs the service worker and fills its cache; the profile is of the next.
  await page.reload();
  await shown(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // The first starts with the profiler on run slower than the later ones: the profile kept is of the third.
  let profile: unknown;
  for (let start = 0; start < 3; start++) {
    await page.reload({ waitUntil: 'commit' });
    await cdp.send('Profiler.start');
    await shown(page);
    await page.waitForTimeout(300);
    profile = (await cdp.send('Profiler.stop')).profile;
  }
  writeFileSync(file, JSON.stringify(profile));
  await browser.close();
  await server.close();
}
void main();
