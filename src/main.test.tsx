/*
 * Renders the app under a pinned clock and checks what the screen shows as entries are loaded,
 * added, fail to save or fall into yesterday. The shell, save and new-day tests go through the
 * whole app and reach its storage by spying on the prototype of `HealthStorage`. The state
 * provision tests build a holder and storage of their own and hand them to the scope through
 * `create`. Loads and saves finish later than the call that starts them, so a test must settle the
 * app or wait inside `act` before it reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { promises as fs } from 'fs';
import { join } from 'path';
import { Activity, StrictMode } from 'react';
import { AppState, Text } from 'react-native';

import { encodeHealthData, HealthData } from './models/health_data';
import { registerPlugins } from './platform/host/plugins';
import { HealthProviderScope, useHealthProvider } from './providers/health_context';
import { HealthProvider } from './providers/health_provider';
import { DATA_FILE_NAME, HealthStorage } from './services/health_storage';
import { drink, idleWorkOfEachTest, makeTempDirectory } from './testing/fixtures';
import { figure, NOW, openTab, pinClock, renderApp, shownMessage } from './testing/render';

// Each load prepares the loaded texts while idle.
const idleWork = idleWorkOfEachTest();

beforeEach(() => pinClock());
// Spies on the storage prototype, the console and the app state outlive a test unless they are
// restored, and would change the counts of the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the shell', () => {
  it('starts on the Overview, with the app bar and three tabs', async () => {
    await renderApp();
    expect(screen.getByText('Olvena')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '概览' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: '喝水' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByRole('tab', { name: '吃药' })).toBeTruthy();
    expect(screen.getByText('今日统计')).toBeTruthy();
  });

  it('makes one holder and loads once, however often the tabs change', async () => {
    const app = await renderApp(new HealthData({ waterEntries: [drink('1', 300n, NOW)] }));
    // 喝水 comes twice, so returning to a tab that was opened before is covered as well.
    for (const tab of ['喝水', '吃药', '概览', '喝水'] as const) await openTab(tab);
    await app.settle();
    // The assertion needs `loadData` to be a spy already; this test sets none itself.
    expect(HealthStorage.prototype.loadData).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('300 ml').length).toBeGreaterThan(0);
  });

  it('still shows the home screen after a failing plug-in registration, with its log line', async () => {
    const lines: string[] = [];
    // The error thrown by `register` must stay inside `registerPlugins`: if it escaped, the test
    // would end here and the app would never be rendered.
    registerPlugins(
      [
        {
          name: 'documents_directory',
          register: () => {
            throw new Error('no host');
          },
        },
      ],
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      "Failed to register the plug-in documents_directory: Error: no host. The app may not work as expected until this plug-in is removed from the build's dependencies.",
    ]);
    await renderApp();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});

describe('the state provision', () => {
  // Looks up the holder while rendering and shows its number of drinks, so the text changes only
  // if a notification renders it again.
  function Reader({ label }: { label: string }): React.JSX.Element {
    const holder = useHealthProvider();
    return <Text>{`${label}:${holder.waterEntries.length}`}</Text>;
  }

  it('makes the holder at the first lookup, re-renders readers on notifications, and disposes of it on unmount', async () => {
    const quiet = (): void => undefined;
    const holder = new HealthProvider({
      storage: new HealthStorage({
        whenIdle: idleWork().whenIdle,
        // With no directory to be had, nothing can be loaded or stored. The entry added below must
        // reach the readers all the same.
        documentsDirectory: () => Promise.reject(new Error('none')),
        log: quiet,
        retryDelays: [],
      }),
      log: quiet,
    });
    const create = jest.fn(() => holder);
    const view = render(
      <HealthProviderScope create={create}>
        <Text>plain</Text>
      </HealthProviderScope>,
    );
    // The plain child looks nothing up, so no holder may exist yet.
    expect(create).not.toHaveBeenCalled();
    view.rerender(
      <HealthProviderScope create={create}>
        <Reader label="a" />
        <Reader label="b" />
      </HealthProviderScope>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The rejection is swallowed because the test is about what the readers show, not about the
      // save.
      await holder.addWaterEntry(1n).catch(() => undefined);
    });
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(screen.getByText('b:1')).toBeTruthy();
    const dispose = jest.spyOn(holder, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('shows the loaded log under StrictMode, and serves a subtree that is hidden and shown again', async () => {
    const directory = await makeTempDirectory();
    await fs.writeFile(
      join(directory, DATA_FILE_NAME),
      encodeHealthData(new HealthData({ waterEntries: [drink('1', 300n, NOW)] })),
    );
    const quiet = (): void => undefined;
    const storage = new HealthStorage({
      whenIdle: idleWork().whenIdle,
      documentsDirectory: async () => directory,
      log: quiet,
    });
    // Both spies are set before the first render, since the waits below take the promises of the
    // first calls from their recorded results.
    const todays = jest.spyOn(storage, 'loadToday');
    const loads = jest.spyOn(storage, 'loadData');
    // Each call would make a new holder, but all would share one storage, so a second holder would
    // show both in this count and in the loads.
    const create = jest.fn(() => new HealthProvider({ storage, log: quiet }));
    const tree = (mode: 'visible' | 'hidden'): React.JSX.Element => (
      <StrictMode>
        <HealthProviderScope create={create}>
          <Activity mode={mode}>
            <Reader label="a" />
          </Activity>
        </HealthProviderScope>
      </StrictMode>
    );
    const view = render(tree('visible'));
    await act(async () => {
      // Today's entries first; the whole file is read once they are, and decoded once they are drawn.
      await todays.mock.results[0]?.value;
      // Gives the whole load a turn to begin. Were it not yet called, `results[0]` would be
      // undefined and the next wait would end at once.
      await new Promise((resolve) => setImmediate(resolve));
      await loads.mock.results[0]?.value;
    });
    // React has mounted, unmounted and mounted the tree again: the holder still serves it.
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    expect(loads).toHaveBeenCalledTimes(1);

    // Hiding the subtree ends its effects (its subscription); showing it runs them again.
    view.rerender(tree('hidden'));
    view.rerender(tree('visible'));
    // The holder that the scope received from `create`, so the entry is added to the one on
    // screen.
    const holder = create.mock.results[0]?.value;
    await act(async () => {
      await holder?.addWaterEntry(1n);
    });
    // The count can only move from 1 to 2 here if the reader subscribed again after being hidden.
    expect(screen.getByText('a:2')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup outside its scope', () => {
    // React also reports an error thrown while rendering on the console; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader label="x" />)).toThrow('inside a HealthProviderScope');
  });
});

describe('a failed save', () => {
  it('is shown at once, ahead of the waiting confirmations, and the change stays on screen', async () => {
    const app = await renderApp();
    await openTab('喝水');
    const fail = jest.spyOn(HealthStorage.prototype, 'saveData');
    // Only the first save is rejected, the one for 250 ml. The save for 300 ml is not affected.
    fail.mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: '记录' }));
    fireEvent.changeText(screen.getByTestId('amount-field'), '300');
    fireEvent.press(screen.getByRole('button', { name: '记录' }));
    // Two confirmations are due by now, and the first is still on screen while the one for 300 ml
    // waits.
    expect(shownMessage()).toBe('已记录 250 ml 喝水');
    await app.settle();
    // The confirmation on screen gives way: what it confirmed is what failed.
    expect(shownMessage()).toBe('保存失败：记录未能写入存储');
    // A failed save does not take the entry back.
    expect(screen.getByLabelText('删除 12:00 的 250 ml 喝水记录')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error saving data: Error: disk full');
    await act(async () => {
      // Long enough for the failure message to leave. The 300 ml confirmation follows, and the one
      // for 250 ml does not return.
      jest.advanceTimersByTime(4500);
    });
    expect(shownMessage()).toBe('已记录 300 ml 喝水');
  });
});

describe('a new day', () => {
  const seed = new HealthData({ waterEntries: [drink('1', 300n, '2024-06-10T08:00:00')] });

  it('shows the new day’s figures at midnight, without waiting for a change', async () => {
    // Replaces the time set before each test with one 30 seconds before midnight.
    pinClock('2024-06-10T23:59:30');
    await renderApp(seed);
    expect(figure('今日喝水')).toBe('今日喝水 300 ml');
    await act(async () => {
      // 23:59:30 plus 31 seconds is 00:00:01 of the next day, so a timer set for midnight has
      // fired.
      jest.advanceTimersByTime(31_000);
    });
    expect(figure('今日喝水')).toBe('今日喝水 0 ml');
  });

  it('shows the new day’s figures when the app comes back to the foreground', async () => {
    await renderApp(seed);
    expect(figure('今日喝水')).toBe('今日喝水 300 ml');
    // Moves the date to 11 June, 07:00 (months count from 0) without running any timers, so only
    // the return to the foreground can bring the new figures.
    jest.setSystemTime(new Date(2024, 5, 11, 7, 0));
    const handlers = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, handler]) => handler);
    // The listener registered last is taken, as the recorded calls may hold earlier ones.
    const foreground = handlers.at(-1);
    act(() => foreground?.('active'));
    expect(figure('今日喝水')).toBe('今日喝水 0 ml');
  });
});
