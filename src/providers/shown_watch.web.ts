import type { ShownWatch } from './shown_watch_types';

/** How often a shown page looks at the zone: a browser says nothing when the device's zone changes. */
const LOOK_EVERY_MS = 60_000;

/**
 * The browser: looks when the page is shown again or gains focus, and once a
 * minute while it is shown. A hidden page does not look: it looks on its
 * return, which starts the minutes anew.
 */
export const watchShown: ShownWatch = (look) => {
  if (typeof document === 'undefined') return () => undefined;
  let minutes: ReturnType<typeof setInterval> | undefined;
  const stopMinutes = (): void => {
    if (minutes !== undefined) clearInterval(minutes);
    minutes = undefined;
  };
  const visibility = (): void => {
    stopMinutes();
    if (document.visibilityState !== 'visible') return;
    minutes = setInterval(look, LOOK_EVERY_MS);
  };
  const shown = (): void => {
    visibility();
    if (document.visibilityState === 'visible') look();
  };
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('focus', look);
  visibility();
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('focus', look);
    stopMinutes();
  };
};
