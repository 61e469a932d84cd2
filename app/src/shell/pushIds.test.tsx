/*
 * Fires push events at a running client and checks where they lead. A small copy of the app's
 * navigation, with root worlds, an inner stack and tabs, is mounted on the shared navigation ref
 * together with the root lifecycle hook, so a tap runs through the real handlers. It must either
 * reach the Services tab as a route parameter or wait as the pending account, depending on which
 * world stands.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { quietNavigationNoise } from '../accounts/testing/screenTests';
import type { AppParamList, HomeTabParamList, HomeTabScreenProps, RootParamList } from '../core/navigation';
import { rootNavigation } from '../core/navigation/navigationRef';
import { sdkFakes } from '../core/platform/testing';
import { onPushReceived, takePendingAccount } from '../core/pushNotices';
import { accountOfPush } from './pushIds';
import { useRootLifecycle } from './rootLifecycle';

// The push SDK's events, fired through the device adapter as the running client receives them.
const { __listeners } = sdkFakes.oneSignal;
/**
 * A click event carries its notification as a property, while a foreground event hands it out
 * through getNotification(). The handler has to be registered by then, so Client is rendered
 * first.
 */
const fire = (event: 'foregroundWillDisplay' | 'click', notification: object) =>
  act(() =>
    __listeners.notifications.get(event)!(
      event === 'click' ? { notification } : { getNotification: () => notification },
    ),
  );

const Root = createStackNavigator<RootParamList>();
const App = createStackNavigator<AppParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

const Welcome = () => <Text>Welcome</Text>;
const Feed = () => <Text>Feed</Text>;

/**
 * Puts the route's account into text, so a test can see which parameter the tab received.
 */
function ServicesStandIn({ route }: HomeTabScreenProps<'Services'>) {
  return <Text>{`Services asked for ${route.params?.account ?? 'nothing'}`}</Text>;
}
const Home = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Services" component={ServicesStandIn} />
    <Tabs.Screen name="Feed" component={Feed} />
  </Tabs.Navigator>
);
const Notifications = () => <Text>Notifications</Text>;
const AppWorld = () => (
  <App.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
    <App.Screen name="Home" component={Home} />
    <App.Screen name="Notifications" component={Notifications} />
  </App.Navigator>
);

/**
 * The world given becomes the initial root route, and onOpened looks at that route's name to
 * choose between navigating and keeping the account.
 */
function Client({ world }: { world: 'app' | 'auth' }) {
  useRootLifecycle('app-id-1');
  return (
    <NavigationContainer ref={rootNavigation}>
      <Root.Navigator initialRouteName={world} screenOptions={{ headerShown: false }}>
        <Root.Screen name="auth" component={Welcome} />
        <Root.Screen name="app" component={AppWorld} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

const netflixPush = { title: 'Netflix', additionalData: { platform: 'netflix' } };

beforeAll(quietNavigationNoise);
// The pending account is shared between tests, and taking it also clears it, so nothing leaks into
// the next one.
afterEach(() => takePendingAccount());

describe('pushes while the client runs', () => {
  it('tells the listeners a notice arrived, until they stop listening', () => {
    render(<Client world="app" />);
    const heard = jest.fn();
    const stop = onPushReceived(heard);
    fire('foregroundWillDisplay', netflixPush);
    stop();
    fire('foregroundWillDisplay', netflixPush);
    // The second push comes after stop(), so a count of two would mean the listener was still
    // attached.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('opens the tapped account through the Services tab, from any tab and over any screen', async () => {
    render(<Client world="app" />);
    act(() => rootNavigation.navigate('app', { screen: 'Home', params: { screen: 'Feed' } }));
    act(() => rootNavigation.navigate('app', { screen: 'Notifications' }));
    fire('click', netflixPush);
    expect(await screen.findByText('Services asked for netflix')).toBeOnTheScreen();
    // Nothing is pending because the account travelled as a parameter; had it been stored too, it
    // could be opened a second time later.
    expect(takePendingAccount()).toBeNull();
    // The tabs underneath took it: no second world and no second set of tabs.
    const root = rootNavigation.getRootState();
    expect(root?.routes.map((route) => route.name)).toEqual(['app']);
    // Notifications was popped on the way back to Home; without the pop options another Home could
    // be pushed above it.
    expect(root?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['Home']);
  });

  it('keeps a tap made while signed out for the Services tab to take', () => {
    render(<Client world="auth" />);
    fire('click', netflixPush);
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    // With auth as the current root route the tap must not navigate. The first take returns the
    // account and the second finds it gone, so a tap is acted on once.
    expect(takePendingAccount()).toBe('netflix');
    expect(takePendingAccount()).toBeNull();
  });

  // Only a non-empty string counts as an account. The empty string, the number, the null or absent
  // data and the null notification all give null instead of throwing.
  it.each([
    [{ additionalData: { platform: 'hulu' } }, 'hulu'],
    [{ additionalData: { platform: '' } }, null],
    [{ additionalData: { platform: 7 } }, null],
    [{ additionalData: null }, null],
    [{ title: 'no data' }, null],
    [null, null],
  ])('reads the account of %j as %p', (notification, account) => {
    expect(accountOfPush(notification)).toBe(account);
  });
});
