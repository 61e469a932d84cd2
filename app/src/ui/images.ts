import type { ImageSourcePropType } from 'react-native';

// Packaged pictures of the client (drawn by app/assets/images/generate.mjs).
export const images = {
  background: require('../../assets/images/background.png') as ImageSourcePropType,
  close: require('../../assets/images/close.png') as ImageSourcePropType,
  star: require('../../assets/images/star.png') as ImageSourcePropType,
  check: require('../../assets/images/check.png') as ImageSourcePropType,
  defaultAvatar: require('../../assets/images/default-avatar.png') as ImageSourcePropType,
  posterPlaceholder: require('../../assets/images/poster-placeholder.png') as ImageSourcePropType,
  posterBackground: require('../../assets/images/poster-background.png') as ImageSourcePropType,
};

/** Width over height of the background picture, so it keeps its shape at any screen width. */
export const backgroundAspect = 125 / 225;
