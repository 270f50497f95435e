import { registerRootComponent } from 'expo';
import { registerServiceWorker } from './src/ff/service_worker';
import { main } from './src/main';

registerRootComponent(main());
registerServiceWorker();
