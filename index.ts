/*
 * Registers App as the root component that Expo starts from.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/interface/App';

registerRootComponent(App);
