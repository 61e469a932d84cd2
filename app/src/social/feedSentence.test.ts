/*
 * Checks the wording of feed sentences by flattening their pieces into one string, so spacing,
 * punctuation and bold parts are compared together. A separate case looks at the pieces
 * themselves.
 */
import { feedSentence, type FeedSentencePiece } from './feedSentence';
import type { FeedEntry, FeedType } from './types';

/**
 * The defaults stand for no service and no rating, so a case names only what it adds.
 */
function entry(type: FeedType, name: string, platform = '', rate: number | null = 0): FeedEntry {
  return {
    feed_type: type,
    date: '2021-03-01T10:00:00Z',
    user: { id: 9, name },
    show: { id: 4, name: 'Dune', poster: '', platform, friend_rate: rate, on_my_watchlists: false },
  };
}

/** The sentence as drawn: bold parts in asterisks, the star as "★". */
const drawn = (pieces: FeedSentencePiece[]) =>
  pieces.map((p) => (p.kind === 'star' ? '★' : p.kind === 'text' ? p.text : `*${p.text}*`)).join('');

describe('feed entry sentence', () => {
  // The rating decides the ending: 0 and null both close with a full stop, while 4 gives " and
  // rated it 4" plus the star and no full stop.
  it.each([
    ['watched, no service, no rating', entry('WATCHED', 'Ann'), '*Ann* watched *Dune*.'],
    ['added', entry('ADDED', 'Ann'), '*Ann* added to their watchlist *Dune*.'],
    [
      'added with a service',
      entry('ADDED', 'Ann', 'Hulu'),
      '*Ann* added to their watchlist *Dune*, watched on *Hulu*.',
    ],
    [
      'watched on a service and rated',
      entry('WATCHED', 'Ann', 'Hulu', 4),
      '*Ann* watched *Dune* on *Hulu* and rated it 4★',
    ],
    ['rated 3, no service', entry('WATCHED', 'Ann', '', 3), '*Ann* watched *Dune* and rated it 3★'],
    ['a rating left empty', entry('WATCHED', 'Ann', '', null), '*Ann* watched *Dune*.'],
    ['a person without a name', entry('WATCHED', ''), '*Anonymous* watched *Dune*.'],
  ])('%s', (_, feed, sentence) => {
    expect(drawn(feedSentence(feed))).toBe(sentence);
  });

  it('names the pressable person and show as pieces of their own', () => {
    const pieces = feedSentence(entry('WATCHED', '', 'Netflix'));
    // The fallback name must still be a person piece, so it stays pressable.
    expect(pieces.filter((p) => p.kind === 'person' || p.kind === 'show')).toEqual([
      { kind: 'person', text: 'Anonymous' },
      { kind: 'show', text: 'Dune' },
    ]);
  });
});
