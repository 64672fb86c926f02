// What the browser tests do with the app as a person would: wait for it,
// switch tabs, record, and wait for a state to come about.

import type { Locator, Page } from 'playwright-core';

export async function appReady(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '概览' }).waitFor();
}

export async function openTab(page: Page, name: '概览' | '喝水' | '吃药'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForFunction(
    (tab) => document.querySelector(`[role="tab"][aria-label="${tab}"]`)?.getAttribute('aria-selected') === 'true',
    name,
  );
}

/** Opens the tab and waits for the pager's spring to bring its page to rest, so that positions can be read. */
export async function showTab(page: Page, name: '概览' | '喝水' | '吃药'): Promise<void> {
  await openTab(page, name);
  // Pages out of view are hidden from the accessibility tree, so the first level-2 heading is the shown page's.
  const heading = page.getByRole('heading', { level: 2 }).first();
  let last = Number.NaN;
  await eventually(async () => {
    const x = (await heading.boundingBox())?.x ?? Number.NaN;
    const settled = x === last;
    last = x;
    expect(settled && x >= 0).toBe(true);
  });
}

export async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

export async function record(page: Page): Promise<void> {
  await page.getByRole('button', { name: '记录', exact: true }).click();
}

/**
 * Waits until the Overview's figure under this caption reads this value. A
 * screen reader meets the caption first and the value right after it.
 */
export async function figureShows(page: Page, caption: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([captionText, valueText]) =>
      [...document.querySelectorAll('[role="tabpanel"]:not([aria-hidden="true"]) div')].some(
        (element) =>
          element.children.length === 0 &&
          element.textContent === captionText &&
          element.nextElementSibling?.textContent === valueText,
      ),
    [caption, value],
  );
}

/** The message in the snack bar on screen, as the eyes get it; screen readers get it from the status region. */
export function shownMessage(page: Page, text: string): Locator {
  return page.getByTestId('snack-bar').getByText(text, { exact: true });
}

/** Retries the check until it passes, or fails with its last error after the timeout. */
export async function eventually(check: () => Promise<void>, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
