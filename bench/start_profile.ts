// npm run bench:profile [FILE]: a CPU profile of one start of the web export
// with the ten-year log stored, from the reload to the Overview showing its
// figures, sampled every 0.1 ms. Open FILE (out/start.cpuprofile unless
// given) in Chromium's DevTools, Performance panel.

import { writeFileSync } from 'fs';
import { encodeHealthData } from '../src/models/health_data';
import { launchBrowser, phoneContext, serveDist } from '../e2e/harness';
import { seedDocument } from '../e2e/opfs';
import { tenYearLog } from '../src/testing/ten_year_log';

async function main(): Promise<void> {
  const server = await serveDist();
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await seedDocument(page, encodeHealthData(tenYearLog()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.reload({ waitUntil: 'commit' });
  await cdp.send('Profiler.start');
  await page.locator('[aria-label^="今日喝水 "]').waitFor();
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(process.argv[2] ?? 'out/start.cpuprofile', JSON.stringify(profile));
  await browser.close();
  await server.close();
}
void main();
