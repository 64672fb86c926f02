// Android (and the component tests, which render as Android): the app looks
// again when it comes back to the foreground. While it stays there only the
// midnight timer looks: Hermes reports a new zone late anyway.

import { AppState } from 'react-native';

import type { ShownWatch } from './shown_watch_types';

export const watchShown: ShownWatch = (look) => {
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') look();
  });
  return () => foreground.remove();
};
