// The column that every tab lays its cards in, and the narrow layout that
// large text needs: a phone at a large font scale and a zoomed browser
// window both leave few type units across, and the screens adapt to that.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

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

/** A tab's page: one scrolling column of cards, centred and at most COLUMN_MAX_WIDTH wide. */
export function TabPage({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The bottom space keeps the last row clear of a snack bar.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', paddingBottom: 96 },
  card: { marginHorizontal: 16, marginTop: 16 },
  cardNarrow: { marginHorizontal: 8, marginTop: 8 },
  cardContentNarrow: { paddingHorizontal: 12 },
});
