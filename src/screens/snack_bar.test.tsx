import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { liveRegions, shownMessage } from '../testing/render';
import { SNACK_BAR_DURATION_MS, SnackBarHost, useAnnounce, useSnackBar, type MessageKind } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A message for the snack bar, or (`note`) a text for screen readers alone. */
type Shown = { text: string; kind?: MessageKind; note?: boolean };

function Messages({ messages }: { messages: readonly Shown[] }): null {
  const show = useSnackBar();
  const announce = useAnnounce();
  useEffect(() => {
    for (const { text, kind, note } of messages) {
      if (note === true) announce(text);
      else show(text, kind);
    }
  }, [messages, show, announce]);
  return null;
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The texts on screen, one snack bar's time after another, until none is left. */
async function shownInTurn(): Promise<string[]> {
  const seen: string[] = [];
  for (let turn = 0; turn < 10; turn++) {
    const shown = shownMessage();
    if (shown === undefined) break;
    seen.push(shown);
    await wait(SNACK_BAR_DURATION_MS + 500);
  }
  return seen;
}

describe('the snack bars', () => {
  it.each<[string, Shown[], string[]]>([
    ['plain messages wait in turn', [{ text: 'a' }, { text: 'b' }], ['a', 'b']],
    [
      'a failure replaces the message on screen and goes ahead of the waiting ones',
      [{ text: 'a' }, { text: 'b' }, { text: 'failed', kind: 'failure' }],
      ['failed', 'b'],
    ],
    [
      'failures keep their order, ahead of the others',
      [{ text: 'first failure', kind: 'failure' }, { text: 'b' }, { text: 'second failure', kind: 'failure' }],
      ['first failure', 'second failure', 'b'],
    ],
    [
      'a refusal waits its turn on screen',
      [{ text: 'a' }, { text: 'refused', kind: 'refusal' }, { text: 'b' }],
      ['a', 'refused', 'b'],
    ],
  ])('%s', async (_, messages, expected) => {
    render(
      <SnackBarHost>
        <Messages messages={messages} />
      </SnackBarHost>,
    );
    expect(await shownInTurn()).toEqual(expected);
  });

  it('hands each message to TalkBack from a live region as it comes on screen, and never as an announcement', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    render(
      <SnackBarHost>
        <Messages messages={[{ text: '已记录 250 ml 喝水' }, { text: '已记录 250 ml 喝水' }, { text: 'b' }]} />
      </SnackBarHost>,
    );
    const heard: { polite: string[]; assertive: string[] }[] = [];
    const live: unknown[] = [];
    for (let turn = 0; turn < 4; turn++) {
      heard.push(liveRegions());
      // Paper makes its surface a polite live region; TalkBack would read the message a second time.
      live.push(screen.queryByTestId('snack-bar')?.props.accessibilityLiveRegion);
      await wait(SNACK_BAR_DURATION_MS + 500);
    }
    // Each message a new view of its own, so that the same text twice is read twice.
    expect(heard).toEqual([
      { polite: ['已记录 250 ml 喝水'], assertive: [] },
      { polite: ['已记录 250 ml 喝水'], assertive: [] },
      { polite: ['b'], assertive: [] },
      { polite: [], assertive: [] },
    ]);
    expect(live).toEqual(['none', 'none', 'none', undefined]);
    expect(announce).not.toHaveBeenCalled();
  });

  it.each<MessageKind>(['refusal', 'failure'])(
    'reads a %s at once from the assertive region, and once only',
    async (kind) => {
      render(
        <SnackBarHost>
          <Messages messages={[{ text: '已记录 250 ml 喝水' }, { text: '请输入有效的水量', kind }]} />
        </SnackBarHost>,
      );
      expect(liveRegions().assertive).toEqual(['请输入有效的水量']);
      // On screen a refusal waits behind the confirmation; a failure takes its place.
      expect(shownMessage()).toBe(kind === 'refusal' ? '已记录 250 ml 喝水' : '请输入有效的水量');
      await wait(SNACK_BAR_DURATION_MS + 500);
      // Gone with its time, and not read again when it comes on screen in its turn.
      expect(liveRegions()).toEqual({ polite: [], assertive: [] });
      expect(shownMessage()).toBe(kind === 'refusal' ? '请输入有效的水量' : undefined);
    },
  );

  it('reads a note from the polite region without showing it', async () => {
    render(
      <SnackBarHost>
        <Messages messages={[{ text: '已删除 08:30 的 250 ml 喝水记录', note: true }]} />
      </SnackBarHost>,
    );
    expect(liveRegions()).toEqual({ polite: ['已删除 08:30 的 250 ml 喝水记录'], assertive: [] });
    expect(shownMessage()).toBeUndefined();
    await wait(SNACK_BAR_DURATION_MS + 500);
    expect(liveRegions()).toEqual({ polite: [], assertive: [] });
  });
});
