/*
 * Sends each screen view to Firebase Analytics, with the one name as both class and name.
 */
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics';

export type { Analytics } from './analytics';

export const analytics: Analytics = {
  logScreenView: (screenName) =>
    logScreenView(getAnalytics(), { screen_class: screenName, screen_name: screenName }),
};
