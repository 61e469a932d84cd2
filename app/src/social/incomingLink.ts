import { baseDomain } from '../core/config';

export const PROFILE_LINK_KIND = 'share-profile';
export const SHOW_LINK_KIND = 'share-show';

export interface IncomingLinkTarget {
  /** The second part of the reduced link: "share-profile", "share-show" or anything else. */
  kind: string;
  /** The last segment: a sharing id or an IMDb id. */
  id: string;
}

/**
 * Reads the kind and the id of an incoming link, or nothing when it has no id.
 *
 * Every stretch ending in "://" goes (the scheme, and any further one), then the first
 * `domain` + "/". The id is the last segment, one trailing "/" ignored; the kind is the second
 * part of what is left split at "/". So the host, or a part standing for it, must come before the
 * kind: "scheme://host/share-profile/ID" and "https://DOMAIN/app/share-profile/ID" are profile
 * links, while "https://DOMAIN/share-profile/ID" reads the id as the kind. A query or fragment
 * is dropped first.
 */
export function readIncomingLink(link: string, domain: string = baseDomain): IncomingLinkTarget | undefined {
  if (!link) return undefined;
  // Only the path names the target: a query or fragment (a tracking tag, say) is not part of the id.
  let rest = link.split(/[?#]/)[0];
  for (let at = rest.indexOf('://'); at >= 0; at = rest.indexOf('://')) rest = rest.slice(at + 3);
  rest = rest.replace(`${domain}/`, '');
  const trimmed = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  const slash = trimmed.lastIndexOf('/');
  const id = slash < 0 ? '' : trimmed.slice(slash + 1);
  if (!id) return undefined;
  return { kind: rest.split('/')[1], id };
}
