import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The address the show data source gives a title that has no picture of its own. The
 * development backend sends the same text.
 */
export const NO_POSTER_URL = 'https://images.velkari-data.example/no-poster.png';

/**
 * A backend date ("2020-02-01", or a date-time) in the device's local time. A date without a
 * time is read as that calendar day wherever the device is, never shifted through UTC.
 */
export function getDateString(value?: string | null, pattern = 'MMM d, yyyy'): string {
  if (!value || typeof value !== 'string') return '';
  const date = parseISO(value);
  // A text the backend should never send shows nothing rather than "Invalid Date".
  if (!isValid(date)) return '';
  try {
    return format(date, pattern);
  } catch {
    // a pattern the formatter refuses ("YYYY", a stray letter) must not take the screen down
    return '';
  }
}

/**
 * "$" and the cost exactly as received; nothing at all for a missing cost or the number zero. A
 * text is copied as it stands, so a total sent as "0.00" reads $0.00.
 */
export function getCostString(cost?: number | string | null, perPeriod = false, period = 'mo'): string {
  if (cost === undefined || cost === null || cost === '' || cost === 0) return '';
  if (typeof cost === 'number' && !Number.isFinite(cost)) return '';
  return `$${String(cost)}${perPeriod ? `/${period}` : ''}`;
}

/** Drops the data source's first " (in development)" marker from a title. */
export function beautifyTitle(title?: string | null): string {
  return title ? title.replace(' (in development)', '') : '';
}

/** The picture to show for a poster address, or undefined when the caller's placeholder applies. */
export function getPosterUrl(url?: string | null, fallback?: string | null): string | undefined {
  if (url && url !== NO_POSTER_URL) return url;
  return fallback || undefined;
}
