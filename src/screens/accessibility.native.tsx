// Focus, hiding and announcements on Android: TalkBack's focus and its view of the tree.

import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import type {
  GroupName,
  HideablePageComponent,
  MessageAnnouncerComponent,
  MessageSurfaceProps,
  MoveFocus,
  SubmitOnEnter,
  UseArrowKeys,
  UseFocusClearOf,
} from './accessibility_types';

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

export const MessageAnnouncer: MessageAnnouncerComponent = ({ message }) => {
  // Once per message, also when StrictMode runs the effect a second time.
  const announced = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (message === undefined || announced.current === message.id) return;
    announced.current = message.id;
    AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  return null;
};

// The announcement reads the message; a live snack bar would be read a second time.
export const messageSurfaceProps: MessageSurfaceProps = { accessibilityLiveRegion: 'none' };

// TalkBack moves its own focus; the bottom room of the page lets it scroll any control clear of the message.
export const useFocusClearOf: UseFocusClearOf = () => undefined;

// The number pad's action key is no Enter key: only the button records.
export const submitOnEnter: SubmitOnEnter = () => ({});

// A label on a container that is not itself a focus stop is not what TalkBack reads.
export const groupName: GroupName = () => ({});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
