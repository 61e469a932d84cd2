/*
 * Checks the provider table by building it for a named platform and comparing ids, request values,
 * store keys, pictures and help addresses with values written out here. Each call loads its own
 * copy of the catalogue, because the iOS test in it runs once at load and a cached copy would keep
 * the first platform's pictures.
 */
import type { ServiceEntry } from './catalogue';

/** The catalogue as built on the given platform. */
function catalogueOn(os: string): readonly ServiceEntry[] {
  let built: readonly ServiceEntry[] = [];
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factory can close over `os`; it has to be registered before
    // the catalogue loads.
    jest.doMock('../core/platform/osName', () => ({ osName: () => os }));
    built = jest.requireActual<typeof import('./catalogue')>('./catalogue').services;
  });
  jest.dontMock('../core/platform/osName');
  return built;
}

describe('the provider catalogue', () => {
  it('lists the six providers in box order with their words, names and e-mail keys', () => {
    expect(
      catalogueOn('android').map(({ id, enum: value, displayName, emailKey }) => [
        id,
        value,
        displayName,
        emailKey,
      ]),
    ).toEqual([
      ['netflix', 'NETFLIX', 'Netflix', '@email.netflix'],
      ['cbs', 'CBS', 'CBS', '@email.cbs'],
      ['dc-universe', 'DC_UNIVERSE', 'DC Universe', '@email.dc-universe'],
      ['disney', 'DISNEY', 'Disney', '@email.disney'],
      ['hbo-now', 'HBO_NOW', 'HBO Now', '@email.hbo'],
      ['hulu', 'HULU', 'Hulu', '@email.hulu'],
    ]);
  });

  it.each([
    ['android', ['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu']],
    ['web', ['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu']],
    ['ios', ['netflix', 'cbs', 'dc-universe', 'hbo-now', 'hulu']],
  ])('has a picture on %s for %j', (os, withLogo) => {
    // On iOS only Disney's logo is null, so five ids remain.
    const entries = catalogueOn(os);
    expect(entries.filter((entry) => entry.logo !== null).map((entry) => entry.id)).toEqual(withLogo);
  });

  it('gives every provider a password-help page on the web', () => {
    for (const entry of catalogueOn('android'))
      expect(entry.changePasswordUri).toMatch(/^https:\/\/[^/]+\.com\//);
  });
});
