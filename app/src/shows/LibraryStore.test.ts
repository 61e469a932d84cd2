/*
 * Tests LibraryStore against hand-made sources, without a service or network. One source holds its
 * library answers back, so searchWaiting can be read between the steps of a search; the other
 * records the arguments of each library request, to show how the filter and the text travel
 * together.
 */
import { LibraryStore, type LibrarySource } from './LibraryStore';
import type { ShowEntry } from './records';

/** A source whose library answers wait until the test lets them through. */
function heldSource() {
  const held: (() => void)[] = [];
  // The flags are plain fields, not observables. The store still sees them change, because a
  // computed value read outside a reaction is worked out anew each time.
  const source = {
    isLibraryPending: false,
    isRecommendationsPending: false,
    getLibrary: () => {
      source.isLibraryPending = true;
      return new Promise<ShowEntry[]>((resolve) =>
        held.push(() => {
          source.isLibraryPending = false;
          resolve([]);
        }),
      );
    },
    getRecommendations: () => Promise.resolve([]),
    rejectRecommendation: () => Promise.resolve([]),
  };
  // splice(0) empties the list before the answers go out, so a later release settles just the
  // requests made since.
  return { source: source as unknown as LibrarySource, release: () => held.splice(0).forEach((go) => go()) };
}

describe('LibraryStore: the search waits', () => {
  it('from the keystroke through its delay and its answer, and no longer', async () => {
    const { source, release } = heldSource();
    const store = new LibraryStore(source);
    expect(store.searchWaiting).toBe(false);

    store.setSearch('quill');
    expect(store.searchWaiting).toBe(true); // the delay runs
    const answered = store.submit('quill');
    // The text now equals the submitted one, so the pending flag alone keeps this true.
    expect(store.searchWaiting).toBe(true); // the answer is out
    release();
    await answered;
    expect(store.searchWaiting).toBe(false);

    store.setSearch('quills');
    expect(store.searchWaiting).toBe(true); // a further keystroke waits again
    const cleared = store.clear();
    // False at once, although the load for the picks is still held: an empty field never counts as
    // waiting.
    expect(store.searchWaiting).toBe(false);
    release();
    await cleared;
  });
});

describe('LibraryStore: only what I can watch', () => {
  it('asks again for the list shown, picks or search, with the filter on and then off', async () => {
    const asked: [string, boolean][] = [];
    const source = {
      isLibraryPending: false,
      isRecommendationsPending: false,
      getLibrary: (text: string, onlyMine: boolean) => {
        asked.push([text, onlyMine]);
        return Promise.resolve([]);
      },
      getRecommendations: () => Promise.resolve([]),
      rejectRecommendation: () => Promise.resolve([]),
    } as unknown as LibrarySource;
    const store = new LibraryStore(source);
    await store.setOnlyMine(true);
    await store.submit('quill');
    await store.setOnlyMine(false);
    await store.clear();
    // The filter outlasts a submit, and switching it repeats the text last submitted.
    expect(asked).toEqual([
      ['', true],
      ['quill', true],
      ['quill', false],
      ['', false],
    ]);
  });
});
