import { SERVICES_NOT_LOADED, namesInWords, refreshNotice, type FailedBox } from './refreshProblems';

const unloaded = (name: string): FailedBox => ({ name, known: false });
const stale = (name: string): FailedBox => ({ name, known: true });
const six = ['Netflix', 'CBS', 'DC Universe', 'Disney', 'HBO Now', 'Hulu'];

describe('the Services notice', () => {
  it.each<[string, FailedBox[], 'loaded' | 'kept' | 'missing', string | undefined]>([
    ['nothing at all could be loaded', six.map(unloaded), 'missing', SERVICES_NOT_LOADED],
    ['no box could be loaded, the total could', six.map(unloaded), 'loaded', SERVICES_NOT_LOADED],
    [
      'one box of six and the total',
      [unloaded('Netflix')],
      'missing',
      "Couldn't load some of your services. Not loaded: Netflix. Couldn't load the monthly total.",
    ],
    [
      'two boxes, the total loaded',
      [unloaded('Netflix'), unloaded('Hulu')],
      'loaded',
      "Couldn't load some of your services. Not loaded: Netflix and Hulu.",
    ],
    ['every box but the total kept from before: the usual strip', six.map(stale), 'kept', undefined],
    [
      'a box kept from before and one never loaded',
      [stale('CBS'), unloaded('Disney')],
      'loaded',
      "Couldn't load some of your services. Not loaded: Disney. Couldn't refresh CBS: what you see there was loaded earlier.",
    ],
    ['only the total, shown from before', [], 'kept', "Couldn't refresh the monthly total."],
    ['only the total, never loaded', [], 'missing', "Couldn't load the monthly total."],
    [
      'every box kept from before, the total never loaded',
      six.map(stale),
      'missing',
      "Couldn't refresh Netflix, CBS, DC Universe, Disney, HBO Now and Hulu: what you see there was loaded earlier. Couldn't load the monthly total.",
    ],
  ])('%s', (_case, failed, total, expected) => {
    expect(refreshNotice(failed, six.length, total)).toBe(expected);
  });

  it('keeps the whole-tab text word for word, and names boxes as a list reads', () => {
    expect(SERVICES_NOT_LOADED).toBe("Couldn't load your services.");
    expect([[], ['A'], ['A', 'B'], ['A', 'B', 'C']].map(namesInWords)).toEqual([
      '',
      'A',
      'A and B',
      'A, B and C',
    ]);
  });
});
