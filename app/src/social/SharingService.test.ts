/*
 * Checks the profile-sharing service in two settings. The first group runs against a live
 * development backend with seeded data, where real accounts create, open and follow a link, so
 * link format and reader are tested together. The second group swaps in a server that records
 * requests and plays scripted replies, which pins the exact request lines and the message each
 * kind of failure turns into. The API host is redirected once for the whole run and put back at
 * the end.
 */
import { CONNECTION_ERROR } from '../core/api';
import { baseDomain, setApiHostForTests } from '../core/config';
import { startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { FriendsStore } from './FriendsStore';
import { PROFILE_LINK_KIND, SHOW_LINK_KIND, readIncomingLink } from './incomingLink';
import { LINK_GONE, SharingService } from './SharingService';
import { navigation, newPerson, seededBackend } from './testing/people';

let backend: DevBackend;
let restoreHost: () => void;

// Starting the backend gets 30 seconds of its own. The host can only be redirected after the
// start, because the address comes from the running backend.
beforeAll(async () => {
  // The backend hands out links on the host this build reads them with.
  backend = await startDevBackend({ ...seededBackend, VELKARI_BASE_DOMAIN: baseDomain });
  restoreHost = setApiHostForTests(backend.base);
}, 30_000);

afterAll(async () => {
  restoreHost();
  await backend.close();
});

describe('profile sharing against the development backend', () => {
  it("hands out a link that reads as the user's profile, which opens and follows by sharing id", async () => {
    const ann = await newPerson(backend, 'Ann');
    const me = await newPerson(backend, 'Me');
    const { url } = await new SharingService(ann.token, navigation).getShareProfileUrl();
    const target = readIncomingLink(url);
    expect(target?.kind).toBe(PROFILE_LINK_KIND);

    // From here on the second person is asking, because is_followed describes the viewer: Ann's
    // own token could not show the change from false to true.
    const sharing = new SharingService(me.token, navigation);
    const profile = await sharing.getSharingProfile(target!.id);
    expect(profile).toMatchObject({
      sharing_id: target!.id,
      user_id: ann.id,
      id: ann.id,
      full_name: ann.name,
      picture: '',
      is_followed: false,
    });
    expect(Array.isArray(profile.watchlists)).toBe(true);

    await new FriendsStore(me.token, navigation).follow(profile.id ?? profile.user_id, profile.sharing_id);
    // The profile is fetched again rather than reusing the first answer, which proves the follow
    // was stored on the backend.
    await expect(sharing.getSharingProfile(target!.id)).resolves.toMatchObject({ is_followed: true });
  });

  it('fails a sharing id the backend does not know with the fixed text', async () => {
    const sharing = new SharingService((await newPerson(backend)).token, navigation);
    // The service throws plain text instead of an Error, so toBe compares the string itself.
    await expect(sharing.getSharingProfile('no-such-id')).rejects.toBe(LINK_GONE);
    expect(LINK_GONE).toBe('This link is no longer available');
    // A failed request must end the busy state too, or a screen bound to it would keep showing
    // progress.
    expect(sharing.isLoading).toBe(false);
  });

  it("gives a show a link that reads as that show's IMDb id", async () => {
    const me = await newPerson(backend);
    const { data: picks } = await backend.call<{ show: { id: number } }[]>(
      'GET',
      'shows/library/',
      undefined,
      me.token,
    );
    const { data } = await backend.call<{ show: { imdb_id: string; sharing_url: string } }>(
      'GET',
      `shows/show-details/${picks[0].show.id}/?system=ios`,
      undefined,
      me.token,
    );
    expect(readIncomingLink(data.show.sharing_url)).toEqual({ kind: SHOW_LINK_KIND, id: data.show.imdb_id });
  });
});

describe('sharing requests on the wire', () => {
  const server = faultServerAsApiHost();

  it('asks for the share URL with a body-less POST, and for a profile by its id as one segment', async () => {
    server.handle(() => ({ body: { url: 'u' } }));
    const sharing = new SharingService('tok', navigation);
    await sharing.getShareProfileUrl();
    await sharing.getSharingProfile('Ab-9_x');
    await sharing.getSharingProfile('a?b#c');
    // encodeURIComponent turns "?" into %3F and "#" into %23. Left raw, "a?b#c" would end the path
    // after "a". Letters, digits, "-" and "_" pass unchanged.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/sharing/share-profile/', ''],
      ['GET', '/api/sharing/share-profile/Ab-9_x/', ''],
      ['GET', '/api/sharing/share-profile/a%3Fb%23c/', ''],
    ]);
  });

  // Percent-encoding does not help here, since encodeURIComponent leaves dots as they are.
  it('refuses the dot segments without asking, since they would step onto another path', async () => {
    const sharing = new SharingService('tok', navigation);
    await expect(sharing.getSharingProfile('..')).rejects.toBe(LINK_GONE);
    await expect(sharing.getSharingProfile('.')).rejects.toBe(LINK_GONE);
    expect(server.requests).toEqual([]);
  });

  // The same 404 reads differently by call: only the profile request maps it to LINK_GONE, while
  // the share URL uses the general error text. In the refusal row the code "not_yours" becomes the
  // sentence "Not yours."
  it.each([
    ['a 404 of the profile', 'profile', { status: 404, body: { detail: 'Gone.' } }, LINK_GONE],
    [
      'a server failure of the profile',
      'profile',
      { status: 503, body: { detail: 'Down.' } },
      CONNECTION_ERROR,
    ],
    ['a refusal of the profile', 'profile', { status: 400, body: { detail: 'not_yours' } }, 'Not yours.'],
    ['no answer to the profile', 'profile', { drop: true }, CONNECTION_ERROR],
    ['a 404 of the share URL', 'url', { status: 404, body: { detail: 'Gone.' } }, CONNECTION_ERROR],
    ['a text answer of the share URL', 'url', { status: 403, body: 'Not now' }, 'Not now'],
  ])('fails %s with its message', async (_, call, reply, message) => {
    server.handle(() => reply);
    const sharing = new SharingService('tok', navigation);
    const pending = call === 'profile' ? sharing.getSharingProfile('x') : sharing.getShareProfileUrl();
    await expect(pending).rejects.toBe(message);
  });
});
