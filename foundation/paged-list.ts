/**
 * A list that the server sends a page at a time, the next page asked for as the
 * user scrolls to the end (the kit's infinite scroll). It keeps the paging state:
 * the page number, whether a request is out, whether the list has ended, and which
 * list a reply belongs to, so that a reply to a request sent before a new search
 * is dropped instead of mixing its rows into the new list. The screen draws the
 * rows and says how its list ends (an alert, a toast, a marker hidden).
 */
import { ui } from './ui';

export interface PagedListOptions {
  /** The scrolling element: reaching its end asks for the next page. */
  content: HTMLElement;
  /** Ask for page `list.page` of the current list. */
  load: () => void;
  /** Shown while further pages may come: a new list shows it, the end hides it. */
  more?: HTMLElement;
}

export interface PagedList {
  /** The page asked for last; a new list starts at 1. */
  readonly page: number;
  /** Which list is current: take it when a request goes out, test it with `isCurrent` when the reply comes. */
  readonly list: number;
  isCurrent(list: number): boolean;
  /** A new list (first load or a new search): page 1 is asked for. */
  start(): void;
  /** The next page, unless a request is out or the list has ended. */
  next(): void;
  /** A page is in: scrolling may ask for the next one. */
  loaded(): void;
  /** A page failed: scrolling on asks for it again. */
  failed(): void;
  /** The list has ended: nothing further is asked for until a new list starts. */
  end(): void;
}

/** The kit's infinite scroll on `content`, with the paging state of one list. The kit needs `useUi(InfiniteScroll)`. */
export function pagedList(options: PagedListOptions): PagedList {
  let page = 1;
  let list = 0;
  let loading = false;
  let ended = false;
  const paging: PagedList = {
    get page() { return page; },
    get list() { return list; },
    isCurrent: (n) => n === list,
    start() {
      list++;
      page = 1;
      loading = true;
      ended = false;
      if (options.more) options.more.hidden = false;
      options.load();
    },
    next() {
      if (loading || ended) return;
      loading = true;
      page++;
      options.load();
    },
    loaded() { loading = false; },
    failed() {
      page = Math.max(1, page - 1);
      loading = false;
    },
    end() {
      ended = true;
      loading = false;
      if (options.more) options.more.hidden = true;
    },
  };
  ui().infiniteScroll.create(options.content);
  options.content.addEventListener('infinite', () => paging.next());
  return paging;
}
