/** Calendar days as "YYYY-MM-DD" texts, in UTC; their text order is their time order. */

export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return isoDate(d);
}

export function laterDay(a: string, b: string | null | undefined): string {
  return b && b > a ? b : a;
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Jan 23, 2027": how the client shows a date, so a notification reads like the screens. */
export function dayText(day: string): string {
  return DAY_FORMAT.format(new Date(`${day}T00:00:00Z`));
}

/**
 * The first monthly repetition of `billingDay` on or after `today`: a billing day the provider
 * reported once keeps coming back each month (on the same day, or the month's last day).
 */
export function billingDayFrom(billingDay: string, today: string): string {
  const [year, month, dayOfMonth] = billingDay.split('-').map(Number);
  for (let months = 0; ; months++) {
    const last = new Date(Date.UTC(year, month - 1 + months + 1, 0)).getUTCDate();
    const candidate = isoDate(new Date(Date.UTC(year, month - 1 + months, Math.min(dayOfMonth, last))));
    if (candidate >= today) return candidate;
  }
}
