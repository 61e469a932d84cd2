import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';

// A Host header is only echoed back into links when it looks like a host name or address.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin every absolute link starts with; empty where links follow the request. */
    linkOrigin: string;
  }
}

/**
 * The origin of absolute links in answers (posters, paging). In production the public address:
 * a Host header is written by the client and must not choose where links point. In development
 * the origin the client reached us on ("http://127.0.0.1:8080"), so that the links work from a
 * phone on the LAN as well as from the web build on the same origin; empty when the Host header
 * is unusable, and links then stay relative.
 */
export function requestOrigin(request: FastifyRequest): string {
  const fixed = request.server?.linkOrigin;
  if (fixed) return fixed;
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
 * and the id from the last, so the path needs one part before the kind. In development without a
 * base domain the links start with this server's public origin instead: the web client it serves
 * takes its own host as the base domain, so a handed-out link opens there.
 */
const SHARING_PREFIX = 'app';

/** Where handed-out links point (read at call time: a server on port 0 learns its origin on listen). */
export function sharingOrigin(config: Pick<ServerConfig, 'sharingOrigin' | 'publicUrl'>): string {
  return config.sharingOrigin || config.publicUrl;
}

export function profileSharingUrl(origin: string, sharingId: string): string {
  return `${origin}/${SHARING_PREFIX}/share-profile/${encodeURIComponent(sharingId)}`;
}

/**
 * The client takes the id from the link as it stands, undecoded, so a ":" (in the stand-ins of
 * titles without an IMDb id, "tmdb:movie:603") stays as it is: a path may carry it.
 */
export function showSharingUrl(origin: string, imdbId: string): string {
  return `${origin}/${SHARING_PREFIX}/share-show/${encodeURIComponent(imdbId).replace(/%3A/gi, ':')}`;
}
