// The column that every tab lays its cards in, and the narrow layout that
// large text needs: a phone at a large font scale and a zoomed browser
// window both leave few type units across, and the screens adapt to that.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { useMessageRoom } from './message_room';

/** The widest that the content gets, in dp: a wider window centres it. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * Below this many type units across the column (dp divided by the font
 * scale), labels and figures no longer fit beside each other. Android's
 * font scale 1.3 and a 200 % browser zoom on a phone are both below it.
 */
const NARROW_BELOW = 320;

export type LayoutScale = { narrow: boolean; cardStyle: ViewStyle; cardContentStyle: ViewStyle | undefined };

export function useLayoutScale(): LayoutScale {
  const { width, fontScale } = useWindowDimensions();
  const narrow = Math.min(width, COLUMN_MAX_WIDTH) / fontScale < NARROW_BELOW;
  return narrow
    ? { narrow, cardStyle: styles.cardNarrow, cardContentStyle: styles.cardContentNarrow }
    : { narrow, cardStyle: styles.card, cardContentStyle: undefined };
}

/**
 * Below this height in dp, the title bar is left out: at 400 % browser zoom a
 * phone's window is about 228 dp tall, and the title bar, the tabs and a
 * message would cover all of it, so no focused control could stay in sight.
 * A phone held sideways (412 dp) and a 200 % zoom (457 dp) keep the bar.
 */
const SHORT_BELOW = 320;

/** Whether the window is tall enough for the title bar above the tabs. */
export function useTitleBarShown(): boolean {
  return useWindowDimensions().height >= SHORT_BELOW;
}

/** The space below the last card: enough for a one-line message on a phone. */
const BOTTOM_SPACE = 96;

/**
 * A tab's page: one scrolling column of cards, centred and at most
 * COLUMN_MAX_WIDTH wide. While a message shows, the page can scroll its last
 * control up above the message, however tall the message is.
 */
export function TabPage({ children }: { children: ReactNode }): React.JSX.Element {
  const room = useMessageRoom();
  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: Math.max(BOTTOM_SPACE, room + 16) }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  card: { marginHorizontal: 16, marginTop: 16 },
  cardNarrow: { marginHorizontal: 8, marginTop: 8 },
  cardContentNarrow: { paddingHorizontal: 12 },
});
