// The watch-day cases, run in time zones on both sides of UTC.
import { watchDay } from './watchDay';

export function describeWatchDays(timeZone: string, cases: [string, string][]) {
  it(`runs in ${timeZone}`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
  });

  it.each([
    ...cases,
    // a bare day is the day itself, wherever the user is
    ['2021-03-05', '2021-03-05'],
    ['not a date', 'not a date'],
  ])('%p was watched on %p', (viewedAt, day) => {
    expect(watchDay(viewedAt)).toBe(day);
  });
}
