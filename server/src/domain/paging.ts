/** Where a numbered page starts in a list: `page` counts from 1, `offset` items come before it. */
export interface PageWindow {
  page: number;
  size: number;
  offset: number;
}

export function pageWindow(query: { page?: number; page_size?: number }, defaultSize: number): PageWindow {
  const page = query.page ?? 1;
  const size = query.page_size ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}

/** A page past the end of a list of `count` items; page 1 is an empty page of an empty list instead. */
export const isPastEnd = (window: PageWindow, count: number) => window.page > 1 && window.offset >= count;

/** How many items the page holds in a list of `count`. */
export const pageLength = (window: PageWindow, count: number) =>
  Math.max(0, Math.min(window.size, count - window.offset));

export const hasNextPage = (window: PageWindow, count: number) => window.offset + window.size < count;

/** The address of another page of the same list: the request's path and query, `page` replaced. */
export function pageUrl(origin: string, url: string, page: number): string {
  const [pathname, search = ''] = url.split('?', 2);
  const params = new URLSearchParams(search);
  params.set('page', String(page));
  return `${origin}${pathname}?${params.toString()}`;
}
