// What a screen-reader user, a keyboard user and a finger get from the app
// in Chromium, read from the accessibility tree that the browser hands to
// screen readers and from the laid-out page, never from component props.

import { decodeHealthData } from '../src/models/health_data';
import { appReady, eventually, figureShows, openTab, record, selectedTab, showTab as showTabOf } from './driver';
import {
  accessibilityTree,
  phoneContext,
  servedApp,
  wideContext,
  zoomedPhoneContext,
  type Browser,
  type BrowserContext,
  type Page,
} from './harness';
import { readDocument } from './opfs';

/**
 * Runs each test against a page of its own: openApp() fills the shared `context` and `page`, the
 * helpers below act on that `page`, and the afterEach hook closes the context. A test must
 * therefore call openApp() before any helper. Results of a tap or key that arrive late are polled
 * with eventually(), whose callback reads the tree or the page anew on each try, since a tree
 * already read does not follow the page. Where a deletion matters, the stored document is decoded
 * too, so that the rows on screen and the saved entries are both checked.
 */
const app = servedApp();
/**
 * Undefined between tests, which lets the hook below run harmlessly when a test failed before it
 * had a context.
 */
let context: BrowserContext | undefined;
let page: Page;

/**
 * The caller picks the window by passing another context maker; without one the test gets the
 * phone. The tests count rows exactly, so they rely on starting with no entries from an earlier
 * test.
 */
async function openApp(makeContext: (browser: Browser) => Promise<BrowserContext> = phoneContext): Promise<void> {
  // Assigned before the steps that may throw, so a page that fails to load still has its context
  // closed.
  context = await makeContext(app.browser());
  page = await context.newPage();
  await page.goto(app.url());
  await appReady(page);
}

// Runs after a failed test as well. Clearing the variable keeps a context that is already closed
// from being closed again if the next openApp() throws before it has made a new one.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Icon-font glyphs are private-use characters. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

async function showTab(name: '概览' | '喝水' | '吃药'): Promise<void> {
  await showTabOf(page, name);
}

/** The name of the node that has the focus, as the accessibility tree gives it. */
async function focusedName(): Promise<string | undefined> {
  // The document's root can carry the focused flag too; without the role check, find() could
  // return it instead of the control.
  return (await accessibilityTree(page)).find((node) => node.properties.focused === true && node.role !== 'RootWebArea')
    ?.name;
}

/**
 * fill() replaces what the field holds, so the text recorded is exactly `amount`, leading zeros
 * included: '0300' stays '0300'.
 */
async function recordDrink(amount: string): Promise<void> {
  await page.getByTestId('amount-field').fill(amount);
  await record(page);
}

/**
 * An omitted `notes` empties the notes field rather than leaving its text as it was.
 */
async function recordDose(name: string, dosage: string, notes = ''): Promise<void> {
  await page.getByTestId('name-field').fill(name);
  await page.getByTestId('dosage-field').fill(dosage);
  await page.getByTestId('notes-field').fill(notes);
  await record(page);
}

/** The name of the delete button of a drink recorded in this test, at whatever time it was. */
function deleteDrink(amount: number): RegExp {
  // The anchors and the space before the amount keep amounts apart: deleteDrink(100) matches "删除
  // 08:30 的 100 ml 喝水记录" but no name with 1100 ml. The backslashes are doubled because the pattern
  // is built from a template string.
  return new RegExp(`^删除 \\d\\d:\\d\\d 的 ${amount} ml 喝水记录$`);
}

/**
 * Gives the names in document order, so that callers can check the order of the rows as well as
 * their number. Pages that are not shown stay in the document, so buttons under an aria-hidden
 * ancestor are left out.
 */
async function deleteButtons(): Promise<string[]> {
  return page
    .locator('[role="button"][aria-label^="删除"]')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => button.closest('[aria-hidden="true"]') === null)
        .map((button) => button.ariaLabel ?? ''),
    );
}

/** The element that has the keyboard focus: its name, where it is, and whether it sits in a hidden page. */
async function focused(): Promise<{ name: string; left: number; right: number; hidden: boolean }> {
  // The element itself cannot leave the browser, so its facts are copied into a plain object. With
  // nothing focused, document.activeElement is normally the body, and the name is then the body's
  // whole text, not an empty string.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return { name: '', left: 0, right: 0, hidden: false };
    // Viewport coordinates, so a control on a page moved off to the side has a left or right edge
    // outside the window.
    const box = element.getBoundingClientRect();
    return {
      name: element.ariaLabel ?? element.textContent ?? '',
      left: box.left,
      right: box.right,
      hidden: element.closest('[inert], [aria-hidden="true"]') !== null,
    };
  });
}

describe('a screen reader', () => {
  it('hears each field by its label, once', async () => {
    await openApp();
    await openTab(page, '喝水');
    let tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.role === 'textbox').map((node) => node.name)).toEqual(['水量 (ml)']);
    // A visible label that was exposed as text beside the field would be a second node with this
    // name, and would be read out twice.
    expect(tree.filter((node) => node.name.includes('水量')).map((node) => node.role)).toEqual(['textbox']);

    await openTab(page, '吃药');
    // The tree read on the Water tab is out of date once the tab changes, so it is read again.
    tree = await accessibilityTree(page);
    const labels = ['药物名称', '剂量 (如: 1片, 10ml)', '备注 (可选)'];
    // The Water page is still there, hidden: its field is out of the tree.
    expect(tree.filter((node) => node.role === 'textbox').map((node) => node.name)).toEqual(labels);
    for (const label of labels) {
      // Compares whole names here, so a label's text node next to its field would make the list
      // two long and fail.
      expect(tree.filter((node) => node.name === label).map((node) => node.role)).toEqual(['textbox']);
    }
  });

  it('hears which quick amount is chosen, as a checked radio button', async () => {
    await openApp();
    await openTab(page, '喝水');
    // A function rather than a value, so that eventually() gets a new tree on each try. The tree
    // gives `checked` as the string 'true' or 'false', unlike `focused`, which is compared with a
    // boolean elsewhere in these tests.
    const chips = async (): Promise<[string, unknown][]> =>
      (await accessibilityTree(page))
        .filter((node) => node.role === 'radio')
        .map((node): [string, unknown] => [node.name, node.properties.checked]);
    expect((await accessibilityTree(page)).filter((node) => node.role === 'radiogroup')).toHaveLength(1);
    expect(await chips()).toEqual([
      ['100 ml', 'false'],
      ['200 ml', 'false'],
      ['250 ml', 'true'],
      ['300 ml', 'false'],
      ['500 ml', 'false'],
    ]);
    // Filtering on 'true' checks two things at once: 300 ml has become checked, and 250 ml no
    // longer is.
    await page.getByRole('radio', { name: '300 ml' }).click();
    await eventually(async () =>
      expect((await chips()).filter(([, checked]) => checked === 'true')).toEqual([['300 ml', 'true']]),
    );
    // A typed amount that is no quick amount leaves every chip unchecked at the next render.
    await recordDrink('0300');
    // '0300' equals 300 as a number, and the 300 ml chip was checked just before. An empty list
    // thus shows that the chip goes by the typed text, not by its numeric value.
    await eventually(async () => expect((await chips()).filter(([, checked]) => checked === 'true')).toEqual([]));
  });

  it('hears no icon glyph, and finds one level-1 heading with the cards below it', async () => {
    await openApp();
    await openTab(page, '喝水');
    // One drink and one dose give every tab at least one row, and with it a delete button whose
    // icon can be checked.
    await recordDrink('250');
    await openTab(page, '吃药');
    await recordDose('布洛芬', '1片', '饭后');
    // The level-2 headings of each tab in reading order; the comparison below is exact, so an
    // added or reordered card has to be entered here.
    const headings: Record<string, string[]> = {
      概览: ['今日统计', '最近喝水记录', '最近吃药记录'],
      喝水: ['快速记录喝水', '今日喝水记录'],
      吃药: ['记录吃药', '今日吃药记录'],
    };
    for (const tab of ['吃药', '喝水', '概览'] as const) {
      await openTab(page, tab);
      // getByRole() passes over aria-hidden elements, so a row on a page that is not shown does
      // not end this wait.
      await page
        .getByRole('button', { name: /^删除 / })
        .first()
        .waitFor();
      const tree = await accessibilityTree(page);
      expect(tree.filter((node) => PRIVATE_USE.test(node.name))).toEqual([]);
      // The level-1 heading must come first and once, and the other pages' headings must be absent
      // although those pages may still be mounted.
      expect(tree.filter((node) => node.role === 'heading').map((node) => [node.name, node.properties.level])).toEqual([
        ['Olvena', 1],
        ...(headings[tab] ?? []).map((heading) => [heading, 2]),
      ]);
    }
    // Every glyph and every drawn icon on the page is hidden from screen readers, not just left unnamed.
    const shown = await page.evaluate(
      (pattern) => ({
        glyphs: [...document.querySelectorAll('body *')].filter(
          (element) =>
            [...element.childNodes].some(
              (child) => child.nodeType === Node.TEXT_NODE && new RegExp(pattern, 'u').test(child.textContent ?? ''),
            ) && element.closest('[aria-hidden="true"]') === null,
        ).length,
        icons: [...document.querySelectorAll('svg')].filter((icon) => icon.closest('[aria-hidden="true"]') === null)
          .length,
        drawn: document.querySelectorAll('svg').length,
      }),
      PRIVATE_USE.source,
    );
    expect(shown).toEqual({ glyphs: 0, icons: 0, drawn: expect.any(Number) });
    // Without any drawn icon the count of exposed icons would be 0 as well, and the check above
    // would prove nothing.
    expect(shown.drawn).toBeGreaterThan(0);
  });
});

describe('a screen reader reading the page', () => {
  it('meets each tab by its name, and each row once: in its delete button, with what the name leaves out', async () => {
    await openApp();
    await openTab(page, '吃药');
    await recordDose('布洛芬', '1片', '饭后');
    await openTab(page, '喝水');
    await recordDrink('250');
    // The row must be there before the tree is read; otherwise the checks for missing texts would
    // pass on an empty list.
    await eventually(async () => expect(await deleteButtons()).toHaveLength(1));
    const tree = await accessibilityTree(page);
    // StaticText nodes are the pieces that a screen reader stops at one by one, as opposed to the
    // names of controls.
    const texts = tree.filter((node) => node.role === 'StaticText').map((node) => node.name);
    // No clock label, and no amount but the quick amount's chip: the button's name says them.
    expect(texts.filter((text) => /\d\d:\d\d/.test(text))).toEqual([]);
    expect(texts.filter((text) => text === '250 ml')).toHaveLength(1);
    // A tab holds nothing of its own for a screen reader to step into: it is read by its name.
    const tabContents = await page
      .locator('[role="tab"] > *')
      .evaluateAll((contents) => contents.map((element) => element.getAttribute('aria-hidden')));
    // Three values for three tabs: each tab has a single direct child, and that child is hidden.
    expect(tabContents).toEqual(['true', 'true', 'true']);
    await openTab(page, '吃药');
    const doseTexts = (await accessibilityTree(page))
      .filter((node) => node.role === 'StaticText')
      .map((node) => node.name);
    // The confirmation in the status region aside.
    const rowTexts = doseTexts.filter((text) => !text.startsWith('已记录'));
    // The medicine's name and the time belong to the delete button's name, so neither may turn up
    // again as text of its own.
    expect(rowTexts.filter((text) => text.includes('布洛芬') || /\d\d:\d\d/.test(text))).toEqual([]);
    // Dosage and notes are what the button's name leaves out, so they have to stay readable. Other
    // texts on the page, such as headings, are allowed.
    expect(rowTexts).toEqual(expect.arrayContaining(['剂量: 1片', '备注: 饭后']));
  });
});

describe('a keyboard', () => {
  it('never reaches a control of a page that is not shown', async () => {
    await openApp();
    // Every page has been built, and two are off screen.
    await showTab('喝水');
    await showTab('吃药');
    // Two of the three pages are inert; the third is the one shown.
    expect(await page.locator('[inert]').count()).toBe(2);
    const reached: string[] = [];
    // The checks run after each press, not once at the end, because a single stop on a hidden
    // control is already a failure.
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press('Tab');
      const element = await focused();
      expect(element.hidden).toBe(false);
      // The two bounds catch a control that lies beside the window even if nothing marks its page
      // as hidden.
      expect(element.left).toBeGreaterThanOrEqual(0);
      expect(element.right).toBeLessThanOrEqual(412);
      reached.push(element.name);
    }
    // Guards the loop above: if Tab had never reached a control, the checks on hidden state and
    // position could have passed all the same.
    expect(reached).toEqual(
      expect.arrayContaining(['吃药', '药物名称', '剂量 (如: 1片, 10ml)', '备注 (可选)', '记录']),
    );
    // The quick amounts' names end in " ml", so this finds the Water page's chips as well as its
    // field.
    expect(reached.filter((name) => name.endsWith(' ml') || name === '水量 (ml)')).toEqual([]);
    // Keys typed now go nowhere near the Water page's field.
    await page.keyboard.type('999');
    // Reads the field although its page is hidden; 250 is the value it started with.
    expect(await page.getByTestId('amount-field').inputValue()).toBe('250');
  });

  it('moves between the tabs, and between the quick amounts, with the arrow keys', async () => {
    await openApp();
    await page.getByRole('tab', { name: '概览' }).focus();
    await page.keyboard.press('ArrowRight');
    await eventually(async () => expect(await selectedTab(page)).toBe('喝水'));
    // The focus has to move along with the selection, or the next arrow key would start from the
    // wrong tab.
    expect(await focusedName()).toBe('喝水');
    // Two steps left from 喝水: the first gives 概览, the second wraps round from the first tab to the
    // last, 吃药.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await eventually(async () => expect(await selectedTab(page)).toBe('吃药'));
    // Goes from the last tab to the first without passing through 喝水.
    await page.keyboard.press('Home');
    await eventually(async () => expect(await selectedTab(page)).toBe('概览'));
    // One Tab stop for the bar: the selected tab.
    expect(
      await page.locator('[role="tab"][tabindex="0"]').evaluateAll((tabs) => tabs.map((tab) => tab.ariaLabel)),
    ).toEqual(['概览']);

    await openTab(page, '喝水');
    // The chips share one Tab stop too, the checked one. stringContaining() ignores whatever else
    // the chip's textContent may hold.
    expect(
      await page.locator('[role="radio"][tabindex="0"]').evaluateAll((chips) => chips.map((chip) => chip.textContent)),
    ).toEqual([expect.stringContaining('250 ml')]);
    await page.getByRole('radio', { name: '250 ml' }).focus();
    await page.keyboard.press('ArrowRight');
    // An arrow key chooses as well as moves: from 250 ml one step right is 300 ml, and the field
    // takes that amount.
    await eventually(async () => expect(await page.getByTestId('amount-field').inputValue()).toBe('300'));
    expect(await focusedName()).toBe('300 ml');
    await eventually(async () =>
      expect(await page.getByRole('radio', { name: '300 ml' }).getAttribute('aria-checked')).toBe('true'),
    );
  });

  it('picks the focused quick amount with Space, as with Enter', async () => {
    await openApp();
    await openTab(page, '喝水');
    // A typed amount that is no quick amount: no chip is chosen, and the first is the Tab stop.
    await recordDrink('123');
    // The choice must be gone first, so that the checked state seen after Space can only come from
    // that key.
    await eventually(async () => expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0));
    await page.getByRole('radio', { name: '100 ml' }).focus();
    await page.keyboard.press('Space');
    await eventually(async () => expect(await page.getByTestId('amount-field').inputValue()).toBe('100'));
    await eventually(async () =>
      expect(await page.getByRole('radio', { name: '100 ml' }).getAttribute('aria-checked')).toBe('true'),
    );
    // A different chip from the one that Space picked, so the field has to change from 100 to 500
    // for Enter to pass.
    await page.getByRole('radio', { name: '500 ml' }).focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await page.getByTestId('amount-field').inputValue()).toBe('500'));
    // Space picks and nothing else: the page does not scroll, and nothing is recorded.
    expect(await deleteButtons()).toHaveLength(1);
  });

  it('finds each arrowed-to quick amount already checked as the focus reaches it', async () => {
    await openApp();
    await openTab(page, '喝水');
    await page.getByRole('radio', { name: '250 ml' }).focus();
    // Installed after the 250 ml chip was focused, so that first focus is not counted. The
    // listener reads aria-checked while the focus event is being handled; a chip that became
    // checked a moment later would be noted as 'false', whereas a look at the page afterwards
    // would not reveal the delay.
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      // `window` holds the same array that the listener pushes to, so a later evaluate() can read
      // what has gathered in it.
      Object.assign(window, { checkedOnFocus: seen });
      document.addEventListener('focusin', (event) => {
        if (event.target instanceof HTMLElement) seen.push(event.target.getAttribute('aria-checked'));
      });
    });
    // To 300 ml and back to 250 ml: two moves of the focus, hence two entries in the list.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await eventually(async () =>
      expect(await page.evaluate(() => Reflect.get(window, 'checkedOnFocus'))).toEqual(['true', 'true']),
    );
  });

  it('moves to the button of the row above after deleting the last of several rows, and Enter there deletes', async () => {
    await openApp();
    await openTab(page, '喝水');
    // Shown newest first, the rows read 300, 200, 100 from top to bottom.
    for (const amount of ['100', '200', '300']) await recordDrink(amount);
    await eventually(async () => expect(await deleteButtons()).toHaveLength(3));
    // The first drink is the last row, the list being newest first.
    await page.getByRole('button', { name: deleteDrink(100) }).focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await deleteButtons()).toHaveLength(2));
    // The row of 100 ml is gone and has none below it, so the focus goes up to 200 ml. Polled,
    // because the focus may move only after the list has changed.
    await eventually(async () => expect(await focusedName()).toMatch(deleteDrink(200)));
    expect(
      (await accessibilityTree(page)).find((node) => node.properties.focused === true && node.role !== 'RootWebArea')
        ?.role,
    ).toBe('button');
    // Past a double tap's time: a press that counts.
    await page.waitForTimeout(400);
    // Pressed without focusing anything first: it works only if the keyboard focus really is on
    // the 200 ml button, and it leaves 300 ml alone.
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await deleteButtons()).toEqual([expect.stringMatching(deleteDrink(300))]));
    // The save follows the change on screen, so the stored document is polled. Amounts are bigints
    // and are compared as strings.
    await eventually(async () => {
      const data = decodeHealthData(await readDocument(page));
      expect(data.waterEntries.map((entry) => String(entry.amount))).toEqual(['300']);
    });
  });

  it('is left on the list heading after deleting the only row', async () => {
    await openApp();
    await openTab(page, '喝水');
    await recordDrink('250');
    await page.getByRole('button', { name: deleteDrink(250) }).focus();
    await page.keyboard.press('Enter');
    // The text for an empty list, found once, shows that the row has gone before the focus is
    // looked at.
    await eventually(async () =>
      expect(
        (await accessibilityTree(page)).filter((node) => node.role === 'StaticText' && node.name === '暂无记录'),
      ).toHaveLength(1),
    );
    // The browser drops the focus when the focused element is removed, which would send a keyboard
    // user back to the start of the page; the heading keeps their place.
    expect(await focusedName()).toBe('今日喝水记录');
    // Asks the document as well as the accessibility tree, so that the focused element is known to
    // be the heading and not something else of the same name.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
  });
});

describe('a finger', () => {
  it('removes one entry with a double tap on a delete button', async () => {
    await openApp();
    await openTab(page, '喝水');
    for (const amount of ['100', '200', '300']) await recordDrink(amount);
    await eventually(async () =>
      expect(await deleteButtons()).toEqual(
        [300, 200, 100].map((amount) => expect.stringMatching(deleteDrink(amount))),
      ),
    );
    // Measured once, before the first tap. Both taps hit this same point, where another row's
    // button may have moved up once the first row is gone.
    const box = await page.getByRole('button', { name: deleteDrink(300) }).boundingBox();
    if (box === null) throw new Error('The delete button is not on screen');
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), id: 1 };
    const touch = await page.context().newCDPSession(page);
    // The pause follows each tap: 120 ms separate the first from the second, well inside the 400
    // ms that the keyboard test waits for a press to count again, and nothing is waited for after
    // the second.
    for (const pause of [120, 0]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(pause);
    }
    await touch.detach();
    await eventually(async () => {
      const data = decodeHealthData(await readDocument(page));
      // The document keeps the order of recording, oldest first, while the rows below are newest
      // first. Only 300 may be missing from either.
      expect(data.waterEntries.map((entry) => String(entry.amount))).toEqual(['100', '200']);
    });
    expect(await deleteButtons()).toEqual([200, 100].map((amount) => expect.stringMatching(deleteDrink(amount))));
  });
});

/**
 * The numbers of a DOMRect that are needed outside the page, copied into a plain object that
 * evaluate() can return.
 */
type Box = { left: number; right: number; top: number; width: number };

describe('the looks', () => {
  it('centre a column of at most 600 px in a wide window', async () => {
    await openApp(wideContext);
    await showTab('喝水');
    const [field, button, tabs] = await Promise.all(
      [
        page.getByTestId('amount-field'),
        page.getByRole('button', { name: '记录', exact: true }),
        page.getByRole('tablist'),
      ].map((locator) => locator.boundingBox()),
    );
    // `== null` covers both a locator without a box and the undefined that the type allows for an
    // array's element.
    if (field == null || button == null || tabs == null) throw new Error('The Water tab is not laid out');
    // The column is taken to run from the left edge of the field to the right edge of the button
    // beside it.
    const left = field.x;
    const right = button.x + button.width;
    expect(right - left).toBeLessThanOrEqual(600);
    // The column's middle must lie at x = 700, give or take a pixel: a column of the full 600 px
    // would run from 400 to 1000.
    expect(Math.abs((left + right) / 2 - 700)).toBeLessThanOrEqual(1);
    expect(tabs.width).toBeLessThanOrEqual(600);
  });

  it('cut no label or figure short at 200 % zoom, and keep the two figures one at each end', async () => {
    await openApp(zoomedPhoneContext);
    await openTab(page, '喝水');
    // A 64-bit total that wraps: twenty characters.
    await recordDrink('9223372036854775807');
    // The sum passes the largest signed 64-bit value: 9223372036854775807 + 2 wraps to
    // -9223372036854775807, which is nineteen digits and a minus sign.
    await recordDrink('2');
    await showTab('吃药');
    // Lists the texts wider than their own element. Only elements with a text node of their own
    // count, so a container is not blamed for its children, and one pixel is allowed for rounding.
    // It looks at the shown page alone, so it is called again after each change of tab.
    const clipped = (): Promise<string[]> =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('body *')]
          .filter(
            (element) =>
              element.closest('[aria-hidden="true"], [inert]') === null &&
              // The status region is clipped to a pixel on purpose: it is for screen readers alone.
              element.closest('[role="status"]') === null &&
              [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) &&
              element.scrollWidth > element.clientWidth + 1,
          )
          .map((element) => element.textContent ?? ''),
      );
    expect(await clipped()).toEqual([]);
    expect(await page.getByText('剂量 (如: 1片, 10ml)').isVisible()).toBe(true);
    await showTab('喝水');
    expect(await clipped()).toEqual([]);
    await showTab('概览');
    // The clipping check that follows is of use only once the long total is on screen, so this
    // comes first.
    await figureShows(page, '今日喝水', '-9223372036854775807 ml');
    expect(await clipped()).toEqual([]);
    const groups = await page.evaluate(() =>
      ['今日喝水', '今日吃药'].map((caption) => {
        // Finds the caption by its text in a div without children, then takes its parent, which
        // holds the caption and its figure.
        const group = [...document.querySelectorAll('div')].find(
          (element) => element.children.length === 0 && element.textContent === caption,
        )?.parentElement;
        if (group == null) return null;
        const box = (element: Element): Box => {
          const { left, right, top, width } = element.getBoundingClientRect();
          return { left, right, top, width };
        };
        return { group: box(group), parts: [...group.children].map(box) };
      }),
    );
    const [water, medicine] = groups;
    if (water == null || medicine == null) throw new Error('The figures are not laid out');
    // Side by side without overlapping, water on the left; the equal tops below rule out a layout
    // that has wrapped into two rows.
    expect(water.group.right).toBeLessThanOrEqual(medicine.group.left);
    expect(water.group.top).toBe(medicine.group.top);
    for (const { group, parts } of [water, medicine]) {
      for (const part of parts) {
        // Half a pixel of tolerance, because zoomed boxes may have fractional edges.
        expect(part.left).toBeGreaterThanOrEqual(group.left - 0.5);
        expect(part.right).toBeLessThanOrEqual(group.right + 0.5);
      }
    }
  });

  it('scroll longer notes inside the notes field, below its label, two whole lines at a time', async () => {
    await openApp();
    await showTab('吃药');
    // Four lines for a field that shows two, so it has to scroll.
    await page.getByTestId('notes-field').fill('第一行\n第二行\n第三行\n第四行');
    // Lets the label's movement finish, so that its final place is measured.
    await page.waitForTimeout(500);
    const notes = await page.getByTestId('notes-field').evaluate((area) => {
      // The label's texts crossfade; the bottom of those on show is where the label ends.
      const shown = (element: Element): boolean => {
        // Walks up through the ancestors because a computed opacity says nothing of theirs: a text
        // inside a faded-out parent still reports 1 itself.
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) === 0) return false;
        }
        return true;
      };
      // If no label is found, Math.max() of nothing gives -Infinity, which any `top` would exceed;
      // the check below that labelBottom is positive turns that case into a failure.
      const labelBottom = Math.max(
        ...[...document.querySelectorAll('*')]
          .filter((element) => element.textContent === '备注 (可选)' && element.children.length === 0 && shown(element))
          .map((element) => element.getBoundingClientRect().bottom),
      );
      // clientHeight includes the padding, so both paddings are taken off before dividing by the
      // line height: 48 px of content with lines of 24 px gives 2.
      const style = getComputedStyle(area);
      return {
        scrolls: area.scrollHeight > area.clientHeight,
        lines:
          (area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) /
          parseFloat(style.lineHeight),
        top: area.getBoundingClientRect().top,
        labelBottom,
      };
    });
    expect(notes.scrolls).toBe(true);
    expect(notes.lines).toBe(2);
    expect(notes.labelBottom).toBeGreaterThan(0);
    expect(notes.top).toBeGreaterThanOrEqual(notes.labelBottom);
  });

  it('have text at 4.5:1 and icons at 3:1 against what lies behind them', async () => {
    await openApp();
    await openTab(page, '喝水');
    await recordDrink('250');
    await openTab(page, '吃药');
    await recordDose('布洛芬', '1片');
    // The confirmation is waited out so that it neither counts as a text nor changes what is
    // measured.
    await eventually(async () => expect(await page.getByText(/^已记录/).count()).toBe(0), 30000);
    for (const tab of ['吃药', '喝水', '概览'] as const) {
      await openTab(page, tab);
      const weak = await page.evaluate((pattern) => {
        // Takes the numbers out of a computed colour: "rgb(103, 80, 164)" gives [103, 80, 164],
        // and an rgba() colour gives its alpha as a fourth.
        const channels = (color: string): number[] => (color.match(/[\d.]+/g) ?? []).map(Number);
        // The relative luminance of WCAG, from 0 for black to 1 for white. The channels have to be
        // made linear before they are weighted.
        const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
          const linear = (value: number): number =>
            value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4;
          return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        };
        // The nearest ancestor with an opaque background counts as what lies behind. "rgba(0, 0,
        // 0, 0)", the value for no background, has four numbers and an alpha of 0, so the walk
        // goes on past it; with none found, the page is taken as white.
        const backdrop = (element: Element): number[] => {
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            const color = channels(getComputedStyle(node).backgroundColor);
            if (color.length === 3 || (color[3] ?? 0) > 0.99) return color;
          }
          return [255, 255, 255];
        };
        const weakOnes: string[] = [];
        for (const element of document.querySelectorAll<HTMLElement>('body *')) {
          // Joins the element's own text nodes only, so a text is judged once, with the colour of
          // the element that holds it.
          const text = [...element.childNodes]
            .filter((child) => child.nodeType === Node.TEXT_NODE)
            .map((child) => child.textContent ?? '')
            .join('')
            .trim();
          if (text === '' || element.closest('[inert]') !== null || element.getClientRects().length === 0) continue;
          // Of the crossfading copies of a label, only the one on show counts.
          if (Number(getComputedStyle(element).opacity) === 0) continue;
          const glyph = new RegExp(pattern, 'u').test(text);
          // Sorted so that the lighter one comes first, whichever of text and background that is;
          // the ratio is then never below 1.
          const [lighter, darker] = [
            luminance(channels(getComputedStyle(element).color)),
            luminance(backdrop(element)),
          ].sort((a, b) => b - a);
          // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
          const ratio = ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
          if (ratio < (glyph ? 3 : 4.5)) weakOnes.push(`${glyph ? 'icon' : text} ${ratio.toFixed(2)}:1`);
        }
        // The icons are SVG paths: their fill against what lies behind the icon.
        for (const path of document.querySelectorAll('svg path')) {
          if (path.closest('[inert]') !== null || path.getClientRects().length === 0) continue;
          // The search for a background starts at the svg element, since a path is painted with
          // its fill and not with a background colour.
          const [lighter, darker] = [
            luminance(channels(getComputedStyle(path).fill)),
            luminance(backdrop(path.closest('svg') ?? path)),
          ].sort((a, b) => b - a);
          const ratio = ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
          if (ratio < 3) weakOnes.push(`icon ${ratio.toFixed(2)}:1`);
        }
        return weakOnes;
      }, PRIVATE_USE.source);
      // An empty list rather than a count, so a failure prints the texts concerned with their
      // ratios.
      expect(weak).toEqual([]);
    }
  });

  it('have Material 3 primary tabs: 64 px high, the indicator as wide as the label with rounded top corners', async () => {
    await openApp();
    for (const tab of ['喝水', '概览'] as const) {
      await showTab(tab);
      const measured = await page.evaluate((name) => {
        const bar = document.querySelector('[role="tablist"]');
        // The label may be in the tab more than once, in copies that fade into each other; the
        // copy with an opacity other than 0 is the one on show.
        const label = [
          ...(document.querySelector(`[role="tab"][aria-label="${name}"]`)?.querySelectorAll('div') ?? []),
        ].find(
          (element) =>
            element.textContent === name && element.children.length === 0 && getComputedStyle(element).opacity !== '0',
        );
        // Nothing names the indicator, so it is recognised by its looks: the first absolutely
        // positioned div that is exactly 3 px high. Another such div earlier in the document would
        // be taken for it.
        const indicator = [...document.querySelectorAll<HTMLElement>('div')].find(
          (element) =>
            getComputedStyle(element).position === 'absolute' && element.getBoundingClientRect().height === 3,
        );
        if (bar == null || label == null || indicator == null) return null;
        const [barBox, labelBox, indicatorBox] = [bar, label, indicator].map((element) =>
          element.getBoundingClientRect(),
        );
        if (barBox === undefined || labelBox === undefined || indicatorBox === undefined) return null;
        return {
          barHeight: barBox.height,
          widths: [indicatorBox.width, labelBox.width],
          centres: [indicatorBox.left + indicatorBox.width / 2, labelBox.left + labelBox.width / 2],
          bottoms: [indicatorBox.bottom, barBox.bottom],
          corners: [
            getComputedStyle(indicator).borderTopLeftRadius,
            getComputedStyle(indicator).borderBottomLeftRadius,
          ],
        };
      }, tab);
      if (measured === null) throw new Error('The tab bar is not laid out');
      expect(measured.barHeight).toBe(64);
      // toBeCloseTo() with 0 digits accepts a difference of less than 0.5 px, which leaves room
      // for fractional text widths.
      expect(measured.widths[0]).toBeCloseTo(measured.widths[1] ?? 0, 0);
      expect(measured.centres[0]).toBeCloseTo(measured.centres[1] ?? 0, 0);
      expect(measured.bottoms[0]).toBeCloseTo(measured.bottoms[1] ?? 0, 0);
      // The radius at the top equals the indicator's height of 3 px, and the bottom corners are
      // square where it meets the bar's lower edge.
      expect(measured.corners).toEqual(['3px', '0px']);
    }
  });
});
