/*
 * Calls webKeyPress directly and feeds its onKeyDown a made-up key event, so no component has to
 * be rendered. Presses and preventDefault calls must agree in number, since a key that presses
 * nothing stays with the page.
 */
import { Platform } from 'react-native';

import { webKeyPress } from './TextLink';

type KeyProps = { tabIndex: number; onKeyDown: (event: { key: string; preventDefault(): void }) => void };

describe('webKeyPress: a pressable text on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('%j presses it %i time(s), and takes the key from the page when it does', (key, presses) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    const props = webKeyPress(onPress) as KeyProps;
    expect(props.tabIndex).toBe(0);
    props.onKeyDown({ key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });

  it('leaves a text without a press out of the focus order, and phones alone', () => {
    expect(webKeyPress(undefined)).toBeNull();
    // This null must come from the platform check, as a handler is given.
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(webKeyPress(jest.fn())).toBeNull();
  });
});
