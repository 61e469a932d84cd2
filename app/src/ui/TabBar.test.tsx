/*
 * Checks how the tab bar marks the current tab, when a press navigates, and that the bar gives way
 * to the keyboard. renderBar builds the navigator's props by hand and returns the mocked
 * navigation for inspection, while keyboard sends the device events that make the bar leave and
 * return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { loadIconFont } from './icons';
import { TabBar } from './TabBar';
import { palette } from './theme';

/**
 * Keys such as "Feed-1" differ from the names, since descriptors are looked up by key while the
 * labels fall back to the name.
 */
const routes = ['Services', 'Feed', 'Watchlist', 'Library', 'Profile'].map((name) => ({
  key: `${name}-1`,
  name,
}));

/**
 * The index picks the current tab, Services by default. The mocked emit answers that nothing was
 * prevented, so a press is free to navigate. The cast is needed because the mocks cover only part
 * of the real prop types.
 */
function renderBar(index = 0) {
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), dispatch: jest.fn() };
  const props = {
    state: { key: 'tabs', index, routes, routeNames: routes.map((r) => r.name), type: 'tab' },
    descriptors: Object.fromEntries(routes.map((r) => [r.key, { options: {} }])),
    navigation,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  render(<TabBar {...props} />);
  return navigation;
}

/**
 * Wrapping the event in act lets the re-render it causes finish before the test looks at the
 * screen again.
 */
const keyboard = (shown: boolean) =>
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height: shown ? 300 : 0, screenX: 0, screenY: 0, width: 375 },
    });
  });

// The icon font loads once; drawn icons then need no later update.
beforeAll(loadIconFont);

describe('TabBar', () => {
  it('labels each tab with its route, the active one in bold white', () => {
    // Index 1 makes Feed the current tab, so Services serves as the unselected sample.
    renderBar(1);
    const labels = ['Services', 'Feed'].map((name) => {
      const { color, fontWeight } = StyleSheet.flatten(screen.getByText(name).props.style);
      return [color, fontWeight];
    });
    // the others stay readable on the bar (4.5:1), set apart by weight
    expect(labels).toEqual([
      [palette.white90, '500'],
      [palette.white, '700'],
    ]);
    expect(screen.getByRole('tab', { name: 'Feed' })).toBeSelected();
  });

  it('goes to a pressed tab that is not the current one', () => {
    const navigation = renderBar(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        target: 'tabs',
        payload: expect.objectContaining({ name: 'Library' }),
      }),
    );
    // The dispatch from the Library press must be forgotten before the next check. Services is
    // still the current tab, because the mocked dispatch changes no state and the index stays 0.
    navigation.dispatch.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('is absent while the keyboard is shown and returns when it hides', () => {
    renderBar();
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
    keyboard(true);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    keyboard(false);
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
  });
});
