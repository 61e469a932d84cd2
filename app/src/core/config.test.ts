/*
 * Pins which API addresses let a build start: HTTPS anywhere, plain http only in development or on
 * a loopback host, no other scheme.
 */
import { apiHostProblem } from './config';

describe('apiHostProblem', () => {
  // `localhost.evil.test` is refused because the loopback pattern must match the whole host, not
  // just its start.
  it.each([
    ['https://api.velkari.test/api/', false, true],
    ['http://api.velkari.test/api/', true, true],
    ['http://api.velkari.test/api/', false, false],
    ['http://localhost:8080/api/', false, true],
    ['http://127.0.0.1:4173/api/', false, true],
    ['http://[::1]:4173/api/', false, true],
    ['http://localhost.evil.test/api/', false, false],
    ['ftp://api.velkari.test/api/', true, false],
    ['not a url', true, false],
  ])('%s (development %s) may start: %s', (host, development, allowed) => {
    const problem = apiHostProblem(host, development);
    if (allowed) expect(problem).toBeNull();
    else expect(problem).toMatch(/EXPO_PUBLIC_API_HOST/);
  });
});
