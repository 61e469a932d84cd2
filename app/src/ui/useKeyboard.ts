import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

export interface KeyboardState {
  keyboardHeight: number;
  isActive: boolean;
}

// iOS announces the keyboard before it moves, so the layout can move with it.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** The on-screen keyboard's height and whether it is shown, while the caller is mounted. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>({ keyboardHeight: 0, isActive: false });
  useEffect(() => {
    const shown = Keyboard.addListener(showEvent, (event) =>
      setState({ keyboardHeight: event.endCoordinates.height, isActive: true }),
    );
    const hidden = Keyboard.addListener(hideEvent, () => setState({ keyboardHeight: 0, isActive: false }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return state;
}
