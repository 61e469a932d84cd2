import { getDateString } from '../core/format';

/**
 * The date under a comment, "Feb 1st 2020", in the device's local time. A text that is not a
 * date shows nothing.
 */
export function commentDate(updatedAt?: string | null): string {
  return getDateString(updatedAt, 'MMM do yyyy');
}
