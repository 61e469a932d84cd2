import { addDays, isoDate } from './days';

/** Money is reckoned in whole cents and shown as decimal text ("12.99"), like the summary. */
export function cents(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

export function money(amount: number): string {
  return (amount / 100).toFixed(2);
}

/** "2027-01" of a day "2027-01-23". */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

// Months of four-digit years are reckoned in whole numbers (the insights reckon dozens of them
// per answer); anything else goes through Date, as it always did.
const plainYear = (year: number) => Number.isInteger(year) && year >= 1000 && year <= 9999;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month `offset` months after `month` ("2027-01", -1 → "2026-12"). */
export function addMonths(month: string, offset: number): string {
  const [year, m] = month.split('-').map(Number);
  const total = year * 12 + (m - 1) + offset;
  const to = Math.floor(total / 12);
  if (plainYear(year) && Number.isInteger(m) && Number.isInteger(offset) && plainYear(to))
    return `${to}-${pad2(total - to * 12 + 1)}`;
  return isoDate(new Date(Date.UTC(year, m - 1 + offset, 1))).slice(0, 7);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, m: number): number {
  if (!plainYear(year) || !Number.isInteger(m) || m < 1 || m > 12)
    return new Date(Date.UTC(year, m, 0)).getUTCDate();
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return m === 2 && leap ? 29 : MONTH_DAYS[m - 1];
}

/** The repetition of a monthly billing day in `month`: the same day of the month, or its last day. */
export function billingDayIn(anchor: string, month: string): string {
  const dayOfMonth = Number(anchor.slice(8, 10));
  const [year, m] = month.split('-').map(Number);
  const last = daysInMonth(year, m);
  return `${month}-${String(Math.min(dayOfMonth, last)).padStart(2, '0')}`;
}

/** The latest repetition of the billing day on or before `day` (the start of its billing period). */
export function lastBillingDay(anchor: string, day: string): string {
  const here = billingDayIn(anchor, monthOf(day));
  return here <= day ? here : billingDayIn(anchor, addMonths(monthOf(day), -1));
}

/** Every repetition of the billing day from `from` to `to`, both included, oldest first. */
export function billingDaysBetween(anchor: string, from: string, to: string): string[] {
  const days: string[] = [];
  for (let month = monthOf(from); month <= monthOf(to); month = addMonths(month, 1)) {
    const day = billingDayIn(anchor, month);
    if (day >= from && day <= to) days.push(day);
  }
  return days;
}

/** The day before `day`: the last day to cancel before a billing day. */
export function dayBefore(day: string): string {
  return addDays(day, -1);
}
