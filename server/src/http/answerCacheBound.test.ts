import { startApi } from '../store/seed/fixtures';

it('keeps no more answer bytes than the setting allows, however many routes are read', async () => {
  const api = await startApi({ seed: true, answerCacheBytes: 20_000 });
  try {
    const { token } = await api.user();
    const ids = api.db
      .prepare("SELECT id FROM shows WHERE type = 'MOVIE' ORDER BY id LIMIT 40")
      .pluck()
      .all();
    let served = 0;
    for (const id of ids) {
      const answer = await api.call('GET', `shows/show-details/${id}/?system=ios`, token);
      expect(answer.status).toBe(200);
      served += JSON.stringify(answer.data).length;
      expect(api.built.ctx.answers.bytes).toBeLessThanOrEqual(20_000);
    }
    // The bound is what held the memory down: far more was served than kept.
    expect(served).toBeGreaterThan(40_000);
    expect(api.built.ctx.answers.size).toBeGreaterThan(0);
  } finally {
    await api.close();
  }
});
