/**
 * The news list `news`: a searchable list of the fair's news, fifteen rows a
 * page as the user scrolls. Every page request carries the number of the list
 * it was asked for, so a reply that arrives after a new search has started is
 * dropped instead of mixing its rows into the new list.
 */
import { $ } from '../../foundation/dom';
import { html } from 'lit-html';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import 'framework7/components/infinite-scroll/css';
import { dataRequest } from '../../foundation/data-service';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getStorage, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { datePart } from './common';
import { appendRows } from '../../foundation/rows';
import { armBack } from '../../foundation/header';

useUi(InfiniteScroll);
startLanguage();

const PAGE_SIZE = 15;

interface NewsItem { NewsId: string | number; Title: string; LastEditDate: string }

const state = {
  pageIndex: 1,
  loading: false,
  /** Paging stays attached until an empty page; a new search attaches it again. */
  paging: true,
  /** The number of the current list: a search starts a new one. */
  list: 0,
};


function row(item: NewsItem) {
  const open = () => {
    setStorage('newsId', String(item.NewsId));
    uexOpen('news-content', 2);
  };
  return html`<li><a class="ev-row news-row" data-id=${String(item.NewsId)} @click=${open}>
    <div class="title">${item.Title}</div><div class="date">${datePart(item.LastEditDate)}</div></a></li>`;
}

function setPaging(on: boolean): void {
  state.paging = on;
  $('more')!.hidden = !on;
}

/** Load the current page of the current list (`$loadData`). */
async function $loadData(): Promise<void> {
  const list = state.list;
  const reply = await dataRequest<NewsItem[]>({
    op: 'getNewsList',
    params: { PageSize: PAGE_SIZE, PageIndex: state.pageIndex, Keyword: $<HTMLInputElement>('keyword')!.value, lang: getStorage('language') },
    fail: () => {
      errorAjax();
      // A failed page can be asked for again by scrolling on.
      if (list === state.list && state.pageIndex > 1) state.pageIndex--;
      if (list === state.list) state.loading = false;
    },
  });
  if (reply === undefined || list !== state.list) return;
  $('content')!.hidden = false;
  const items = Array.isArray(reply) ? reply : [];
  if (items.length === 0) {
    hideIndicator();
    toast(getName(35, '没有更多了'), 3000);
    setPaging(false);
    state.loading = false;
    return;
  }
  appendRows($('news')!, items.map(row));
  hideIndicator();
  state.loading = false;
  // A page that does not fill the screen cannot be scrolled on: the next page comes at once.
  const c = $('content')!;
  if (c.scrollHeight <= c.clientHeight + 50) nextPage();
}

function nextPage(): void {
  if (state.loading || !state.paging) return;
  state.loading = true;
  state.pageIndex++;
  void $loadData();
}

function search(e: Event): void {
  e.preventDefault();
  showIndicator();
  state.list++;
  state.pageIndex = 1;
  state.loading = true;
  $('content')!.hidden = true;
  $('news')!.replaceChildren();
  setPaging(true);
  void $loadData();
}

pageReady(() => {
  armBack();
  voiceSearch({ mics: '.mic' });
  $('search-form')!.addEventListener('submit', search);
  ui().infiniteScroll.create($('content')!);
  $('content')!.addEventListener('infinite', nextPage);
  showIndicator();
  state.loading = true;
  void $loadData();
});

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
});

