import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { FeedScreen, ProfileScreen, deepLinkLayout } from '../../social';
import { LibraryScreen } from '../../shows';
import { ServicesScreen } from '../../services';
import { TabBar } from '../../ui';
import { WatchlistScreen } from '../../watchlists';
import type { HomeTabParamList } from '../navigation/routes';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The five tabs of "Home"; each tab's screen is made on its first visit. Every tab but the feed
 * opens the profiles and shows that incoming links lead to, while it exists.
 */
export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Services"
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen name="Services" component={ServicesScreen} layout={deepLinkLayout} />
      <Tab.Screen name="Feed" component={FeedScreen} />
      <Tab.Screen name="Watchlist" component={WatchlistScreen} layout={deepLinkLayout} />
      <Tab.Screen name="Library" component={LibraryScreen} layout={deepLinkLayout} />
      <Tab.Screen name="Profile" component={ProfileScreen} layout={deepLinkLayout} />
    </Tab.Navigator>
  );
}
