import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { kit } from './theme';

describe('Button', () => {
  it('shows its title in upper case and reports presses', () => {
    const onPress = jest.fn();
    render(<Button title="Logout" onPress={onPress} />);
    expect(screen.getByText('LOGOUT')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])(
    'when %s a filled button dims in opaque colours (nothing shows through), keeps the upper-case title and ignores presses',
    (_, state) => {
      const onPress = jest.fn();
      render(<Button title="Link account" onPress={onPress} {...state} />);
      const button = screen.getByRole('button');
      const style = StyleSheet.flatten(button.props.style);
      expect(style.opacity ?? 1).toBe(1);
      expect(style.backgroundColor).toBe(kit.button.primary.inactive!.background);
      expect(StyleSheet.flatten(screen.getByText('LINK ACCOUNT').props.style).color).toBe(
        kit.button.primary.inactive!.text,
      );
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it.each(['secondary', 'tertiary'] as const)(
    'a %s button, without a fill, dims to 40 %% when disabled',
    (type) => {
      render(<Button title="Skip" type={type} disabled />);
      expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.4);
    },
  );

  it('has a dimmed title that reads at 4.5:1 or better on its dimmed fill', () => {
    const { background, text } = kit.button.primary.inactive!;
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows a spinner and announces itself busy only while loading', () => {
    const { rerender } = render(<Button title="Save" loading />);
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeBusy();
    // Busy is said by the button; the spinner stays out of the accessibility tree.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    rerender(<Button title="Save" />);
    expect(screen.queryByTestId('button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity ?? 1).toBe(1);
  });
});
