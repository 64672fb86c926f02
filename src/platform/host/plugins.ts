/*
 * Connects named channels to their host handlers; until registration has run, a request on such a
 * channel fails with a channel error.
 */
import { setChannelHandler } from './channel';
import { logLine } from './console';
import { DOCUMENTS_DIRECTORY_CHANNEL } from './documents_directory';
import { documentsDirectoryHost } from './documents_directory_host';
import type { LogLine } from './types';

export type Plugin = { name: string; register(): void };

export const PLUGINS: readonly Plugin[] = [
  {
    name: 'documents_directory',
    // Only stores the handler, so a directory that cannot be reached fails the later request, not
    // this registration.
    register: () => setChannelHandler(DOCUMENTS_DIRECTORY_CHANNEL, documentsDirectoryHost),
  },
];

/** Registers the host sides of the platform plug-ins; a failing one is logged and start-up goes on. */
export function registerPlugins(plugins: readonly Plugin[] = PLUGINS, log: LogLine = logLine): void {
  for (const plugin of plugins) {
    // Caught per plug-in, so those after a failing one still register.
    try {
      plugin.register();
    } catch (error) {
      log(
        `Failed to register the plug-in ${plugin.name}: ${String(error)}. ` +
          "The app may not work as expected until this plug-in is removed from the build's dependencies.",
      );
    }
  }
}
