import { registerRootComponent } from 'expo';

import { splash } from './src/core/platform/splash';
import Root from './src/core/Root';

// Keep the splash up until the root hides it after its delay.
splash.preventAutoHide();

registerRootComponent(Root);
