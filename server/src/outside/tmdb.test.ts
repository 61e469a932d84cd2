/*
 * Runs the token bucket on a fake clock, so the send times can be checked exactly without any real
 * waiting.
 */
import { tokenBucket } from './tmdb';

describe('the request bucket', () => {
  it('lets 40 requests go at once, then one every 25 ms, in order of arrival', async () => {
    let now = 0;
    const waits: number[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
      now += ms;
    };
    const take = tokenBucket(40, () => now, sleep);
    const sent: [number, number][] = [];
    await Promise.all(Array.from({ length: 43 }, (_, i) => take().then(() => sent.push([i, now]))));
    expect(sent.map(([i]) => i)).toEqual(Array.from({ length: 43 }, (_, i) => i));
    expect(sent.slice(0, 40).every(([, at]) => at === 0)).toBe(true);
    // An empty bucket earns one token in 1000 / 40 = 25 ms, so requests 41 to 43 leave at 25, 50
    // and 75.
    expect(sent.slice(40).map(([, at]) => at)).toEqual([25, 50, 75]);

    // After a quiet second the bucket is full again.
    now += 1000;
    waits.length = 0;
    await Promise.all(Array.from({ length: 40 }, () => take()));
    expect(waits).toEqual([]);
  });
});
