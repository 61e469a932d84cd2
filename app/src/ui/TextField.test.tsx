/*
 * Checks the text field through what a user meets: when errors appear, which underline is drawn,
 * when the placeholder and the clear button show, and how a password is typed. The tests fire
 * focus, blur and endEditing themselves and read the underline from the flattened style of the
 * box. The text is a prop, so a test that needs another value renders again with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';
import { palette } from './theme';

// The underline is the bottom border of the box that holds the caption and the input.
function underline() {
  // The id "field-box" is derived from the field's testID, so a test that reads the underline must
  // render with testID "field".
  const style = StyleSheet.flatten(screen.getByTestId('field-box').props.style);
  return { width: style.borderBottomWidth, color: style.borderBottomColor };
}

describe('TextField', () => {
  // Two errors, so the tests can tell that the last one is shown and not the first.
  const errors = ['Email is required', 'Enter a valid email'];

  it('keeps errors hidden until editing has ended once, then shows the last one in red', () => {
    render(<TextField testID="field" label="Email" value="" errors={errors} />);
    const input = screen.getByLabelText('Email');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    expect(underline()).toEqual({ width: 1, color: palette.white20 });

    // Focus alone does not count as finished editing: the underline turns blue while the errors
    // stay hidden.
    fireEvent(input, 'focus');
    expect(underline()).toEqual({ width: 2, color: palette.blue });
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    // The blur marks the field as touched for good, which is why the later focus finds the
    // underline still red.
    fireEvent(input, 'blur');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(underline()).toEqual({ width: 2, color: palette.red });

    // red wins over the focus colour
    fireEvent(input, 'focus');
    expect(underline()).toEqual({ width: 2, color: palette.red });
  });

  it('drops the error line and the red underline as soon as the errors empty', () => {
    const { rerender } = render(<TextField testID="field" label="Email" value="a" errors={errors} />);
    // This event alone, with no blur before it, is enough to reveal the errors.
    fireEvent(screen.getByLabelText('Email'), 'endEditing');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    rerender(<TextField testID="field" label="Email" value="a@b.co" errors={[]} />);
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    // The field was not focused in this test, so without errors the underline falls back to the
    // idle one and not to blue.
    expect(underline()).toEqual({ width: 1, color: palette.white20 });
  });

  it('draws the active underline when asked to', () => {
    // No focus event is fired, so the blue can only come from the active prop.
    render(<TextField testID="field" label="Days" value="" active />);
    expect(underline()).toEqual({ width: 2, color: palette.blue });
  });

  it('shows the placeholder only while unfocused and empty', () => {
    render(<TextField testID="field" label="Search" value="" placeholderText="Search" />);
    const input = screen.getByLabelText('Search');
    expect(input.props.placeholder).toBe('Search');
    // The value stays empty throughout, so focus alone decides whether the placeholder shows.
    fireEvent(input, 'focus');
    expect(input.props.placeholder).toBeUndefined();
    fireEvent(input, 'blur');
    expect(input.props.placeholder).toBe('Search');
  });

  it('hides a password and turns capitals and correction off', () => {
    // The "words" setting is passed on purpose: a password field has to override it.
    render(<TextField testID="field" label="Password" value="x" password autoCapitalize="words" />);
    const input = screen.getByLabelText('Password');
    expect(input.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
  });

  it('offers a clear button only while there is text', () => {
    const onClear = jest.fn();
    const { rerender } = render(<TextField testID="field" label="Search" value="dune" onClear={onClear} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear Search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The handler is still given here, so it is the empty value that removes the button.
    rerender(<TextField testID="field" label="Search" value="" onClear={onClear} />);
    expect(screen.queryByRole('button', { name: 'Clear Search' })).toBeNull();
  });

  it('reports every change of the text', () => {
    const onChangeText = jest.fn();
    render(<TextField testID="field" label="Name" value="" onChangeText={onChangeText} />);
    // The value stays empty afterwards, since no parent answers the change; only the report is
    // checked.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ana');
    expect(onChangeText).toHaveBeenCalledWith('Ana');
  });
});
