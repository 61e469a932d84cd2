import { Platform, type ImageSourcePropType } from 'react-native';

// Build-time settings (EXPO_PUBLIC_* is inlined by the bundler).
//
// Development defaults point at the local backend: the web build is served by that backend, so it
// talks to its own origin; a phone build defaults to http://localhost:8080/api/, which only works
// in a simulator or with port forwarding — a physical device needs EXPO_PUBLIC_API_HOST set to an
// address it can reach.
const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  baseDomain: process.env.EXPO_PUBLIC_BASE_DOMAIN,
  onesignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
};

function defaultApiHost(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/`;
  }
  return 'http://localhost:8080/api/';
}

const apiConfig = { host: env.apiHost?.trim() || defaultApiHost() };

/** The backend base; read at call time, so tests can point it at their own server. */
export const api: { readonly host: string } = apiConfig;

/** Points `api.host` elsewhere for a test; returns the undo. */
export function setApiHostForTests(host: string): () => void {
  const previous = apiConfig.host;
  apiConfig.host = host;
  return () => {
    apiConfig.host = previous;
  };
}

/**
 * Host of the public sharing and invitation links, without scheme. The web build defaults to the
 * host it is served from: the backend that serves it hands out links to itself in development.
 */
export const baseDomain: string = env.baseDomain?.trim() || defaultBaseDomain();

function defaultBaseDomain(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.host) {
    return window.location.host;
  }
  return 'velkari.localhost';
}

export const onesignalAppId: string = env.onesignalAppId?.trim() || '';

export const defaultAvatarUrl: ImageSourcePropType = require('../../assets/images/default-avatar.png');

export const defaultUserName = 'Anonymous';

export const airbnbStar: ImageSourcePropType = require('../../assets/images/star.png');

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a build must not start with this API address, or null when it may.
 *
 * Release builds only talk HTTPS. Plain http is accepted in development, and in any build when the
 * host is loopback: that traffic never leaves the machine, and it is how the exported web client
 * runs when the local backend serves it (a release-mode bundle over http://localhost).
 */
export function apiHostProblem(host: string, development: boolean): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(host);
  if (!match) return `The API address "${host}" is not an absolute URL. Set EXPO_PUBLIC_API_HOST.`;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return null;
  if (scheme === 'http' && (development || LOOPBACK.test(match[2]))) return null;
  return `This build only talks to its backend over HTTPS, but its API address is "${host}". Set EXPO_PUBLIC_API_HOST to an https:// address and build again.`;
}

/** The start-up refusal of this build, if any (shown by the root instead of the app). */
export function configProblem(): string | null {
  return apiHostProblem(api.host, typeof __DEV__ !== 'undefined' && __DEV__);
}
