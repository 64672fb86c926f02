// Focus and hiding on the web, where react-native-web leaves a few DOM
// facilities out: `inert`, programmatic focus of non-controls, roving Tab order.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusTarget, HideablePageComponent, MoveFocus, UseArrowKeys } from './accessibility_types';

export const moveFocus: MoveFocus = (target) => {
  if (!(target instanceof HTMLElement)) return;
  // A heading or a text is not focusable by itself; -1 keeps it out of the Tab order.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
};

export const HideablePage: HideablePageComponent = ({ hidden, children }) => {
  const page = useRef<View>(null);
  // Before paint, so that no frame lets focus or a tap into a page on its way out.
  useLayoutEffect(() => {
    const element: FocusTarget | null = page.current;
    if (element instanceof HTMLElement) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={page} style={styles.page} aria-hidden={hidden}>
      {children}
    </View>
  );
};

type Step = (index: number, count: number) => number;
const next: Step = (index, count) => (index + 1) % count;
const previous: Step = (index, count) => (index - 1 + count) % count;

// A tab bar runs across, so up and down keep scrolling the page; a radio group takes all four arrows.
const KEY_STEPS: Record<'tab' | 'radio', Readonly<Record<string, Step>>> = {
  tab: { ArrowRight: next, ArrowLeft: previous, Home: () => 0, End: (_, count) => count - 1 },
  radio: { ArrowRight: next, ArrowDown: next, ArrowLeft: previous, ArrowUp: previous },
};

export const useArrowKeys: UseArrowKeys = ({ group, role, selected, select }) => {
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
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
      elements[to]?.focus();
    };
    container.addEventListener('keydown', onKeyDown);
    return () => container.removeEventListener('keydown', onKeyDown);
  }, [group, role]);
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
