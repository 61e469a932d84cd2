/*
 * Pins how a link is reduced to a kind and an id, including odd shapes whose results follow from
 * the reduction rather than from a valid link format. Most cases pass a fixed domain, so they do
 * not depend on the build's configuration.
 */
import { baseDomain } from '../core/config';
import { readIncomingLink } from './incomingLink';

const domain = 'share.velkari.test';

describe('reading an incoming link', () => {
  // For the plain profile link, removing the scheme and domain leaves "app/share-profile/Ab-9_x":
  // part two is the kind and the last part the id. The development link needs two rounds of scheme
  // removal before its domain is in front.
  it.each([
    // What the backend hands out: a part before the kind.
    ['a profile link', `https://${domain}/app/share-profile/Ab-9_x`, { kind: 'share-profile', id: 'Ab-9_x' }],
    ['a show link', `https://${domain}/app/share-show/tt0000001`, { kind: 'share-show', id: 'tt0000001' }],
    ['one trailing slash', `https://${domain}/app/share-profile/Ab/`, { kind: 'share-profile', id: 'Ab' }],
    ['an app scheme with a host', 'velkari://open/share-profile/Ab', { kind: 'share-profile', id: 'Ab' }],
    [
      'another host, domain not removed',
      'https://other.example/share-show/tt1',
      { kind: 'share-show', id: 'tt1' },
    ],
    [
      'a link inside a development link: every stretch up to "://" goes',
      `exp://127.0.0.1:8081/--/https://${domain}/app/share-profile/Ab`,
      { kind: 'share-profile', id: 'Ab' },
    ],
    [
      'only the first domain goes',
      `https://${domain}/${domain}/share-show/tt2`,
      { kind: 'share-show', id: 'tt2' },
    ],
    [
      'a query: the path alone names the target',
      `https://${domain}/app/share-profile/Ab?utm_source=chat`,
      { kind: 'share-profile', id: 'Ab' },
    ],
    [
      'a fragment after a trailing slash',
      `https://${domain}/app/share-show/tt1/#comments`,
      { kind: 'share-show', id: 'tt1' },
    ],
    [
      'a query holding another address',
      `https://${domain}/app/share-show/tt1?next=https://other.example/a/b`,
      { kind: 'share-show', id: 'tt1' },
    ],
    // The domain directly before the kind: the id is read as the kind too, so nothing opens.
    ['no part before the kind', `https://${domain}/share-profile/Ab`, { kind: 'Ab', id: 'Ab' }],
    [
      'a longer path: the kind is the second part',
      `https://${domain}/a/b/share-profile/Ab`,
      { kind: 'b', id: 'Ab' },
    ],
  ])('reads %s', (_, link, target) => {
    expect(readIncomingLink(link, domain)).toEqual(target);
  });

  // Under the double slash, "app/share-profile//" loses one slash and the text after the last
  // remaining one is empty. The bare domain has no slash after it, so it is not removed, but with
  // no slash left there is no id either.
  it.each([
    ['an empty link', ''],
    ['the bare domain', `https://${domain}`],
    ['the domain and a slash', `https://${domain}/`],
    ['a single part', 'velkari://share-profile'],
    ['an empty last segment under a trailing slash', `https://${domain}/app/share-profile//`],
  ])('finds no id in %s', (_, link) => {
    expect(readIncomingLink(link, domain)).toBeUndefined();
  });

  // Leaves out the second argument, so the default parameter is what gets tested.
  it("strips this build's base domain by default", () => {
    expect(readIncomingLink(`https://${baseDomain}/app/share-profile/Ab`)).toEqual({
      kind: 'share-profile',
      id: 'Ab',
    });
  });
});
