import { registerRootComponent } from 'expo';

import { KeloApp } from './src/app/main';

registerRootComponent(KeloApp);
