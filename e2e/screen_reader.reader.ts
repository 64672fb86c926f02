// Orca reading the web export in Chromium, driven by real key events through
// the main tasks; what the synthesizer was given to speak is the transcript.
// Run by "npm run test:screen-reader" (scripts/screen_reader/session.sh),
// which starts the desktop session, Speech Dispatcher and Orca; the
// transcript is written to out/screen-reader/transcript.txt.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { eventually } from './driver';
import { serveDist } from './harness';
import { now, press, quiet, typeKeys, utterances, type Utterance } from './screen_reader';

/** A step of the session: when it began, when its last key went (if it says), and what was spoken since. */
type Step = { label: string; at: number; keyAt: number; heard: Utterance[] };

const steps: Step[] = [];
let server: Awaited<ReturnType<typeof serveDist>>;
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await serveDist();
  // A profile of its own whose preferences offer no translation of a Chinese page: no dialog to read first.
  profile = mkdtempSync(join(tmpdir(), 'olvena-reader-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false }, intl: { accept_languages: 'zh-CN,zh' } }),
  );
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    viewport: null,
    locale: 'zh-CN',
    args: [
      // A window of the app's own, as when installed: the page has the keyboard from the start, not an address bar.
      `--app=${server.url}`,
      // The accessibility bridge, on from the start: Orca reads the page through it.
      '--force-renderer-accessibility',
      '--window-position=0,0',
      '--window-size=480,960',
      '--no-first-run',
      '--disable-gpu',
      '--lang=zh-CN',
    ],
  });
  page = context.pages()[0] ?? (await context.waitForEvent('page'));
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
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

/**
 * Does what a person does at a step, and gathers what Orca then says until it
 * falls quiet. An act that returns a time names when its last key went.
 */
async function step(label: string, act: () => void | number | Promise<void>): Promise<Step> {
  await quiet(800);
  const at = now();
  const keyAt = (await act()) ?? at;
  await quiet();
  const taken: Step = { label, at, keyAt, heard: utterances().filter((said) => said.at >= at) };
  steps.push(taken);
  return taken;
}

function spoken({ heard }: Step): string {
  return heard.map((said) => said.text).join(' | ');
}

/** How many utterances of the step say the text, and how long after the step's last key the first began. */
function heardOf({ keyAt, heard }: Step, text: string): { times: number; after: number } {
  const saying = heard.filter((said) => said.text.includes(text));
  return { times: saying.length, after: saying[0] === undefined ? Number.NaN : saying[0].at - keyAt };
}

/** Presses the key now, and gives the time it went. */
function pressAt(key: string): number {
  const at = now();
  press(key);
  return at;
}

/**
 * Types into the focused field a key at a time. A key whose symbol the X
 * server has to map first can be lost on the way (xdotool maps a spare key
 * code for each such character): it is typed again.
 */
async function typeInto(testID: string, text: string): Promise<void> {
  const start = await fieldValue(testID);
  let typed = '';
  for (const character of text) {
    for (let attempt = 0; attempt < 3 && (await fieldValue(testID)) !== start + typed + character; attempt++) {
      typeKeys(character);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    typed += character;
  }
  expect(await fieldValue(testID)).toBe(start + text);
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
  it('reads the page from the top, the tab bar among it', async () => {
    await step('the app window opens', () => page.getByRole('tab', { name: '概览' }).waitFor());
    // Orca's Say All, from the top of the page (desktop layout: the keypad's plus).
    const load = await step('Ctrl+Home, then Say All', () => {
      press('ctrl+Home');
      press('KP_Add');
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
      return pressAt('Return');
    });
    expect(heardOf(typed, '已记录 450 ml 喝水').times).toBe(1);
    // The confirmation's four seconds on screen are not over: the refusal is heard ahead of them.
    const refused = await step('types 2.5, Return, while the confirmation is on screen', () => {
      press('ctrl+a');
      typeKeys('2.5');
      return pressAt('Return');
    });
    const refusal = heardOf(refused, '请输入有效的水量');
    expect(refusal.times).toBe(1);
    // Behind the echo of the keys typed, not behind the confirmation's four seconds on screen.
    expect(refusal.after).toBeLessThan(2);
    await step('Tab: away from the refused field', () => press('Tab'));
    const back = await step('Shift+Tab: back to the refused field, which says why', () => press('shift+Tab'));
    expect(spoken(back)).toMatch(/水量 \(ml\).*entry/);
    expect(spoken(back)).toContain('invalid');
    expect(heardOf(back, '请输入有效的水量').times).toBe(1);
  });

  it('deletes an entry and is told so once, the focus on a button that deletes', async () => {
    const onButton = await step('Tab, Tab: the first delete button', () =>
      pressUntil('Tab', 'button', /^删除 .* 的 450 ml 喝水记录$/),
    );
    expect(spoken(onButton)).toMatch(/删除 \d\d:\d\d 的 450 ml 喝水记录.*push button/);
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
    await step('types the name', () => typeInto('name-field', '布洛芬'));
    const dosage = await step('Tab: the dosage field', () => press('Tab'));
    expect(spoken(dosage)).toMatch(/剂量.*entry/);
    await step('types the dosage', () => typeInto('dosage-field', '1片'));
    const notes = await step('Tab: the notes field', () => press('Tab'));
    expect(spoken(notes)).toMatch(/备注 \(可选\).*entry/);
    const button = await step('Tab: the record button', () => press('Tab'));
    expect(spoken(button)).toMatch(/记录.*push button/);
    expect([await fieldValue('name-field'), await fieldValue('dosage-field')]).toEqual(['布洛芬', '1片']);
    const recorded = await step('Return: record', () => press('Return'));
    expect(heardOf(recorded, '已记录 布洛芬 吃药').times).toBe(1);
    // While the confirmation is on screen. The refusal moves the focus to the name field, which Orca names
    // first; the message comes next, not after the confirmation's four seconds.
    const refused = await step('Return again: the fields are empty now', () => pressAt('Return'));
    const refusal = heardOf(refused, '请填写药物名称和剂量');
    expect(refusal.times).toBe(1);
    expect(spoken(refused)).toMatch(/药物名称 entry.*invalid entry.*请填写药物名称和剂量/);
    expect(refusal.after).toBeLessThan(4);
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
