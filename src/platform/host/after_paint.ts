import type { AfterPaint } from './types';

/**
 * Android and Node: at once. On the phone the screen is drawn on a thread of
 * its own, so work that follows a render does not hold its frame back.
 */
export const afterPaint: AfterPaint = () => Promise.resolve();
