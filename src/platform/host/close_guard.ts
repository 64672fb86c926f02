import type { CloseGuard } from './types';

/** Android and Node: nothing asks before the app is closed. */
export const guardClose: CloseGuard = () => () => undefined;
