import type { ZoneWatch } from './types';

/**
 * Android and Node: nothing to watch. On the phone the engine reports a new
 * zone late anyway, and a return to the foreground already refreshes today.
 */
export const watchZone: ZoneWatch = () => () => undefined;
