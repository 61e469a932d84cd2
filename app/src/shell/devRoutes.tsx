import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import { loadRestOfClient } from './restOfClientLoader';

/** Development-only routes exist when the build sets EXPO_PUBLIC_DEV_ROUTES=1; release builds don't. */
export const devRoutesEnabled = process.env.EXPO_PUBLIC_DEV_ROUTES === '1';

// The interface kit's gallery (not part of the kit's public index: it is a development tool). It
// comes with the rest of the client's file, which a release build makes without it.
export const KitScreen: ComponentType | null = devRoutesEnabled
  ? lazyScreen(() =>
      loadRestOfClient().then(({ KitScreen: kit }) => {
        if (!kit) throw new Error('This build has no development routes');
        return kit;
      }),
    )
  : null;
