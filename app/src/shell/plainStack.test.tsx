/*
 * Runs the plain stack in a real navigation container and checks what survives when screens are
 * covered, replaced or left. Three small screens log their transition events to one shared list,
 * which the tests compare in exact order. Navigation goes through a module-level ref, so a stack
 * must be rendered before a test moves it.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createPlainStackNavigator, type PlainStackNavigationProp } from './plainStack';

type Params = { First: undefined; Second: undefined; Bare: undefined };
type Props = { navigation: PlainStackNavigationProp<Params> };
const Stack = createPlainStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

/** What the screens were told, in order: "Second transitionStart open", … */
let heard: string[] = [];

/**
 * Subscribes in an effect, as a real screen would. The stack emits from its own effect, which
 * React runs after those of its children, so a screen that has just mounted still hears its
 * opening.
 */
function useTransitionLog(name: string, navigation: Props['navigation']) {
  useEffect(() => {
    const log =
      (type: string) =>
      ({ data }: { data: { closing: boolean } }) =>
        heard.push(`${name} ${type} ${data.closing ? 'close' : 'open'}`);
    const stops = [
      navigation.addListener('transitionStart', log('transitionStart')),
      navigation.addListener('transitionEnd', log('transitionEnd')),
    ];
    // addListener returns its own unsubscribe function, so calling both results removes both
    // listeners.
    return () => stops.forEach((stop) => stop());
  }, [name, navigation]);
}

function First({ navigation }: Props) {
  useTransitionLog('First', navigation);
  const [text, setText] = useState('');
  return <TextInput testID="first-input" value={text} onChangeText={setText} />;
}

function Second({ navigation }: Props) {
  useTransitionLog('Second', navigation);
  return <Text testID="second-height">{String(useHeaderHeight())}</Text>;
}

function Bare({ navigation }: Props) {
  useTransitionLog('Bare', navigation);
  return (
    <Pressable onPress={() => ref.goBack()}>
      <Text testID="bare-height">{String(useHeaderHeight())}</Text>
    </Pressable>
  );
}

function renderStack() {
  // The log outlives a single test, so it is emptied before the new stack can write to it.
  heard = [];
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
    // Covered, so neither seen nor read.
    expect(screen.queryByTestId('first-input')).toBeNull();
    // The typed value lives in the screen's own state, so finding it here shows that First was
    // hidden and not unmounted.
    expect(screen.getByTestId('first-input', { includeHiddenElements: true })).toHaveProp('value', 'typed');

    fireEvent.press(screen.getByLabelText('Go back'));
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByTestId('first-input')).toHaveProp('value', 'typed');
    // Going back removes Second altogether, even from the hidden elements: only screens still in
    // the stack's state are kept.
    expect(screen.queryByTestId('second-height', { includeHiddenElements: true })).toBeNull();
  });

  // The height is the 64 bar plus the top inset, which adds nothing here, and 0 where headerShown
  // is false.
  it.each([
    ['with its header', 'Second' as const, '64'],
    ['where the screen hides it', 'Bare' as const, '0'],
  ])('gives the header height to the navigation library’s own hook, %s', (_, route, height) => {
    renderStack();
    act(() => ref.navigate(route));
    expect(screen.getByTestId(`${route.toLowerCase()}-height`)).toHaveTextContent(height);
    // Second must have the back button and Bare must not, so one comparison covers both rows.
    expect(screen.queryByLabelText('Go back') === null).toBe(route === 'Bare');
  });

  it('tells a screen that comes on top that it opens, and one that leaves that it closes', () => {
    renderStack();
    // The first screen was there from the start: nothing moved.
    expect(heard).toEqual([]);

    act(() => ref.navigate('Second'));
    expect(heard).toEqual(['Second transitionStart open', 'Second transitionEnd open']);

    heard = [];
    act(() => ref.dispatch(StackActions.replace('Bare')));
    // The opening screen is told before the closing one. Second has already left the state here,
    // yet it hears its close because the stack keeps it mounted until both events are sent.
    expect(heard).toEqual([
      'Bare transitionStart open',
      'Bare transitionEnd open',
      'Second transitionStart close',
      'Second transitionEnd close',
    ]);
    // Told, then gone.
    expect(screen.queryByTestId('second-height', { includeHiddenElements: true })).toBeNull();

    heard = [];
    act(() => ref.goBack());
    // First is uncovered, not opened: its key was in the stack all along, so it gets no event.
    expect(heard).toEqual(['Bare transitionStart close', 'Bare transitionEnd close']);
    expect(ref.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByTestId('first-input')).toBeOnTheScreen();
  });
});
