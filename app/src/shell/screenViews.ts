import type { NavigationState } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

import { logDiagnostic } from '../core/log';
import { currentRouteName } from '../core/navigation/currentRouteName';
import { screenTitle } from '../core/navigation/screenTitles';
import { analytics } from '../core/platform/analytics';
import { focusShownHeading } from './focusHeading';

// On the web the page is named after the focused screen, and the page element carries the route's
// name (browser tests wait on it). The navigation library's own title follows options events,
// which come before nested navigators settle, so the shell sets it from the settled state instead.
function nameDocument(name: string | undefined): void {
  if (Platform.OS !== 'web' || !name || typeof document === 'undefined') return;
  document.title = screenTitle(name);
  document.documentElement.dataset.route = name;
}

/** Logs one screen view whenever the focused route's name changes. */
export function useScreenViewLogging(getInitialState: () => NavigationState | undefined) {
  const previous = useRef<string | undefined>(undefined);

  const onReady = useCallback(() => {
    previous.current = currentRouteName(getInitialState());
    nameDocument(previous.current);
  }, [getInitialState]);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const name = currentRouteName(state);
    nameDocument(name);
    if (name === undefined || name === previous.current) return;
    previous.current = name;
    focusShownHeading();
    analytics
      .logScreenView(name)
      .catch((error: unknown) =>
        logDiagnostic('Screen view not logged', error instanceof Error ? error.message : undefined),
      );
  }, []);

  return { onReady, onStateChange };
}
