import type { LogLine } from './types';

/**
 * Log lines go to the console as plain text, with no level of their own:
 * they record expected, handled conditions, and console.error would also
 * raise React Native's red error screen in development builds.
 */
export const logLine: LogLine = (line) => {
  console.log(line);
};
