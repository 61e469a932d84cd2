/*
 * Checks the provider catalogue as data, and the logo files on disk against the widths it states.
 * The catalogue picks its pictures while its module loads, so a helper loads a fresh copy for each
 * platform name and the tests compare what it returns.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ServiceEntry } from './catalogue';

/** The catalogue as built on the given platform. */
function catalogueOn(os: string): readonly ServiceEntry[] {
  let built: readonly ServiceEntry[] = [];
  // The callback runs synchronously, so `built` is filled before the return. The mock must be
  // registered before the require, and `doMock` is used because, unlike `jest.mock`, it is not
  // hoisted above the `os` it closes over.
  jest.isolateModules(() => {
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
    const entries = catalogueOn(os);
    expect(entries.filter((entry) => entry.logo !== null).map((entry) => entry.id)).toEqual(withLogo);
  });

  it('gives every provider a password-help page on the web', () => {
    for (const entry of catalogueOn('android'))
      expect(entry.changePasswordUri).toMatch(/^https:\/\/[^/]+\.com\//);
  });
});

describe('the provider logos', () => {
  // A picture wider than its letters would set its logo off the others' left edge in the boxes,
  // and a width the picture does not have would stretch it.
  it.each(catalogueOn('android').map((entry) => [entry.id, entry] as const))(
    '%s: the picture is as wide as the catalogue says, at every density',
    (_, entry) => {
      // The Android catalogue has a picture for every provider, so `logo` is not null here.
      const uri = (entry.logo as { testUri: string }).testUri;
      const file = path.join(__dirname, 'images', path.basename(uri));
      for (const [suffix, scale] of [
        ['', 1],
        ['@2x', 2],
        ['@3x', 3],
      ] as const) {
        const png = fs.readFileSync(file.replace(/\.png$/, `${suffix}.png`));
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([entry.logoWidth * scale, 48 * scale]);
      }
    },
  );
});
