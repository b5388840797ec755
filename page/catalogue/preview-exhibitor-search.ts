/**
 * The result screen `preview-exhibitor-search`: products and exhibitors of the
 * catalogue, ten rows a page as the user scrolls, two tabs, and a side panel
 * that filters by phase and category. Openers hand it a preset through storage.
 */
import { html, render, type TemplateResult } from 'lit-html';
import '../../foundation/touch.css';
import Panel from 'framework7/components/panel';
import Tabs from 'framework7/components/tabs';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import 'framework7/components/panel/css';
import 'framework7/components/tabs/css';
import 'framework7/components/infinite-scroll/css';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getStorage, monitorVal, removeStorage, setStorage, uexOpenPreview } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { catalogueOk, catalogueRequest, isCN } from './catalogue-api';
import type { ListBiz, ListOp } from '../../foundation/wire';
import { labels } from './row-labels';
import { $ } from '../../foundation/dom';
import { picture } from '../../foundation/picture';
import { appendRows } from '../../foundation/rows';
import './search.css';
import { armBack } from '../../foundation/header';

useUi(Panel, Tabs, InfiniteScroll);
startLanguage();


interface Booth { CategoryName: string; Booth: string }
interface CorpRow { ID: string; Name: string; LogoPath: string; CorpType: string; IsBrand: number; IsNew: number; boothInfo?: Booth[] | null }
interface ProductRow { ID: string; Name: string; ImgUrl: string; CorpID: string; CorpType: string; CorpName: string; IsBrightSpot: number; IsNew: number }
interface CategoryCount { CategoryNo: string; Name: string; Count: number }
interface ListData {
  CorpList?: CorpRow[] | null;
  ProductList?: ProductRow[] | null;
  ProductCategorys?: CategoryCount[] | null;
  StageOneCount?: number | null;
  StageTwoCount?: number | null;
  StageThreeCount?: number | null;
}


const PAGE_SIZE = 10;

const state = {
  op: 'ExhibitorListWAP' as ListOp,
  /** The operation of the exhibitor tab ("11" lists the exhibitors of matching products). */
  corpOp: 'ExhibitorListWAP' as ListOp,
  biz: { IsCN: isCN(), PageSize: PAGE_SIZE, OrderBy: 2, CategoryNo: '' } as ListBiz,
  pageIndex: { ExhibitorListWAP: 0, ProductListWAP: 0, ExhibitorListByBoothWAP: 0, ExhibitorListInProductNewWAP: 0 } as Record<ListOp, number>,
  /** One busy flag for both tabs: while set, scrolling to the end loads nothing. */
  loading: false,
  /** The name of the highlighted category of the last reply (booth choice of exhibitor rows). */
  highlighted: '',
  /** Counts restarts, so a reply to a request sent before one is dropped. */
  generation: 0,
};

/** Which list a reply fills: the list of the operation that was sent. */
const listOf = (op: ListOp) => $(op === 'ProductListWAP' ? 'list-products' : 'list-corps');
const marker = (shown: boolean) => ($('marker').hidden = !shown);

// ------------------------------------------------------------------ rows

/** The booth shown: the first, or with a highlighted category the first booth of that area. */
function boothShown(booths: Booth[], highlighted: string): Booth | undefined {
  if (booths.length > 1 && highlighted) return booths.find((b) => b.CategoryName && highlighted.includes(b.CategoryName)) ?? booths[0];
  return booths[0];
}

function corpRow(r: CorpRow): TemplateResult {
  const booth = boothShown(Array.isArray(r.boothInfo) ? r.boothInfo : [], state.highlighted);
  return html`<li><div class="cat-row" role="button" tabindex="0" data-id=${r.ID} @click=${() => uexOpenPreview(String(r.ID), String(r.CorpType ?? ''), '')}>
    ${picture(r.LogoPath)}<div class="text"><div class="name">${r.Name}${labels(r.IsBrand, r.IsNew)}</div>
    ${booth ? html`<div class="sub booth">${booth.CategoryName}<br>${booth.Booth}</div>` : ''}</div></div></li>`;
}

function productRow(r: ProductRow): TemplateResult {
  return html`<li><div class="cat-row" role="button" tabindex="0" data-id=${r.ID} @click=${() => uexOpenPreview(String(r.CorpID), String(r.CorpType ?? ''), String(r.ID))}>
    ${picture(r.ImgUrl)}<div class="text"><div class="name">${r.Name}${labels(r.IsBrightSpot, r.IsNew)}</div>
    <div class="sub">${r.CorpName}</div></div></div></li>`;
}

// ------------------------------------------------------------------ the filter panel

function fillPanel(data: ListData | null, ok: boolean): void {
  const cats = ok && data && Array.isArray(data.ProductCategorys) ? data.ProductCategorys : [];
  const current = state.biz.CategoryNo;
  const hit = cats.find((c) => c.CategoryNo === current);
  // Only an entry of this reply is highlighted: a code it does not list highlights nothing (no earlier name stays).
  state.highlighted = hit ? String(hit.Name ?? '') : '';
  render(html`${cats.map((c) => html`<li class=${c.CategoryNo === current ? 'active' : ''} data-code=${c.CategoryNo}
      @click=${() => { state.biz.CategoryNo = String(c.CategoryNo); restart(); }}><span role="button" tabindex="0">${c.Name}(${c.Count})</span></li>`)}`, $('cats'));
  if (ok && data && data.StageOneCount != null && data.StageTwoCount != null && data.StageThreeCount != null) {
    const counts = [data.StageOneCount, data.StageTwoCount, data.StageThreeCount];
    document.querySelectorAll<HTMLElement>('.phase-count').forEach((el, i) => (el.textContent = `(${counts[i]})`));
  }
}

// ------------------------------------------------------------------ loading

/** Load one page of the current operation (`$searchData`). */
async function $searchData(op: ListOp = state.op): Promise<void> {
  const page = state.pageIndex[op];
  const biz: ListBiz = { ...state.biz, KeyWord: $<HTMLInputElement>('keyword').value, CurrentPage: page };
  state.biz.KeyWord = biz.KeyWord;
  const list = listOf(op);
  const gen = state.generation;
  // A refused or failed page leaves the rows shown and can be asked for again.
  const again = () => {
    if (gen !== state.generation) return;
    state.pageIndex[op] = page - 1;
    state.loading = false;
  };
  const r = await catalogueRequest<ListData>({ op, biz, fail: () => { errorAjax(); again(); } });
  if (r === undefined || gen !== state.generation) return; // failed, or the lists were restarted meanwhile
  fillPanel(r.ReturnData, r.IsSuccess === true);
  if (!catalogueOk(r)) return again();
  const data = r.ReturnData;
  const rows = op === 'ProductListWAP' ? data?.ProductList : data?.CorpList;
  if (!data || !Array.isArray(rows)) {
    toast(op === 'ProductListWAP' && !data ? getName(70, '没有搜索到相关结果') : getName(42, '没有更多数据'), 3000);
    hideIndicator();
    marker(false);
    return;
  }
  appendRows(list, op === 'ProductListWAP' ? (rows as ProductRow[]).map(productRow) : (rows as CorpRow[]).map(corpRow));
  marker(rows.length >= PAGE_SIZE);
  state.loading = false;
  hideIndicator();
}

/** Empty both lists and load the first page of the current operation afresh. */
function restart(): void {
  state.generation++;
  state.loading = true;
  marker(false);
  $('list-products').replaceChildren();
  $('list-corps').replaceChildren();
  showIndicator();
  for (const op of Object.keys(state.pageIndex) as ListOp[]) state.pageIndex[op] = op === state.op ? 1 : 0;
  void $searchData();
}

function nextPage(): void {
  if (state.loading) return;
  state.loading = true;
  state.pageIndex[state.op]++;
  void $searchData();
}

function showTab(op: ListOp): void {
  $('content').scrollTop = 0;
  state.op = op;
  if (state.pageIndex[op] === 0) {
    showIndicator();
    state.pageIndex[op] = 1;
    state.loading = true;
    marker(false);
    void $searchData();
  }
}

// ------------------------------------------------------------------ presets and hand-offs

interface Preset { products: boolean; field?: [keyof ListBiz, string]; title?: [number, string, boolean]; docTitle: string }

const PRESETS: Record<string, Preset> = {
  0: { products: true, field: ['IsVF', '1'], title: [67, '获奖产品', false], docTitle: 'VF Awards Products' },
  1: { products: false, field: ['CorpType', '2'], title: [68, '境外参展商', false], docTitle: 'International Selection' },
  2: { products: false, field: ['IsBrand', '1'], title: [69, '品牌参展商', false], docTitle: 'Brand Zone' },
  3: { products: false, field: ['IsNew', '1'], title: [99, '新参展商', true], docTitle: 'New Exhibitors' },
  11: { products: true, docTitle: 'Exhibitors + Products' },
};

function applyPreset(): void {
  const type = getStorage('searchType') ?? '';
  const preset = PRESETS[type];
  const tabs = $('tabs-bar');
  if (preset?.field) {
    tabs.hidden = true;
    (state.biz as unknown as Record<string, string>)[preset.field[0]] = preset.field[1];
  }
  if (preset?.title) $('title').textContent = getName(preset.title[0], preset.title[1], preset.title[2]);
  if (getLang() === 'en') document.title = preset?.docTitle ?? 'Exhibitors + Products';
  if (type === '11') {
    state.corpOp = 'ExhibitorListInProductNewWAP';
    tabs.querySelector<HTMLElement>('[data-op="ExhibitorListWAP"]')!.dataset.op = state.corpOp;
  }
  if (preset?.products) {
    state.op = 'ProductListWAP';
    ui().tab.show('#tab-products', false);
  }
  state.biz.CategoryNo = '';

  const index = getStorage('index');
  const booth = getStorage('Preniew_Booth');
  if (index) {
    // Area hand-off: one sub-category of the stored list, in the phase of its area.
    state.biz.CategoryNo = (getStorage('CategoryNo') ?? '').split('&')[Number(index)] ?? '';
    state.biz.Booth = booth ?? '';
    removeStorage('index');
    removeStorage('Preniew_Booth');
    tabs.hidden = true;
  } else if (booth) {
    // Hall hand-off: the exhibitors of one hall in one phase.
    state.biz.Booth = booth;
    state.biz.Stage = getStorage('stage') ?? '';
    removeStorage('Preniew_Booth');
    removeStorage('stage');
    tabs.hidden = true;
    state.op = 'ExhibitorListByBoothWAP';
    ui().tab.show('#tab-corps', false);
  }
  const kw = getStorage('searchKW');
  if (kw) $<HTMLInputElement>('keyword').value = kw;
  removeStorage('searchKW');
}

function search(e: Event): void {
  e.preventDefault();
  state.biz.CategoryNo = '';
  // A new search ends an area hand-off; a hall hand-off keeps its hall.
  if (state.op === 'ExhibitorListWAP') state.biz.Booth = '';
  document.querySelectorAll<HTMLInputElement>('.phase-box').forEach((b) => (b.checked = false));
  Object.assign(state.biz, { StageOne: 0, StageTwo: 0, StageThree: 0 });
  restart();
}

function allCategories(): void {
  const code = state.biz.CategoryNo;
  if (code.length === 3) state.biz.CategoryNo = '';
  else if (code.length === 9) state.biz.CategoryNo = code.slice(0, 6);
  restart();
}

function phaseFilter(): void {
  const ticked = new Set(Array.from(document.querySelectorAll<HTMLInputElement>('.phase-box:checked')).map((b) => b.value));
  Object.assign(state.biz, { StageOne: ticked.has('1') ? 1 : 0, StageTwo: ticked.has('2') ? 1 : 0, StageThree: ticked.has('3') ? 1 : 0 });
  restart();
}

pageReady(() => {
  const app = ui();
  armBack();
  voiceSearch({ mics: '.mic' });
  const panel = app.panel.create({ el: $('filter-panel'), side: 'right', effect: 'cover' });
  $('filter').addEventListener('click', () => panel.open(true));
  $('search-form').addEventListener('submit', search);
  $('all-cats').addEventListener('click', allCategories);
  document.querySelectorAll('.phase-box').forEach((b) => b.addEventListener('change', phaseFilter));
  document.querySelectorAll<HTMLElement>('#tabs-bar .tab-link').forEach((link) => link.addEventListener('click', () => {
    window.setTimeout(() => showTab(link.dataset.op as ListOp));
  }));
  app.infiniteScroll.create($('content'));
  $('content').addEventListener('infinite', nextPage);

  applyPreset();
  showIndicator();
  state.pageIndex[state.op] = 1;
  state.loading = true;
  void $searchData();
});

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
  // This window's own page signal (the catalogue home's `previewPAGE` is the home's).
  setStorage('previewexhibitorsearchPAGE', '0');
  monitorVal({ previewexhibitorsearchPAGE: appAnalytics });
});

