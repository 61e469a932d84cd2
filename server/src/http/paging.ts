import type { FastifyRequest } from 'fastify';

import { notFound } from './errors';
import { requestOrigin } from '../domain/urls';
import { hasNextPage, isPastEnd, pageUrl, pageWindow, type PageWindow } from '../domain/paging';

export interface PageQuery {
  page?: number;
  page_size?: number;
}

/** The paged lists' query schema under its earlier names, for routes written against them. */
export { PageQuery as pageQuerySchema, MAX_PAGE_SIZE } from './schemas/common';

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

function page<T>(request: FastifyRequest, window: PageWindow, count: number, results: T[]): Page<T> {
  const link = (n: number) => pageUrl(requestOrigin(request), request.url, n);
  return {
    count,
    next: hasNextPage(window, count) ? link(window.page + 1) : null,
    previous: window.page > 1 ? link(window.page - 1) : null,
    results,
  };
}

/**
 * Cuts one page out of a list of `count` items. A page past the end answers 404 (as
 * "Invalid page."), except page 1, which is always an empty page for an empty list. `load` runs
 * only for a page that holds items.
 */
export async function paginate<T>(
  request: FastifyRequest,
  query: PageQuery,
  defaultSize: number,
  count: number,
  load: (limit: number, offset: number) => T[] | Promise<T[]>,
): Promise<Page<T>> {
  const window = pageWindow(query, defaultSize);
  if (isPastEnd(window, count)) throw notFound('Invalid page.');
  const results = count === 0 ? [] : await load(window.size, window.offset);
  return page(request, window, count, results);
}

/**
 * The same, for lists that count their items in the query that loads the page. An empty page
 * past the first means the page is past the end.
 */
export async function paginateCounted<T>(
  request: FastifyRequest,
  query: PageQuery,
  defaultSize: number,
  load: (
    limit: number,
    offset: number,
  ) => { count: number; results: T[] } | Promise<{ count: number; results: T[] }>,
): Promise<Page<T>> {
  const window = pageWindow(query, defaultSize);
  const { count, results } = await load(window.size, window.offset);
  if (window.page > 1 && results.length === 0) throw notFound('Invalid page.');
  return page(request, window, count, results);
}
