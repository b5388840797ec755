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
import { alert, hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { catalogueRequest, type CatalogueReply } from './catalogue-api';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { picture, placeholderPicture } from '../../foundation/picture';
import { appendRows } from '../../foundation/rows';
import './own-products.css';

useUi(InfiniteScroll);
startLanguage();

interface OwnProductRow { PRODUCTID: string; PRODUCTNAME: string; PRODUCTIMG: string }
interface OwnProductPage { totalcount: number; ProductList: OwnProductRow[] | null }

const PAGE_SIZE = 10;

const state = {
  searchText: '',
  pageIndex: 1,
  /** A page request is out, or the list has ended: scrolling asks for nothing. */
  loading: false,
  /** Counts searches: a reply to a request sent before the latest search is dropped. */
  generation: 0,
};

const marker = (shown: boolean) => ($('marker')!.hidden = !shown);

/** A product's picture: only an http(s) address is loaded, anything else shows the placeholder. */
const productPicture = (src: unknown) => picture(typeof src === 'string' && isWebAddress(src) ? src : placeholderPicture());

function rows(list: OwnProductRow[]) {
  return list.map((p) => html`<li><div class="cat-row" data-id=${String(p.PRODUCTID ?? '')} @click=${() => openNewWin('exhibit-add', String(p.PRODUCTID ?? ''))}>
    ${productPicture(p.PRODUCTIMG)}<div class="text"><div class="name">${String(p.PRODUCTNAME ?? '')}</div></div></div></li>`);
}

/** Load the current page (`$loadData`). */
async function $loadData(): Promise<void> {
  const gen = state.generation;
  const reply = await catalogueRequest<OwnProductPage>({
    op: 'PersonalManageProductsWAP',
    biz: { PageIndex: state.pageIndex, PageSize: PAGE_SIZE, ProductName: state.searchText },
    fail: () => {
      if (gen !== state.generation) return;
      errorAjax();
      // The page can be asked for again by scrolling.
      state.pageIndex = Math.max(1, state.pageIndex - 1);
      state.loading = false;
    },
  });
  if (!reply || gen !== state.generation) return;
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
      return; // `loading` stays set: the list asks for no further page
    }
    if (list.length === 0) {
      toast('没有更多数据');
      hideIndicator();
      marker(false);
      return;
    }
    appendRows($('list')!, rows(list));
    marker(list.length >= PAGE_SIZE);
    state.loading = false;
  } else {
    alert(String(r.ErrorMSG ?? ''));
  }
  hideIndicator();
}

function nextPage(): void {
  if (state.loading) return;
  state.loading = true;
  state.pageIndex++;
  void $loadData();
}

/** The search button: start over with the field's text. */
function search(e?: Event): void {
  e?.preventDefault();
  state.generation++;
  state.searchText = $<HTMLInputElement>('keyword')!.value.trim();
  state.loading = true;
  marker(false);
  $('list')!.replaceChildren();
  showIndicator();
  state.pageIndex = 1;
  void $loadData();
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

