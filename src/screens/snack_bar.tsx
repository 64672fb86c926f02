// One messenger for the home screen: messages are shown at the bottom, each
// for four seconds, one after the other.

import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACK_BAR_DURATION_MS = 4000;

type Message = { id: number; text: string };
type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | undefined>(undefined);

export function SnackBarHost({ children }: { children: ReactNode }): React.JSX.Element {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowSnackBar>((text) => {
    nextId.current++;
    const message = { id: nextId.current, text };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const current = queue[0];
  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {current !== undefined && (
          <Snackbar key={current.id} visible onDismiss={dismiss} duration={SNACK_BAR_DURATION_MS}>
            {current.text}
          </Snackbar>
        )}
      </View>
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
});
