import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

/** Development-only routes exist when the build sets EXPO_PUBLIC_DEV_ROUTES=1; release builds don't. */
export const devRoutesEnabled = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';

// The interface kit's gallery (not part of the kit's public index: it is a development tool). The
// setting is tested where it is inlined, so a release build drops the import and never ships it.
export const KitScreen: ComponentType | null =
  process.env.EXPO_PUBLIC_DEV_ROUTES === '1'
    ? lazyScreen(() => import('../../ui/KitScreen').then((m) => m.KitScreen))
    : null;
