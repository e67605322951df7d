import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { RootHost } from './src/app/RootHost';

registerRootComponent(RootHost);
void main();
