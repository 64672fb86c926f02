import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { Commands } from 'react-native-pager-view/lib/commonjs/PagerViewNativeComponent';

import { openTab, pinClock, renderApp } from '../testing/render';

beforeEach(() => pinClock());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** How the pager moves to a tapped tab, and the animations that a tap on "记录" starts: the snack bar's fade. */
async function motions(): Promise<{ pager: string[]; fades: (number | undefined)[] }> {
  const setPage = jest.spyOn(Commands, 'setPage').mockImplementation(() => undefined);
  const setPageWithoutAnimation = jest.spyOn(Commands, 'setPageWithoutAnimation').mockImplementation(() => undefined);
  await renderApp(undefined, { nativeViews: ['RNCViewPager'] });
  await openTab('喝水');
  const timing = jest.spyOn(Animated, 'timing');
  fireEvent.press(screen.getByRole('button', { name: '记录' }));
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  return {
    pager: [...setPage.mock.calls.map(() => 'slides'), ...setPageWithoutAnimation.mock.calls.map(() => 'jumps')],
    fades: timing.mock.calls.map(([, config]) => config.duration),
  };
}

describe('motion on Android', () => {
  it.each<[string, boolean, 'slides' | 'jumps', number]>([
    ['slides and fades as usual', false, 'slides', 200],
    ['jumps and shows at once when the user asks for less motion', true, 'jumps', 0],
  ])('%s', async (_, reduced, move, fade) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const { pager, fades } = await motions();
    // The tab bar's press and the pager's index change each move the page; StrictMode starts the fade twice.
    expect(new Set(pager)).toEqual(new Set([move]));
    expect(new Set(fades)).toEqual(new Set([fade]));
  });
});
