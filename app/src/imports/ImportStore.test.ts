/*
 * Drives a real `ImportStore` and its service against a fake HTTP server, so requests, answers and
 * state changes are checked together. Each test installs a handler, sends the file and, where it
 * needs a running import, applies it; the store then polls the task by itself while the test waits
 * for the state it expects. The stores poll every millisecond instead of every second, which keeps
 * the waits short.
 */
import { waitFor } from '@testing-library/react-native';

import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { APPLY_FAILED, ImportStore } from './ImportStore';
import { CANCEL_FAILED } from './ImportService';

const server = faultServerAsApiHost();
const navigation = { navigate: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };

/**
 * The id is part of the paths the handlers match, and the counts add up to 2 + 1 + 0 = 3, the
 * total that `task` reports.
 */
const PREVIEW = {
  id: 'imp-1',
  source: 'letterboxd',
  status: 'PREVIEW',
  matched: 2,
  unmatched: [{ title: 'Gone', year: '1901', reason: 'No title of that name in the catalogue.' }],
  counts: { watched: 2, rated: 1, want_to_watch: 0 },
};
const APPLIED = {
  ...PREVIEW,
  status: 'APPLIED',
  applied: { watched: 2, rated: 1, want_to_watch: 0, kept: 0 },
  task_id: 'task-1',
};
const task = (status: string, done: number, error_message = ''): Reply => ({
  body: { task_id: 'task-1', status, error_message, progress: { done, total: 3 } },
});

/** Answers the upload and the apply; the task's answers come from `taskAnswers` in turn. */
function serve(taskAnswers: (Reply | Promise<Reply>)[]) {
  server.handle((request: RecordedRequest) => {
    if (request.method === 'POST' && request.url === '/api/imports/') return { status: 201, body: PREVIEW };
    if (request.method === 'POST' && request.url === '/api/imports/imp-1/apply/') {
      return { status: 202, body: { task_id: 'task-1' } };
    }
    // With the list used up the task stays STARTED, so the store goes on polling until it is
    // stopped.
    if (request.url === '/api/async-result/task-1/') return taskAnswers.shift() ?? task('STARTED', 1);
    if (request.url === '/api/imports/imp-1/') return { body: APPLIED };
    return { status: 500, body: { detail: 'unexpected' } };
  });
}

const file = {
  data: new Blob(['Date,Name,Year,Letterboxd URI\n']),
  name: 'my export.zip',
  type: 'application/zip',
};

describe('ImportStore', () => {
  it('sends the file as it stands, with its type and name, and shows the preview', async () => {
    serve([]);
    const store = new ImportStore('access-1', navigation, 1);
    await store.send(file);
    expect(store.step).toBe('preview');
    expect(store.preview).toEqual(PREVIEW);
    const sent = server.requests.find((r) => r.url === '/api/imports/');
    expect(sent?.headers['content-type']).toBe('application/zip');
    expect(sent?.headers['content-disposition']).toBe("attachment; filename*=UTF-8''my%20export.zip");
    expect(sent?.body).toBe('Date,Name,Year,Letterboxd URI\n');
  });

  it('follows the task: progress, a failed refresh that keeps the bar, then the outcome', async () => {
    let backUp: () => void = () => undefined;
    // Holds the third poll open: with 1 ms between polls, a ready answer could clear
    // `progressStale` before `waitFor` sees it.
    const later = new Promise<Reply>((resolve) => {
      backUp = () => resolve(task('STARTED', 2));
    });
    // The polls in order: 1 of 3, a 503 that sets `progressStale` and leaves the bar at 1, the
    // held 2 of 3, then SUCCESS, after which the store fetches the import for its result.
    serve([task('STARTED', 1), { status: 503, body: { detail: 'down' } }, later, task('SUCCESS', 3)]);
    const store = new ImportStore('access-1', navigation, 1);
    await store.send(file);
    await store.apply();
    expect(store.step).toBe('applying');
    await waitFor(() => expect(store.progressStale).toBe(true));
    expect(store.progress).toEqual({ done: 1, total: 3 });
    backUp();
    await waitFor(() => expect(store.step).toBe('done'));
    expect(store.progressStale).toBe(false);
    expect(store.result?.applied).toEqual(APPLIED.applied);
  });

  it('says so when the task fails, and offers the preview again', async () => {
    // FAILURE alone does not decide the outcome: the store reads the import, finds APPLIED rather
    // than CANCELLED, and so treats it as a failure; the empty message gives `APPLY_FAILED`.
    serve([task('FAILURE', 1)]);
    const store = new ImportStore('access-1', navigation, 1);
    await store.send(file);
    await store.apply();
    await waitFor(() => expect(store.step).toBe('preview'));
    expect(store.error).toBe(APPLY_FAILED);
  });

  describe('cancelling', () => {
    const CANCELLED = {
      ...APPLIED,
      status: 'CANCELLED',
      applied: { watched: 1, rated: 0, want_to_watch: 0, kept: 0 },
    };
    /** The task runs until it is cancelled; the cancel answers `cancelReply` (then the task stops). */
    function serveCancel(cancelReply: Reply) {
      let asked = false;
      let stopped = false;
      server.handle((request: RecordedRequest) => {
        if (request.method === 'POST' && request.url === '/api/imports/')
          return { status: 201, body: PREVIEW };
        if (request.url === '/api/imports/imp-1/apply/') return { status: 202, body: { task_id: 'task-1' } };
        if (request.url === '/api/imports/imp-1/cancel/') {
          asked = true;
          // Only a cancel answered with 200 (the default when no status is given) ends the task;
          // after a 503 or 409 it keeps running.
          stopped = (cancelReply.status ?? 200) === 200;
          return cancelReply;
        }
        if (request.url === '/api/async-result/task-1/') {
          // A cancelled task also ends as FAILURE; the store tells the two apart by the import's
          // status.
          return stopped ? task('FAILURE', 1, 'The import was cancelled.') : task('STARTED', 1);
        }
        if (request.url === '/api/imports/imp-1/') return { body: stopped ? CANCELLED : APPLIED };
        return { status: 500, body: { detail: 'unexpected' } };
      });
      return { asked: () => asked };
    }

    async function running() {
      const store = new ImportStore('access-1', navigation, 1);
      await store.send(file);
      await store.apply();
      return store;
    }

    it('asks the backend to stop, waits for the task, then shows what was written', async () => {
      serveCancel({ body: { ...APPLIED, status: 'CANCELLING' } });
      const store = await running();
      // Not awaited yet: `cancel()` sets 'cancelling' before its first await, so the state can be
      // checked before the answer arrives.
      const asking = store.cancel();
      expect(store.cancelState).toBe('cancelling');
      await asking;
      await waitFor(() => expect(store.step).toBe('cancelled'));
      expect(store.result?.applied).toEqual(CANCELLED.applied);
      expect(store.error).toBe('');
      expect(store.cancelState).toBe('idle');
    });

    // A 409 passes the backend's sentence on; the 503 gives the general `CANCEL_FAILED`, even
    // though it carries a detail.
    it.each([
      ['the backend cannot be reached', { status: 503, body: { detail: 'down' } }, CANCEL_FAILED],
      [
        'the import has finished',
        { status: 409, body: { detail: 'This import has already finished.' } },
        'This import has already finished.',
      ],
    ])('says it could not cancel when %s, and the import goes on', async (_, reply, message) => {
      const cancel = serveCancel(reply);
      const store = await running();
      await store.cancel();
      expect(cancel.asked()).toBe(true);
      expect(store.cancelState).toBe('failed');
      expect(store.cancelError).toBe(message);
      expect(store.step).toBe('applying');
      // The task stays STARTED here, so the test itself has to clear the timer for the next poll.
      store.stop();
    });
  });

  it('keeps the choice of file when the upload fails, with the backend’s message', async () => {
    server.handle(() => ({
      status: 400,
      body: { detail: 'watched.csv, line 3: a quoted field is never closed.' },
    }));
    const store = new ImportStore('access-1', navigation, 1);
    // No earlier preview exists, so the store returns to 'choose'; with one it would return to
    // 'preview'.
    await store.send(file);
    expect(store.step).toBe('choose');
    expect(store.error).toBe('watched.csv, line 3: a quoted field is never closed.');
  });
});
