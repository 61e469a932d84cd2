// The formatting cases, run by format.test.ts and format.east.test.ts in two time zones.
import { NO_POSTER_URL, beautifyTitle, getCostString, getDateString, getPosterUrl } from './format';

/**
 * Registers the same cases for whichever zone the calling test file runs in. It does not set the
 * zone itself, so the caller's Jest environment must have done so. `offsetMinutes` follows
 * `getTimezoneOffset`, which is positive west of UTC: 480 for Los Angeles, -840 for Kiritimati.
 */
export function describeFormatting(timeZone: string, offsetMinutes: number) {
  // Guards the rest: if the zone did not take effect, the date cases could pass without testing
  // it.
  it(`runs in ${timeZone}`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    // Month 1 is February, so a zone with daylight saving must pass its winter offset.
    expect(new Date(2020, 1, 1).getTimezoneOffset()).toBe(offsetMinutes);
  });

  describe('getDateString', () => {
    it.each([
      ['2020-02-01', 'Feb 1, 2020'],
      ['2019-11-23T18:00:00', 'Nov 23, 2019'],
      ['2021-03-05', 'Mar 5, 2021'],
      ['2020-12-31', 'Dec 31, 2020'],
      ['2021-01-01', 'Jan 1, 2021'],
      [undefined, ''],
      [null, ''],
      ['', ''],
      ['not a date', ''],
    ])('%p reads %p', (value, expected) => {
      expect(getDateString(value)).toBe(expected);
    });

    it.each([
      ['d MMMM yyyy', '1 February 2020'],
      // patterns the formatter refuses give nothing instead of throwing
      ['YYYY', ''],
      ['d j', ''],
    ])('with the pattern %p reads %p', (pattern, expected) => {
      // the formatter also warns about "YYYY" before refusing it
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(getDateString('2020-02-01', pattern)).toBe(expected);
      warn.mockRestore();
    });

    // A non-zero number passes the empty check, so the `typeof` test is what stops it.
    it('gives nothing for a value that is not a text', () => {
      expect(getDateString(20200201 as unknown as string)).toBe('');
    });

    it('shows a date-time given in UTC on the local calendar', () => {
      // 23:30 UTC is already the next day east of UTC and still that day west of it.
      const local = new Date(Date.UTC(2020, 1, 1, 23, 30));
      // In Kiritimati 23:30 UTC plus 14 hours is 13:30 on Feb 2; in Los Angeles, minus 8 hours, it
      // is 15:30 on Feb 1. The expected day is therefore computed, not fixed.
      expect(getDateString('2020-02-01T23:30:00Z')).toBe(`Feb ${local.getDate()}, 2020`);
    });
  });

  describe('getCostString', () => {
    // Only the number zero hides the cost; the texts "0" and "0.00" are shown. An `undefined`
    // period selects the default "mo".
    it.each<[number | string | undefined | null, boolean | undefined, string | undefined, string]>([
      [12.99, false, undefined, '$12.99'],
      [12.99, true, undefined, '$12.99/mo'],
      [7, true, 'yr', '$7/yr'],
      ['9.90', false, undefined, '$9.90'],
      [9.9, false, undefined, '$9.9'],
      ['1234.5', true, undefined, '$1234.5/mo'],
      [0, false, undefined, ''],
      [0, true, 'yr', ''],
      ['0.00', false, undefined, '$0.00'],
      ['0', true, undefined, '$0/mo'],
      [undefined, true, undefined, ''],
      [null, false, undefined, ''],
      ['', true, 'yr', ''],
      [NaN, true, undefined, ''],
    ])('%p (per period %p, %p) reads %p', (cost, perPeriod, period, expected) => {
      expect(getCostString(cost, perPeriod, period)).toBe(expected);
    });
  });

  describe('beautifyTitle', () => {
    // The marker is matched literally, with its leading blank and in lower case, and only its
    // first occurrence goes.
    it.each([
      ['Dune (in development)', 'Dune'],
      ['Dune (In Development)', 'Dune (In Development)'],
      ['A (in development) B (in development)', 'A B (in development)'],
      ['Dune(in development)', 'Dune(in development)'],
      ['S01 E02', 'S01 E02'],
      [undefined, ''],
      [null, ''],
    ])('%p reads %p', (title, expected) => {
      expect(beautifyTitle(title)).toBe(expected);
    });
  });

  describe('getPosterUrl', () => {
    const x = 'https://posters.example/x.jpg';
    const p = 'https://posters.example/p.jpg';
    // The no-poster address counts as no picture, and an empty fallback becomes `undefined` rather
    // than "".
    it.each<[string | undefined | null, string | undefined | null, string | undefined]>([
      [NO_POSTER_URL, x, x],
      [NO_POSTER_URL, undefined, undefined],
      [NO_POSTER_URL, '', undefined],
      ['', x, x],
      [p, x, p],
      [p, undefined, p],
      [undefined, '', undefined],
      [null, null, undefined],
      [undefined, x, x],
    ])('%p with fallback %p gives %p', (url, fallback, expected) => {
      expect(getPosterUrl(url, fallback)).toBe(expected);
    });
  });
}
