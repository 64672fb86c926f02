import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HealthData } from './models/health_data';
import { registerPlugins } from './platform/plugins';
import { HealthProviderScope, useHealthProvider } from './providers/health_context';
import { HealthProvider } from './providers/health_provider';
import { HealthStorage } from './services/health_storage';
import { drink } from './testing/fixtures';
import { NOW, openTab, pinClock, renderApp } from './testing/render';

beforeEach(() => pinClock());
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
    for (const tab of ['喝水', '吃药', '概览', '喝水'] as const) await openTab(tab);
    await app.settle();
    expect(HealthStorage.prototype.loadData).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('300 ml').length).toBeGreaterThan(0);
  });

  it('still shows the home screen after a failing plug-in registration, with its log line', async () => {
    const lines: string[] = [];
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
  function Reader({ label }: { label: string }): React.JSX.Element {
    const holder = useHealthProvider();
    return <Text>{`${label}:${holder.waterEntries.length}`}</Text>;
  }

  it('makes the holder at the first lookup, re-renders readers on notifications, and disposes of it on unmount', async () => {
    const quiet = (): void => undefined;
    const holder = new HealthProvider({
      storage: new HealthStorage({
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
    expect(create).not.toHaveBeenCalled();
    view.rerender(
      <HealthProviderScope create={create}>
        <Reader label="a" />
        <Reader label="b" />
      </HealthProviderScope>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => {
      await holder.addWaterEntry(1n).catch(() => undefined);
    });
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(screen.getByText('b:1')).toBeTruthy();
    const dispose = jest.spyOn(holder, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup outside its scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader label="x" />)).toThrow('inside a HealthProviderScope');
  });
});

describe('a failed save', () => {
  it('is shown after the confirmation, and the change stays on screen', async () => {
    const app = await renderApp();
    await openTab('喝水');
    const fail = jest.spyOn(HealthStorage.prototype, 'saveData');
    fail.mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: '记录' }));
    await app.settle();
    expect(screen.getByText('已记录 250 ml 喝水')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(4500);
    });
    expect(screen.getByText('保存失败：记录未能写入存储')).toBeTruthy();
    expect(screen.getByLabelText('删除 250 ml 喝水记录')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error saving data: Error: disk full');
  });
});
