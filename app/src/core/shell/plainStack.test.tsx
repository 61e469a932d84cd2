/*
 * Drives the plain stack inside a real navigation container and checks which screens stay mounted,
 * which are visible and what header height reaches them. `renderStack` ties the module-level `ref`
 * to the container it renders, so each test calls it before navigating through `ref`. Navigation
 * runs inside `act`, so the resulting render is done before the assertions.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createPlainStackNavigator, usePlainHeaderHeight } from './plainStack';

type Params = { First: undefined; Second: undefined; Bare: undefined };
const Stack = createPlainStackNavigator();
const ref = createNavigationContainerRef<Params>();

function First() {
  // The text lives only in this component's state, so finding 'typed' after a trip to Second
  // proves that First was not unmounted.
  const [text, setText] = useState('');
  return <TextInput testID="first-input" value={text} onChangeText={setText} />;
}

function Second() {
  return <Text testID="second-height">{String(usePlainHeaderHeight())}</Text>;
}

function Bare() {
  return (
    <Pressable onPress={() => ref.goBack()}>
      <Text testID="bare-height">{String(usePlainHeaderHeight())}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerTransparent: true }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Bare" component={Bare} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the plain stack', () => {
  it('keeps a covered screen and its input, and goes back with the header button', () => {
    renderStack();
    fireEvent.changeText(screen.getByTestId('first-input'), 'typed');
    // The first screen has nowhere to go back to.
    expect(screen.queryByLabelText('Go back')).toBeNull();

    act(() => ref.navigate('Second'));
    // BAR_HEIGHT of 64 plus a top inset of 0; another inset in the test setup would change this
    // number.
    expect(screen.getByTestId('second-height')).toHaveTextContent('64');
    // Covered, so neither seen nor read.
    expect(screen.queryByTestId('first-input')).toBeNull();
    expect(screen.getByTestId('first-input', { includeHiddenElements: true })).toHaveProp('value', 'typed');

    fireEvent.press(screen.getByLabelText('Go back'));
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByTestId('first-input')).toHaveProp('value', 'typed');
    // Going back takes the route out of the state, so Second is unmounted, not merely hidden as
    // First was.
    expect(screen.queryByTestId('second-height', { includeHiddenElements: true })).toBeNull();
  });

  it('draws no header, and gives no header height, where the screen hides it', () => {
    renderStack();
    act(() => ref.navigate('Bare'));
    expect(screen.getByTestId('bare-height')).toHaveTextContent('0');
    // Bare sits at index 1, where a header would draw its back button, so its absence shows that
    // the header itself is left out.
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });
});
