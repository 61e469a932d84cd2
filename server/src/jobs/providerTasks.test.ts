import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RESTART_MESSAGES, TASK_NAMES } from './providerTasks';
import { sandboxConnector, type PlatformConnector } from '../outside/connector';
import { signUp, startTestServer, waitForTask, type TestServer } from '../testServer';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-restart-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// The data collection for CBS never ends in the first run, so it is cut off by the restart.
const stuckCbs: PlatformConnector = {
  signIn: sandboxConnector.signIn,
  cancel: sandboxConnector.cancel,
  collect: (platform, email, today) =>
    platform === 'cbs' ? new Promise(() => undefined) : sandboxConnector.collect(platform, email, today),
};

it('keeps users, links, rules and finished tasks across a restart, and settles unfinished tasks', async () => {
  const settings = {
    dbPath: path.join(dir, 'velkari.sqlite'),
    secret: crypto.randomBytes(32).toString('hex'),
  };

  const first: TestServer = await startTestServer(settings, { connector: stuckCbs });
  const user = await signUp(first);
  const netflixTask = await waitForTask(
    first,
    (
      await first.call(
        'POST',
        'media_platforms/link-netflix/',
        { email: 'r@example.com', password: 'p' },
        user.access,
      )
    ).data.task_id,
    user.access,
  );
  await waitForTask(first, netflixTask.fetch_task_id, user.access);
  await first.call(
    'POST',
    'media_platforms/netflix-details/cancellation-rule/',
    { type: 'TIME_BASED', days_threshold: 60 },
    user.access,
  );
  const netflixBefore = (await first.call('GET', 'media_platforms/netflix-details/', undefined, user.access))
    .data;

  const cbsTask = await waitForTask(
    first,
    (
      await first.call(
        'POST',
        'media_platforms/link-cbs/',
        { email: 'r@example.com', password: 'p' },
        user.access,
      )
    ).data.task_id,
    user.access,
  );
  for (let status = ''; status !== 'STARTED';) {
    status = (await first.call('GET', `async-result/${cbsTask.fetch_task_id}/`, undefined, user.access)).data
      .status;
  }
  const huluStart = await first.call(
    'POST',
    'media_platforms/link-hulu/',
    { email: 'r@example.com', password: 'p' },
    user.access,
  );
  await first.close();

  const second = await startTestServer(settings);
  try {
    // the account and its tokens (same secret) still work
    expect(
      (await second.call('POST', 'accounts/login/', { email: user.email, password: user.password })).status,
    ).toBe(200);
    expect((await second.call('GET', 'accounts/profile/', undefined, user.access)).data.email).toBe(
      user.email,
    );
    expect((await second.call('POST', 'token/refresh/', { refresh: user.refresh })).status).toBe(200);

    // the finished link, its data and its rule
    expect(
      (await second.call('GET', 'media_platforms/netflix-details/', undefined, user.access)).data,
    ).toEqual(netflixBefore);
    expect(
      (await second.call('GET', 'media_platforms/netflix-details/cancellation-rule/', undefined, user.access))
        .data,
    ).toEqual({
      type: 'TIME_BASED',
      days_threshold: 60,
    });
    expect(
      (await second.call('GET', `async-result/${netflixTask.task_id}/`, undefined, user.access)).data,
    ).toMatchObject({
      status: 'SUCCESS',
      fetch_task_id: netflixTask.fetch_task_id,
    });

    // a link whose password died with the first run cannot go on
    const hulu = await waitForTask(second, huluStart.data.task_id, user.access);
    expect(hulu).toMatchObject({ status: 'FAILURE', error_message: RESTART_MESSAGES[TASK_NAMES.link] });
    expect(
      (await second.call('GET', 'media_platforms/hulu-details/', undefined, user.access)).data.is_linked,
    ).toBe(false);

    // a data task needs no secret and is resumed
    expect((await waitForTask(second, cbsTask.fetch_task_id, user.access)).status).toBe('SUCCESS');
    const cbs = (await second.call('GET', 'media_platforms/cbs-details/', undefined, user.access)).data;
    expect(cbs.is_linked).toBe(true);
    expect(cbs.service_cost).toMatch(/^\d+\.\d{2}$/);
  } finally {
    await second.close();
  }
});
