// The text of an input field, held outside React state: typing re-renders
// only the field itself, while the screen reads the text when it renders.
// A screen that refuses the text marks it with the message it showed, and the
// field shows the refusal and takes the focus.

import { useEffect, useState } from 'react';

/**
 * Why a text was refused, and whether the field tells a screen reader so as
 * it gets the focus: not while the focus that the refusal moved there stays,
 * as the message itself is read at that moment.
 */
type Refusal = { message: string; described: boolean };

export class TextController {
  private value: string;
  private refusal: Refusal | undefined;
  private listeners = new Set<() => void>();
  private focusField: (() => void) | undefined;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Whether the text was refused; a new text is not. */
  get refused(): boolean {
    return this.refusal !== undefined;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.refusal = undefined;
    this.notify();
  }

  /** Marks the text as refused, for the reason in `message`, until it changes. */
  refuse(message: string): void {
    if (this.refusal?.message === message && this.refusal.described) return;
    this.refusal = { message, described: true };
    this.notify();
  }

  /** Moves the focus to the field that shows this text. */
  focus(): void {
    if (this.refusal?.described === true) {
      this.refusal = { message: this.refusal.message, described: false };
      this.notify();
    }
    this.focusField?.();
  }

  /** For the field: the focus has left it. */
  left(): void {
    if (this.refusal === undefined || this.refusal.described) return;
    this.refusal = { message: this.refusal.message, described: true };
    this.notify();
  }

  /** For the field that shows the text: how to focus it, until the returned function is called. */
  attachField(focus: () => void): () => void {
    this.focusField = focus;
    return () => {
      if (this.focusField === focus) this.focusField = undefined;
    };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getText = (): string => this.value;

  readonly getRefused = (): boolean => this.refusal !== undefined;

  /** The message that tells a screen reader why the text was refused, while the field should say it. */
  readonly getDescription = (): string | undefined =>
    this.refusal?.described === true ? this.refusal.message : undefined;

  dispose(): void {
    this.listeners.clear();
  }
}

/** A controller that lives as long as the component and is disposed of with it. */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
