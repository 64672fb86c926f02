import { registerRootComponent } from 'expo';

import { OlvenaApp } from './src/main';

registerRootComponent(OlvenaApp);
