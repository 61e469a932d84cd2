import type { FastifyRequest } from 'fastify';

// A Host header is only echoed back into links when it looks like a host name or address.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us on ("http://127.0.0.1:8080"), so that poster and paging links
 * work from a phone on the LAN as well as from the web build on the same origin. Empty when the
 * Host header is unusable; links then stay relative.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!host || !HOST_PATTERN.test(host)) return '';
  return `${request.protocol}://${host}`;
}

/** Paths stored as "/api/…" become absolute; other addresses pass unchanged. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}

/**
 * Sharing links: https://<base domain>/app/share-profile/<sharing id> and …/app/share-show/<IMDb id>.
 * The client strips the base domain and its slash, then reads the kind from the second path part
 * and the id from the last, so the path needs one part before the kind.
 */
const SHARING_PREFIX = 'app';

export function profileSharingUrl(baseDomain: string, sharingId: string): string {
  return `https://${baseDomain}/${SHARING_PREFIX}/share-profile/${encodeURIComponent(sharingId)}`;
}

export function showSharingUrl(baseDomain: string, imdbId: string): string {
  return `https://${baseDomain}/${SHARING_PREFIX}/share-show/${encodeURIComponent(imdbId)}`;
}
