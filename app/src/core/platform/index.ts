// Outside systems, one adapter each. Metro and jest-expo pick the .native file on phones.
export { analytics, type Analytics } from './analytics';
export { appleSignIn, type AppleSignIn, type AppleSignInAnswer } from './appleSignIn';
export {
  facebookLogin,
  type FacebookAccessToken,
  type FacebookLogin,
  type FacebookLoginResult,
} from './facebookLogin';
export { getInitialLink, listenForLinks } from './incomingLinks';
export { openUrl, type OpenUrl } from './openUrl';
export { osName } from './osName';
export { push, type Push, type PushHandlers, type PushIds } from './push';
export { secureStorage, type SecureStorage } from './secureStorage';
export { shareContent, type ShareContent, type ShareOutcome } from './share';
export { offlineApp, type OfflineApp } from './offlineApp';
export { splash } from './splash';
export { saveFile, type SavedFile } from './saveFile';
