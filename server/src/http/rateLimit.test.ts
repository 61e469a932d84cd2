import { failureLimiter } from './rateLimit';

describe('failureLimiter', () => {
  it('blocks a key after max failures until its window ends, and a success forgets them', () => {
    let now = 1_000_000;
    const limiter = failureLimiter(2, 60, () => now);
    limiter.fail('a');
    expect(limiter.wait('a')).toBe(0);
    limiter.fail('a');
    expect(limiter.wait('a')).toBe(60);
    expect(limiter.wait('b')).toBe(0);
    now += 59_500;
    expect(limiter.wait('a')).toBe(1);
    now += 500;
    expect(limiter.wait('a')).toBe(0);

    limiter.fail('b');
    limiter.clear('b');
    limiter.fail('b');
    expect(limiter.wait('b')).toBe(0);
  });

  it('does nothing when turned off', () => {
    const limiter = failureLimiter(0, 60);
    for (let i = 0; i < 5; i++) limiter.fail('a');
    expect(limiter.wait('a')).toBe(0);
  });
});
