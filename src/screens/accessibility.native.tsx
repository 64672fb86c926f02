// Focus and hiding on Android: TalkBack's focus and its view of the tree.

import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import type { HideablePageComponent, MoveFocus, UseArrowKeys } from './accessibility_types';

export const moveFocus: MoveFocus = (target) => {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
};

export const HideablePage: HideablePageComponent = ({ hidden, children }) => (
  <View
    style={styles.page}
    importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    accessibilityElementsHidden={hidden}
    pointerEvents={hidden ? 'none' : 'auto'}
  >
    {children}
  </View>
);

// Tabs and chips are reached by swiping with TalkBack; there is no Tab order to manage.
export const useArrowKeys: UseArrowKeys = () => undefined;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
