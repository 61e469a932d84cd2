import { startApi } from '../store/seed/fixtures';
import { testEngine } from '../testServer';

// On PostgreSQL nothing is kept: another process may have changed what an answer shows.
const keeps = testEngine === 'sqlite';

it('keeps no more answer bytes than the setting allows, however many routes are read', async () => {
  const api = await startApi({ seed: true, answerCacheBytes: 20_000 });
  try {
    const { token } = await api.user();
    const ids = (
      await api.db
        .selectFrom('shows')
        .select('id')
        .where('type', '=', 'MOVIE')
        .orderBy('id')
        .limit(40)
        .execute()
    ).map((row) => row.id);
    let served = 0;
    for (const id of ids) {
      const answer = await api.call('GET', `shows/show-details/${id}/?system=ios`, token);
      expect(answer.status).toBe(200);
      served += JSON.stringify(answer.data).length;
      expect(api.built.ctx.answers.bytes).toBeLessThanOrEqual(20_000);
    }
    // The bound is what held the memory down: far more was served than kept.
    expect(served).toBeGreaterThan(40_000);
    if (keeps) expect(api.built.ctx.answers.size).toBeGreaterThan(0);
    else expect(api.built.ctx.answers.size).toBe(0);
  } finally {
    await api.close();
  }
});
