import { registerRootComponent } from 'expo';

import { KeloApp } from './src/main';

registerRootComponent(KeloApp);
