// Android's largest font scale: the fields' labels leave the one-line
// floating label, which would cut them short, for a line of their own that
// wraps, and every field keeps its label as its name.

import { screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import { openTab, pinClock, renderApp } from '../testing/render';

const PHONE = { width: 412, height: 915, scale: 2.625 };
const LABELS = ['药物名称', '剂量 (如: 1片, 10ml)', '备注 (可选)'];

function setFontScale(fontScale: number): void {
  const window = { ...PHONE, fontScale };
  Dimensions.set({ window, screen: window });
}

beforeEach(() => pinClock());
afterEach(() => {
  setFontScale(1);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The line limits of the texts that show the label (hidden from screen
 * readers, which hear it as the field's name); a floating label is one line.
 */
function lineLimits(label: string): (number | undefined)[] {
  return screen.getAllByText(label, { includeHiddenElements: true }).map((text) => {
    // The floating label wraps the text given as the label in a text of its own.
    for (let node: typeof text | null = text; node !== null; node = node.parent) {
      if (node.type === 'Text' && node.props.numberOfLines !== undefined) return node.props.numberOfLines;
    }
    return undefined;
  });
}

describe('at a font scale', () => {
  it.each([
    [1, [1]],
    [2, [undefined]],
  ])('of %d the field labels are cut to lines %j', async (fontScale, limits) => {
    setFontScale(fontScale);
    await renderApp();
    expect(PixelRatio.getFontScale()).toBe(fontScale);
    await openTab('吃药');
    for (const label of LABELS) {
      expect([...new Set(lineLimits(label))]).toEqual(limits);
      expect(screen.getByLabelText(label).props.testID).toMatch(/-field$/);
    }
    await openTab('喝水');
    expect([...new Set(lineLimits('水量 (ml)'))]).toEqual(limits);
    expect(screen.getByLabelText('水量 (ml)').props.testID).toBe('amount-field');
  });
});
