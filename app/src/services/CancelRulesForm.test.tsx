/*
 * Drives the auto-cancel form through its visible controls and checks both the screen and the
 * ServiceStore behind it. The Form wrapper computes the validation from the store's days on each
 * render, so a press or a typed number travels from the control to the store and returns as a new
 * picker value, field or message. The helpers at the top find controls by role, label or test id,
 * and the tests build on them. Covered are the switch between modes, the listed and custom days,
 * the store error, the spinner, and the help and date lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';

import { validation } from '../accounts';
import { loadIconFont } from '../ui';
import { CancelRulesForm, RULE_HELP, type RulePreviews } from './CancelRulesForm';
import type { DaysThreshold } from './platformRecords';
import { ServiceStore } from './ServiceStore';

beforeAll(loadIconFont);

const DAYS_MESSAGE = 'At least 3 and no more than 120 days';

// The form as its screens hold it: the validation follows the store's days.
const Form = observer(function Form({
  store,
  hideErrors,
  previews,
}: {
  store: ServiceStore;
  hideErrors?: boolean;
  previews?: RulePreviews;
}) {
  return (
    <CancelRulesForm
      store={store}
      validation={validation({ daysThreshold: store.daysThreshold })}
      hideErrors={hideErrors}
      previews={previews}
    />
  );
});

/**
 * Puts a fresh store behind the form. The setUp callback runs before rendering, so whatever it
 * sets is part of the form's initial state rather than a later change.
 */
function open(setUp: (store: ServiceStore) => void = () => {}, previews?: RulePreviews) {
  const store = new ServiceStore();
  setUp(store);
  render(<Form store={store} previews={previews} />);
  return store;
}

const press = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const isChecked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;
/**
 * Reads the label the closed picker shows, such as "30 days", not the value in the store. Hidden
 * elements are included because the query would otherwise leave out a field hidden from
 * accessibility.
 */
const picked = () => screen.getByTestId('days-selector-field', { includeHiddenElements: true }).props.value;
/**
 * Gives null when the field is absent, so that a test can also assert it is hidden.
 */
const customField = () => screen.queryByLabelText('Number of days');
/**
 * Computes validity straight from the store, independent of what the form shows.
 */
const isValid = (store: ServiceStore) => validation({ daysThreshold: store.daysThreshold }).isValid;

/**
 * Picks an item the way a user does: open, turn to the item, confirm. The item is found by its
 * label, and a label not in the list gives index -1, so the next line throws.
 */
function choose(label: string) {
  fireEvent.press(screen.getByTestId('days-selector'));
  const picker = screen.getByTestId('days-selector-picker');
  const index = picker.props.items.findIndex((item: { label: string }) => item.label === label);
  fireEvent(picker, 'valueChange', picker.props.items[index].value, index);
  fireEvent.press(screen.getByTestId('days-selector-done'));
}

/**
 * The text arrives in one change, so "45" does not pass through "4" as it would on a keyboard.
 */
function typeDays(text: string) {
  const field = screen.getByLabelText('Number of days');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('CancelRulesForm', () => {
  it('starts as notification only with 30 days under "Days without an activity"', () => {
    open();
    expect(isChecked('Notification only')).toBe(true);
    // The switch shows its labels in capitals but keeps the plain wording as the accessible name,
    // which is why the role queries use the other spelling.
    expect(screen.getByText('NOTIFICATION ONLY')).toBeOnTheScreen();
    expect(screen.getByText('AUTO CANCEL')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Days without an activity' })).toBeOnTheScreen();
    expect(picked()).toBe('30 days');
    expect(screen.queryByRole('radio', { name: 'Inactivity auto-cancel' })).toBeNull();
  });

  it('switches to auto-cancel on inactivity, always, and keeps a chosen auto-cancel type', () => {
    const store = open();
    press('Auto Cancel');
    expect(store.cancellationType).toBe('INACTIVITY');
    expect(screen.getByRole('button', { name: 'Days without an activity' })).toBeOnTheScreen();

    press('Time-based auto-cancel');
    expect(store.cancellationType).toBe('TIME_BASED');
    expect(screen.getByRole('button', { name: 'Number of days after' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Days without an activity' })).toBeNull();
    // The type is already one of the auto-cancel types, so pressing the mode again must not reset
    // it to inactivity.
    press('Auto Cancel');
    expect(store.cancellationType).toBe('TIME_BASED');

    press('Watchlist auto-cancel');
    expect(isChecked('Watchlist auto-cancel')).toBe(true);
    // The watchlist rule counts no days, so no selector is drawn under it.
    expect(screen.queryByTestId('days-selector')).toBeNull();
    press('Notification only');
    expect(store.cancellationType).toBe('INFORM_ONLY');
    // Notification only has overwritten the watchlist type in the store and nothing remembers it,
    // so auto-cancel starts on inactivity again.
    press('Auto Cancel');
    expect(store.cancellationType).toBe('INACTIVITY');
  });

  it('follows a type set on the store from elsewhere', () => {
    const store = open();
    // The store changes outside any event here; act lets the observers render again before the
    // checks.
    act(() => store.setCancellationType('WATCHLIST'));
    expect(isChecked('Auto Cancel')).toBe(true);
    expect(isChecked('Watchlist auto-cancel')).toBe(true);
  });

  it('makes the days invalid on "Custom" until a number is typed', () => {
    const store = open();
    choose('Custom');
    // Until a number is typed the store holds the marker 'OTHER' itself, and that is what the
    // validation refuses.
    expect(store.daysThreshold).toBe('OTHER');
    expect(isValid(store)).toBe(false);
    expect(customField()!.props.value).toBe('');
    // The range is said from the start, and a number outside it is named while typing.
    expect(screen.getByText('From 3 to 120 days')).toBeOnTheScreen();
    // No blur follows, which proves that the message appears during typing.
    fireEvent.changeText(customField()!, '200');
    expect(screen.getByText(DAYS_MESSAGE)).toBeOnTheScreen();
    typeDays('7');
    expect(store.daysThreshold).toBe(7);
    expect(isValid(store)).toBe(true);
    expect(screen.queryByText(DAYS_MESSAGE)).toBeNull();
  });

  // Each row types 7 first, so that a text which gives no usable number can be seen to leave 7 in
  // the store. "0", "x" and an empty text read as 0, NaN and 0: the field goes blank, the days
  // stay 7 and the picker stays on Custom. Numbers out of range or with a fraction do reach the
  // store, since the validation has to name them.
  it.each<[string, string, DaysThreshold, string]>([
    // typed, field shows, days, picker shows
    ['2', '2', 2, 'Custom'],
    ['121', '121', 121, 'Custom'],
    ['3.', '3', 3, 'Custom'],
    ['3.5', '3.5', 3.5, 'Custom'],
    ['0', '', 7, 'Custom'],
    ['x', '', 7, 'Custom'],
    ['', '', 7, 'Custom'],
  ])('typing %j after 7 shows %j with days %p', (text, shown, days, picker) => {
    const store = open();
    choose('Custom');
    typeDays('7');
    typeDays(text);
    expect(customField()!.props.value).toBe(shown);
    expect(store.daysThreshold).toBe(days);
    expect(picked()).toBe(picker);
    // The expected message follows the stored days, not the text: 121 and 3.5 are refused, while
    // the last three rows still hold a valid 7 and show nothing.
    const invalid = !Number.isInteger(days) || (days as number) < 3 || (days as number) > 120;
    expect(screen.queryByText(DAYS_MESSAGE) !== null).toBe(invalid);
  });

  // A typed number equal to a listed one moves the picker to that item, and the custom field goes
  // away with the Custom choice.
  it.each([30, 45, 60, 90, 120])('typing the listed %p picks it and hides the field', (days) => {
    const store = open();
    choose('Custom');
    typeDays(String(days));
    expect(store.daysThreshold).toBe(days);
    expect(picked()).toBe(`${days} days`);
    expect(customField()).toBeNull();
  });

  it('shows days the list does not hold as "Custom" with the number', () => {
    // With 75 in the store before the first render, this covers the selector's initial state, not
    // only its reaction to a later change.
    open((store) => {
      store.setCancellationType('TIME_BASED');
      store.setDaysThreshold(75);
    });
    expect(picked()).toBe('Custom');
    expect(customField()!.props.value).toBe('75');
  });

  it('shows the store error unless told not to, and only a spinner while loading', () => {
    const store = new ServiceStore();
    store.setError('The number of days must be at least 3 and at most 120.');
    const { rerender } = render(<Form store={store} />);
    expect(screen.getByText(store.error)).toBeOnTheScreen();
    rerender(<Form store={store} hideErrors />);
    expect(screen.queryByText(store.error)).toBeNull();
    screen.unmount();
    // Rendered without the wrapper, which does not pass isLoading on. The empty errors keep
    // validation out of the picture.
    render(<CancelRulesForm store={store} validation={{ errors: {}, isValid: true }} isLoading />);
    expect(screen.getByTestId('cancel-rules-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  describe('help and cancellation dates under the choices', () => {
    it('explains every choice in its own line', () => {
      open();
      expect(screen.getByText(RULE_HELP.INFORM_ONLY)).toBeOnTheScreen();
      press('Auto Cancel');
      // All three lines stand there at once, although only inactivity is chosen after the press.
      for (const type of ['INACTIVITY', 'WATCHLIST', 'TIME_BASED'] as const) {
        expect(screen.getByTestId(`rule-help-${type}`)).toHaveTextContent(RULE_HELP[type]);
      }
      expect(screen.queryByText(RULE_HELP.INFORM_ONLY)).toBeNull();
    });

    it('shows the date each auto-cancel choice would cancel on, and says when there is none', () => {
      // A null means the answer is known and there is no date. The time-based value carries a time
      // as well, and only its day may show.
      open(() => {}, {
        INFORM_ONLY: null,
        INACTIVITY: '2027-01-24',
        WATCHLIST: null,
        TIME_BASED: '2027-03-05T00:00:00',
      });
      // Notification only never cancels: no date under it.
      expect(screen.queryByTestId('rule-preview-INFORM_ONLY')).toBeNull();
      press('Auto Cancel');
      expect(screen.getByTestId('rule-preview-INACTIVITY')).toHaveTextContent('Would cancel on Jan 24, 2027');
      expect(screen.getByTestId('rule-preview-WATCHLIST')).toHaveTextContent('No cancellation date yet');
      expect(screen.getByTestId('rule-preview-TIME_BASED')).toHaveTextContent('Would cancel on Mar 5, 2027');
    });

    it('shows no date line before the backend has answered', () => {
      // An empty object has no key for the type, unlike a key holding null, so neither a date nor
      // "No cancellation date yet" is drawn.
      open((store) => store.setCancellationType('INACTIVITY'), {});
      expect(screen.getByTestId('rule-help-INACTIVITY')).toBeOnTheScreen();
      expect(screen.queryByTestId('rule-preview-INACTIVITY')).toBeNull();
    });
  });
});
