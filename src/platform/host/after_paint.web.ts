import type { AfterPaint } from './types';

/** The longest wait: a page that is not shown draws no frames, and its work must go on. */
const LONGEST_WAIT_MS = 100;

/**
 * The browser: a task after the next animation frame, by which time the frame
 * that shows the last render has been drawn; a long task started sooner would
 * hold that frame back until it ends.
 */
export const afterPaint: AfterPaint = () =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
