/*
 * Pins the rule set of `validation` through tables of inputs, calling the real function without
 * mocks or shared state, so the cases can run in any order. Most cases hand over a single field
 * and compare its messages or the valid flag; the last gives three failing fields together.
 */
import { validation } from './validation';

describe('validation', () => {
  it('checks only the fields it is given', () => {
    // With no keys there is nothing to test, so even the required fields raise no error here.
    expect(validation({})).toEqual({ errors: {}, isValid: true });
    expect(validation({ password: 'secret' })).toEqual({ errors: {}, isValid: true });
  });

  it.each([
    ['', ['Incorrect email address.', 'Field required']],
    ['   ', ['Incorrect email address.', 'Field required']],
    [undefined, ['Incorrect email address.', 'Field required']],
    ['anna', ['Incorrect email address.']],
    ['anna@', ['Incorrect email address.']],
    ['anna@example', ['Incorrect email address.']],
    ['an na@example.com', ['Incorrect email address.']],
    ['anna@@example.com', ['Incorrect email address.']],
    ['anna..b@example.com', ['Incorrect email address.']],
    [' anna@example.com', ['Incorrect email address.']],
    ['anna@example.com', undefined],
    ['Anna.B+tv@mail.example.co.uk', undefined],
  ])('e-mail %j gives %j', (email, expected) => {
    // The order of the messages matters: they follow the order of the field's rules, so '' gives
    // the format message before the required one. A valid address leaves the key unset, hence
    // `undefined`.
    expect(validation({ email }).errors.email).toEqual(expected);
  });

  it.each(['password', 'firstname', 'lastname'] as const)(
    '%s is required and blanks do not count',
    (field) => {
      expect(validation({ [field]: '' }).errors[field]).toEqual(['Field required']);
      expect(validation({ [field]: ' \t ' }).errors[field]).toEqual(['Field required']);
      expect(validation({ [field]: ' x ' }).isValid).toBe(true);
    },
  );

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('tos %j is valid: %s', (tos, valid) => {
    // The rule compares with `true` strictly, so the truthy values 'true' and 1 are refused.
    const result = validation({ tos });
    expect(result.isValid).toBe(valid);
    if (!valid) expect(result.errors.tos).toEqual(['Field required']);
  });

  it.each([
    [undefined, true],
    [3, true],
    [120, true],
    ['45', true],
    [2, false],
    [121, false],
    [30.5, false],
    ['OTHER', false],
    [NaN, false],
    ['', false],
    ['1e2', false],
    ['0x10', false],
    ['12.', false],
  ])('daysThreshold %j is valid: %s', (daysThreshold, valid) => {
    // The `undefined` row still carries the key, so the rule runs and lets it pass.
    const result = validation({ daysThreshold });
    expect(result.isValid).toBe(valid);
    expect(result.errors.daysThreshold).toEqual(valid ? undefined : ['At least 3 and no more than 120 days']);
  });

  it('collects the failures of every field at once', () => {
    expect(validation({ email: 'x', password: '', tos: false })).toEqual({
      errors: { email: ['Incorrect email address.'], password: ['Field required'], tos: ['Field required'] },
      isValid: false,
    });
  });
});
