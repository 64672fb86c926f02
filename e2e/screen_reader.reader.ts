// Orca reading the web export in Chromium, driven by real key events through
// the main tasks; what the synthesizer was given to speak is the transcript.
// Run by "npm run test:screen-reader" (scripts/screen_reader/session.sh),
// which starts the desktop session, Speech Dispatcher and Orca; the
// transcript is written to out/screen-reader/transcript.txt.

import { mkdirSync, writeFileSync } from 'fs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { eventually } from './driver';
import { serveDist } from './harness';
import { now, press, quiet, typeKeys, utterances, type Utterance } from './screen_reader';

type Step = { label: string; at: number; heard: Utterance[] };

const steps: Step[] = [];
let server: Awaited<ReturnType<typeof serveDist>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveDist();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    args: [
      // The accessibility bridge, on from the start: Orca reads the page through it.
      '--force-renderer-accessibility',
      '--window-position=0,0',
      '--window-size=480,960',
      '--no-first-run',
      '--disable-gpu',
      // A page in a language of the browser's own is not offered for translation: no dialog to read first.
      '--lang=zh-CN',
      '--accept-lang=zh-CN,zh',
    ],
  });
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN' });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  mkdirSync('out/screen-reader', { recursive: true });
  writeFileSync('out/screen-reader/transcript.txt', transcript());
});

/** The steps with what was spoken after each, and how long after its key. */
function transcript(): string {
  return steps
    .map(({ label, at, heard }) =>
      [`== ${label}`, ...heard.map((said) => `  +${(said.at - at).toFixed(2)} s  ${said.text}`)].join('\n'),
    )
    .join('\n');
}

/** Does what a person does at a step, and gathers what Orca then says until it falls quiet. */
async function step(label: string, act: () => void | Promise<void>): Promise<Step> {
  await quiet(800);
  const at = now();
  await act();
  await quiet();
  const taken: Step = { label, at, heard: utterances().filter((said) => said.at >= at) };
  steps.push(taken);
  return taken;
}

function spoken({ heard }: Step): string {
  return heard.map((said) => said.text).join(' | ');
}

/** How many utterances of the step say the text, and how long after the key the first began. */
function heardOf({ at, heard }: Step, text: string): { times: number; after: number } {
  const saying = heard.filter((said) => said.text.includes(text));
  return { times: saying.length, after: saying[0] === undefined ? Number.NaN : saying[0].at - at };
}

async function focusedName(): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/** Presses the key until the focus is on the element of this role whose name matches. */
async function pressUntil(key: string, role: string, name: RegExp): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    const focused = await page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName.toLowerCase() ?? '',
      name: document.activeElement?.getAttribute('aria-label') ?? '',
    }));
    if (focused.role === role && name.test(focused.name)) return;
    press(key);
  }
  throw new Error(`No ${role} named ${name.source} within 30 presses of ${key}`);
}

async function fieldValue(testID: string): Promise<string> {
  return page.getByTestId(testID).inputValue();
}

describe('Orca', () => {
  it('reads the page from the top on load, the tab bar among it', async () => {
    const load = await step('the page loads; Orca reads it from the top', async () => {
      await page.goto(server.url);
      await page.getByRole('tab', { name: '概览' }).waitFor();
    });
    const text = spoken(load);
    expect(text).toMatch(/概览 \| page tab \| 喝水 \| page tab \| 吃药 \| page tab/);
    expect(text).toContain('今日统计');
  });

  it('switches tabs with the arrow keys, each tab said with its role', async () => {
    const first = await step('Tab: onto the tab bar', () => press('Tab'));
    expect(spoken(first)).toMatch(/概览.*page tab/);
    const water = await step('Right: the Water tab', () => press('Right'));
    expect(spoken(water)).toMatch(/喝水.*page tab/);
    await eventually(async () =>
      expect(await page.getByRole('tab', { name: '喝水' }).getAttribute('aria-selected')).toBe('true'),
    );
  });

  it('records by a quick amount: chips as radio buttons picked with Space, the field, the button, one confirmation', async () => {
    const chip = await step('Tab: into the quick amounts', () => press('Tab'));
    expect(spoken(chip)).toMatch(/250 ml.*selected radio button/);
    // In browse mode the arrows are Orca's: they move its caret, and Space picks the chip under it.
    const next = await step('Right: Orca moves to the next quick amount', () => press('Right'));
    expect(spoken(next)).toMatch(/300 ml.*not selected/);
    const picked = await step('Space: pick it', () => press('space'));
    await eventually(async () => expect(await fieldValue('amount-field')).toBe('300'));
    expect(spoken(picked)).toMatch(/selected/);
    const field = await step('Tab: the amount field', () => press('Tab'));
    expect(spoken(field)).toMatch(/水量 \(ml\).*entry/);
    const button = await step('Tab: the record button', () => press('Tab'));
    expect(spoken(button)).toMatch(/记录.*push button/);
    const recorded = await step('Return: record', () => press('Return'));
    expect(heardOf(recorded, '已记录 300 ml 喝水').times).toBe(1);
  });

  it('records a typed amount on Enter, and hears a refusal at once, ahead of the confirmation', async () => {
    await step('Shift+Tab: back to the field', () => press('shift+Tab'));
    const typed = await step('types 450, Return', () => {
      press('ctrl+a');
      typeKeys('450');
      press('Return');
    });
    expect(heardOf(typed, '已记录 450 ml 喝水').times).toBe(1);
    // The confirmation's four seconds on screen are not over: a refusal goes ahead of it.
    const refused = await step('types 2.5, Return, while the confirmation is on screen', () => {
      press('ctrl+a');
      typeKeys('2.5');
      press('Return');
    });
    const refusal = heardOf(refused, '请输入有效的水量');
    expect(refusal.times).toBe(1);
    expect(refusal.after).toBeLessThan(1.5);
    await step('Tab: away from the refused field', () => press('Tab'));
    const back = await step('Shift+Tab: back to the refused field, which says why', () => press('shift+Tab'));
    expect(spoken(back)).toMatch(/水量 \(ml\).*entry/);
    expect(spoken(back)).toContain('invalid');
    expect(heardOf(back, '请输入有效的水量').times).toBe(1);
  });

  it('deletes an entry and is told so once, the focus on a button that deletes', async () => {
    await pressUntil('Tab', 'button', /^删除 .* 的 450 ml 喝水记录$/);
    const onButton = await step('Tab: the first delete button', () => undefined);
    expect(onButton.heard).toBeDefined();
    const deleted = await step('Return: delete', () => press('Return'));
    const told = deleted.heard.filter((said) => /^已删除 \d\d:\d\d 的 450 ml 喝水记录$/.test(said.text));
    expect(told).toHaveLength(1);
    expect(await focusedName()).toMatch(/^删除 \d\d:\d\d 的 300 ml 喝水记录$/);
  });

  it('records a medicine, and hears the refusal of empty fields at once', async () => {
    await pressUntil('shift+Tab', 'tab', /^喝水$/);
    const tab = await step('Right: the Medication tab', () => press('Right'));
    expect(spoken(tab)).toMatch(/吃药.*page tab/);
    const name = await step('Tab: the name field', () => press('Tab'));
    expect(spoken(name)).toMatch(/药物名称.*entry/);
    await step('types the name', () => typeKeys('布洛芬'));
    const dosage = await step('Tab: the dosage field', () => press('Tab'));
    expect(spoken(dosage)).toMatch(/剂量.*entry/);
    await step('types the dosage', () => typeKeys('1片'));
    const notes = await step('Tab: the notes field', () => press('Tab'));
    expect(spoken(notes)).toMatch(/备注 \(可选\).*entry/);
    const button = await step('Tab: the record button', () => press('Tab'));
    expect(spoken(button)).toMatch(/记录.*push button/);
    expect([await fieldValue('name-field'), await fieldValue('dosage-field')]).toEqual(['布洛芬', '1片']);
    const recorded = await step('Return: record', () => press('Return'));
    expect(heardOf(recorded, '已记录 布洛芬 吃药').times).toBe(1);
    const refused = await step('Return again: the fields are empty now', () => press('Return'));
    const refusal = heardOf(refused, '请填写药物名称和剂量');
    expect(refusal.times).toBe(1);
    expect(refusal.after).toBeLessThan(1.5);
  });

  it('goes back to the Overview with the tab bar', async () => {
    await pressUntil('shift+Tab', 'tab', /^吃药$/);
    const home = await step('Home: the Overview tab', () => press('Home'));
    expect(spoken(home)).toMatch(/概览.*page tab/);
  });

  it('heard each confirmation once in the whole session, none of them again from the snack bar', () => {
    const all = utterances().map((said) => said.text);
    for (const message of ['已记录 300 ml 喝水', '已记录 450 ml 喝水', '已记录 布洛芬 吃药']) {
      expect([message, all.filter((text) => text.includes(message)).length]).toEqual([message, 1]);
    }
  });
});
