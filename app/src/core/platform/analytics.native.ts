import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics';

export type { Analytics } from './analytics';

export const analytics: Analytics = {
  // Async, so that a build without Firebase (no default app) fails the call instead of throwing.
  logScreenView: async (screenName) =>
    logScreenView(getAnalytics(), { screen_class: screenName, screen_name: screenName }),
};
