import { Linking } from 'react-native';

import type { OpenUrl } from './openUrl';

export type { OpenUrl } from './openUrl';

export const openUrl: OpenUrl = {
  async open(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
