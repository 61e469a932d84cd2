import { Platform } from 'react-native';

/** Development-only routes exist when the build sets EXPO_PUBLIC_DEV_ROUTES=1; release builds don't. */
export const devRoutesEnabled = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';

// The interface kit's gallery (not part of the kit's public index: it is a development tool).
export { KitScreen } from '../../ui/KitScreen';

/** The root route a development web page asks for by its path ("/kit"), if any. */
export function devRouteFromLocation(): 'Kit' | undefined {
  if (!devRoutesEnabled || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.pathname.replace(/\/+$/, '') === '/kit' ? 'Kit' : undefined;
}
