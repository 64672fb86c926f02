// The contracts of what the host around the app gives it: its channel, the
// console, the service worker, the guard before closing and the wait for a
// drawn frame.

/**
 * Marks work that closing the app now would lose, from its start; gives the
 * function that ends the mark. While any is marked, the browser asks before
 * it closes the page; an app on the phone cannot ask.
 */
export type CloseGuard = () => () => void;

/** Where the system's log lines go: one plain line each. */
export type LogLine = (line: string) => void;

/** A host-side handler of a message channel: its answer, or a thrown error from the host. */
export type ChannelHandler = () => Promise<unknown>;

/** Registers the exported web app's service worker; nothing elsewhere. */
export type RegisterServiceWorker = () => void;

/**
 * Resolves once the screen has drawn what was rendered before the call, so
 * that long work started then does not hold that frame back.
 */
export type AfterPaint = () => Promise<void>;
