import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The day a show was watched, in the user's own time zone, as "yyyy-MM-dd". The backend sends the
 * instant; a bare day is taken as it stands, and a text that is no date stays as it is.
 */
export function watchDay(viewedAt: string): string {
  const date = parseISO(viewedAt);
  return isValid(date) ? format(date, 'yyyy-MM-dd') : viewedAt;
}
