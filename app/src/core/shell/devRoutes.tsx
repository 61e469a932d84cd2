import { lazyScreen } from './lazyScreen';

/** Development-only routes exist when the build sets EXPO_PUBLIC_DEV_ROUTES=1; release builds don't. */
export const devRoutesEnabled = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';

// The interface kit's gallery (not part of the kit's public index: it is a development tool). It
// is fetched only when opened, so a release build never loads it.
export const KitScreen = lazyScreen(() => import('../../ui/KitScreen').then((m) => m.KitScreen));
