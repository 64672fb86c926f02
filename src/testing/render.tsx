// Renders the real app on the real holder and storage over a temporary
// directory, and waits for the file work that the holder starts.

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { promises as fs } from 'fs';
import { StrictMode } from 'react';
import { join } from 'path';

import { OlvenaApp } from '../main';
import { encodeHealthData, HealthData, Timestamp } from '../models/health_data';
import { setNodeDocumentsDirectory } from '../platform/host/documents_directory_host.node';
import { registerPlugins } from '../platform/host/plugins';
import { DATA_FILE_NAME, HealthStorage } from '../services/health_storage';
import { idleWorkOfEachTest, makeTempDirectory } from './fixtures';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

/** The local time that the component tests run at. */
export const NOW = '2024-06-10T12:00:00';

export type AppUnderTest = {
  directory: string;
  /** Waits until every load and save that the app has started has ended. */
  settle: () => Promise<void>;
  /** The document in the data file. */
  stored: () => Promise<string>;
};

/** Pins the wall clock; only the timers that React and the snack bars use are faked. */
export function pinClock(local = NOW): void {
  jest.useFakeTimers({
    now: Timestamp.parse(local).epochMs,
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/**
 * Renders the app over a temporary directory, seeded with the document or
 * bytes given. `nativeViews` stands in for the native views whose commands
 * a test watches (the test renderer has none: their refs are null).
 */
export async function renderApp(
  seed?: HealthData | Buffer,
  { nativeViews = [] }: { nativeViews?: readonly string[] } = {},
): Promise<AppUnderTest> {
  const directory = await makeTempDirectory();
  const file = join(directory, DATA_FILE_NAME);
  if (seed !== undefined) await fs.writeFile(file, seed instanceof HealthData ? encodeHealthData(seed) : seed);
  setNodeDocumentsDirectory(directory);
  registerPlugins();

  // The app's one storage service, new for each render as for each start of the app.
  jest.spyOn(HealthStorage, 'shared').mockReturnValue(new HealthStorage({ whenIdle: idleWork().whenIdle }));
  // The load reads today's entries first, and then the whole log.
  const todays = jest.spyOn(HealthStorage.prototype, 'loadToday');
  const loads = jest.spyOn(HealthStorage.prototype, 'loadData');
  const saves = jest.spyOn(HealthStorage.prototype, 'saveData');
  const calls = (): number => todays.mock.calls.length + loads.mock.calls.length + saves.mock.calls.length;
  const settle = async (): Promise<void> => {
    let seen = -1;
    while (seen !== calls()) {
      seen = calls();
      const pending = [...todays.mock.results, ...loads.mock.results, ...saves.mock.results].map(
        (result) => result.value,
      );
      await act(async () => {
        await Promise.allSettled(pending);
      });
    }
  };
  // As in development: React mounts, unmounts and mounts again, and renders twice.
  render(
    <StrictMode>
      <OlvenaApp />
    </StrictMode>,
    {
      createNodeMock: (element) => (typeof element.type === 'string' && nativeViews.includes(element.type) ? {} : null),
    },
  );
  await settle();
  return { directory, settle, stored: () => fs.readFile(file, 'utf8') };
}

export async function openTab(name: '概览' | '喝水' | '吃药'): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** An Overview figure as TalkBack reads its group: the texts in order, the caption first. */
export function figure(caption: string): string {
  let group = screen.getByText(caption, { exact: true }).parent;
  while (group !== null && group.props.accessible !== true) group = group.parent;
  if (group === null) throw new Error(`The figure ${caption} is not a group`);
  return within(group)
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ');
}

/**
 * The text of the snack bar on screen, or undefined when none shows: what the
 * eyes get. TalkBack gets each message from a live region, which the
 * component tests of the messages read apart.
 */
export function shownMessage(): string | undefined {
  const bar = screen.queryByTestId('snack-bar');
  if (bar === null) return undefined;
  return within(bar)
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ');
}

/**
 * The texts of the row whose delete button has this name: all that the row
 * shows, and those of them that TalkBack reads beside the button's name.
 */
export function rowTexts(deleteLabel: string): { shown: string[]; read: string[] } {
  type Element = ReturnType<typeof screen.getByLabelText>;
  const texts = (node: Element, includeHiddenElements: boolean): string[] =>
    within(node)
      .queryAllByText(/./, { includeHiddenElements })
      .map((text) => [text.props.children].flat().join(''));
  // The row is the nearest element around the button that holds a text.
  let row = screen.getByLabelText(deleteLabel).parent;
  while (row !== null && texts(row, true).length === 0) row = row.parent;
  if (row === null) throw new Error(`The button ${deleteLabel} is in no row`);
  return { shown: texts(row, true), read: texts(row, false) };
}

/** What each of TalkBack's live regions holds now: the polite one's text and the assertive one's. */
export function liveRegions(): { polite: string[]; assertive: string[] } {
  const region = (tone: 'polite' | 'assertive'): string[] => {
    const view = screen.getByTestId(`${tone}-region`);
    expect(view.props.accessibilityLiveRegion).toBe(tone);
    return within(view)
      .queryAllByText(/./)
      .map((text) => String(text.props.children));
  };
  return { polite: region('polite'), assertive: region('assertive') };
}
