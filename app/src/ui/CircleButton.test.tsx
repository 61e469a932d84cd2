/*
 * Checks the round button's name, size, picture and press handling, and its swap to a spinner
 * while loading. Sizes and opacity are read from the flattened style, because the component passes
 * a list of styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CircleButton } from './CircleButton';
import { loadIconFont } from './icons';

// Runs once, ahead of the cases that draw pictures.
beforeAll(loadIconFont);

describe('CircleButton', () => {
  it('says what it does and reports presses', () => {
    const onPress = jest.fn();
    render(<CircleButton iconName="create" accessibilityLabel="Edit Netflix" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Netflix' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 56],
    [true, 32],
  ])('small %p is %p across', (small, size) => {
    render(<CircleButton iconName="add" small={small} accessibilityLabel="Add" />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      width: size,
      height: size,
    });
  });

  // The name "constructor" exists on every plain object through its prototype, so a bare lookup
  // would find something there; the expected 0 guards the own-key check.
  it.each([
    ['play', 1],
    ['share', 1],
    ['search', 0], // a kit picture, but not one of the button's names
    ['constructor', 0],
  ])('with the name %p draws %p picture(s)', (iconName, pictures) => {
    render(<CircleButton iconName={iconName} accessibilityLabel="Act" />);
    // A rendered element without content has null for its children, which is counted as an empty
    // list below.
    const drawn = screen.toJSON() as { children: unknown[] | null };
    expect(drawn.children ?? []).toHaveLength(pictures);
  });

  it('ignores presses and dims while disabled', () => {
    const onPress = jest.fn();
    render(<CircleButton iconName="add" disabled accessibilityLabel="Add" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.4);
  });

  it('is replaced by a spinner of its size while loading, with nothing to press', () => {
    const onPress = jest.fn();
    render(
      <CircleButton iconName="add" small loading accessibilityLabel="Add" onPress={onPress} testID="c" />,
    );
    // The spinner takes the button's place instead of sitting inside it, so no element with the
    // button role may remain, yet the name "Add" must still be found.
    expect(screen.queryByRole('button')).toBeNull();
    const spinner = screen.getByRole('progressbar', { name: 'Add' });
    expect(spinner).toBeBusy();
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 32, height: 32 });
  });
});
