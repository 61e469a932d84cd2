import { registerRootComponent } from 'expo';

import { splash } from './src/core/platform/splash';
import { startSignedInWorldEarly } from './src/shell/restOfClientLoader';

// Keep the splash up until the root hides it after its delay.
splash.preventAutoHide();

// Before the rest of the client is evaluated, so a signed-in start fetches both files at once.
startSignedInWorldEarly();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the early start above
const Root = (require('./src/shell/Root') as typeof import('./src/shell/Root')).default;

registerRootComponent(Root);
