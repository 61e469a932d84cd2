/** The six streaming providers, keyed by the word the client uses in its paths. */
export interface Provider {
  platform: string;
  name: string;
  /** Scheme of the provider's app; links into it open the title there. */
  appScheme: string;
  /** Made-up web domain of the provider (reserved .example names, never reachable). */
  webHost: string;
}

export const PROVIDERS: readonly Provider[] = [
  { platform: 'netflix', name: 'Netflix', appScheme: 'nflx', webHost: 'www.netflix.example' },
  { platform: 'cbs', name: 'CBS', appScheme: 'cbsaa', webHost: 'www.cbs.example' },
  {
    platform: 'dc-universe',
    name: 'DC Universe',
    appScheme: 'dcuniverse',
    webHost: 'www.dcuniverse.example',
  },
  { platform: 'disney', name: 'Disney', appScheme: 'disneyplus', webHost: 'www.disneyplus.example' },
  { platform: 'hbo-now', name: 'HBO Now', appScheme: 'hbonow', webHost: 'play.hbonow.example' },
  { platform: 'hulu', name: 'Hulu', appScheme: 'hulu', webHost: 'www.hulu.example' },
];

/** The provider's own page where a subscription is cancelled by hand. */
export const cancelPage = (provider: Provider) => `https://${provider.webHost}/account/cancel`;

export const providerByPlatform = new Map(PROVIDERS.map((p) => [p.platform, p]));

export function providerLinks(provider: Provider, imdbId: string): { link: string; web_link: string } {
  return {
    link: `${provider.appScheme}://title/${imdbId}`,
    web_link: `https://${provider.webHost}/title/${imdbId}`,
  };
}
