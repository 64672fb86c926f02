/*
 * Drives the tab as a user would, through the whole rendered app: it types into the fields,
 * presses the record and delete buttons, then checks the message, the rows and the fields. Tests
 * of what was saved wait for the app to settle and decode the stored data. The clock is pinned, so
 * which doses belong to today is fixed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { decodeHealthData, HealthData } from '../models/health_data';
import { dose } from '../testing/fixtures';
import { openTab, pinClock, renderApp, rowTexts, shownMessage } from '../testing/render';
import { REPEATED_PRESS_MS } from './entry_rows';

// Noon on 10 June is the time a newly recorded dose gets, and it makes the seeded doses of that
// date today's and the one of 9 June yesterday's.
beforeEach(() => pinClock('2024-06-10T12:00:00'));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * These are functions so that each use looks the field up again and reads its current props, for
 * example after recording has emptied it.
 */
const fields = {
  name: (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('name-field'),
  dosage: (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('dosage-field'),
  notes: (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('notes-field'),
};

/**
 * Leaving out the notes still writes an empty string over whatever the notes field held.
 */
function type(name: string, dosage: string, notes = ''): void {
  fireEvent.changeText(fields.name(), name);
  fireEvent.changeText(fields.dosage(), dosage);
  fireEvent.changeText(fields.notes(), notes);
}

function record(): void {
  fireEvent.press(screen.getByRole('button', { name: '记录' }));
}

async function medicationTab(seed?: HealthData): Promise<Awaited<ReturnType<typeof renderApp>>> {
  const app = await renderApp(seed);
  await openTab('吃药');
  return app;
}

describe('the Medication tab', () => {
  it('records trimmed texts, empties the fields and confirms with the trimmed name', async () => {
    const app = await medicationTab();
    type('\u3000布洛芬 ', ' 1片\u3000', '  饭后\n多喝水  ');
    record();
    expect(shownMessage()).toBe('已记录 布洛芬 吃药');
    expect([fields.name(), fields.dosage(), fields.notes()].map((field) => field.props.value)).toEqual(['', '', '']);
    // The name and the time are read once, in the delete button's name.
    expect(rowTexts('删除 12:00 的 布洛芬 吃药记录')).toEqual({
      shown: ['布洛芬', '剂量: 1片', '时间: 12:00', '备注: 饭后\n多喝水'],
      read: ['剂量: 1片', '备注: 饭后\n多喝水'],
    });
    // Recording does not wait for the save, so the test has to before it reads the stored data.
    await app.settle();
    const [entry] = decodeHealthData(await app.stored()).medicationEntries;
    expect(entry).toMatchObject({ name: '布洛芬', dosage: '1片', notes: '饭后\n多喝水' });
  });

  it.each([
    ['an empty name', '', '1片'],
    ['a name of white space', '\u3000 ', '1片'],
    ['an empty dosage', '布洛芬', ''],
  ])('refuses %s and keeps every field as typed', async (_, name, dosage) => {
    await medicationTab();
    type(name, dosage, '备注');
    record();
    expect(shownMessage()).toBe('请填写药物名称和剂量');
    // The refused texts come back with their white space intact: trimming applies to the values to
    // be recorded, not to the fields.
    expect([fields.name(), fields.dosage(), fields.notes()].map((field) => field.props.value)).toEqual([
      name,
      dosage,
      '备注',
    ]);
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('records notes of white space as no notes, and shows no notes line for empty stored notes', async () => {
    const app = await medicationTab(
      new HealthData({ medicationEntries: [dose('1', '叶酸', '1粒', '2024-06-10T08:00:00', '')] }),
    );
    type('维生素C', '2片', ' \u3000 ');
    record();
    expect(screen.queryByText(/^备注: /)).toBeNull();
    await app.settle();
    // The seeded empty string survives the save unchanged, while the notes typed as white space
    // are stored as undefined. A new dose goes after the stored ones.
    expect(decodeHealthData(await app.stored()).medicationEntries.map((entry) => entry.notes)).toEqual(['', undefined]);
  });

  it('lists today’s doses, the last first, and only the heading when every dose is older', async () => {
    await medicationTab(
      new HealthData({
        medicationEntries: [
          dose('1', '早药', '1片', '2024-06-10T07:00:00'),
          dose('2', '昨天', '1片', '2024-06-09T22:00:00'),
          dose('3', '午药', '2片', '2024-06-10T11:30:00'),
        ],
      }),
    );
    expect(screen.getAllByLabelText(/吃药记录$/).map((button) => button.props.accessibilityLabel)).toEqual([
      '删除 11:30 的 午药 吃药记录',
      '删除 07:00 的 早药 吃药记录',
    ]);
    fireEvent.press(screen.getByLabelText('删除 11:30 的 午药 吃药记录'));
    // A second press at once would be taken for a double tap.
    await act(async () => {
      jest.advanceTimersByTime(REPEATED_PRESS_MS);
    });
    fireEvent.press(screen.getByLabelText('删除 07:00 的 早药 吃药记录'));
    // Yesterday's dose is still stored, so the card keeps its heading but shows neither rows nor
    // the placeholder, which is for an empty log.
    expect(screen.getByText('今日吃药记录')).toBeTruthy();
    expect(screen.queryByText('暂无记录')).toBeNull();
    expect(screen.queryByLabelText(/吃药记录$/)).toBeNull();
  });
});
