// What the browser tests do with the app as a person would: wait for it,
// switch tabs, record, and wait for a state to come about.

import type { Page } from 'playwright-core';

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
