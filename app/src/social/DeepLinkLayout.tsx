import type { ReactElement } from 'react';

import type { NavigationLike } from '../core/api';
import { useDeepLinkHandler } from './DeepLinkHandler';

interface DeepLinkLayoutProps {
  navigation: NavigationLike;
  route: { name: string };
  children: ReactElement;
}

function DeepLinkRunner({ navigation, routeName }: { navigation: NavigationLike; routeName: string }) {
  useDeepLinkHandler(navigation, routeName);
  return null;
}

/**
 * A screen layout that runs the incoming-link handling while its screen exists, with that
 * screen's navigation; the tabs that open links wear it.
 */
export function deepLinkLayout({ navigation, route, children }: DeepLinkLayoutProps): ReactElement {
  return (
    <>
      <DeepLinkRunner navigation={navigation} routeName={route.name} />
      {children}
    </>
  );
}
