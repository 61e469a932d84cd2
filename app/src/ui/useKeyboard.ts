import { useEffect, useState } from 'react';
import { Keyboard, Platform, type EmitterSubscription, type KeyboardEvent } from 'react-native';

export interface KeyboardState {
  keyboardHeight: number;
  isActive: boolean;
}

const hidden: KeyboardState = { keyboardHeight: 0, isActive: false };

/** The on-screen keyboard's height and whether it is shown, while the caller is mounted. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(hidden);
  useEffect(() => {
    const show = (event: KeyboardEvent) =>
      setState({ keyboardHeight: event.endCoordinates.height, isActive: true });
    const hide = () => setState(hidden);
    return listen(show, hide);
  }, []);
  return state;
}

function listen(show: (event: KeyboardEvent) => void, hide: () => void): () => void {
  let subscriptions: EmitterSubscription[];
  if (Platform.OS === 'ios') {
    // iOS also announces the keyboard before it moves, so the layout can move with it. A
    // "did" event that contradicts the last announcement arrived late and is dropped.
    let announced: 'show' | 'hide' | undefined;
    subscriptions = [
      Keyboard.addListener('keyboardWillShow', (event) => {
        announced = 'show';
        show(event);
      }),
      Keyboard.addListener('keyboardWillHide', () => {
        announced = 'hide';
        hide();
      }),
      Keyboard.addListener('keyboardDidShow', (event) => {
        if (announced === 'hide') return;
        announced = undefined;
        show(event);
      }),
      Keyboard.addListener('keyboardDidHide', () => {
        if (announced === 'show') return;
        announced = undefined;
        hide();
      }),
    ];
  } else {
    subscriptions = [
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
  }
  return () => subscriptions.forEach((subscription) => subscription.remove());
}
