/*
 * Checks the store by itself, without a backend or rendering: its starting values, then the two
 * getters computed from linked, data and error.
 */
import { ServiceStore } from './ServiceStore';

describe('ServiceStore', () => {
  it('starts with the notify-only rule of 30 days and nothing linked', () => {
    const store = new ServiceStore();
    expect(store).toMatchObject({
      data: {},
      isLoading: false,
      isLinking: false,
      linked: false,
      email: '',
      password: '',
      error: '',
      cancellationType: 'INFORM_ONLY',
      daysThreshold: 30,
    });
  });

  // The getter looks at four fields, and last activity is not among them. The number 0 counts as
  // missing, but the text '0.00' counts as a cost.
  it.each([
    ['no fields', {}, true],
    ['empty and zero fields', { serviceCost: 0, planType: '', nextBillingDate: null }, true],
    ['only a last activity', { lastActivity: '2021-03-05' }, true],
    ['a cost', { serviceCost: 8.99 }, false],
    ['a cost sent as the text 0.00', { serviceCost: '0.00' }, false],
    ['a plan', { planType: 'premium' }, false],
    ['a billing date', { nextBillingDate: '2021-03-05' }, false],
    ['an upcoming cancellation', { upcomingCancellationDate: '2021-03-05' }, false],
  ])('a linked account with %s has no data: %s', (_, data, expected) => {
    const store = new ServiceStore();
    store.setLinked(true);
    store.setData(data);
    expect(store.isNoDataResponse).toBe(expected);
    // The same details on an unlinked account must give false in every row.
    store.setLinked(false);
    expect(store.isNoDataResponse).toBe(false);
  });

  // The comparison is exact: dropping the final full stop is enough to give false.
  it.each([
    ['Incorrect email, password or account is inactive.', true],
    ['Incorrect email, password or account is inactive', false],
    ['', false],
  ])('error %j means refused credentials: %s', (error, expected) => {
    const store = new ServiceStore();
    store.setError(error);
    expect(store.incorrectCredentialsError).toBe(expected);
  });
});
