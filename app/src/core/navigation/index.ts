export * from './routes';
export { currentRouteName } from './currentRouteName';
export { rootNavigation } from './navigationRef';
export { goToApp, goToAuth, keepWorldsSwitched } from './switchWorld';
export { tabIcons } from './tabIcons';
export type { NavigationLike } from './types';
export { useTabArrival } from './useTabArrival';
export { useWhileFocused } from './useWhileFocused';
export { getPathFromState, getStateFromPath, linkingScreens, webLinking } from './linking';
