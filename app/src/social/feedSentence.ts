import { defaultUserName } from '../core/config';
import type { FeedEntry } from './types';

/**
 * One piece of a feed entry's sentence: plain text, the person and the show (bold, each opens
 * its own route), the service's name (bold), or the star after a rating.
 */
export type FeedSentencePiece =
  | { kind: 'text'; text: string }
  | { kind: 'person'; text: string }
  | { kind: 'show'; text: string }
  | { kind: 'platform'; text: string }
  | { kind: 'star' };

const isRated = (rate: FeedEntry['show']['friend_rate'] | string | undefined) =>
  rate !== undefined && rate !== null && rate !== 0 && rate !== '' && rate !== '0';

/** The sentence of a feed entry, in the order it is drawn. */
export function feedSentence(entry: FeedEntry): FeedSentencePiece[] {
  const { feed_type: type, user, show } = entry;
  const pieces: FeedSentencePiece[] = [{ kind: 'person', text: user?.name || defaultUserName }];
  if (type === 'ADDED') pieces.push({ kind: 'text', text: ' added to their watchlist' });
  if (type === 'WATCHED') pieces.push({ kind: 'text', text: ' watched' });
  pieces.push({ kind: 'text', text: ' ' }, { kind: 'show', text: show?.name ?? '' });
  if (show?.platform) {
    if (type === 'ADDED') pieces.push({ kind: 'text', text: ', watched' });
    pieces.push({ kind: 'text', text: ' on' }, { kind: 'text', text: ' ' });
    pieces.push({ kind: 'platform', text: show.platform });
  }
  if (isRated(show?.friend_rate)) {
    pieces.push({ kind: 'text', text: ` and rated it ${show.friend_rate}` }, { kind: 'star' });
  } else {
    pieces.push({ kind: 'text', text: '.' });
  }
  return pieces;
}

/**
 * The identity of a drawn entry: its show, whether the show is on the user's watchlist, its person
 * and its place in the list. A reload that keeps it keeps the drawn entry and its watch store.
 */
export const feedEntryKey = (entry: FeedEntry, index: number): string =>
  `${entry.show?.id}:${entry.show?.on_my_watchlists ? 1 : 0}:${entry.user?.id}:${index}`;
