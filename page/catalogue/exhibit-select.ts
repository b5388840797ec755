/**
 * The exhibitor's own products `exhibit-select`: ten rows a page with a search by
 * product name; a row opens the product form for that product, the add button an
 * empty form; when the form closes the list starts again from page 1.
 */
import { html } from 'lit-html';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import 'framework7/components/infinite-scroll/css';
import { isWebAddress } from '../../foundation/config';
import { $ } from '../../foundation/dom';
import { startLanguage } from '../../foundation/lxh-language';
import {
  appAnalytics, errorAjax, getUserData, setDropDown, setInterval as watchOnce, setStorage, uexOpen,
} from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { alert, hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { catalogueRequest, type CatalogueReply } from './catalogue-api';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { picture, placeholderPicture } from '../../foundation/picture';
import { appendRows } from '../../foundation/rows';
import { afterPaint } from '../../foundation/after-paint';
import { pagedList, type PagedList } from '../../foundation/paged-list';
import './own-products.css';

useUi(InfiniteScroll);
startLanguage();

interface OwnProductRow { PRODUCTID: string; PRODUCTNAME: string; PRODUCTIMG: string }
interface OwnProductPage { totalcount: number; ProductList: OwnProductRow[] | null }

const PAGE_SIZE = 10;

let searchText = '';
let paging: PagedList;

const marker = (shown: boolean) => ($('marker')!.hidden = !shown);

/** A product's picture: only an http(s) address is loaded, anything else shows the placeholder. */
const productPicture = (src: unknown) => picture(typeof src === 'string' && isWebAddress(src) ? src : placeholderPicture());

function rows(list: OwnProductRow[]) {
  return list.map((p) => html`<li><div class="cat-row" data-id=${String(p.PRODUCTID ?? '')} @click=${() => openNewWin('exhibit-add', String(p.PRODUCTID ?? ''))}>
    ${productPicture(p.PRODUCTIMG)}<div class="text"><div class="name">${String(p.PRODUCTNAME ?? '')}</div></div></div></li>`);
}

/** Load the current page (`$loadData`). */
async function $loadData(): Promise<void> {
  const list = paging.list;
  const reply = await catalogueRequest<OwnProductPage>({
    op: 'PersonalManageProductsWAP',
    biz: { PageIndex: paging.page, PageSize: PAGE_SIZE, ProductName: searchText },
    fail: () => {
      if (!paging.isCurrent(list)) return;
      errorAjax();
      paging.failed();
    },
  });
  if (!reply || !paging.isCurrent(list)) return;
  show(reply);
}

function show(r: CatalogueReply<OwnProductPage>): void {
  if (r.IsSuccess === true) {
    const data = r.ReturnData;
    const list = data && Array.isArray(data.ProductList) ? data.ProductList : [];
    if (!data || Number(data.totalcount) === 0) {
      alert('没有相关数据');
      hideIndicator();
      marker(false);
      paging.end();
      return;
    }
    if (list.length === 0) {
      toast('没有更多数据');
      hideIndicator();
      marker(false);
      paging.end();
      return;
    }
    appendRows($('list')!, rows(list));
    if (paging.page === 1) void afterPaint('products-shown');
    marker(list.length >= PAGE_SIZE);
    paging.loaded();
  } else {
    // A refused page asks for no further page until the next search.
    alert(String(r.ErrorMSG ?? ''));
  }
  hideIndicator();
}


/** The search button: start over with the field's text. */
function search(e?: Event): void {
  e?.preventDefault();
  searchText = $<HTMLInputElement>('keyword')!.value.trim();
  marker(false);
  $('list')!.replaceChildren();
  showIndicator();
  paging.start();
}

/** Open the product form: a row hands its product over under `productID`; the list reloads when the form closes. */
function openNewWin(name: string, productId?: string): void {
  if (productId !== undefined) setStorage('productID', productId);
  watchOnce();
  uexOpen(name, 2);
}

pageReady(() => {
  armBack();
  if (getUserData() === false) return;
  setDropDown('#toggle-search', '#search-form', true);
  voiceSearch({ mics: '#mic' });
  $('search-form')!.addEventListener('submit', search);
  $('add')!.addEventListener('click', () => openNewWin('exhibit-add'));
  paging = pagedList({ content: $('content')!, load: () => void $loadData() });
  showIndicator();
  paging.start();
});

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
});

