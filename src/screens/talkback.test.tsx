// What TalkBack is told of refusals and deletions, rendered as Android: the
// live regions' texts and the fields' hints, never an announcement.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { HealthData } from '../models/health_data';
import { dose, drink } from '../testing/fixtures';
import { liveRegions, openTab, pinClock, renderApp, shownMessage } from '../testing/render';
import { REPEATED_PRESS_MS } from './entry_rows';

// With the clock pinned at noon, timers move only when a test advances them, so a message stays in
// its live region until then.
beforeEach(() => {
  pinClock('2024-06-10T12:00:00');
  // spyOn returns a method that is already mocked as it is, with its recorded calls; clearing them
  // starts the count at zero for this test.
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
});
afterEach(() => {
  // Checked here, the rule holds for each test in the file. It has to come before restoreAllMocks,
  // which takes away the spy that the expectation reads.
  expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function hint(testID: string): unknown {
  return screen.getByTestId(testID).props.accessibilityHint;
}

function record(): void {
  fireEvent.press(screen.getByRole('button', { name: '记录' }));
}

describe('TalkBack', () => {
  it('hears a refusal at once, ahead of the confirmation, and from the field once the focus has left it', async () => {
    await renderApp();
    await openTab('喝水');
    record();
    // The first press recorded the 250 that the field starts with; this text makes the second
    // press a refusal while the confirmation is still on screen.
    fireEvent.changeText(screen.getByTestId('amount-field'), '2.5');
    record();
    expect(liveRegions()).toEqual({ polite: ['已记录 250 ml 喝水'], assertive: ['请输入有效的水量'] });
    // On screen the refusal waits behind the confirmation.
    expect(shownMessage()).toBe('已记录 250 ml 喝水');
    // The refusal moved the focus to the field as its message was read: the field does not say it again.
    expect(hint('amount-field')).toBeUndefined();
    // Leaving the field marks the refusal as described again in its TextController, so a return to
    // the field tells the reason.
    fireEvent(screen.getByTestId('amount-field'), 'blur');
    expect(hint('amount-field')).toBe('请输入有效的水量');
    // A changed text drops the refusal, and the hint goes with it.
    fireEvent.changeText(screen.getByTestId('amount-field'), '25');
    expect(hint('amount-field')).toBeUndefined();
  });

  it('hears why each refused field was refused: at once on the one the focus did not go to', async () => {
    await renderApp();
    await openTab('吃药');
    record();
    expect(liveRegions().assertive).toEqual(['请填写药物名称和剂量']);
    // Both empty fields are refused. The name field gets the focus, so its hint stays silent while
    // the message is read; the dosage field gives its hint straight away. The notes are not
    // refused.
    expect([hint('name-field'), hint('dosage-field'), hint('notes-field')]).toEqual([
      undefined,
      '请填写药物名称和剂量',
      undefined,
    ]);
  });

  it.each<[string, HealthData, '喝水' | '吃药', string]>([
    [
      'a drink',
      new HealthData({ waterEntries: [drink('1', 250n, '2024-06-10T08:30:00')] }),
      '喝水',
      '08:30 的 250 ml 喝水记录',
    ],
    [
      'a dose',
      new HealthData({ medicationEntries: [dose('1', '布洛芬', '1片', '2024-06-10T08:30:00')] }),
      '吃药',
      '08:30 的 布洛芬 吃药记录',
    ],
  ])(
    'is told of the deletion of %s from the polite region, which the screen does not show',
    async (_, log, tab, entry) => {
      await renderApp(log);
      await openTab(tab);
      fireEvent.press(screen.getByLabelText(`删除 ${entry}`));
      expect(liveRegions()).toEqual({ polite: [`已删除 ${entry}`], assertive: [] });
      // A note goes to the live region without entering the snack bar's queue.
      expect(shownMessage()).toBeUndefined();
      await act(async () => {
        // A note leaves the polite region after 4000 ms, so this advance is long enough to empty
        // it.
        jest.advanceTimersByTime(REPEATED_PRESS_MS + 4000);
      });
      expect(liveRegions()).toEqual({ polite: [], assertive: [] });
    },
  );
});
