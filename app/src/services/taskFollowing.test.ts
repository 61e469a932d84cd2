import AsyncStorage from '@react-native-async-storage/async-storage';

import { CONNECTION_ERROR } from '../core/api';
import { getFromStorage } from '../core/storage';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { services } from './catalogue';
import { taskFailureAlert } from './failureAlert';
import { MediaPlatformService, TASK_POLL_DELAY_MS } from './MediaPlatformService';
import { TaskNames, camelCaseKey, noActiveTask, type ActiveTask } from './platformRecords';
import { navigation, recordingItem } from './testing/following';

// Timing and the odd answers the development backend never gives, against a scripted server. The
// clock is fake; the HTTP exchanges are real, so the tests wait for them on the real event loop.
const server = faultServerAsApiHost();
const hulu = services.find((service) => service.id === 'hulu')!;

/**
 * Any status other than "SUCCESS" or "FAILURE" counts as still running.
 */
const unfinished = (name: string = TaskNames.link) => ({ status: 'STARTED', task_name: name });
/**
 * The empty `fetch_task_id` means that no data task follows; `fields` is spread last, so a test
 * can override any default.
 */
const finished = (status: string, fields: Record<string, string> = {}) => ({
  status,
  task_name: TaskNames.link,
  fetch_task_id: '',
  error_message: '',
  ...fields,
});

/** Answers each task id from its own queue (the last answer repeats); starts hand out "t1", "t2"... */
function script(tasks: Record<string, object[]>) {
  // The count restarts with each call of `script`, so the first link or edit after it is "t1".
  // Anything but a GET is taken as a start.
  let started = 0;
  server.handle((request) => {
    if (request.method !== 'GET') return { status: 202, body: { task_id: `t${++started}` } };
    const id = /async-result\/([^/]+)\//.exec(request.url)?.[1] ?? '';
    const queue = tasks[id];
    if (!queue) return { status: 404, body: { detail: 'Task not found.' } };
    // The last answer is never shifted out: a queue of A and B answers A, B, B and so on.
    return { body: queue.length > 1 ? queue.shift() : queue[0] };
  });
}

const statusRequests = () => server.requests.filter((request) => request.method === 'GET');

/** Real time passing on the real event loop (the fake clock does not move). */
async function pause(ms: number): Promise<void> {
  // Works only because `Date` and `setImmediate` stay real in the setup below; with a fake `Date`
  // the loop would never end.
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

async function until(check: () => boolean): Promise<void> {
  // Five real seconds are the limit, after which the test fails here instead of hanging.
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the pending poll fire and waits until its answer has replaced `activeTask` (or settled). */
async function nextPoll(platform: MediaPlatformService, settled?: () => boolean) {
  // Comparing by identity is enough, since every change replaces the whole record. Both values
  // must be taken before the clock moves, or the new request could already be counted in `asked`.
  const before = platform.activeTask;
  const asked = statusRequests().length;
  jest.advanceTimersByTime(TASK_POLL_DELAY_MS);
  await until(() => statusRequests().length > asked);
  await until(() => platform.activeTask !== before || (settled?.() ?? false));
}

let platform: MediaPlatformService;
let item: ReturnType<typeof recordingItem>;
let stop: () => void;

beforeEach(async () => {
  // `setTimeout` is faked so that a test decides when a poll fires. The listed functions stay real
  // because the HTTP exchanges and the waiting helpers depend on them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  await AsyncStorage.clear();
  platform = new MediaPlatformService('token', hulu, navigation);
  item = recordingItem({ type: 'INACTIVITY', days: 60 });
  // Following starts before any task exists, so a later `link` is picked up without another call.
  stop = platform.follow(item);
});

afterEach(() => {
  // Stops while the clock is still fake, so that a poll left waiting is cleared from the clock it
  // was set on. Some tests have stopped already, so a second call must do no harm.
  stop();
  jest.useRealTimers();
});

describe('following a link', () => {
  it('polls 1000 ms after each change, under the API base, as long as the task runs', async () => {
    script({
      t1: [...Array.from({ length: 50 }, () => unfinished()), finished('SUCCESS', { fetch_task_id: 'd1' })],
      d1: [unfinished(TaskNames.collect), finished('SUCCESS', { task_name: TaskNames.collect })],
    });
    await platform.link('  a@example.com\t', ' pass word ');
    // The e-mail is trimmed, but the blanks in and around the password are kept, as they may
    // belong to it.
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'a@example.com', password: ' pass word ' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/media_platforms/link-hulu/' });
    expect(platform.activeTask).toEqual({ taskId: 't1', index: 0, name: TaskNames.link });

    // One millisecond short of the delay; the real pause would give a request sent too early time
    // to reach the server.
    jest.advanceTimersByTime(TASK_POLL_DELAY_MS - 1);
    await pause(30);
    expect(statusRequests()).toHaveLength(0);
    // The 50 unfinished answers raise `index` from 0 to 50 without ending the polling; the 51st
    // answer finishes the link.
    for (let answer = 1; answer <= 50; answer++) await nextPoll(platform);
    expect(statusRequests()[0].url).toBe('/api/async-result/t1/');
    expect(platform.activeTask).toEqual({ taskId: 't1', index: 50, name: TaskNames.link, status: 'STARTED' });
    expect(item.events).toEqual([]);

    await nextPoll(platform);
    // The finished link hands over to the data task it named: `index` starts again at 0, while
    // `status` is still the one from the link's answer.
    expect(platform.activeTask).toEqual({
      taskId: 'd1',
      index: 0,
      name: TaskNames.collect,
      status: 'SUCCESS',
    });
    // The cancellation rule goes out as soon as the link succeeds. The linking state stays on
    // until the data task has ended.
    expect(item.events).toEqual(['rule:INACTIVITY:60']);

    await nextPoll(platform);
    expect(platform.activeTask).toMatchObject({ taskId: 'd1', index: 1, name: TaskNames.collect });
    await nextPoll(platform);
    expect(platform.activeTask).toEqual(noActiveTask);
    expect(item.events).toEqual(['rule:INACTIVITY:60', 'linking:false', 'reload']);

    // finished and named no data task: nothing more is asked
    expect(jest.getTimerCount()).toBe(0);
    // Ten further delays must bring no request, which shows that the polling has ended and is not
    // merely waiting.
    const asked = statusRequests().length;
    jest.advanceTimersByTime(10 * TASK_POLL_DELAY_MS);
    await pause(30);
    expect(statusRequests()).toHaveLength(asked);
    // "/api/async-result/t1/" split at "/" has the id at index 3. The 51 requests for "t1" are the
    // 50 unfinished answers and the finished one.
    expect(statusRequests().map((request) => request.url.split('/')[3])).toEqual([
      ...Array(51).fill('t1'),
      'd1',
      'd1',
    ]);
  });

  it('hands a rule that could not be saved after the link to the item, which says so', async () => {
    stop();
    item = recordingItem(
      { type: 'TIME_BASED', days: 30 },
      { addCancelRules: () => Promise.reject(CONNECTION_ERROR) },
    );
    stop = platform.follow(item);
    script({ t1: [finished('SUCCESS', { fetch_task_id: 'd1' })], d1: [unfinished(TaskNames.collect)] });
    await platform.link('a@example.com', 'p');
    await nextPoll(platform);
    await until(() => item.events.length >= 2);
    expect(item.events).toEqual(['rule:TIME_BASED:30', `rule-failed:${CONNECTION_ERROR}`]);
  });

  it.each([
    [
      'a FAILURE alerts with the empty text, keeps its message for the form and still hands over its data task',
      finished('FAILURE', { error_message: 'Provider down', fetch_task_id: 'd1' }),
      ['error:Provider down', 'linking:false', 'alert:link:', 'linking:false', 'reload'],
    ],
    [
      'a SUCCESS with a message fails with that message exactly, and its data task is followed',
      finished('SUCCESS', { error_message: ' Try again ', fetch_task_id: 'd1' }),
      ['error: Try again ', 'linking:false', 'alert:link: Try again ', 'linking:false', 'reload'],
    ],
  ])('%s', async (_case, answer, events) => {
    script({ t1: [answer], d1: [finished('SUCCESS', { task_name: TaskNames.collect })] });
    await platform.link('a@example.com', 'p');
    await nextPoll(platform);
    expect(platform.activeTask).toEqual({
      taskId: 'd1',
      index: 0,
      name: TaskNames.collect,
      status: answer.status,
    });
    await nextPoll(platform);
    // The first three events come from the failed link, the last two from its data task, which is
    // why "linking:false" appears twice.
    expect(item.events).toEqual(events);
    // A SUCCESS that carries a message counts as a failed link too, so neither case may send the
    // rule.
    expect(item.rules.addCancelRules).not.toHaveBeenCalled();
  });

  it('reports a failed data task without an alert', async () => {
    script({
      t1: [finished('SUCCESS', { fetch_task_id: 'd1' })],
      d1: [finished('FAILURE', { task_name: TaskNames.collect, error_message: 'Unlinked meanwhile.' })],
    });
    await platform.link('a@example.com', 'p');
    await nextPoll(platform);
    await nextPoll(platform);
    // The rule was sent when the link itself succeeded. The failed data task then gives its
    // message and ends the linking state, but causes no reload.
    expect(item.events).toEqual(['rule:INACTIVITY:60', 'error:Unlinked meanwhile.', 'linking:false']);
    expect(item.showFailure).not.toHaveBeenCalled();
  });

  it('ends the linking state of a finished link that names no data task', async () => {
    // With an empty `fetch_task_id` a single poll brings the rule, the end of linking and the
    // reload together.
    script({ t1: [finished('SUCCESS')] });
    await platform.link('a@example.com', 'p');
    await nextPoll(platform);
    expect(platform.activeTask).toEqual(noActiveTask);
    expect(item.events).toEqual(['rule:INACTIVITY:60', 'linking:false', 'reload']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['an error status', { status: 500, body: { detail: 'boom' } }],
    ['a dropped connection', { drop: true }],
  ])('stops following after %s, leaving the task as it was', async (_case, reply: Reply) => {
    script({ t1: [unfinished()] });
    await platform.link('a@example.com', 'p');
    // One good poll first, so the record that must survive the failure is no longer the one the
    // start created.
    await nextPoll(platform);
    server.handle(() => reply);
    const before = platform.activeTask;
    jest.advanceTimersByTime(TASK_POLL_DELAY_MS);
    // `nextPoll` would time out here, because the failure leaves `activeTask` unreplaced; the
    // three expected events are the sign to wait for.
    await until(() => item.events.length === 3);
    expect(item.events).toEqual([
      `error:${CONNECTION_ERROR}`,
      'linking:false',
      `alert:link:${CONNECTION_ERROR}`,
    ]);
    expect(platform.activeTask).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails a start whose answer names no task, following nothing', async () => {
    // A 202 without `task_id` is treated like a connection error: the promise rejects and no poll
    // is scheduled.
    server.handle(() => ({ status: 202, body: {} }));
    await expect(platform.edit('a@example.com', 'p')).rejects.toBe(CONNECTION_ERROR);
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/media_platforms/edit-hulu/' });
    expect(platform.activeTask).toEqual(noActiveTask);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('teardown and replaced tasks', () => {
  /** Holds every status answer until `release` is called. */
  function holdAnswers(answer: object) {
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the first
    // request comes. Once released the promise stays resolved, and later status requests are
    // answered without waiting.
    const released = new Promise<void>((resolve) => (release = resolve));
    let started = 0;
    server.handle(async (request) => {
      if (request.method !== 'GET') return { status: 202, body: { task_id: `t${++started}` } };
      await released;
      return { body: answer };
    });
    return () => release();
  }

  it('cancels the waiting poll', async () => {
    script({ t1: [unfinished()] });
    await platform.link('a@example.com', 'p');
    // The one timer is the first poll, set when the link started; the teardown has to clear it.
    expect(jest.getTimerCount()).toBe(1);
    stop();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5 * TASK_POLL_DELAY_MS);
    await pause(30);
    expect(statusRequests()).toHaveLength(0);
  });

  it('drops an answer that arrives after the teardown', async () => {
    const release = holdAnswers(finished('FAILURE'));
    await platform.link('a@example.com', 'p');
    const started = platform.activeTask;
    jest.advanceTimersByTime(TASK_POLL_DELAY_MS);
    // The request must have reached the server before `stop`; otherwise the teardown would cancel
    // the poll and no late answer would exist.
    await until(() => statusRequests().length === 1);
    stop();
    release();
    // the service still takes the answer in, but nobody reports or polls for the item any more
    await until(() => platform.activeTask !== started);
    await pause(30);
    expect(platform.activeTask).toEqual(noActiveTask);
    expect(item.events).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a new link when the answer about the old task arrives after it started', async () => {
    const release = holdAnswers(finished('FAILURE'));
    await platform.link('a@example.com', 'p');
    jest.advanceTimersByTime(TASK_POLL_DELAY_MS);
    await until(() => statusRequests().length === 1);
    // The second start gets "t2" while the answer about "t1" is still held back.
    await platform.link('a@example.com', 'second try');
    const second: ActiveTask = platform.activeTask;
    expect(second).toEqual({ taskId: 't2', index: 0, name: TaskNames.link });
    release();
    // The expected result is that nothing changes, so there is no condition to wait for; a fixed
    // pause gives the late answer time to arrive.
    await pause(80);
    // the failure belonged to a task no longer followed: nothing reported, nothing replaced
    expect(platform.activeTask).toBe(second);
    expect(item.events).toEqual([]);
    // The dropped answer must not have ended the polling: the next request has to ask for "t2".
    jest.advanceTimersByTime(TASK_POLL_DELAY_MS);
    await until(() => statusRequests().length === 2);
    expect(statusRequests()[1].url).toBe('/api/async-result/t2/');
  });

  it('follows a task that was started before following began', async () => {
    // Ends the following begun in the setup, so that the link starts with nobody following it.
    stop();
    script({ t1: [finished('SUCCESS', { fetch_task_id: 'd1' })], d1: [unfinished(TaskNames.collect)] });
    await platform.link('a@example.com', 'p');
    // Assigned to `stop` so that the cleanup ends this following, not the one already ended.
    stop = platform.follow(item);
    await nextPoll(platform);
    expect(platform.activeTask).toMatchObject({ taskId: 'd1', name: TaskNames.collect });
  });
});

describe('getDetails', () => {
  it('stores the e-mail of the raw answer and converts only its top-level keys', async () => {
    // The keys mix several spellings: "next-billing date" splits at the hyphen and the blank into
    // `nextBillingDate`. `nested_record` is renamed itself, but the key inside it keeps its
    // underscore.
    const answer = {
      email: 'me@example.com',
      is_linked: true,
      'next-billing date': '2021-03-05',
      serviceCost: 8.99,
      PlanType: 'premium',
      nested_record: { last_activity: null },
    };
    server.handle(() => ({ body: answer }));
    await expect(platform.getDetails()).resolves.toEqual({
      email: 'me@example.com',
      isLinked: true,
      nextBillingDate: '2021-03-05',
      serviceCost: 8.99,
      planType: 'premium',
      nestedRecord: { last_activity: null },
    });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/media_platforms/hulu-details/' });
    // The resolved details do not prove that the e-mail has been written, so the store gets a
    // moment before it is read.
    await pause(30);
    expect(await getFromStorage('@email.hulu')).toBe('me@example.com');
  });

  it.each([
    ['is_subscription_cancelled', 'isSubscriptionCancelled'],
    ['upcoming_cancellation_date', 'upcomingCancellationDate'],
    ['HTTPStatus', 'httpStatus'],
    ['already camelCase', 'alreadyCamelCase'],
    ['__private__', 'private'],
    ['address_2', 'address2'],
  ])('spells the key %s as %s', (key, expected) => {
    // In "HTTPStatus" the capital run gives back its last letter because a small one follows it,
    // leaving "HTTP" and "Status", hence "httpStatus". Digits form a word of their own, so
    // "address_2" becomes "address2".
    expect(camelCaseKey(key)).toBe(expected);
  });
});

describe('the failure alert', () => {
  it.each([
    ['link', 'Wrong.', 'Hulu linking failed', 'Wrong. You’ll be redirected to the linking screen.'],
    ['edit', '', 'Hulu editing failed', ' You’ll be redirected to the editing screen.'],
  ] as const)('names the provider and the %s screen', (kind, message, title, text) => {
    const onConfirm = jest.fn();
    // Functions are compared by reference, so `onClose` must be the very callback passed in, not a
    // wrapper around it.
    expect(taskFailureAlert(hulu.displayName, kind, message, onConfirm)).toEqual({
      type: 'open',
      title,
      message: text,
      onClose: onConfirm,
    });
  });
});
