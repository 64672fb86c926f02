// What the screen-reader test needs of the desktop session that
// scripts/screen_reader/session.sh starts: real key events (xdotool), and
// what the synthesizer was given to speak, from its output module's log.

import { execFileSync } from 'child_process';
import { existsSync, readFileSync } from 'fs';

/** One utterance: when the synthesizer began it, in seconds, and its text. */
export type Utterance = { at: number; text: string };

function speechLog(): string {
  const path = process.env.SPEECH_LOG;
  if (path === undefined || !existsSync(path)) {
    throw new Error('No speech log: run this test with "npm run test:screen-reader", which starts Orca.');
  }
  return path;
}

/** Every utterance so far, in order. */
export function utterances(): Utterance[] {
  return readFileSync(speechLog(), 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const tab = line.indexOf('\t');
      return { at: Number(line.slice(0, tab)), text: line.slice(tab + 1).trim() };
    });
}

/** The time now, on the clock the log is written by. */
export function now(): number {
  return Date.now() / 1000;
}

/** Presses keys as the keyboard does, through the X server (xdotool's names: Tab, shift+Tab, Return, space). */
export function press(...keys: string[]): void {
  for (const key of keys) execFileSync('xdotool', ['key', '--delay', '120', key]);
}

/** Types text as the keyboard does, a key at a time. */
export function typeKeys(text: string): void {
  execFileSync('xdotool', ['type', '--delay', '80', text]);
}

/** Waits until nothing new has been spoken for `ms`, or `timeoutMs` has passed. */
export async function quiet(ms = 1500, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let count = utterances().length;
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const latest = utterances();
    if (latest.length !== count) {
      count = latest.length;
      since = Date.now();
      continue;
    }
    const last = latest.at(-1);
    // The output module takes 0.2 s and 0.06 s a character to "read" the last utterance.
    const readUntil = last === undefined ? 0 : (last.at + 0.2 + [...last.text].length * 0.06) * 1000;
    if (Date.now() - Math.max(since, readUntil) >= ms) return;
  }
}
