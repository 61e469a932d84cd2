/*
 * Checks how `shareInBrowser` chooses between the share sheet and the clipboard, using plain
 * functions in place of the browser. The table covers the outcomes and the last test covers the
 * data handed to the sheet.
 */
import { shareInBrowser, type BrowserSharing } from './shareInBrowser';

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refusal = () =>
  Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });

describe('shareInBrowser', () => {
  // Columns: case name, the sheet (undefined when the browser has none), the clipboard's answer or
  // the error it throws, the expected outcome, and how often the clipboard is called. A dismissal
  // expects 0 copies, while a refusal falls through to 1.
  it.each<[string, BrowserSharing['share'], boolean | Error, string, number]>([
    // a share sheet that resolves with nothing has shared
    ['a share sheet that shares', async () => undefined, true, 'shared', 0],
    ['a share sheet closed by the user', () => Promise.reject(abort()), true, 'dismissed', 0],
    ['a share sheet the browser refuses to open', () => Promise.reject(refusal()), true, 'copied', 1],
    ['no share sheet', undefined, true, 'copied', 1],
    ['no share sheet and a clipboard that declines', undefined, false, 'failed', 1],
    ['no share sheet and a clipboard that throws', undefined, new Error('denied'), 'failed', 1],
  ])('with %s yields the outcome', async (_case, share, copies, outcome, copiedTimes) => {
    const copy = jest.fn(async () => {
      if (copies instanceof Error) throw copies;
      return copies;
    });
    const message =
      'Hello, I would like to share with you this show: https://velkari.example/app/share-show/7';
    await expect(shareInBrowser({ title: 'Show', message }, { share, copy })).resolves.toBe(outcome);
    expect(copy).toHaveBeenCalledTimes(copiedTimes);
    // With no url given, the copied text is the message unchanged.
    if (copiedTimes) expect(copy).toHaveBeenCalledWith(message);
  });

  it('hands the sheet the title, the text and the address', async () => {
    const share = jest.fn(async () => undefined);
    await shareInBrowser({ title: 'T', message: 'M', url: 'https://x.example/' }, { share, copy: jest.fn() });
    // Without a url, the sheet must get no address.
    await shareInBrowser({ title: 'T', message: 'M' }, { share, copy: jest.fn() });
    expect(share.mock.calls).toEqual([
      [{ title: 'T', text: 'M', url: 'https://x.example/' }],
      [{ title: 'T', text: 'M' }],
    ]);
  });
});
