/*
 * Supplies a jest-backed navigation object and a provider that puts it in React Navigation's
 * context, so components calling useNavigation render without a real navigator and their calls can
 * be asserted.
 */
import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';

/** A navigator that only records, for components that call `useNavigation`. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    dispatch: jest.fn(),
    getParent: () => undefined,
    addListener: jest.fn(() => () => undefined),
    removeListener: jest.fn(),
    isFocused: () => true,
    canGoBack: () => true,
    getState: () => ({ routes: [], index: 0 }),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

export function WithNavigation({
  navigation,
  children,
}: {
  navigation: FakeNavigation;
  children: ReactNode;
}) {
  // The cast lets this partial fake pass for the full navigation type.
  return <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>;
}
