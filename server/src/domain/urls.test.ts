/*
 * Traces sharing links from configuration to finished address. Each case turns environment values
 * into a config, lets sharingOrigin choose between the sharing host and the public address, and
 * hands that origin to both link builders. The other tests cover how ids are escaped and when the
 * origin is read.
 */
import { loadConfig } from '../config';
import { profileSharingUrl, sharingOrigin, showSharingUrl } from './urls';

describe('where handed-out sharing links point', () => {
  it.each([
    ['development without a base domain: this server', {}, 'http://127.0.0.1:8080'],
    [
      'development with a public address: that address',
      { VELKARI_PUBLIC_URL: 'http://192.168.1.5:9000/' },
      'http://192.168.1.5:9000',
    ],
    [
      'a base domain set: the sharing host',
      { VELKARI_BASE_DOMAIN: 'share.example' },
      'https://share.example',
    ],
    [
      'a base domain set wins over the public address',
      { VELKARI_BASE_DOMAIN: 'share.example', VELKARI_PUBLIC_URL: 'http://10.0.0.2:8080' },
      'https://share.example',
    ],
    [
      'production without one: its public address, never a placeholder host',
      { NODE_ENV: 'production', VELKARI_PUBLIC_URL: 'https://velkari.example' },
      'https://velkari.example',
    ],
  ])('%s', (_case, env, origin) => {
    const config = loadConfig(env as NodeJS.ProcessEnv, { secret: 'a-test-secret-of-at-least-32-bytes!' });
    expect(sharingOrigin(config)).toBe(origin);
    // The space in the id comes out as %20, so the id stays one path part.
    expect(profileSharingUrl(sharingOrigin(config), 'Ab 9')).toBe(`${origin}/app/share-profile/Ab%209`);
    expect(showSharingUrl(sharingOrigin(config), 'tt0000001')).toBe(`${origin}/app/share-show/tt0000001`);
  });

  it('keeps the colons of a stand-in IMDb id, which the client reads undecoded', () => {
    expect(showSharingUrl('https://s.example', 'tmdb:movie:603')).toBe(
      'https://s.example/app/share-show/tmdb:movie:603',
    );
    // Only the colon is restored after encoding: a bare slash would add a path part and a bare
    // question mark would start a query.
    expect(showSharingUrl('https://s.example', 'a/b?c')).toBe('https://s.example/app/share-show/a%2Fb%3Fc');
  });

  it('follows a public origin learnt later (a server bound to port 0)', () => {
    const config = loadConfig({}, { secret: 'a-test-secret-of-at-least-32-bytes!', port: 0 });
    // Set after loading on purpose: an origin copied while the config was built would miss this
    // value.
    config.publicUrl = 'http://127.0.0.1:41234';
    expect(sharingOrigin(config)).toBe('http://127.0.0.1:41234');
  });
});
