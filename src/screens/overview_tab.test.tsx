/*
 * Seeds the whole app with a log and reads the Overview tab, which needs no tab press as it is the
 * one open at the start. The checks cover two things that follow different rules: the figures
 * count today's entries, while the lists show the latest stored entries whatever their day. Rows
 * are recognised by the names of their delete buttons.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { HealthData } from '../models/health_data';
import { dose, drink } from '../testing/fixtures';
import { figure, pinClock, renderApp, rowTexts } from '../testing/render';

beforeEach(() => pinClock('2024-06-10T12:00:00'));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The names come in the order of the rows, top first. The query throws when there is no row, so
 * this cannot check for an empty list.
 */
function waterRows(): string[] {
  return screen.getAllByLabelText(/喝水记录$/).map((button) => button.props.accessibilityLabel);
}

/**
 * Entry i gets id i + 1, (i + 1) × 10 ml and hour i: drinks(2) gives 10 ml at 00:00 and 20 ml at
 * 01:00. The hour is written as 0 and one digit, so the count may be at most 10.
 */
function drinks(count: number, day = '2024-06-10'): HealthData {
  return new HealthData({
    waterEntries: Array.from({ length: count }, (_, i) =>
      drink(String(i + 1), BigInt((i + 1) * 10), `${day}T0${i}:00:00`),
    ),
  });
}

describe('the Overview tab', () => {
  it('shows zero figures and both placeholders for an empty log', async () => {
    await renderApp();
    expect(figure('今日喝水')).toBe('今日喝水 0 ml');
    expect(figure('今日吃药')).toBe('今日吃药 0 次');
    expect(screen.getAllByText('暂无记录')).toHaveLength(2);
  });

  it('shows today’s figures, counting two doses of one medicine twice', async () => {
    await renderApp(
      new HealthData({
        waterEntries: [drink('1', 300n, '2024-06-10T08:00:00'), drink('2', 9000n, '2024-06-09T08:00:00')],
        medicationEntries: [
          dose('3', '布洛芬', '1片', '2024-06-10T08:00:00', '不显示的备注'),
          dose('4', '布洛芬', '1片', '2024-06-10T09:00:00'),
        ],
      }),
    );
    // The 9000 ml belong to the day before the pinned date, so 300 ml remain.
    expect(figure('今日喝水')).toBe('今日喝水 300 ml');
    expect(figure('今日吃药')).toBe('今日吃药 2 次');
    expect(screen.getByText('1片 • 09:00')).toBeTruthy();
    expect(screen.queryByText(/不显示的备注/)).toBeNull();
  });

  it('lists entries of earlier days with their clock labels while the figures stay at zero', async () => {
    await renderApp(drinks(2, '2024-06-01'));
    expect(figure('今日喝水')).toBe('今日喝水 0 ml');
    expect(waterRows()).toEqual(['删除 01:00 的 20 ml 喝水记录', '删除 00:00 的 10 ml 喝水记录']);
    // The clock label is shown, and read once: in the delete button's name.
    expect(rowTexts('删除 01:00 的 20 ml 喝水记录')).toEqual({ shown: ['20 ml', '01:00'], read: [] });
  });

  it('shows the last five stored, the last on top', async () => {
    await renderApp(drinks(7));
    // For n = 7 the row is 70 ml at 06:00; the entries of 10 and 20 ml are the ones left out.
    expect(waterRows()).toEqual([7, 6, 5, 4, 3].map((n) => `删除 0${n - 1}:00 的 ${n}0 ml 喝水记录`));
  });

  it('moves an older entry up when the top row is deleted, and drops today’s total', async () => {
    await renderApp(drinks(6));
    fireEvent.press(screen.getByLabelText('删除 05:00 的 60 ml 喝水记录'));
    expect(waterRows()).toEqual([5, 4, 3, 2, 1].map((n) => `删除 0${n - 1}:00 的 ${n}0 ml 喝水记录`));
    // What remains is 10 + 20 + 30 + 40 + 50 = 150 ml, so the total includes the entry that had
    // been below the fifth row.
    expect(figure('今日喝水')).toBe('今日喝水 150 ml');
  });

  it('removes every entry sharing an id, and turns an emptied card to the placeholder', async () => {
    await renderApp(
      new HealthData({
        medicationEntries: [dose('5', 'A', '1片', '2024-06-10T08:00:00'), dose('5', 'B', '2片', '2024-06-10T09:00:00')],
      }),
    );
    // Both doses have the id 5 and deletion goes by id, so pressing the button of B takes A away
    // too.
    fireEvent.press(screen.getByLabelText('删除 09:00 的 B 吃药记录'));
    expect(screen.queryByLabelText('删除 08:00 的 A 吃药记录')).toBeNull();
    // One placeholder is from the card just emptied, the other from the water card, which had no
    // entries to begin with.
    expect(screen.getAllByText('暂无记录')).toHaveLength(2);
    expect(figure('今日吃药')).toBe('今日吃药 0 次');
  });
});
