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
