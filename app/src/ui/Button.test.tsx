/*
 * Renders the button and checks what a user or screen reader gets from it: title, presses, dimming
 * and busy state. Elements are found by role or text where possible, so the accessibility props
 * are tested along with the look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  it('shows its title in upper case and reports presses', () => {
    const onPress = jest.fn();
    render(<Button title="Logout" onPress={onPress} />);
    expect(screen.getByText('LOGOUT')).toBeOnTheScreen();
    // The role query uses "Logout" because the accessible name keeps the title as given; only the
    // drawn text is upper case.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }, 'primary'],
    ['loading', { loading: true }, 'primary'],
    ['disabled', { disabled: true }, 'secondary'],
    ['disabled', { disabled: true }, 'tertiary'],
  ] as const)(
    'when %s a %s button dims to 40 %%, keeps the upper-case title and ignores presses',
    (_, state, type) => {
      const onPress = jest.fn();
      render(<Button title="Link account" type={type} onPress={onPress} {...state} />);
      const button = screen.getByRole('button');
      expect(screen.getByText('LINK ACCOUNT')).toBeOnTheScreen();
      // The button's style is an array of layers, so it is flattened to read the opacity that
      // wins.
      expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.4);
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it('shows a spinner and announces itself busy only while loading', () => {
    const { rerender } = render(<Button title="Save" loading />);
    // The spinner is aria-hidden, so queries skip it unless hidden elements are included.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeBusy();
    // Busy is said by the button; the spinner stays out of the accessibility tree.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    rerender(<Button title="Save" />);
    expect(screen.queryByTestId('button-spinner', { includeHiddenElements: true })).toBeNull();
    // An active button sets no opacity at all, so a missing value counts as 1.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity ?? 1).toBe(1);
  });
});
