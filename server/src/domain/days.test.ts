import { billingDayFrom } from './days';

describe('billingDayFrom', () => {
  it.each([
    ['2027-01-23', '2027-01-10', '2027-01-23'],
    ['2027-01-23', '2027-01-23', '2027-01-23'],
    ['2027-01-23', '2027-01-24', '2027-02-23'],
    // a day the month does not have falls on its last day, and comes back in longer months
    ['2027-01-31', '2027-02-01', '2027-02-28'],
    ['2028-01-31', '2028-02-01', '2028-02-29'],
    ['2027-01-31', '2027-03-01', '2027-03-31'],
    ['2027-12-05', '2028-01-06', '2028-02-05'],
  ])('%s seen from %s comes back on %s', (billingDay, today, expected) => {
    expect(billingDayFrom(billingDay, today)).toBe(expected);
  });
});
