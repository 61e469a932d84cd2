import { rootNavigation } from './navigationRef';

interface StateLike {
  routes: readonly { key?: string; state?: unknown }[];
}

function holds(state: StateLike | undefined, key: string): boolean {
  return (state?.routes ?? []).some((route) => route.key === key || holds(route.state as StateLike, key));
}

/**
 * Whether the navigation still holds the route, asked as a screen is taken down. The whole tree is
 * asked: the browser's Back to an address the page has no record of (after a reload) replaces the
 * stack with a new one, whose routes the old stack never sees. A tree being taken down as a whole
 * still holds it, and so does an answer that cannot be had: nothing is ended on a guess.
 */
export function stillOnStack(navigation: { getState(): StateLike }, key: string): boolean {
  try {
    if (rootNavigation.isReady()) return holds(rootNavigation.getRootState() as StateLike, key);
    return holds(navigation.getState(), key);
  } catch {
    return true;
  }
}
