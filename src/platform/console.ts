import type { LogLine } from './types';

/** Log lines go to the console as plain text, with no level of their own. */
export const logLine: LogLine = (line) => {
  console.error(line);
};
