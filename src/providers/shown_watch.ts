// Android (and the component tests, which render as Android): the app looks
// again when it comes back to the foreground. While it is in the foreground
// the midnight timer keeps the day; the engine reports a new zone late
// anyway, and a traveller usually leaves the app for a while.

import { AppState } from 'react-native';

import type { ShownWatch } from './shown_watch_types';

export const watchShown: ShownWatch = (look) => {
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') look();
  });
  return () => foreground.remove();
};
