import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './routes';

/** The root navigator, for code that runs outside any screen. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();
