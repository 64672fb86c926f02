import type { CloseGuard } from './types';

let marked = 0;

function warn(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // What browsers before the cancelable event look for.
  event.returnValue = true;
}

/**
 * The browser: a `beforeunload` listener, there only while work is marked.
 * A page without one closes at once, and a browser may keep it for a quick
 * return (the back-forward cache); a listener kept all the time would cost
 * that on every close.
 */
export const guardClose: CloseGuard = () => {
  if (typeof window === 'undefined') return () => undefined;
  if (marked++ === 0) window.addEventListener('beforeunload', warn);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--marked === 0) window.removeEventListener('beforeunload', warn);
  };
};
