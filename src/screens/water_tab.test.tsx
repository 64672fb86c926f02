/*
 * Drives the water tab through the whole rendered app: typing or picking an amount, recording it,
 * listing today's drinks and deleting them. A test seeds the stored data if it needs any, opens
 * the tab, acts on it by role, label or test id, and then looks at the screen. Where the saved
 * result matters, it waits for the app to settle and decodes what was stored, since a row on
 * screen does not prove a save. The clock is pinned to noon on 10 June 2024, which fixes both what
 * counts as today and the 12:00 in the labels of new entries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { decodeHealthData, HealthData } from '../models/health_data';
import { drink } from '../testing/fixtures';
import { openTab, pinClock, renderApp, rowTexts, shownMessage } from '../testing/render';
import { REPEATED_PRESS_MS } from './entry_rows';

beforeEach(() => pinClock('2024-06-10T12:00:00'));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function amountField(): ReturnType<typeof screen.getByTestId> {
  return screen.getByTestId('amount-field');
}

function chip(amount: number): ReturnType<typeof screen.getByRole> {
  return screen.getByRole('radio', { name: `${amount} ml` });
}

/** Whether the chip is a checked radio button (the browser tests read what the web exposes). */
function checked(amount: number): boolean {
  // The query gives null instead of throwing, so a chip that is there but unchecked counts as
  // false.
  return screen.queryByRole('radio', { name: `${amount} ml`, checked: true }) !== null;
}

function record(): void {
  fireEvent.press(screen.getByRole('button', { name: '记录' }));
}

/**
 * Without a seed the list starts empty. The app is handed back for the tests that go on to read
 * the store.
 */
async function waterTab(seed?: HealthData): Promise<Awaited<ReturnType<typeof renderApp>>> {
  const app = await renderApp(seed);
  await openTab('喝水');
  return app;
}

async function afterSnackBar(): Promise<void> {
  await act(async () => {
    // Longer than the 4000 ms a message stays, with 500 ms over for the change to the next one.
    jest.advanceTimersByTime(4500);
  });
}

describe('the Water tab', () => {
  it('starts with 250 in the field, its chip selected and the placeholder', async () => {
    await waterTab();
    expect(amountField().props.value).toBe('250');
    expect(checked(250)).toBe(true);
    expect(checked(100)).toBe(false);
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  // Wide spaces around the number are dropped, a leading zero keeps it decimal, and hexadecimal is
  // read: 0x1F4 is 256 + 240 + 4 = 500.
  it.each([
    ['\u3000250\u3000', '250'],
    ['0250', '250'],
    ['0x1F4', '500'],
  ])('records %j as %s ml and says so with the number read', async (typed, amount) => {
    const app = await waterTab();
    fireEvent.changeText(amountField(), typed);
    record();
    expect(shownMessage()).toBe(`已记录 ${amount} ml 喝水`);
    expect(screen.getByLabelText(`删除 12:00 的 ${amount} ml 喝水记录`)).toBeTruthy();
    // The field keeps what was typed; only the message and the entry carry the number read from
    // it.
    expect(amountField().props.value).toBe(typed);
    await app.settle();
    expect(decodeHealthData(await app.stored()).waterEntries.map((entry) => String(entry.amount))).toEqual([amount]);
  });

  // The reading rules themselves are covered case by case in format.test.ts.
  it.each(['', '-5', '12345678901234567890'])('refuses %j and records nothing', async (typed) => {
    await waterTab();
    fireEvent.changeText(amountField(), typed);
    record();
    expect(shownMessage()).toBe('请输入有效的水量');
    // The placeholder is still there, so no entry reached the list.
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(amountField().props.value).toBe(typed);
  });

  it('records twice on two taps and shows the two confirmations one after the other', async () => {
    const app = await waterTab();
    record();
    record();
    expect(screen.getAllByLabelText('删除 12:00 的 250 ml 喝水记录')).toHaveLength(2);
    expect(shownMessage()).toBe('已记录 250 ml 喝水');
    await act(async () => {
      // The looks at the snack bar fall at 2000, 6500 and 11000 ms. Both texts are the same, so
      // the one seen at 6500 ms, past the first message's time, is the second message; by 11000 ms
      // that one has gone too.
      jest.advanceTimersByTime(2000);
    });
    expect(shownMessage()).toBe('已记录 250 ml 喝水');
    await afterSnackBar();
    expect(shownMessage()).toBe('已记录 250 ml 喝水');
    await afterSnackBar();
    expect(shownMessage()).toBeUndefined();
    await app.settle();
    expect(decodeHealthData(await app.stored()).waterEntries).toHaveLength(2);
  });

  it('fills the field from a chip without recording, and moves the selection only at the next render', async () => {
    await waterTab();
    fireEvent.press(chip(300));
    expect(amountField().props.value).toBe('300');
    expect(checked(300)).toBe(true);
    expect(checked(250)).toBe(false);
    // A press on the selected chip leaves it selected, as with a radio button, and does not clear
    // the choice.
    fireEvent.press(chip(300));
    expect(checked(300)).toBe(true);
    expect(screen.getByText('暂无记录')).toBeTruthy();

    // Typing renders only the field, so the chips still show the 300 of the last render. Recording
    // renders the tab again, which then reads 200 from the field.
    fireEvent.changeText(amountField(), '200');
    expect(checked(300)).toBe(true);
    record();
    expect(checked(200)).toBe(true);
  });

  it('lists only today’s drinks, the last recorded first, and nothing but the heading for earlier days', async () => {
    // Stored oldest first, so the expected rows are the stored order reversed. The 111 ml drink
    // lies one microsecond before midnight and must drop out as yesterday's.
    await waterTab(
      new HealthData({
        waterEntries: [
          drink('1', 100n, '2024-06-10T07:00:00'),
          drink('2', 111n, '2024-06-09T23:59:59.999999'),
          drink('3', 200n, '2024-06-10T09:30:00'),
          drink('4', 300n, '2024-06-10T11:15:00'),
        ],
      }),
    );
    // The labels come in the order of the tree, so this one list checks the filter and the order
    // together.
    const rows = screen.getAllByLabelText(/^删除 .* ml 喝水记录$/).map((button) => button.props.accessibilityLabel);
    expect(rows).toEqual([
      '删除 11:15 的 300 ml 喝水记录',
      '删除 09:30 的 200 ml 喝水记录',
      '删除 07:00 的 100 ml 喝水记录',
    ]);
    // Shown, and read once: in the delete button's name.
    expect(rowTexts('删除 11:15 的 300 ml 喝水记录')).toEqual({ shown: ['300 ml', '11:15'], read: [] });
    expect(screen.queryByText('暂无记录')).toBeNull();
  });

  it('shows the heading alone when every drink is from an earlier day', async () => {
    // The placeholder stands for an empty store, not for an empty day: one old drink is enough to
    // hide it, though no row is shown.
    await waterTab(new HealthData({ waterEntries: [drink('1', 100n, '2024-06-09T07:00:00')] }));
    expect(screen.getByText('今日喝水记录')).toBeTruthy();
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(screen.queryByLabelText(/喝水记录$/)).toBeNull();
  });

  it('deletes a row without asking and leaves the field alone', async () => {
    const app = await waterTab(new HealthData({ waterEntries: [drink('7', 400n, '2024-06-10T08:00:00')] }));
    // An amount other than the initial 250, so that a field reset by the deletion would be
    // noticed.
    fireEvent.changeText(amountField(), '123');
    fireEvent.press(screen.getByLabelText('删除 08:00 的 400 ml 喝水记录'));
    expect(screen.queryByLabelText('删除 08:00 的 400 ml 喝水记录')).toBeNull();
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(amountField().props.value).toBe('123');
    await app.settle();
    expect(decodeHealthData(await app.stored()).waterEntries).toEqual([]);
  });

  it('takes a double tap on a delete button for one press, and a later press for the next', async () => {
    const app = await waterTab(
      new HealthData({
        waterEntries: ['100', '200', '300'].map((amount, i) =>
          drink(String(i), BigInt(amount), `2024-06-10T0${i}:00:00`),
        ),
      }),
    );
    // Looked up afresh at each call, because a deletion moves the next row into the top place.
    const topRow = (): string => screen.getAllByLabelText(/^删除 .* ml 喝水记录$/)[0]?.props.accessibilityLabel;
    fireEvent.press(screen.getByLabelText('删除 02:00 的 300 ml 喝水记录'));
    // The second tap of the double tap lands on the row that moved up under the finger.
    expect(topRow()).toBe('删除 01:00 的 200 ml 喝水记录');
    // No time has passed on the fake clock since the first press, so this one falls within the
    // repeat window and deletes nothing.
    fireEvent.press(screen.getByLabelText('删除 01:00 的 200 ml 喝水记录'));
    expect(topRow()).toBe('删除 01:00 的 200 ml 喝水记录');
    await act(async () => {
      // Once the full window has passed, the same button in the same place works again.
      jest.advanceTimersByTime(REPEATED_PRESS_MS);
    });
    fireEvent.press(screen.getByLabelText('删除 01:00 的 200 ml 喝水记录'));
    expect(topRow()).toBe('删除 00:00 的 100 ml 喝水记录');
    await app.settle();
    // Ids 2 and 1 are gone and only the oldest drink is left: the ignored press did not reach the
    // store either.
    expect(decodeHealthData(await app.stored()).waterEntries.map((entry) => entry.id)).toEqual(['0']);
  });

  it('deletes another row at once after a delete: only the same place within a double tap is ignored', async () => {
    const app = await waterTab(
      new HealthData({
        waterEntries: ['10', '20', '30'].map((amount, i) => drink(String(i), BigInt(amount), `2024-06-10T0${i}:00:00`)),
      }),
    );
    fireEvent.press(screen.getByLabelText('删除 02:00 的 30 ml 喝水记录'));
    // Also without any time passing, but this row is below the top place where the first press
    // landed, so the press counts.
    fireEvent.press(screen.getByLabelText('删除 00:00 的 10 ml 喝水记录'));
    expect(screen.getAllByLabelText(/^删除 .* ml 喝水记录$/).map((button) => button.props.accessibilityLabel)).toEqual([
      '删除 01:00 的 20 ml 喝水记录',
    ]);
    await app.settle();
    expect(decodeHealthData(await app.stored()).waterEntries.map((entry) => entry.id)).toEqual(['1']);
  });
});
