import { CommonActions } from '@react-navigation/native';
import { startTransition } from 'react';

import { rootNavigation } from './navigationRef';
import { holdAddress, takeAddress, type HeldState } from './pendingAddress';
import type { NavigationLike } from './types';

// The one switch between the signed-out and signed-in worlds: a reset of the root navigator, so the
// world left is discarded and the other starts afresh at its first route.

/** The world the last switch entered, until the root's state shows it. */
let entering: 'app' | 'auth' | undefined;
let shownWorld: string | undefined;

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
  state: HeldState | undefined,
): void {
  const target = rootOf(navigation);
  if (!target) return;
  entering = route;
  // A world is a large first render: as a transition it is drawn in slices between which the page
  // stays responsive, instead of in one long task.
  startTransition(() =>
    target.dispatch(
      CommonActions.reset({ index: 0, routes: [state ? { name: route, state } : { name: route }] } as never),
    ),
  );
}

/** Enters the signed-in world, at the address the page was opened at when it is one of its screens. */
export function goToApp(navigation?: NavigationLike | null): void {
  resetRoot(navigation, 'app', takeAddress('app'));
}

/**
 * Enters the signed-out world: at `screen` when given (a route name, or the routes to stand), else
 * at its held address or first route.
 */
export function goToAuth(navigation?: NavigationLike | null, screen?: 'Welcome' | HeldState): void {
  const state =
    screen === undefined
      ? takeAddress('auth')
      : typeof screen === 'string'
        ? { index: 0, routes: [{ name: screen }] }
        : (takeAddress('auth'), screen);
  resetRoot(navigation, 'auth', state);
}

interface RootStateLike {
  index?: number;
  routes: readonly { name: string; state?: unknown }[];
}

/**
 * Called with every new root state. A world that appears without the switch (the browser's Back
 * or Forward restoring a screen of the world left) is sent through the start-up check, which lets
 * it show only if the stored session agrees; yields whether it did so.
 */
export function keepWorldsSwitched(state: RootStateLike | undefined, navigation: NavigationLike): boolean {
  const world = state?.routes[state.index ?? 0]?.name;
  if (world === shownWorld) return false;
  shownWorld = world;
  const expected = entering;
  entering = undefined;
  if ((world !== 'app' && world !== 'auth') || world === expected) return false;
  holdAddress(world, state?.routes[state.index ?? 0]?.state as HeldState | undefined);
  shownWorld = 'entryScreenLoader';
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'entryScreenLoader' }] }));
  return true;
}
