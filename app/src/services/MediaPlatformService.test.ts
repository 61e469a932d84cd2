/*
 * Runs MediaPlatformService against a development backend, so links, edits and refusals come from
 * actual tasks instead of mocked answers. A recording item stands in for the provider's item and
 * lists what the follower did to it; comparing that whole list checks the order of the steps and
 * the absence of others. Following has to start from a service whose link or edit is then called,
 * and has to be stopped afterwards, or its timers would run on into later tests. Each test takes a
 * new user token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getFromStorage, setToStorage } from '../core/storage';
import { devBackendPerFile, newUserToken } from '../core/testing/devBackend';
import { services, type ServiceEntry } from './catalogue';
import { CancellationRuleService } from './CancellationRuleService';
import { MediaPlatformService } from './MediaPlatformService';
import { TaskNames, noActiveTask } from './platformRecords';
import { navigation, recordingItem, waitUntil } from './testing/following';

// Against the development backend with short task steps: a link task and its data task each take
// about 150 ms, so every poll 1000 ms after a change finds the task finished.
const backend = devBackendPerFile({ VELKARI_TASK_DELAY_MS: '50' });

// The e-mail key depends on the provider and not on the user, so an address left by an earlier
// test could satisfy a later check.
beforeEach(async () => {
  await AsyncStorage.clear();
});

const entry = (id: string) => services.find((service) => service.id === id) as ServiceEntry;

/** Starts a link and follows it the way a provider item does, until the item has settled. */
async function linkThrough(token: string, service: ServiceEntry, email: string, password = 'provider pass') {
  // Both services share the token and provider id, so the rule is created for the account being
  // linked.
  const platform = new MediaPlatformService(token, service, navigation);
  const rules = new CancellationRuleService(token, service.id, navigation);
  const item = recordingItem({ type: 'TIME_BASED', days: 45 }, rules);
  // Following starts before the link. The initial record names no task and sets no timer; the
  // record set by link triggers the first one.
  const stop = platform.follow(item);
  try {
    await platform.link(email, password);
    // The follower records "linking:false" just before the reload or alert, with no await between
    // them, so the event list is complete once this wait ends.
    await waitUntil(() => !item.store.isLinking);
    return { platform, item };
  } finally {
    // Runs also when the link is refused or the wait fails, so no timer survives the helper.
    stop();
  }
}

describe('getDetails', () => {
  it('reads an unlinked provider', async () => {
    const token = await newUserToken(backend);
    const details = await new MediaPlatformService(token, entry('cbs'), navigation).getDetails();
    expect(details).toMatchObject({ isLinked: false, serviceCost: null, isSubscriptionCancelled: false });
  });

  it('fails with the failure value itself, not a message', async () => {
    // A provider word the backend does not know answers 404, handed over as received.
    const unknown: ServiceEntry = { ...entry('cbs'), id: 'amazon' };
    const token = await newUserToken(backend);
    // getDetails does not convert failures to text as link and edit do, so the status can be
    // matched on the rejected object.
    await expect(new MediaPlatformService(token, unknown, navigation).getDetails()).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('linking through to the data task', () => {
  it('links, creates the chosen rule, follows the data task, then reloads details that store the e-mail', async () => {
    const token = await newUserToken(backend);
    const hbo = entry('hbo-now');
    const { platform, item } = await linkThrough(token, hbo, 'viewer@example.com');

    // The link task's success creates the rule, but its answer names a data task, so the item
    // keeps waiting. Only the data task's success ends the linking and asks for the reload.
    expect(item.events).toEqual(['rule:TIME_BASED:45', 'linking:false', 'reload']);
    expect(item.showFailure).not.toHaveBeenCalled();
    expect(platform.activeTask).toEqual(noActiveTask);

    // This provider's id is "hbo-now" but its e-mail key ends in "hbo". The planted value must
    // survive, which proves that the key comes from the catalogue entry and is not built from the
    // id.
    await setToStorage('@email.hbo-now', 'never written');
    const details = await platform.getDetails();
    expect(details).toMatchObject({ isLinked: true, planType: 'monthly', serviceCost: '14.99' });
    expect(details.nextBillingDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(details.lastActivity).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // the rule made after the link task counts from the day of linking
    expect(details.upcomingCancellationDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The follower never awaits the rule request, so the backend is asked directly whether the
    // rule arrived.
    const rule = await backend.call(
      'GET',
      'media_platforms/hbo-now-details/cancellation-rule/',
      undefined,
      token,
    );
    expect(rule.data).toEqual({ type: 'TIME_BASED', days_threshold: 45 });
    // the write is not awaited by getDetails
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await getFromStorage('@email.hbo')).toBe('viewer@example.com');
    expect(await getFromStorage('@email.hbo-now')).toBe('never written');
  });

  // The "+cancelled" and "+nodata" parts of the addresses select the account state at the backend.
  // Both links still succeed with the usual events; only the details differ.
  it.each([
    ['a cancelled subscription', 'gone+cancelled@example.com', { isSubscriptionCancelled: true }],
    [
      'an account without data',
      'quiet+nodata@example.com',
      { isSubscriptionCancelled: false, serviceCost: null, planType: null, nextBillingDate: null },
    ],
  ])('shows %s in the reloaded details', async (_case, email, expected) => {
    const token = await newUserToken(backend);
    const { platform, item } = await linkThrough(token, entry('netflix'), email);
    expect(item.events).toEqual(['rule:TIME_BASED:45', 'linking:false', 'reload']);
    const details = await platform.getDetails();
    expect(details).toMatchObject({ isLinked: true, ...expected });
    if (details.isSubscriptionCancelled) expect(details.upcomingCancellationDate).toMatch(/^\d{4}-/);
  });
});

describe('failures of a link', () => {
  it('fails the start with the backend message and follows nothing', async () => {
    const token = await newUserToken(backend);
    const platform = new MediaPlatformService(token, entry('hulu'), navigation);
    // The rejection is a plain string, since startTask replaces the failure by its message text.
    await expect(platform.link('not an address', 'pass')).rejects.toMatch(/\.$/);
    await expect(platform.link('a@example.com', '')).rejects.toBe('This field may not be blank.');
    // startTask throws before it sets a record, so there is nothing to poll.
    expect(platform.activeTask).toEqual(noActiveTask);
  });

  it.each([
    // refused credentials end SUCCESS with the sentence the link screen recognises
    [
      'wrong-password',
      'Incorrect email, password or account is inactive.',
      'Incorrect email, password or account is inactive.',
    ],
    // a FAILURE's alert carries only the redirect sentence; its reason goes to the form
    ['provider-error', '', 'The service could not be reached. Please try again later.'],
  ])('reports the task outcome of the password %s as a link failure', async (password, alerted, kept) => {
    const token = await newUserToken(backend);
    const { platform, item } = await linkThrough(token, entry('hulu'), 'a@example.com', password);
    // The form gets the reason, or the message if there is none; the alert always gets the
    // message. Refused credentials carry only a message, so both texts match. A FAILURE has the
    // message "" and a separate reason, so they differ.
    expect(item.events).toEqual([`error:${kept}`, 'linking:false', `alert:link:${alerted}`]);
    // The follower returns on a failed step before it reaches the rule.
    expect(item.rules.addCancelRules).not.toHaveBeenCalled();
    expect(platform.activeTask).toEqual(noActiveTask);
    expect(await platform.getDetails()).toMatchObject({ isLinked: false });
  });
});

describe('edit', () => {
  it('refuses an edit of an unlinked provider with its message', async () => {
    const token = await newUserToken(backend);
    await expect(
      new MediaPlatformService(token, entry('disney'), navigation).edit('a@example.com', 'p'),
    ).rejects.toBe('This service is not linked.');
  });

  it('changes the credentials through the edit task and its data task', async () => {
    const token = await newUserToken(backend);
    const disney = entry('disney');
    // The provider must be linked before it can be edited. This follower has already stopped, so
    // the item below records the edit alone.
    await linkThrough(token, disney, 'first@example.com');

    const platform = new MediaPlatformService(token, disney, navigation);
    const item = recordingItem();
    const stop = platform.follow(item);
    try {
      // The leading space is trimmed before sending, which is why the stored address below has
      // none.
      await platform.edit(' second@example.com', 'new pass');
      // The record is set before edit resolves and the first poll comes 1000 ms later, so it still
      // has index 0 and no status.
      expect(platform.activeTask).toEqual({ taskId: expect.any(String), index: 0, name: TaskNames.edit });
      // Neither edit nor follow sets isLinking to true, so the flag alone cannot show that the
      // tasks have ended; a recorded event can.
      await waitUntil(() => item.events.length > 0 && !item.store.isLinking);
    } finally {
      stop();
    }
    // an edit creates no rule
    expect(item.events).toEqual(['linking:false', 'reload']);
    await platform.getDetails();
    expect(await getFromStorage(disney.emailKey)).toBe('second@example.com');
  });

  it('reports a refused edit task with the edit alert', async () => {
    const token = await newUserToken(backend);
    const cbs = entry('cbs');
    await linkThrough(token, cbs, 'first@example.com');
    const platform = new MediaPlatformService(token, cbs, navigation);
    const item = recordingItem();
    const stop = platform.follow(item);
    try {
      await platform.edit('first@example.com', 'wrong-password');
      // The alert is the third and last event of a failed edit.
      await waitUntil(() => item.events.length === 3);
    } finally {
      stop();
    }
    const message = 'Incorrect email, password or account is inactive.';
    expect(item.events).toEqual([`error:${message}`, 'linking:false', `alert:edit:${message}`]);
  });
});

describe('following ends', () => {
  it('makes no poll once the data task has finished', async () => {
    const token = await newUserToken(backend);
    const { platform, item } = await linkThrough(token, entry('netflix'), 'done@example.com');
    // Copied because the item keeps appending to its own array, which would otherwise be compared
    // with itself.
    const settled = [...item.events];
    const platformAfter = platform.activeTask;
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(item.events).toEqual(settled);
    expect(platform.activeTask).toBe(platformAfter);
  });

  it('polls no more after the teardown, though the task goes on at the backend', async () => {
    const token = await newUserToken(backend);
    const platform = new MediaPlatformService(token, entry('netflix'), navigation);
    const item = recordingItem();
    const stop = platform.follow(item);
    await platform.link('left@example.com', 'provider pass');
    const started = platform.activeTask;
    // The first timer is still pending here, and the teardown clears it.
    stop();
    // 1300 ms outlasts the 1000 ms poll delay, so a surviving timer would have fired.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // Compared by identity: a status step on a running task would put a new object here even for
    // the same task id.
    expect(platform.activeTask).toBe(started);
    expect(item.events).toEqual([]);
    // the status itself is still there to be asked for
    await expect(platform.getTaskStatus(started.taskId)).resolves.toMatchObject({
      status: 'SUCCESS',
      task_name: TaskNames.link,
    });
    // Asking by hand still advances the record to the data task, though nobody follows it. The
    // "SUCCESS" in it is the finished link task's status, not the data task's.
    expect(platform.activeTask).toMatchObject({ index: 0, name: TaskNames.collect, status: 'SUCCESS' });
  });
});
