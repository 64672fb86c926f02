// Focus, hiding and announcements on the web, where react-native-web leaves a
// few DOM facilities out: `inert`, programmatic focus of non-controls, roving
// Tab order, a live region that is there before its first message.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  FieldMessage,
  FocusTarget,
  GroupName,
  HideablePageComponent,
  MessageAnnouncerComponent,
  MessageSurfaceProps,
  MoveFocus,
  SpokenText,
  SubmitOnEnter,
  UseArrowKeys,
  UseFocusClearOf,
  UseNamedByLabel,
} from './accessibility_types';

export const moveFocus: MoveFocus = (target) => {
  if (!(target instanceof HTMLElement)) return;
  // A heading or a text is not focusable by itself; -1 keeps it out of the Tab order.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
};

export const HideablePage: HideablePageComponent = ({ hidden, label, children }) => {
  const page = useRef<View>(null);
  // Before paint, so that no frame lets focus or a tap into a page on its way out.
  useLayoutEffect(() => {
    const element: FocusTarget | null = page.current;
    if (element instanceof HTMLElement) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={page} style={styles.page} role="tabpanel" aria-label={label} aria-hidden={hidden}>
      {children}
    </View>
  );
};

type Step = (index: number, count: number) => number;
const next: Step = (index, count) => (index + 1) % count;
const previous: Step = (index, count) => (index - 1 + count) % count;

const here: Step = (index) => index;

// A tab bar runs across, so up and down keep scrolling the page; a radio group takes all four arrows.
// Space selects the radio button that has the focus, as Enter does: react-native-web presses on
// Space only for buttons and menu items.
const KEY_STEPS: Record<'tab' | 'radio', Readonly<Record<string, Step>>> = {
  tab: { ArrowRight: next, ArrowLeft: previous, Home: () => 0, End: (_, count) => count - 1 },
  radio: { ArrowRight: next, ArrowDown: next, ArrowLeft: previous, ArrowUp: previous, ' ': here },
};

export const useArrowKeys: UseArrowKeys = ({ group, role, selected, select }) => {
  const latestSelect = useRef(select);
  const focusAfterRender = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    latestSelect.current = select;
    const to = focusAfterRender.current;
    const container = group.current;
    focusAfterRender.current = undefined;
    if (to === undefined || !(container instanceof HTMLElement)) return;
    container.querySelectorAll<HTMLElement>(`[role="${role}"]`)[to]?.focus();
  });

  // Only the selected element is a Tab stop; the others are reached with the arrows.
  useEffect(() => {
    const container = group.current;
    if (!(container instanceof HTMLElement)) return;
    container.querySelectorAll<HTMLElement>(`[role="${role}"]`).forEach((element, index) => {
      element.tabIndex = index === selected ? 0 : -1;
    });
  });

  useEffect(() => {
    const container = group.current;
    if (!(container instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      const step = KEY_STEPS[role][event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const elements = [...container.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
      const from = elements.findIndex((element) => element.contains(document.activeElement));
      if (from < 0) return;
      const to = step(from, elements.length);
      event.preventDefault();
      latestSelect.current(to);
      // A radio button is focused once it is rendered checked, so that a screen reader reads it as it now is.
      // A tab's page takes a while to come: the tab takes the focus at once.
      if (role === 'radio' && to !== from) focusAfterRender.current = to;
      else elements[to]?.focus();
    };
    container.addEventListener('keydown', onKeyDown);
    return () => container.removeEventListener('keydown', onKeyDown);
  }, [group, role]);
};

// Each text is a node of its own, added once: a screen reader reads what is
// added to a region that is not atomic, so a text is read once, the same text
// twice in a row twice, and a text that goes is not read. The assertive region
// has no role: an alert's role would have it read once more as an alert.
function LiveRegion({ texts, assertive }: { texts: readonly SpokenText[]; assertive: boolean }): React.JSX.Element {
  const region = useRef<View>(null);
  // react-native-web 0.21 drops aria-atomic (it reads another prop in its place), and a status is atomic unless told.
  useLayoutEffect(() => {
    const element: FocusTarget | null = region.current;
    if (element instanceof HTMLElement) element.ariaAtomic = 'false';
  }, []);
  return (
    <View
      ref={region}
      role={assertive ? undefined : 'status'}
      aria-live={assertive ? 'assertive' : 'polite'}
      style={styles.offScreen}
    >
      {texts
        .filter((text) => text.assertive === assertive)
        .map((text) => (
          <Text key={text.id}>{text.text}</Text>
        ))}
    </View>
  );
}

export const MessageAnnouncer: MessageAnnouncerComponent = ({ spoken }) => (
  <>
    <LiveRegion texts={spoken} assertive={false} />
    <LiveRegion texts={spoken} assertive />
  </>
);

// The live regions above read the messages; the snack bar is what the eyes get.
export const messageSurfaceProps: MessageSurfaceProps = { accessibilityLiveRegion: 'none', 'aria-hidden': true };

/** How far the element reaches into the bottom `room` pixels of the window, after a margin. */
function coveredBy(element: Element, room: number): number {
  const margin = 8;
  return element.getBoundingClientRect().bottom - (window.innerHeight - room) + margin;
}

function scrollClear(room: number): void {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return;
  const covered = coveredBy(element, room);
  if (covered <= 0) return;
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if ((overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight) {
      // Where the message leaves too little room, the control stays at the top of the page rather than
      // scrolling out of sight above it.
      const below = element.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      parent.scrollBy({ top: Math.min(covered, Math.max(0, below)) });
      return;
    }
  }
}

export const useFocusClearOf: UseFocusClearOf = (room) => {
  useEffect(() => {
    if (room <= 0) return undefined;
    scrollClear(room);
    // The browser scrolls a newly focused control into view after the focus
    // event, so the check waits a frame for that scroll to be done.
    let frame = 0;
    const onFocusIn = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => scrollClear(room));
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [room]);
};

// The field keeps the focus after Enter, as after a press of the button
// (react-native-web reads blurOnSubmit, not its successor submitBehavior).
export const submitOnEnter: SubmitOnEnter = (submit) => ({ onSubmitEditing: submit, blurOnSubmit: false });

export const groupName: GroupName = (name) => ({ 'aria-label': name });

// The element that the field's description points to is not displayed: a
// description is read from a hidden element that it names, and the element
// itself is then not read a second time when the page is read. Not
// aria-errormessage, whose element must be one a screen reader can reach.
export const fieldMessage: FieldMessage = (id, message) =>
  message === undefined
    ? { fieldProps: {}, beside: null }
    : {
        fieldProps: { 'aria-describedby': id },
        beside: (
          <Text nativeID={id} style={styles.notDisplayed}>
            {message}
          </Text>
        ),
      };

// The tab bar draws each tab's icon and label twice, crossfading, inside
// boxes of its own. A screen reader reading the page skips a tab whose
// contents are all empty boxes; with its contents hidden it reads its name.
export const useNamedByLabel: UseNamedByLabel = (group, role) => {
  useEffect(() => {
    const container = group.current;
    if (!(container instanceof HTMLElement)) return;
    container.querySelectorAll(`[role="${role}"] > *`).forEach((contents) => {
      contents.setAttribute('aria-hidden', 'true');
    });
  });
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  // On the page for screen readers, out of sight: one pixel, clipped.
  offScreen: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', borderWidth: 0 },
  notDisplayed: { display: 'none' },
});
