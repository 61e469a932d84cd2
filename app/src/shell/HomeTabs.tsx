import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { FeedScreen, ProfileScreen, deepLinkLayout } from '../social';
import { LibraryScreen } from '../shows';
import { ServicesScreen } from '../services';
import { RAIL_WIDTH, RailRoom, ScreenFrame, framedScreen, useWideLayout } from '../ui';
import { TabBar } from '../ui/motion';
import { WatchlistScreen } from '../watchlists';
import type { HomeTabParamList } from '../core/navigation/routes';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const linkedLayout: typeof deepLinkLayout = (props) => <ScreenFrame>{deepLinkLayout(props)}</ScreenFrame>;

/**
 * The five tabs of "Home"; each tab's screen is made on its first visit. Every tab but the feed
 * opens the profiles and shows that incoming links lead to, while it exists.
 */
export function HomeTabs() {
  // A wide window's tab bar is a rail on the left, and the tabs' screens have the rest.
  const wide = useWideLayout();
  return (
    <RailRoom.Provider value={wide ? RAIL_WIDTH : 0}>
      <Tab.Navigator
        initialRouteName="Services"
        screenOptions={{ headerShown: false, lazy: true, tabBarPosition: wide ? 'left' : 'bottom' }}
        tabBar={(props) => <TabBar {...props} />}
        screenLayout={framedScreen}
      >
        <Tab.Screen name="Services" component={ServicesScreen} layout={linkedLayout} />
        <Tab.Screen name="Feed" component={FeedScreen} />
        <Tab.Screen name="Watchlist" component={WatchlistScreen} layout={linkedLayout} />
        <Tab.Screen name="Library" component={LibraryScreen} layout={linkedLayout} />
        <Tab.Screen name="Profile" component={ProfileScreen} layout={linkedLayout} />
      </Tab.Navigator>
    </RailRoom.Provider>
  );
}
