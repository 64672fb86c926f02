// The text of an input field, held outside React state: typing re-renders
// only the field itself, while the screen reads the text when it renders.
// A screen that refuses the text marks it, and the field shows the refusal
// and takes the focus.

import { useEffect, useState } from 'react';

export class TextController {
  private value: string;
  private isRefused = false;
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
    return this.isRefused;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.isRefused = false;
    this.notify();
  }

  /** Marks the text as refused until it changes. */
  refuse(): void {
    if (this.isRefused) return;
    this.isRefused = true;
    this.notify();
  }

  /** Moves the focus to the field that shows this text. */
  focus(): void {
    this.focusField?.();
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

  readonly getRefused = (): boolean => this.isRefused;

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
