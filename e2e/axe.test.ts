// axe-core, a checker nobody on the project wrote, over every state of the
// three tabs: at rest, with a message on screen and with a refused input;
// at phone size, in landscape and in a wide window; with an empty and with
// a seeded log. Best-practice rules are on; only the AAA contrast rule is off.

import { AxeBuilder } from '@axe-core/playwright';

import { encodeHealthData, HealthData, MedicationEntry, Timestamp, WaterEntry } from '../src/models/health_data';
import { appReady, record, showTab, shownMessage } from './driver';
import { phoneContext, servedApp, wideContext, type Browser, type BrowserContext, type Page } from './harness';
import { seedDocument } from './opfs';

const app = servedApp();

const TAGS = [
  ...['wcag2a', 'wcag2aa', 'wcag2aaa', 'wcag21a', 'wcag21aa', 'wcag21aaa', 'wcag22a', 'wcag22aa', 'wcag22aaa'],
  'best-practice',
];

/** The rules broken in the page as it is, with the elements that break them. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(['color-contrast-enhanced'])
    // Details of the rules that pass cost most of the time and are not read.
    .options({ resultTypes: ['violations'] })
    .analyze();
  return found.flatMap((rule) => rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}`));
}

/** A log with entries of today and of an earlier day, notes, a long name and two drinks alike. */
function seededLog(): string {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const at = (time: string, day = today): Timestamp => Timestamp.parse(`${day}T${time}`);
  return encodeHealthData(
    new HealthData({
      waterEntries: [
        new WaterEntry({ id: '1', amount: 300n, timestamp: at('07:15:00', '2024-01-02') }),
        new WaterEntry({ id: '2', amount: 250n, timestamp: at('08:30:00') }),
        new WaterEntry({ id: '3', amount: 250n, timestamp: at('09:45:00') }),
      ],
      medicationEntries: [
        new MedicationEntry({
          id: '4',
          name: '布洛芬',
          dosage: '1片',
          timestamp: at('08:30:00'),
          notes: '饭后\n多喝水',
        }),
        new MedicationEntry({ id: '5', name: '维生素C缓释片（每日一次）', dosage: '2片', timestamp: at('12:00:00') }),
      ],
    }),
  );
}

type MakeContext = (browser: Browser) => Promise<BrowserContext>;

const landscapeContext: MakeContext = (browser) =>
  browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });

type Run = { size: string; makeContext: MakeContext; log: 'empty' | 'seeded'; withInputs: boolean };

describe('axe-core', () => {
  // The refused inputs and a confirmation are checked once per size, with the seeded log.
  it.each<Run>([
    { size: 'a phone', makeContext: phoneContext, log: 'empty', withInputs: false },
    { size: 'a phone', makeContext: phoneContext, log: 'seeded', withInputs: true },
    { size: 'a window 1,400 px wide', makeContext: wideContext, log: 'empty', withInputs: false },
    { size: 'a window 1,400 px wide', makeContext: wideContext, log: 'seeded', withInputs: true },
    { size: 'a phone in landscape', makeContext: landscapeContext, log: 'seeded', withInputs: false },
  ])('finds nothing on $size with the $log log', async ({ makeContext, log, withInputs }) => {
    const seeded = log === 'seeded';
    const context = await makeContext(app.browser());
    try {
      const page = await context.newPage();
      // Without the pager's slide each page is at rest at once; what is on the page is the same.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(app.url());
      await appReady(page);
      if (seeded) {
        await seedDocument(page, seededLog());
        await page.reload();
        await appReady(page);
        await page
          .getByRole('button', { name: /^删除 / })
          .first()
          .waitFor();
      }
      const found: Record<string, string[]> = {};
      for (const tab of ['概览', '喝水', '吃药'] as const) {
        await showTab(page, tab);
        found[tab] = await violations(page);
      }
      if (!withInputs) {
        expect(found).toEqual({ 概览: [], 喝水: [], 吃药: [] });
        return;
      }
      // A refused input: the field in its error state, the message on screen.
      await record(page);
      await shownMessage(page, '请填写药物名称和剂量').waitFor();
      found['吃药, refused'] = await violations(page);
      await showTab(page, '喝水');
      await page.getByTestId('amount-field').fill('2.5');
      await record(page);
      await page.locator('[data-testid="amount-field"][aria-invalid="true"]').waitFor();
      found['喝水, refused'] = await violations(page);
      await page.getByTestId('amount-field').fill('250');
      await record(page);
      await page
        .getByRole('button', { name: /^删除 .* 的 250 ml 喝水记录$/ })
        .first()
        .waitFor();
      found['喝水, recorded'] = await violations(page);
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    } finally {
      await context.close();
    }
  });
});
