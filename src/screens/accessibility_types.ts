// The contracts of the screens' platform variants (accessibility.web.tsx,
// accessibility.native.tsx): what each platform does for focus, hidden
// pages and arrow keys. They need React, so they live beside the screens
// rather than with the platform stand-ins below them.

import type { ReactNode, RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** A rendered element that can take the keyboard and screen-reader focus. */
export type FocusTarget = HostInstance;

/** Moves the keyboard focus (on the web) or the screen reader's focus (on Android) to the element. */
export type MoveFocus = (target: FocusTarget) => void;

/** A tab page that, while it is not shown, takes no focus and no input and is left out of the accessibility tree. */
export type HideablePageComponent = (props: { hidden: boolean; children: ReactNode }) => React.JSX.Element;

/**
 * Arrow keys between the elements of one role in a group (left and right,
 * and Home and End, in a tab bar; all four arrows in a radio group), as the
 * WAI-ARIA tabs and radio group patterns have it: the key
 * selects the next element and focuses it, and only the selected element is
 * in the Tab order. Where there is no keyboard focus to manage, it does nothing.
 */
export type UseArrowKeys = (options: {
  group: RefObject<FocusTarget | null>;
  role: 'tab' | 'radio';
  /** The element in the Tab order: the selected one, or the first when none is. */
  selected: number;
  select: (index: number) => void;
}) => void;
