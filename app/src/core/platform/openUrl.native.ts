import { Linking } from 'react-native';

import type { OpenUrl } from './openUrl';

export type { OpenUrl } from './openUrl';

// Asked directly rather than through canOpenURL: that one answers false for every scheme the build
// does not declare (iOS query schemes, Android package visibility), which would send each provider
// app link to the web page. openURL itself fails when nothing on the device takes the address.
export const openUrl: OpenUrl = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
