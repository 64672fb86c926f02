// What a screen reader hears of the messages and of refused inputs, what a
// keyboard keeps in sight while a message shows, what forced colours,
// landscape and reduced motion leave usable, and how quick presses on the
// delete buttons count: read in Chromium from the accessibility tree and the
// laid-out page.

import { readFileSync } from 'fs';
import { join } from 'path';

import { decodeHealthData } from '../src/models/health_data';
import { appReady, eventually, openTab, record, showTab, shownMessage } from './driver';
import {
  accessibilityTree,
  DIST,
  phoneContext,
  servedApp,
  zoomedPhoneContext,
  type AccessibleNode,
  type Browser,
  type BrowserContext,
  type Page,
} from './harness';
import { readDocument } from './opfs';

const app = servedApp();
let context: BrowserContext | undefined;
let page: Page;

/**
 * Called by each test itself rather than in a beforeEach, because the zoom, landscape and
 * forced-colours tests need contexts of their own kind.
 */
async function openApp(makeContext: (browser: Browser) => Promise<BrowserContext> = phoneContext): Promise<void> {
  context = await makeContext(app.browser());
  page = await context.newPage();
  await page.goto(app.url());
  await appReady(page);
}

afterEach(async () => {
  // A test can fail before it has opened a context, so there may be none to close. Clearing the
  // variable keeps a later test of that sort from closing the previous one's context again.
  await context?.close();
  context = undefined;
});

/**
 * Returns without waiting for the confirmation, so several calls in a row leave their messages
 * queued behind the first.
 */
async function recordDrink(amount: string): Promise<void> {
  await page.getByTestId('amount-field').fill(amount);
  await record(page);
}

/** The polite status region for confirmations, and the assertive one for refusals and failed saves. */
const REGIONS = [
  ['status', 'polite'],
  ['generic', 'assertive'],
];

/** Starts to gather, in the page, every text added to the live region of this kind. */
async function watchRegion(live: 'polite' | 'assertive'): Promise<void> {
  // The callback runs in the page and sees none of this module's variables, so the kind is handed
  // over as an argument. Gathering additions, rather than reading the region's present text, also
  // catches a message that has gone again and the same text put in twice. Only what is added after
  // this call counts, so call it before the action under test.
  await page.locator(`[aria-live="${live}"]`).evaluate((region, kind) => {
    const added: string[] = [];
    Object.assign(window, { [`${kind}Added`]: added });
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) added.push(node.textContent ?? '');
    }).observe(region, { childList: true, subtree: true });
  }, live);
}

/**
 * Gives a copy of the list as it stands now, in order of arrival, or undefined if watchRegion was
 * not called for this kind.
 */
async function addedTo(live: 'polite' | 'assertive'): Promise<unknown> {
  return page.evaluate((kind) => Reflect.get(window, `${kind}Added`), live);
}

/** The live regions that a screen reader watches, and the text of the status region. */
async function liveRegions(): Promise<{ regions: [string, unknown][]; text: string | null }> {
  // Text inside a live region can carry the live property as well; without the StaticText
  // condition it would be counted as a further region.
  const tree = await accessibilityTree(page);
  const regions = tree
    .filter(
      (node) => node.properties.live !== undefined && node.properties.live !== 'off' && node.role !== 'StaticText',
    )
    .map((node): [string, unknown] => [node.role, node.properties.live]);
  return { regions, text: await page.getByRole('status').textContent() };
}

/**
 * Reads a new tree at each call, so it can be polled. A field that is not exposed gives undefined,
 * which fails the caller's expectation instead of throwing here.
 */
async function textbox(name: string): Promise<AccessibleNode | undefined> {
  return (await accessibilityTree(page)).find((node) => node.role === 'textbox' && node.name === name);
}

describe('a screen reader', () => {
  it('finds a polite status region from the start, and hears each message from it once, the same text twice', async () => {
    await openApp();
    // The regions have to be there, and empty, before the first message: screen readers announce
    // changes to a region they already know, and may pass over one that arrives together with its
    // text.
    expect(await liveRegions()).toEqual({ regions: REGIONS, text: '' });
    await page.getByRole('status').evaluate((region) => {
      const added: string[] = [];
      Object.assign(window, { announced: added });
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) added.push(node.textContent ?? '');
      }).observe(region, { childList: true, subtree: true });
    });
    await openTab(page, '喝水');
    // Two drinks of the same amount give two messages with identical text, the case in which a
    // region that merely kept its text would stay silent.
    await record(page);
    await record(page);
    await shownMessage(page, '已记录 250 ml 喝水').waitFor();
    // The two regions alone; the visible snack bar is neither live nor read a second time.
    expect(await liveRegions()).toEqual({ regions: REGIONS, text: '已记录 250 ml 喝水' });
    // The text is on the page twice, in the status region and in the snack bar, but must be in the
    // accessibility tree once.
    const tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.role === 'StaticText' && node.name === '已记录 250 ml 喝水')).toHaveLength(1);
    // The second confirmation comes after the first one's four seconds, as a new text to read.
    await eventually(async () =>
      expect(await page.evaluate(() => Reflect.get(window, 'announced'))).toEqual([
        '已记录 250 ml 喝水',
        '已记录 250 ml 喝水',
      ]),
    );
  });

  it('lands on a refused field, marked invalid until its text changes', async () => {
    await openApp();
    await showTab(page, '喝水');
    // 2.5 is refused because an amount must be a whole number; the focus then goes from the button
    // back to the field.
    await recordDrink('2.5');
    await eventually(async () =>
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('amount-field'),
    );
    expect((await textbox('水量 (ml)'))?.properties).toMatchObject({ focused: true, invalid: 'true' });
    // Nothing is recorded again in between: the first keystroke alone takes the mark away.
    await page.keyboard.type('0');
    await eventually(async () => expect((await textbox('水量 (ml)'))?.properties.invalid).toBe('false'));

    await showTab(page, '吃药');
    // Only the name is missing here, so the name takes the focus and the mark, while the dosage
    // stays unmarked.
    await page.getByTestId('dosage-field').fill('1片');
    await record(page);
    await eventually(async () => expect((await textbox('药物名称'))?.properties.focused).toBe(true));
    expect((await textbox('药物名称'))?.properties.invalid).toBe('true');
    expect((await textbox('剂量 (如: 1片, 10ml)'))?.properties.invalid).toBe('false');
    // Both empty: both marked, the focus on the first.
    await page.getByTestId('dosage-field').fill('');
    await record(page);
    // The dosage's mark is the one that changes from the step before, so waiting for it shows that
    // the second refusal has been drawn. The name was marked and focused already.
    await eventually(async () => expect((await textbox('剂量 (如: 1片, 10ml)'))?.properties.invalid).toBe('true'));
    expect((await textbox('药物名称'))?.properties).toMatchObject({ focused: true, invalid: 'true' });
  });

  it('finds the banner, the main region and a tab panel named by the selected tab', async () => {
    await openApp();
    for (const tab of ['概览', '喝水', '吃药'] as const) {
      await showTab(page, tab);
      const tree = await accessibilityTree(page);
      const roles = (role: string): string[] => tree.filter((node) => node.role === role).map((node) => node.name);
      // Exactly one of each role, and the panel's name changes with the tab. The pages of the
      // other tabs must therefore be hidden from the tree, or their panels would be listed here
      // too.
      expect([roles('banner'), roles('main'), roles('tabpanel')]).toEqual([[''], [''], [tab]]);
    }
    await showTab(page, '喝水');
    const tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.role === 'radiogroup').map((node) => node.name)).toEqual(['快速记录喝水']);
  });
});

describe('a refusal', () => {
  it('is read at once from the assertive region while a confirmation is on screen, and tied to its field', async () => {
    await openApp();
    await showTab(page, '喝水');
    // Both watches start before the first recording, so that the lists compared at the end hold
    // every message of the test.
    await watchRegion('assertive');
    await watchRegion('polite');
    await record(page);
    await shownMessage(page, '已记录 250 ml 喝水').waitFor();
    await page.getByTestId('amount-field').fill('2.5');
    // Sent with Enter so that the focus never leaves the field, unlike a press on the button.
    await page.getByTestId('amount-field').press('Enter');
    // Read at once, while the confirmation is still on screen; its own turn there reads it no second time.
    await eventually(async () => expect(await addedTo('assertive')).toEqual(['请输入有效的水量']), 1000);
    expect(await shownMessage(page, '已记录 250 ml 喝水').isVisible()).toBe(true);
    // Focused by the refusal as its message is read, the field does not say it a second time.
    expect((await textbox('水量 (ml)'))?.description).toBe('');
    // With the focus gone from the field, the message becomes its description, for a user who
    // comes back to it later.
    await page.keyboard.press('Tab');
    await eventually(async () => expect((await textbox('水量 (ml)'))?.description).toBe('请输入有效的水量'));
    // Read from the field only: the element it points to is not read again in the page.
    const tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.name === '请输入有效的水量').map((node) => node.role)).toEqual(['StaticText']);
    // Editing removes the description, but the message still takes its turn on screen after the
    // confirmation. The lists below show that this late appearance is not announced again, in
    // either region.
    await page.getByTestId('amount-field').fill('25');
    await eventually(async () => expect((await textbox('水量 (ml)'))?.description).toBe(''));
    await shownMessage(page, '请输入有效的水量').waitFor();
    expect([await addedTo('assertive'), await addedTo('polite')]).toEqual([
      ['请输入有效的水量'],
      ['已记录 250 ml 喝水'],
    ]);
  });

  it('ties the message at once to a refused field that the focus did not go to', async () => {
    await openApp();
    await showTab(page, '吃药');
    // Both fields are empty. The name gets the focus, so its message is left to the live region;
    // the dosage, not focused, must carry the message as its description straight away.
    await record(page);
    await eventually(async () => expect((await textbox('药物名称'))?.properties.focused).toBe(true));
    expect([(await textbox('药物名称'))?.description, (await textbox('剂量 (如: 1片, 10ml)'))?.description]).toEqual([
      '',
      '请填写药物名称和剂量',
    ]);
  });
});

describe('a deletion', () => {
  it.each([
    ['喝水', /^已删除 \d\d:\d\d 的 250 ml 喝水记录$/],
    ['吃药', /^已删除 \d\d:\d\d 的 布洛芬 吃药记录$/],
  ] as const)('on the %s tab is told through the polite region, and shows nothing', async (tab, told) => {
    await openApp();
    await showTab(page, tab);
    // The amount field starts with 250, so a drink can be recorded as it is; a dose needs a name
    // and a dosage first.
    if (tab === '喝水') {
      await record(page);
    } else {
      await page.getByTestId('name-field').fill('布洛芬');
      await page.getByTestId('dosage-field').fill('1片');
      await record(page);
    }
    // After the confirmation's time, so that the screen would show anything new.
    await eventually(async () => expect(await page.getByTestId('snack-bar').count()).toBe(0), 15000);
    // Started only once the confirmation has gone, so the list holds nothing but what the deletion
    // says.
    await watchRegion('polite');
    // Focus and Enter delete without a pointer. Role locators pass over hidden elements, so the
    // first match is on the tab that is open.
    await page
      .getByRole('button', { name: /^删除 / })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await addedTo('polite')).toEqual([expect.stringMatching(told)]));
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
  });
});

describe('the Overview', () => {
  it('is read caption first, then its figure', async () => {
    await openApp();
    // The tree lists its text in reading order, so neighbours in this array are heard one after
    // the other.
    const texts = (await accessibilityTree(page))
      .filter((node) => node.role === 'StaticText' && node.name.trim() !== '')
      .map((node) => node.name);
    // If the caption is missing, indexOf gives -1 and the slice holds at most one text, so the
    // comparison still fails.
    const at = texts.indexOf('今日喝水');
    expect(texts.slice(at, at + 4)).toEqual(['今日喝水', '0 ml', '今日吃药', '0 次']);
  });
});

describe('the amount field', () => {
  it('records on Enter, keeps the focus, and leaves the number alone: no autocorrect, capitals or spell check', async () => {
    await openApp();
    await showTab(page, '喝水');
    const field = page.getByTestId('amount-field');
    expect(
      await field.evaluate((input) => [
        input.getAttribute('autocorrect'),
        input.getAttribute('autocapitalize'),
        input.getAttribute('spellcheck'),
      ]),
    ).toEqual(['off', 'none', 'false']);
    await field.fill('300');
    await field.press('Enter');
    await shownMessage(page, '已记录 300 ml 喝水').waitFor();
    // The stored amounts are decoded as bigint, hence 300n. Polled, as the save may end after the
    // message is shown.
    await eventually(async () =>
      expect(decodeHealthData(await readDocument(page)).waterEntries.map((entry) => entry.amount)).toEqual([300n]),
    );
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('amount-field');
  });
});

/** How much of the focused element the snack bar covers, as a share of its area. */
async function focusedCovered(): Promise<number> {
  return page.evaluate(() => {
    const focused = document.activeElement?.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="snack-bar"]')?.getBoundingClientRect();
    // NaN is not 0, so a missing bar fails the checks for 0 instead of passing as "nothing
    // covered".
    if (focused === undefined || bar === undefined) return Number.NaN;
    // The overlap on each axis, held at 0 when there is none; otherwise two negative overlaps
    // would multiply to a positive area. For a button 100 by 40 whose lowest 10 pixels lie under
    // the bar, the share is 100 * 10 / 4000 = 0.25.
    const width = Math.max(0, Math.min(focused.right, bar.right) - Math.max(focused.left, bar.left));
    const height = Math.max(0, Math.min(focused.bottom, bar.bottom) - Math.max(focused.top, bar.top));
    return (width * height) / (focused.width * focused.height);
  });
}

describe('a message on screen', () => {
  it('leaves the focused control in sight at 200 % zoom, "记录" and the last delete button alike', async () => {
    await openApp(zoomedPhoneContext);
    await showTab(page, '喝水');
    // The newest drink is listed first, so 100 ends up in the last row, the one nearest the
    // message.
    for (const amount of ['100', '200', '300']) await recordDrink(amount);
    await shownMessage(page, '已记录 100 ml 喝水').waitFor();
    // Pressed from the keyboard, "记录" keeps the focus while the next message comes up.
    await page.getByRole('button', { name: '记录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await focusedCovered()).toBe(0));
    const focusedName = (): Promise<string> => page.evaluate(() => document.activeElement?.ariaLabel ?? '');
    // Tabs on until the focused label has " 100 ml " in it, at most ten times. If the button is
    // never reached, the next expectation fails with the label where the focus stopped.
    for (let press = 0; press < 10 && !/ 100 ml /.test(await focusedName()); press++) await page.keyboard.press('Tab');
    expect(await focusedName()).toMatch(/^删除 .* 的 100 ml 喝水记录$/);
    await eventually(async () => expect(await focusedCovered()).toBe(0));
    // Still the first message, so the walk to the last button took place while a message was on
    // screen.
    expect(await shownMessage(page, '已记录 100 ml 喝水').isVisible()).toBe(true);
  });
});

describe('a message on screen at 400 % zoom', () => {
  it('leaves out the title bar, and keeps the focused control clear of the message and under the tabs', async () => {
    // A quarter of the 412 by 915 screen used elsewhere here, which is the room a page has left at
    // 400 % zoom: 412 / 4 = 103 and 915 / 4 rounded down = 228.
    await openApp((browser) =>
      browser.newContext({
        viewport: { width: 103, height: 228 },
        deviceScaleFactor: 8,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      }),
    );
    await showTab(page, '喝水');
    await page.getByRole('button', { name: '记录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await shownMessage(page, '已记录 250 ml 喝水').waitFor();
    // The two boxes below are measured once, with no retry, so the page first gets a moment to
    // finish scrolling.
    await page.waitForTimeout(100);
    const [button, tabs] = await Promise.all(
      [page.getByRole('button', { name: '记录', exact: true }), page.getByRole('tablist')].map((locator) =>
        locator.boundingBox(),
      ),
    );
    if (button == null || tabs == null) throw new Error('The Water tab is not laid out');
    // The button's top may be at most one pixel above the tab bar's lower edge, which allows for
    // fractional positions.
    expect(button.y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 1);
    await eventually(async () => expect(await focusedCovered()).toBe(0));
    expect(await page.getByRole('banner').count()).toBe(0);
  });
});

describe('quick presses on the delete buttons', () => {
  it('delete another row at once, while a second press on the same spot within a double tap is ignored', async () => {
    await openApp();
    await showTab(page, '喝水');
    for (const amount of ['10', '20', '30']) await recordDrink(amount);
    // Only the buttons of the open tab: the other pages stay in the document under aria-hidden,
    // and the Overview has delete buttons for the same drinks.
    const names = (): Promise<string[]> =>
      page
        .locator('[role="tabpanel"]:not([aria-hidden="true"]) [role="button"][aria-label^="删除"]')
        .evaluateAll((buttons) => buttons.map((button) => button.ariaLabel ?? ''));
    await eventually(async () => expect(await names()).toHaveLength(3));
    // Raw touches go out at once at the measured point. Playwright's click would first wait for
    // the button to stand still, and the presses would no longer be quick.
    const touch = await page.context().newCDPSession(page);
    const tap = async (name: RegExp): Promise<void> => {
      // Measured anew for each tap, because the rows move up after a deletion.
      const box = await page.getByRole('button', { name }).boundingBox();
      if (box === null) throw new Error(`No button ${name.source} on screen`);
      const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), id: 1 };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The rows are 30, 20, 10 from the top. Deleting 30 leaves 20 in the first place and 10 in the
    // second, so the next tap falls one row below this one and has to count although it comes only
    // 250 ms later.
    await tap(/ 30 ml /);
    await page.waitForTimeout(250);
    // The row of 10 did not slide under the finger: it was the last row, and is now the second.
    await tap(/ 10 ml /);
    await touch.detach();
    // 20 must be the one drink left in the file: 30 and 10 were both deleted, and the row that
    // moved up to the first tap's place was not.
    await eventually(async () => {
      const data = decodeHealthData(await readDocument(page));
      expect(data.waterEntries.map((entry) => String(entry.amount))).toEqual(['20']);
    });
    expect(await names()).toEqual([expect.stringMatching(/^删除 \d\d:\d\d 的 20 ml 喝水记录$/)]);
  });
});

describe('forced colours', () => {
  it('keep a boundary on the selected tab, the buttons, the selected chip and the snack bar', async () => {
    // In forced colours the browser replaces the page's backgrounds with system colours and drops
    // its shadows, so a shape drawn by its fill alone can no longer be made out. A border or an
    // outline remains.
    await openApp((browser) =>
      browser.newContext({ viewport: { width: 412, height: 915 }, forcedColors: 'active', locale: 'zh-CN' }),
    );
    await showTab(page, '喝水');
    await record(page);
    await shownMessage(page, '已记录 250 ml 喝水').waitFor();
    const boundaries = await page.evaluate(() => {
      // An edge needs both a width above 0 and a style other than none, from an outline or from
      // the bottom border. An absent element gives "missing", so the comparison tells it apart
      // from one without an edge.
      const edge = (selector: string): string => {
        const element = document.querySelector(selector);
        if (element === null) return 'missing';
        const style = getComputedStyle(element);
        const outline = parseFloat(style.outlineWidth) > 0 && style.outlineStyle !== 'none';
        const border = parseFloat(style.borderBottomWidth) > 0 && style.borderBottomStyle !== 'none';
        return outline || border ? 'edged' : 'plain';
      };
      // The unselected tab is the counterexample: it has to stay plain, or the edge would not set
      // the selected one apart. For the record button, leaving out labelled buttons skips the
      // delete buttons.
      return {
        selectedTab: edge('[role="tab"][aria-selected="true"]'),
        otherTab: edge('[role="tab"][aria-selected="false"]'),
        record: edge('[role="tabpanel"]:not([aria-hidden="true"]) [role="button"]:not([aria-label])'),
        selectedChip: edge('[role="radio"][aria-checked="true"]'),
        snackBar: edge('[data-testid="snack-bar"]'),
      };
    });
    expect(boundaries).toEqual({
      selectedTab: 'edged',
      otherTab: 'plain',
      record: 'edged',
      selectedChip: 'edged',
      snackBar: 'edged',
    });
  });
});

describe('landscape', () => {
  it('is not locked, and every tab scrolls its last control into view on a phone turned sideways', async () => {
    // The manifest is read from the built output and app.json from the working directory, so the
    // tests have to be run from the project's root.
    const manifest: unknown = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8'));
    const appConfig: unknown = JSON.parse(readFileSync(join(process.cwd(), 'app.json'), 'utf8'));
    expect(manifest).toMatchObject({ orientation: 'any' });
    expect(appConfig).toMatchObject({ expo: { orientation: 'default' } });

    await openApp((browser) =>
      browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true, locale: 'zh-CN' }),
    );
    await showTab(page, '喝水');
    // With one drink stored, the Overview and Water tabs end in its delete button; the medication
    // tab ends in its record button.
    await recordDrink('250');
    for (const tab of ['概览', '喝水', '吃药'] as const) {
      await showTab(page, tab);
      const last = page.locator('[role="tabpanel"]:not([aria-hidden="true"]) [role="button"]').last();
      await last.scrollIntoViewIfNeeded();
      const box = await last.boundingBox();
      const tabs = await page.getByRole('tablist').boundingBox();
      if (box === null || tabs === null) throw new Error(`The ${tab} tab is not laid out`);
      // In sight means wholly between the tab bar's lower edge and the bottom of the screen at
      // 412, and not past its right edge at 915.
      expect(box.y).toBeGreaterThanOrEqual(tabs.y + tabs.height);
      expect(box.y + box.height).toBeLessThanOrEqual(412);
      expect(box.x + box.width).toBeLessThanOrEqual(915);
    }
  });
});

describe('reduced motion', () => {
  it('switches pages and shows messages without motion: no frame between rest and rest', async () => {
    await openApp();
    // Set after the app has started, so the app has to follow the preference while it runs.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Every frame from the tap on: where the page's heading is, and how opaque the message is.
    const watch = (): Promise<void> =>
      page.evaluate(() => {
        // A new list for each watch, so the second one holds no frames of the first.
        const frames: { x: number | null; opacity: number | null }[] = [];
        Object.assign(window, { motionFrames: frames });
        const sample = (): void => {
          // The Water page's heading, wherever its page is: on screen, or on its way in.
          const heading = [...document.querySelectorAll('[role="heading"]')].find(
            (element) => element.textContent === '快速记录喝水',
          );
          const bar = document.querySelector('[data-testid="snack-bar"]');
          // null means that the element is not on the page in this frame, while an opacity of 0
          // means that it is there but unseen. The checks below leave out the nulls.
          frames.push({
            x: heading?.getBoundingClientRect().x ?? null,
            opacity: bar === null ? null : Number(getComputedStyle(bar).opacity),
          });
          // 90 frames are about 1.5 seconds at 60 a second: longer than a page change, and short
          // enough that a message with its four seconds is still up in the last frame.
          if (frames.length < 90) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
    const frames = async (): Promise<{ x: number | null; opacity: number | null }[]> => {
      await page.waitForFunction(() => {
        const frames: unknown = Reflect.get(window, 'motionFrames');
        return Array.isArray(frames) && frames.length >= 90;
      });
      return page.evaluate(() => Reflect.get(window, 'motionFrames'));
    };
    // The sampling is already running when the tab is pressed, so the first frames of the change
    // are caught.
    await watch();
    await page.getByRole('tab', { name: '喝水' }).click();
    const pageFrames = await frames();
    // The different places the heading was seen in. A page sliding in would give many, such as
    // 400, 250 and 16; without motion there is just one.
    const xs = [...new Set(pageFrames.map((frame) => frame.x).filter((x) => x !== null))];
    // From the first frame that has the page, it stands where it comes to rest.
    expect(xs).toEqual([xs.at(-1)]);
    // One place alone would also fit a page that had stayed beyond the right edge, so its position
    // must be within the screen's width.
    expect(xs[0]).toBeLessThan(412);

    await watch();
    await record(page);
    const opacities = (await frames()).map((frame) => frame.opacity).filter((opacity) => opacity !== null);
    // Mounted unseen, shown on the next frame: no fade between.
    expect(opacities.at(-1)).toBe(1);
    // Only 0 and 1 are allowed; a single frame at, say, 0.4 would be part of a fade.
    expect(opacities.filter((opacity) => opacity > 0 && opacity < 1)).toEqual([]);
  });
});
