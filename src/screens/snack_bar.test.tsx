import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { SNACK_BAR_DURATION_MS, SnackBarHost, useSnackBar } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Shown = { text: string; urgent?: boolean };

function Messages({ messages }: { messages: readonly Shown[] }): null {
  const show = useSnackBar();
  useEffect(() => {
    for (const { text, urgent } of messages) show(text, { urgent });
  }, [messages, show]);
  return null;
}

/** The texts on screen, one snack bar's time after another, until none is left. */
async function shownInTurn(): Promise<string[]> {
  const seen: string[] = [];
  for (let turn = 0; turn < 10; turn++) {
    const shown = screen.queryAllByText(/./).map((text) => String(text.props.children));
    if (shown.length === 0) break;
    seen.push(shown.join(' + '));
    await act(async () => {
      jest.advanceTimersByTime(SNACK_BAR_DURATION_MS + 500);
    });
  }
  return seen;
}

describe('the snack bars', () => {
  it.each<[string, Shown[], string[]]>([
    ['plain messages wait in turn', [{ text: 'a' }, { text: 'b' }], ['a', 'b']],
    [
      'an urgent message replaces the plain one on screen and goes ahead of the waiting ones',
      [{ text: 'a' }, { text: 'b' }, { text: 'failed', urgent: true }],
      ['failed', 'b'],
    ],
    [
      'urgent messages keep their order, ahead of the plain ones',
      [{ text: 'first failure', urgent: true }, { text: 'b' }, { text: 'second failure', urgent: true }],
      ['first failure', 'second failure', 'b'],
    ],
  ])('%s', async (_, messages, expected) => {
    render(
      <SnackBarHost>
        <Messages messages={messages} />
      </SnackBarHost>,
    );
    expect(await shownInTurn()).toEqual(expected);
  });

  it('announces each message once, as it comes on screen, and leaves the snack bar itself silent', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    render(
      <SnackBarHost>
        <Messages messages={[{ text: '已记录 250 ml 喝水' }, { text: '已记录 250 ml 喝水' }, { text: 'b' }]} />
      </SnackBarHost>,
    );
    const announced: string[][] = [];
    for (let turn = 0; turn < 4; turn++) {
      announced.push(announce.mock.calls.map(([text]) => text));
      // Paper makes its surface a polite live region; TalkBack would read the message a second time.
      const surface = screen.queryByTestId('snack-bar');
      if (surface !== null) expect(surface.props.accessibilityLiveRegion).toBe('none');
      await act(async () => {
        jest.advanceTimersByTime(SNACK_BAR_DURATION_MS + 500);
      });
    }
    expect(announced).toEqual([
      ['已记录 250 ml 喝水'],
      ['已记录 250 ml 喝水', '已记录 250 ml 喝水'],
      ['已记录 250 ml 喝水', '已记录 250 ml 喝水', 'b'],
      ['已记录 250 ml 喝水', '已记录 250 ml 喝水', 'b'],
    ]);
  });
});
