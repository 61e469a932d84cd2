/**
 * The six providers Velkari links, as TMDb's watch providers name them: TMDb provider id →
 * Velkari's provider word, and where a title is looked up on the provider's own site. Providers
 * outside this table are not offered. DC Universe has no entry: it no longer streams films and series.
 * No app address is known that opens a title without the provider's own title id, so `link` is
 * the web page too: on a phone that page opens in the provider's app where it is installed.
 */
export interface TmdbProvider {
  platform: string;
  /** Search or title page on the provider's site, for a title. */
  webLink: (title: string) => string;
}

const search = (base: string) => (title: string) => `${base}${encodeURIComponent(title)}`;

export const TMDB_PROVIDERS: ReadonlyMap<number, TmdbProvider> = new Map([
  [8, { platform: 'netflix', webLink: search('https://www.netflix.com/search?q=') }], // Netflix
  [15, { platform: 'hulu', webLink: search('https://www.hulu.com/search?q=') }], // Hulu
  [337, { platform: 'disney', webLink: search('https://www.disneyplus.com/search?q=') }], // Disney Plus
  // Paramount Plus, CBS's successor.
  [531, { platform: 'cbs', webLink: search('https://www.paramountplus.com/search/?q=') }],
  [1899, { platform: 'hbo-now', webLink: search('https://play.max.com/search?q=') }], // Max
  [384, { platform: 'hbo-now', webLink: search('https://play.max.com/search?q=') }], // HBO Max
]);
