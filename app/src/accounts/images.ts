import type { ImageSourcePropType } from 'react-native';

// Pictures of the signed-out screens, drawn by images/generate.mjs.
export const accountImages = {
  logo: require('./images/logo.png') as ImageSourcePropType,
  welcome: require('./images/welcome.png') as ImageSourcePropType,
  checkMark: require('./images/check-mark.png') as ImageSourcePropType,
};
