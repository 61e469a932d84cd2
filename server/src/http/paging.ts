import type { FastifyRequest } from 'fastify';

import { notFound } from './errors';
import { requestOrigin } from '../domain/urls';

export interface PageQuery {
  page?: number;
  page_size?: number;
}

export const MAX_PAGE_SIZE = 100;

/** Querystring schema for paged lists; other query parameters are let through. */
export const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const;

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

function pageLink(request: FastifyRequest, page: number): string {
  const [pathname, search = ''] = request.url.split('?', 2);
  const params = new URLSearchParams(search);
  params.set('page', String(page));
  return `${requestOrigin(request)}${pathname}?${params.toString()}`;
}

/**
 * Cuts one page out of a list of `count` items. A page past the end answers 404 (as
 * "Invalid page."), except page 1, which is always an empty page for an empty list.
 */
export function paginate<T>(
  request: FastifyRequest,
  query: PageQuery,
  defaultSize: number,
  count: number,
  load: (limit: number, offset: number) => T[],
): Page<T> {
  const page = query.page ?? 1;
  const size = query.page_size ?? defaultSize;
  const offset = (page - 1) * size;
  if (page > 1 && offset >= count) throw notFound('Invalid page.');
  const results = count === 0 ? [] : load(size, offset);
  return {
    count,
    next: offset + size < count ? pageLink(request, page + 1) : null,
    previous: page > 1 ? pageLink(request, page - 1) : null,
    results,
  };
}

/**
 * The same, for lists that count their items in the query that loads the page. An empty page
 * past the first means the page is past the end.
 */
export function paginateCounted<T>(
  request: FastifyRequest,
  query: PageQuery,
  defaultSize: number,
  load: (limit: number, offset: number) => { count: number; results: T[] },
): Page<T> {
  const page = query.page ?? 1;
  const size = query.page_size ?? defaultSize;
  const offset = (page - 1) * size;
  const { count, results } = load(size, offset);
  if (page > 1 && results.length === 0) throw notFound('Invalid page.');
  return {
    count,
    next: offset + size < count ? pageLink(request, page + 1) : null,
    previous: page > 1 ? pageLink(request, page - 1) : null,
    results,
  };
}
