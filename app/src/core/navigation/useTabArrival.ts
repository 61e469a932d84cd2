import { useEffect, useRef } from 'react';

import type { HomeTabParamList, HomeTabScreenProps } from './routes';

/**
 * Runs `onArrive` when this tab is switched to from another tab, but not when the user comes back
 * from a screen opened over it. A return is a focus after a blur that left this tab the tabs'
 * current one.
 */
export function useTabArrival<Tab extends keyof HomeTabParamList>(
  { navigation, route }: Pick<HomeTabScreenProps<Tab>, 'navigation' | 'route'>,
  onArrive: () => void,
): void {
  // The latest callback, so a listener set up once still sees the screen's current state.
  const arrive = useRef(onArrive);
  useEffect(() => {
    arrive.current = onArrive;
  });

  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      const state = navigation.getState();
      covered = state.routes[state.index]?.key === route.key;
    });
    const offFocus = navigation.addListener('focus', () => {
      const returning = covered;
      covered = false;
      if (!returning) arrive.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, route.key]);
}
