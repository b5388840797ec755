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
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { datePart } from './news-date';
import { appendRows } from '../../foundation/rows';
import { pagedList, type PagedList } from '../../foundation/paged-list';
import { armBack } from '../../foundation/header';
import { afterPaint } from '../../foundation/after-paint';

useUi(InfiniteScroll);
startLanguage();

const PAGE_SIZE = 15;

interface NewsItem { NewsId: string | number; Title: string; LastEditDate: string }

let paging: PagedList;

function row(item: NewsItem) {
  const open = () => {
    setStorage('newsId', String(item.NewsId));
    uexOpen('news-content', 2);
  };
  return html`<li><a class="ev-row news-row" role="link" tabindex="0" data-id=${String(item.NewsId)} @click=${open}>
    <div class="title">${item.Title}</div><div class="date">${datePart(item.LastEditDate)}</div></a></li>`;
}

/** Load the current page of the current list (`$loadData`). */
async function $loadData(): Promise<void> {
  const list = paging.list;
  const reply = await dataRequest<NewsItem[]>({
    op: 'getNewsList',
    params: { PageSize: PAGE_SIZE, PageIndex: paging.page, Keyword: $<HTMLInputElement>('keyword')!.value, lang: getStorage('language') },
    fail: () => {
      errorAjax();
      if (paging.isCurrent(list)) paging.failed();
    },
  });
  if (reply === undefined || !paging.isCurrent(list)) return;
  $('content')!.hidden = false;
  const items = Array.isArray(reply) ? reply : [];
  if (items.length === 0) {
    hideIndicator();
    toast(getName(35, '没有更多了'), 3000);
    paging.end();
    return;
  }
  appendRows($('news')!, items.map(row));
  if (paging.page === 1) void afterPaint('news-shown');
  hideIndicator();
  paging.loaded();
  // A page that does not fill the screen cannot be scrolled on: the next page comes at once.
  const c = $('content')!;
  if (c.scrollHeight <= c.clientHeight + 50) paging.next();
}

function search(e: Event): void {
  e.preventDefault();
  showIndicator();
  $('content')!.hidden = true;
  $('news')!.replaceChildren();
  paging.start();
}

pageReady(() => {
  armBack();
  voiceSearch({ mics: '.mic' });
  $('search-form')!.addEventListener('submit', search);
  // Paging stays on until an empty page; a new search turns it on again.
  paging = pagedList({ content: $('content')!, more: $('more')!, load: () => void $loadData() });
  showIndicator();
  paging.start();
});

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
});

