/*
 * Emits the native keyboard events on DeviceEventEmitter in chosen orders and compares the state
 * useKeyboard ends with. The orders cover late "did" events on iOS and the plain show and hide
 * pair on Android; a last test checks that unmounting removes the listeners.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { useKeyboard } from './useKeyboard';

type Step = 'WillShow' | 'DidShow' | 'WillHide' | 'DidHide';

/**
 * Each event gets its own act, so its state update is applied before the next one is sent.
 */
const emit = (step: Step) =>
  act(() => {
    DeviceEventEmitter.emit(`keyboard${step}`, {
      endCoordinates: { height: step.endsWith('Show') ? 300 : 0, screenX: 0, screenY: 0, width: 375 },
    });
  });

describe('useKeyboard', () => {
  it.each<['ios' | 'android', Step[], boolean]>([
    ['android', ['DidShow'], true],
    ['android', ['DidShow', 'DidHide'], false],
    ['ios', ['DidShow'], true],
    ['ios', ['WillShow'], true],
    ['ios', ['WillShow', 'DidShow', 'WillHide', 'DidHide'], false],
    // a shown report that arrives after the keyboard was already announced to hide
    ['ios', ['WillShow', 'WillHide', 'DidShow'], false],
    ['ios', ['WillHide', 'WillShow', 'DidHide'], true],
    ['ios', ['WillShow', 'DidShow', 'WillHide', 'DidHide', 'DidShow'], true],
  ])('on %s after %p the keyboard is shown: %p', (os, steps, shown) => {
    // Must come before the hook mounts, because its effect chooses the listeners once.
    jest.replaceProperty(Platform, 'OS', os);
    const { result } = renderHook(() => useKeyboard());
    steps.forEach(emit);
    expect(result.current).toEqual({ keyboardHeight: shown ? 300 : 0, isActive: shown });
  });

  it.each(['ios', 'android'] as const)('on %s stops listening when the caller goes away', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const events = ['WillShow', 'DidShow', 'WillHide', 'DidHide'].map((step) => `keyboard${step}`);
    const count = () => events.map((event) => DeviceEventEmitter.listenerCount(event));
    const before = count();
    const { unmount } = renderHook(() => useKeyboard());
    // Shows that the hook did subscribe; otherwise the final comparison would also pass for a hook
    // that listens to nothing.
    expect(count()).not.toEqual(before);
    unmount();
    expect(count()).toEqual(before);
  });
});
