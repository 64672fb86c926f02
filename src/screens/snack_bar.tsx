// One messenger for the home screen: messages are shown at the bottom, each
// for four seconds, one after the other; a failed save goes ahead of the
// waiting ones. Screen readers are given a confirmation as it comes on
// screen, a refusal or a failure at once (ahead of a confirmation still
// being read), each once, and notes that are for them alone; the pages leave
// room for the message at their bottom.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MessageAnnouncer, messageSurfaceProps, useFocusClearOf } from './accessibility';
import type { SpokenText } from './accessibility_types';
import { COLUMN_MAX_WIDTH } from './layout';
import { MessageRoomContext } from './message_room';
import { useReducedMotion } from './motion';

// Paper times the fade by the theme's animation scale; 0 shows and hides the message at once.
const STILL = { animation: { scale: 0 } };

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * What a message answers: a change made (read politely as it comes on
 * screen), an input refused, or a save that failed (both read at once, and
 * assertively: they answer the press just made, or tell of a change lost).
 */
export type MessageKind = 'confirmation' | 'refusal' | 'failure';
type Message = { id: number; text: string; kind: MessageKind };
type ShowSnackBar = (text: string, kind?: MessageKind) => void;
type Announce = (text: string) => void;

/**
 * The queue with a failure added: after the failures already there, ahead of
 * every other message. Another message on screen gives way at once: it has
 * been seen, and what it confirmed may be what failed.
 */
function withFailure(waiting: readonly Message[], message: Message): readonly Message[] {
  const shown = waiting[0];
  const queue = shown !== undefined && shown.kind !== 'failure' ? waiting.slice(1) : waiting;
  const firstPlain = queue.findIndex((waitingMessage) => waitingMessage.kind !== 'failure');
  const at = firstPlain < 0 ? queue.length : firstPlain;
  return [...queue.slice(0, at), message, ...queue.slice(at)];
}

const SnackBarContext = createContext<{ show: ShowSnackBar; announce: Announce } | undefined>(undefined);

/**
 * What screen readers were handed in the last few seconds, oldest first:
 * each text stays as long as a message stays on screen, so the newest of a
 * kind is the one a live region shows.
 */
function useSpokenTexts(): { spoken: readonly SpokenText[]; speak: (text: SpokenText) => void } {
  const [spoken, setSpoken] = useState<readonly SpokenText[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const speak = useCallback((text: SpokenText) => {
    // StrictMode runs the effect that speaks a message twice: the second time is the same text, not a new one.
    setSpoken((texts) => (texts.some((said) => said.id === text.id) ? texts : [...texts, text]));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSpoken((texts) => texts.filter((said) => said.id !== text.id));
    }, SNACK_BAR_DURATION_MS);
    timers.current.add(timer);
  }, []);
  return { spoken, speak };
}

export function SnackBarHost({ children }: { children: ReactNode }): React.JSX.Element {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(0);
  const { spoken, speak } = useSpokenTexts();
  const show = useCallback<ShowSnackBar>(
    (text, kind = 'confirmation') => {
      nextId.current++;
      const message = { id: nextId.current, text, kind };
      if (kind !== 'confirmation') speak({ id: message.id, text, assertive: true });
      setQueue((waiting) => (kind === 'failure' ? withFailure(waiting, message) : [...waiting, message]));
    },
    [speak],
  );
  const announce = useCallback<Announce>(
    (text) => {
      nextId.current++;
      speak({ id: nextId.current, text, assertive: false });
    },
    [speak],
  );
  const messenger = useMemo(() => ({ show, announce }), [show, announce]);
  // Only the message on screen may close itself: one that gave way to a failure is gone already.
  const dismiss = useCallback(
    (id: number) => setQueue((waiting) => (waiting[0]?.id === id ? waiting.slice(1) : waiting)),
    [],
  );
  const current = queue[0];
  // A refusal or a failure was read when it came; its turn on screen reads it no second time.
  useEffect(() => {
    if (current?.kind === 'confirmation') speak({ id: current.id, text: current.text, assertive: false });
  }, [current, speak]);
  // The height measured belongs to one message: the next one may wrap differently.
  const [measured, setMeasured] = useState({ id: 0, height: 0 });
  const room = current !== undefined && measured.id === current.id ? measured.height : 0;
  useFocusClearOf(room);
  const reduceMotion = useReducedMotion();
  // A message added behind the one on screen changes nothing there: the bar does not render again for it.
  const bar = useMemo(
    () =>
      current !== undefined && (
        <View
          key={current.id}
          style={styles.bottom}
          pointerEvents="box-none"
          onLayout={(event) => setMeasured({ id: current.id, height: event.nativeEvent.layout.height })}
        >
          <Snackbar
            visible
            onDismiss={() => dismiss(current.id)}
            duration={SNACK_BAR_DURATION_MS}
            wrapperStyle={styles.wrapper}
            testID="snack-bar"
            theme={reduceMotion ? STILL : undefined}
            {...messageSurfaceProps}
          >
            {current.text}
          </Snackbar>
        </View>
      ),
    [current, dismiss, reduceMotion],
  );
  return (
    <SnackBarContext.Provider value={messenger}>
      <MessageRoomContext.Provider value={room}>
        <View style={styles.fill}>
          {children}
          <MessageAnnouncer spoken={spoken} />
          {bar}
        </View>
      </MessageRoomContext.Provider>
    </SnackBarContext.Provider>
  );
}

function useMessenger(): { show: ShowSnackBar; announce: Announce } {
  const messenger = useContext(SnackBarContext);
  if (messenger === undefined) throw new Error('useSnackBar and useAnnounce must be used inside a SnackBarHost');
  return messenger;
}

export function useSnackBar(): ShowSnackBar {
  return useMessenger().show;
}

/** Tells screen readers a text that the screen does not show, through the same polite region as the messages. */
export function useAnnounce(): Announce {
  return useMessenger().announce;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // In the flow of the view above, which measures it. On a wide window the message stays under the content's column.
  wrapper: { position: 'relative', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
