import { CommonActions } from '@react-navigation/native';

import { rootNavigation } from './navigationRef';
import type { NavigationLike } from './types';

// The one switch between the signed-out and signed-in worlds: a reset of the root navigator, so the
// world left is discarded and the other starts afresh at its first route.

function rootOf(navigation: NavigationLike | null | undefined): NavigationLike | null {
  let current = navigation ?? null;
  while (current) {
    const parent = current.getParent?.();
    if (!parent) return current;
    current = parent;
  }
  return rootNavigation.isReady() ? rootNavigation : null;
}

function resetRoot(
  navigation: NavigationLike | null | undefined,
  route: 'app' | 'auth',
  screen?: string,
): void {
  const target = rootOf(navigation);
  if (!target) return;
  target.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [screen ? { name: route, state: { index: 0, routes: [{ name: screen }] } } : { name: route }],
    }),
  );
}

export function goToApp(navigation?: NavigationLike | null): void {
  resetRoot(navigation, 'app');
}

export function goToAuth(navigation?: NavigationLike | null, screen?: 'Welcome'): void {
  resetRoot(navigation, 'auth', screen);
}
