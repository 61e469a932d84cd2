/*
 * Mounts an observer screen in a real stack and changes its MobX list while the screen is focused,
 * covered and focused again. The draw counter shows whether a change reached the covered screen,
 * and the text shows which read it displays.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { useWhileFocused } from './useWhileFocused';

const Stack = createStackNavigator();

it('draws a covered screen once more only when it is seen again, with what changed meanwhile', async () => {
  const list = observable({ rows: ['a', 'b'] });
  let draws = 0;
  const Listing = observer(function Listing() {
    draws += 1;
    const rows = useWhileFocused(() => list.rows.join(','));
    return <Text testID="rows">{rows}</Text>;
  });
  const navigation = createNavigationContainerRef<{ Listing: undefined; Details: undefined }>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Listing" component={Listing} />
        <Stack.Screen name="Details">{() => <Text>details</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByTestId('rows')).toHaveTextContent('a,b');
  act(() => runInAction(() => list.rows.push('c')));
  expect(screen.getByTestId('rows')).toHaveTextContent('a,b,c');

  await act(async () => navigation.navigate('Details'));
  // Counted after the navigation settles, since being covered redraws the screen itself.
  const coveredDraws = draws;
  act(() => runInAction(() => list.rows.splice(0, 1)));
  act(() => runInAction(() => list.rows.push('d')));
  expect(draws).toBe(coveredDraws);
  // The covered screen is hidden from ordinary queries, and still shows the value read as it was
  // covered.
  expect(screen.getByTestId('rows', { includeHiddenElements: true })).toHaveTextContent('a,b,c');

  await act(async () => navigation.goBack());
  // A fresh read picks up both changes at once: "a" removed, "d" added.
  expect(screen.getByTestId('rows')).toHaveTextContent('b,c,d');
  // Focused reads are tracked again, so this change redraws the screen.
  act(() => runInAction(() => list.rows.push('e')));
  expect(screen.getByTestId('rows')).toHaveTextContent('b,c,d,e');
});
