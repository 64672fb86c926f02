// One messenger for the home screen: messages are shown at the bottom, each
// for four seconds, one after the other. An urgent message (a failed save)
// goes ahead of the waiting ones. Screen readers are given each message as
// it comes on screen, and the pages leave room for it at their bottom.

import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MessageAnnouncer, messageSurfaceProps, useFocusClearOf } from './accessibility';
import { COLUMN_MAX_WIDTH } from './layout';
import { MessageRoomContext } from './message_room';
import { useReducedMotion } from './motion';

// Paper times the fade by the theme's animation scale; 0 shows and hides the message at once.
const STILL = { animation: { scale: 0 } };

export const SNACK_BAR_DURATION_MS = 4000;

type Message = { id: number; text: string; urgent: boolean };
type ShowSnackBar = (text: string, options?: { urgent?: boolean }) => void;

/**
 * The queue with an urgent message added: after the urgent ones already
 * there, ahead of every plain one. A plain message on screen gives way at
 * once: it has been seen, and what it confirmed may be what failed.
 */
function withUrgent(waiting: readonly Message[], message: Message): readonly Message[] {
  const shown = waiting[0];
  const queue = shown !== undefined && !shown.urgent ? waiting.slice(1) : waiting;
  const firstPlain = queue.findIndex((waitingMessage) => !waitingMessage.urgent);
  const at = firstPlain < 0 ? queue.length : firstPlain;
  return [...queue.slice(0, at), message, ...queue.slice(at)];
}

const SnackBarContext = createContext<ShowSnackBar | undefined>(undefined);

export function SnackBarHost({ children }: { children: ReactNode }): React.JSX.Element {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowSnackBar>((text, options) => {
    nextId.current++;
    const message = { id: nextId.current, text, urgent: options?.urgent === true };
    setQueue((waiting) => (message.urgent ? withUrgent(waiting, message) : [...waiting, message]));
  }, []);
  // Only the message on screen may close itself: one that gave way to an urgent message is gone already.
  const dismiss = useCallback(
    (id: number) => setQueue((waiting) => (waiting[0]?.id === id ? waiting.slice(1) : waiting)),
    [],
  );
  const current = queue[0];
  // The height measured belongs to one message: the next one may wrap differently.
  const [measured, setMeasured] = useState({ id: 0, height: 0 });
  const room = current !== undefined && measured.id === current.id ? measured.height : 0;
  useFocusClearOf(room);
  const reduceMotion = useReducedMotion();
  return (
    <SnackBarContext.Provider value={show}>
      <MessageRoomContext.Provider value={room}>
        <View style={styles.fill}>
          {children}
          <MessageAnnouncer message={current} />
          {current !== undefined && (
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
          )}
        </View>
      </MessageRoomContext.Provider>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === undefined) throw new Error('useSnackBar must be used inside a SnackBarHost');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // In the flow of the view above, which measures it. On a wide window the message stays under the content's column.
  wrapper: { position: 'relative', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
