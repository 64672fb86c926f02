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

/**
 * A tab page, named by its tab, that while it is not shown takes no focus
 * and no input and is left out of the accessibility tree.
 */
export type HideablePageComponent = (props: {
  hidden: boolean;
  label: string;
  children: ReactNode;
}) => React.JSX.Element;

/**
 * A text handed to screen readers: a message as it comes on screen, or a note
 * that only they are told. The id tells a repeated text from the one before;
 * an assertive text (a refusal, a failed save) is read at once, cutting short
 * a polite one (a confirmation) that is still being read.
 */
export type SpokenText = { id: number; text: string; assertive: boolean };

/**
 * Hands each text to screen readers once, from two live regions, polite and
 * assertive, that are there from the start, since a live region that arrives
 * already filled may be missed. `spoken` holds the texts of the last few
 * seconds, oldest first.
 */
export type MessageAnnouncerComponent = (props: { spoken: readonly SpokenText[] }) => React.JSX.Element;

/**
 * What the visible snack bar needs so that a screen reader does not read
 * its message a second time: Paper makes it a live region of its own.
 */
export type MessageSurfaceProps = { accessibilityLiveRegion: 'none'; 'aria-hidden'?: boolean };

/**
 * While a message covers the bottom `room` points of the window, keeps the
 * control that has the keyboard focus scrolled clear of it; where there is
 * no keyboard focus to follow, it does nothing.
 */
export type UseFocusClearOf = (room: number) => void;

/** Props that make a field's Enter key act as the form's button, where there is a hardware Enter key. */
export type SubmitOnEnter = (submit: () => void) => { onSubmitEditing?: () => void; blurOnSubmit?: boolean };

/**
 * What ties a refused field's message to the field, so that a screen reader
 * coming back to the field hears why it was refused: props for the field, and
 * what to place beside it (on the web, the element those props point to).
 */
export type FieldMessage = (
  id: string,
  message: string | undefined,
) => {
  fieldProps: { 'aria-describedby'?: string; accessibilityHint?: string };
  beside: React.JSX.Element | null;
};

/**
 * Hides the contents of each element of the role in the group from screen
 * readers (their icons and labels are drawn for the eyes), so that each is
 * read by its name alone, also when the page is read from the top.
 */
export type UseNamedByLabel = (group: RefObject<FocusTarget | null>, role: 'tab') => void;

/** Props that name a group of controls for screen readers that read group names. */
export type GroupName = (name: string) => { 'aria-label'?: string };

/**
 * Arrow keys between the elements of one role in a group (left and right,
 * and Home and End, in a tab bar; all four arrows in a radio group), as the
 * WAI-ARIA tabs and radio group patterns have it: the key
 * selects the next element and focuses it, and only the selected element is
 * in the Tab order; in a radio group Space selects the focused element. Where
 * there is no keyboard focus to manage, it does nothing.
 */
export type UseArrowKeys = (options: {
  group: RefObject<FocusTarget | null>;
  role: 'tab' | 'radio';
  /** The element in the Tab order: the selected one, or the first when none is. */
  selected: number;
  select: (index: number) => void;
}) => void;
