import type { NavigationAction } from '@react-navigation/native';

/** What the core needs of a screen's navigation: enough to reach and reset the root navigator. */
export interface NavigationLike {
  dispatch(action: NavigationAction): void;
  getParent?(): NavigationLike | undefined;
}
