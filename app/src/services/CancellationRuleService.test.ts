/*
 * Drives the rule service against a dev backend shared by the cases, each of which makes its own
 * user so that no rule carries over. Saves go through the service, while the stored rule is mostly
 * read back by a direct backend call, so a case checks what was kept as well as what the promise
 * gave. The pending flag is sampled between starting a call and awaiting it.
 */
import { devBackendPerFile, newUserToken } from '../core/testing/devBackend';
import { CancellationRuleService } from './CancellationRuleService';
import { linkedAtBackend, navigation } from './testing/following';

const backend = devBackendPerFile({ VELKARI_TASK_DELAY_MS: '10' });

const DAYS_MESSAGE = 'The number of days must be at least 3 and at most 120.';

/** A user with a linked Netflix account and its rule service. */
async function linkedNetflix() {
  const token = await newUserToken(backend);
  await linkedAtBackend(backend, token, 'netflix', 'rules@example.com');
  // Reads past the service under test. A missing rule does not make this fail: the error body
  // comes back as data, which the refusal cases rely on.
  const readRule = async () =>
    (await backend.call('GET', 'media_platforms/netflix-details/cancellation-rule/', undefined, token)).data;
  return { rules: new CancellationRuleService(token, 'netflix', navigation), readRule };
}

describe('CancellationRuleService', () => {
  it('reads the rule without counting as pending, and fails with the 404 when there is none', async () => {
    const { rules } = await linkedNetflix();
    await expect(rules.getCancelRules()).rejects.toMatchObject({ status: 404 });
    await rules.addCancelRules('TIME_BASED', 75);
    // Left unawaited so that the flag is read while the request is still out; after an await it
    // would be false in any case.
    const reading = rules.getCancelRules();
    expect(rules.isPending).toBe(false);
    await expect(reading).resolves.toEqual({ type: 'TIME_BASED', days_threshold: 75 });
  });

  it('creates a rule, pending only while the request runs', async () => {
    const { rules, readRule } = await linkedNetflix();
    const pending = rules.addCancelRules('INACTIVITY', 45);
    expect(rules.isPending).toBe(true);
    await expect(pending).resolves.toEqual({ type: 'INACTIVITY', days_threshold: 45 });
    expect(rules.isPending).toBe(false);
    expect(await readRule()).toEqual({ type: 'INACTIVITY', days_threshold: 45 });
  });

  it('updates a rule, and creates it when the provider has none yet', async () => {
    const { rules, readRule } = await linkedNetflix();
    // no rule: the backend answers the PUT with 404, and the POST that follows makes it
    await expect(rules.editCancelRules('WATCHLIST', 30)).resolves.toEqual({
      type: 'WATCHLIST',
      days_threshold: 30,
    });
    await expect(rules.editCancelRules('TIME_BASED', 120)).resolves.toEqual({
      type: 'TIME_BASED',
      days_threshold: 120,
    });
    expect(await readRule()).toEqual({ type: 'TIME_BASED', days_threshold: 120 });
    expect(rules.isPending).toBe(false);
  });

  it.each([
    ['days and type at fault: the days message alone', 'SOMETIMES', 2, DAYS_MESSAGE],
    [
      'the custom marker instead of days',
      'INACTIVITY',
      'OTHER' as const,
      'This field must be a whole number.',
    ],
    [
      'only the type at fault',
      'SOMETIMES',
      30,
      '"SOMETIMES" is not a valid choice. Choose one of: INFORM ONLY, TIME BASED, INACTIVITY, WATCHLIST.',
    ],
  ])('refuses %s', async (_case, type, days, message) => {
    const { rules, readRule } = await linkedNetflix();
    // Taken off the instance, the methods lose their this, so save.call hands it back.
    for (const save of [rules.addCancelRules, rules.editCancelRules]) {
      await expect(save.call(rules, type as 'INACTIVITY', days)).rejects.toBe(message);
      expect(rules.isPending).toBe(false);
    }
    // A detail text in place of a type and days shows that neither the create nor the update
    // stored anything.
    expect(await readRule()).toMatchObject({ detail: expect.any(String) });
  });

  it('gives the create outcome when an update of an unlinked provider falls back to it', async () => {
    const token = await newUserToken(backend);
    const rules = new CancellationRuleService(token, 'hulu', navigation);
    // The text is that of the POST: the 404 of the PUT is swallowed by the fallback.
    await expect(rules.editCancelRules('INFORM_ONLY', 30)).rejects.toBe('This service is not linked.');
  });
});
