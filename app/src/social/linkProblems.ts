import { CONNECTION_ERROR } from '../core/api';
import { SHOW_NOT_FOUND } from '../shows';
import { LINK_GONE } from './SharingService';

/** The link problems the client names, with its own words for each. */
export const LINK_PROBLEMS: Readonly<Record<string, string>> = Object.freeze({
  gone: LINK_GONE,
  'show-not-found': SHOW_NOT_FOUND,
  connection: CONNECTION_ERROR,
});
export const LINK_NOT_OPENED = 'This link could not be opened.';

/** The problem's name for a failure text, so the address can keep it (none for other texts). */
export function linkProblemOf(message: string): string | undefined {
  return Object.keys(LINK_PROBLEMS).find((key) => LINK_PROBLEMS[key] === message);
}
