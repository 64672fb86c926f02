// Start-up as the host runs it: the platform plug-ins first, then the entry point.

import { main } from './src/main';
import { registerPlugins } from './src/platform/host/plugins';
import { registerServiceWorker } from './src/platform/host/service_worker';

registerPlugins();
main();
registerServiceWorker();
