import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
  type RegisteredUser,
} from './harness';
import { linkAtBackend } from './providerLinks';

// The Insights screen against the real backend: what the user watched on the linked services,
// reckoned by the server, drawn by the client; then the same screen with the backend gone.
const h = setupHarness();

/** Films the seeded catalogue has on `platform` and on none of `others`. */
async function filmsOnlyOn(platform: string, others: string[], count: number): Promise<number[]> {
  const db = h.server.ctx.db;
  const rows = await db
    .selectFrom('streaming_links as sl')
    .innerJoin('shows as s', 's.id', 'sl.show_id')
    .select('s.id')
    .where('sl.platform', '=', platform)
    .where('s.type', '=', 'MOVIE')
    .where('s.runtime', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('streaming_links as o')
            .select('o.show_id')
            .whereRef('o.show_id', '=', 's.id')
            .where('o.platform', 'in', others),
        ),
      ),
    )
    .orderBy('s.id')
    .limit(count)
    .execute();
  return rows.map((r) => r.id);
}

async function mark(user: RegisteredUser, id: number, status: string) {
  const answer = await h.api('PATCH', `shows/update-status/${id}/`, { status }, user.access);
  expect(answer.status).toBeLessThan(300);
}

async function openInsights(page: Page, user: RegisteredUser) {
  await h.setTokens(user);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await settled(page, 'services-screen');
  await screenshot(page, 'insights-services-tab');
  await page.getByRole('button', { name: 'Insights' }).click();
  await waitForRoute(page, 'Insights');
  await page.getByTestId('insights-totals').waitFor();
  await settled(page, 'insights-screen');
}

it('shows each service’s hours, cost per hour and advice, the spending chart and the plan', async () => {
  const page = h.page;
  const user = await registerUser(h, 'insights');
  await linkAtBackend(h, user.access, 'netflix', `${user.email}.netflix`);
  await linkAtBackend(h, user.access, 'cbs', `${user.email}.cbs`);
  await linkAtBackend(h, user.access, 'hulu', `viewer+nodata-${user.user_id}@example.com`);
  const others = ['cbs', 'hulu'];
  const [watched, wanted] = [
    await filmsOnlyOn('netflix', others, 2),
    await filmsOnlyOn('netflix', others, 3),
  ];
  for (const id of watched) await mark(user, id, 'WATCHED');
  await mark(user, wanted[2], 'WANT_TO_WATCH');
  const answer = (
    await h.api<{
      services: {
        platform: string;
        advice: string;
        hours_30d: number;
        reason: string;
        rule_days: number | null;
      }[];
    }>('GET', 'insights/', undefined, user.access)
  ).data;

  await openInsights(page, user);
  // The numbers drawn are the server's.
  for (const service of answer.services) {
    const card = page.getByTestId(`insight-${service.platform}`);
    await card.getByText(service.reason).waitFor();
    await card
      .getByText(`${service.hours_30d} ${service.hours_30d === 1 ? 'hour' : 'hours'} in the last 30 days`, {
        exact: false,
      })
      .first()
      .waitFor();
  }
  await page.getByTestId('insight-hulu').getByText('no cost known').waitFor();
  await page.getByTestId('advice-cbs').getByText('Pause').waitFor();
  await screenshot(page, 'insights-screen');
  await expectAccessible(page, 'the Insights screen');

  // The chart in words and as a table.
  await page.getByRole('img', { name: /^Spending over the last 12 months/ }).waitFor();
  await page.getByTestId('spending-table-toggle').click();
  await page.getByTestId('spending-table').waitFor();
  await page.getByTestId('rotation-strip').scrollIntoViewIfNeeded();
  await page.getByTestId('plan-table-toggle').click();
  await page.getByTestId('plan-table').waitFor();
  await screenshot(page, 'insights-tables');
  await expectAccessible(page, 'the Insights screen with its tables');

  // A pace the server refuses says why.
  await page.getByTestId('pace-field').fill('200');
  await page.getByTestId('plan-button').click();
  await page.getByText('Enter the hours a week as a number above 0 and at most 168.').waitFor();

  // A pause proposes the inactivity rule up to the next billing day, for the user to save.
  await page.getByRole('button', { name: 'Set a rule for CBS' }).click();
  await waitForRoute(page, 'EditCancelRules');
  await settled(page, 'edit-cancel-rules-screen');
  const cbsDays = answer.services.find((s) => s.platform === 'cbs')!.rule_days!;
  expect(cbsDays).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('days-custom').inputValue()).resolves.toBe(String(cbsDays));
  await screenshot(page, 'insights-set-rule');
});

it('keeps what it showed with the backend stopped, and says it could not refresh', async () => {
  const page = h.page;
  const user = await registerUser(h, 'insights-offline');
  await linkAtBackend(h, user.access, 'netflix', `${user.email}.netflix`);
  await openInsights(page, user);
  await page.getByTestId('insight-netflix').waitFor();

  await page.route('**/api/**', (route) => route.abort());
  await page.getByTestId('insights-refresh').click();
  await page.getByTestId('insights-stale').waitFor();
  await page.getByTestId('insight-netflix').waitFor();
  await screenshot(page, 'insights-backend-stopped');
  await page.getByTestId('plan-button').click();
  await page.getByTestId('plan-error').waitFor();
  await screenshot(page, 'insights-backend-stopped-plan');
  await expectAccessible(page, 'the Insights screen with the backend stopped');
});

it('says what to do when nothing is linked', async () => {
  const page = h.page;
  const user = await registerUser(h, 'insights-empty');
  await openInsights(page, user);
  await page.getByTestId('insights-empty').waitFor();
  await screenshot(page, 'insights-empty');
  await expectAccessible(page, 'the empty Insights screen');
});

it('keeps only what the user can watch in the Library when asked', async () => {
  const page = h.page;
  const user = await registerUser(h, 'insights-library');
  await linkAtBackend(h, user.access, 'netflix', `${user.email}.netflix`);
  const mine = (
    await h.api<{ show: { id: number } }[]>('GET', 'shows/library/?available=mine', undefined, user.access)
  ).data.map((e) => e.show.id);
  const all = (await h.api<{ show: { id: number } }[]>('GET', 'shows/library/', undefined, user.access)).data;
  await h.setTokens(user);
  await page.goto(h.url('/library'));
  await waitForRoute(page, 'Library');
  const only = page.getByRole('switch', { name: 'Only what I can watch' });
  await only.waitFor();
  const answered = page.waitForResponse((r) => r.url().includes('/api/shows/library/?available=mine'));
  await only.click();
  const shown = ((await (await answered).json()) as { show: { id: number } }[]).map((e) => e.show.id);
  expect(shown).toEqual(mine);
  await page.getByTestId('library-picks').waitFor();
  expect(mine.length).toBeLessThanOrEqual(all.length);
  await settled(page, 'library-screen');
  await screenshot(page, 'insights-library-only-mine');
  await expectAccessible(page, 'the Library with only what the user can watch');
});
