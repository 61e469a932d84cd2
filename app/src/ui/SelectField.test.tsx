/*
 * Checks that the field shows the label of the item matching its value, and that its choice list
 * opens, reports a choice and closes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from './icons';
import { SelectField } from './SelectField';

beforeAll(loadIconFont);

const items = [
  { value: 7, label: '7 days' },
  { value: 30, label: '30 days' },
];

describe('SelectField', () => {
  // No item has the value 12, and null means no choice yet, so both leave the field's text empty.
  it.each([
    [30, '30 days'],
    [12, ''],
    [null, ''],
  ])('with value %p shows %p', (value, shown) => {
    render(<SelectField label="Days" value={value} items={items} onValueChange={() => {}} testID="days" />);
    // The inner text field is hidden from accessibility, so the query has to ask for hidden
    // elements too.
    expect(screen.getByTestId('days-field', { includeHiddenElements: true }).props.value).toBe(shown);
  });

  it('opens the choice list, reports the chosen value and closes on Done', () => {
    const onValueChange = jest.fn();
    render(<SelectField label="Days" value={7} items={items} onValueChange={onValueChange} testID="days" />);
    expect(screen.queryByTestId('days-picker')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Days' }));
    const picker = screen.getByTestId('days-picker');
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual(['7 days', '30 days']);
    fireEvent(picker, 'valueChange', '30', 1); // as the web list reports it
    // The text '30' at position 1 has to come out as the number 30, the item's own value.
    expect(onValueChange).toHaveBeenCalledWith(30);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('days-picker')).toBeNull();
  });
});
