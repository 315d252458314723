import { useState } from 'react';

/** What a page bar draws and reports. */
export interface PagerBar {
  readonly page: number;
  readonly pages: number;
  readonly onPage: (page: number) => void;
}

/** The page of a list on show, kept in one place for every list screen. */
export interface Pager {
  readonly page: number;
  /** Moves to a page (a press on the bar). */
  readonly go: (page: number) => void;
  /** Back to page 1: what a new search, sort or filter does. */
  readonly restart: () => void;
  /** The bar's props for a read that counts `pages` (at least one). */
  readonly bar: (pages: number) => PagerBar;
}

export function usePager(): Pager {
  const [page, setPage] = useState(1);
  return {
    page,
    go: setPage,
    restart: () => setPage(1),
    bar: (pages) => ({ page, pages: Math.max(1, pages), onPage: setPage }),
  };
}

/** The pages a reply's `meta` counts; a reply without a count is one page. */
export function pagesOf(meta: unknown): number {
  const pages = (meta as { pages?: unknown } | null | undefined)?.pages;
  return typeof pages === 'number' && Number.isFinite(pages) ? pages : 1;
}
