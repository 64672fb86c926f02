// Focus, hiding and announcements on Android: TalkBack's focus and its view of the tree.

import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import type {
  FieldMessage,
  GroupName,
  HideablePageComponent,
  MessageAnnouncerComponent,
  MessageSurfaceProps,
  MoveFocus,
  SubmitOnEnter,
  UseArrowKeys,
  UseFocusClearOf,
  UseNamedByLabel,
  SpokenText,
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

/** The newest of the texts, keyed by its id: a new text is a new view, so the same text twice is read twice. */
function newest(texts: readonly SpokenText[]): React.JSX.Element | null {
  const text = texts.at(-1);
  return text === undefined ? null : <Text key={text.id}>{text.text}</Text>;
}

// Live regions, not announcements: Android 16 deprecates announcements (they
// cut into whatever TalkBack is reading), and React Native hands
// accessibilityLiveRegion to the view (BaseViewManager). TalkBack reads a
// live region whole whenever it changes, so each region holds its newest text
// alone; the texts go in the order they came, so an older one never comes back.
export const MessageAnnouncer: MessageAnnouncerComponent = ({ spoken }) => (
  <>
    <View accessibilityLiveRegion="polite" style={styles.offScreen} testID="polite-region">
      {newest(spoken.filter((text) => !text.assertive))}
    </View>
    <View accessibilityLiveRegion="assertive" style={styles.offScreen} testID="assertive-region">
      {newest(spoken.filter((text) => text.assertive))}
    </View>
  </>
);

// The live regions read the message; a live snack bar would be read a second time.
export const messageSurfaceProps: MessageSurfaceProps = { accessibilityLiveRegion: 'none' };

// TalkBack moves its own focus; the bottom room of the page lets it scroll any control clear of the message.
export const useFocusClearOf: UseFocusClearOf = () => undefined;

// The number pad's action key is no Enter key: only the button records.
export const submitOnEnter: SubmitOnEnter = () => ({});

// A label on a container that is not itself a focus stop is not what TalkBack reads.
export const groupName: GroupName = () => ({});

// TalkBack reads a field's hint after its name and state.
export const fieldMessage: FieldMessage = (_id, message) => ({
  fieldProps: message === undefined ? {} : { accessibilityHint: message },
  beside: null,
});

// TalkBack reads a tab by its label; the tab's texts are not accessibility elements of their own.
export const useNamedByLabel: UseNamedByLabel = () => undefined;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // On the screen for TalkBack, out of sight: one point, clipped.
  offScreen: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', borderWidth: 0 },
});
