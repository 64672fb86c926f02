import type { RegisterServiceWorker } from './types';

// The phone app is installed whole; it has no service worker.
export const registerServiceWorker: RegisterServiceWorker = () => undefined;
