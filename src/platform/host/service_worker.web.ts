// The service worker exists only in the web export (scripts/web_offline.ts
// writes it); the development server has none to serve.

import type { RegisterServiceWorker } from './types';

export const registerServiceWorker: RegisterServiceWorker = () => {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    void navigator.serviceWorker.register('/sw.js');
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
