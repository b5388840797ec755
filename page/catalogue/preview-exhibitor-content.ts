/**
 * Exhibitor details `preview-exhibitor-content`: company information with
 * contacts and booths, the product grid by category, product details, the
 * favourite, share, visit reminder and note entries, and the booth tap that
 * hands the booth over to the hall map.
 */
import '../../foundation/header.css';
import './preview-exhibitor-content.css';
import { html, render } from 'lit-html';
import { WebpageUrl } from '../../foundation/config';
import { replyOk } from '../../foundation/data-service';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import {
  getStorage, getUserData, monitorVal, removeStorage, setStorage, share, stopLocation, uexBack, uexOpen,
} from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { packageCheckHook, setPreJs } from '../../maps/packages';
import { HALL_FLOOR } from '../../maps/venue-data';
import { aislePicturePath, probeHallFile } from '../../maps/hall-files';
import { catalogueOk, catalogueRequest, deviceId, isCN } from './catalogue-api';
import { showPlaceholder } from '../../foundation/picture';
import { appendRows } from '../../foundation/rows';
import { chooseVisit, fairFirstDay, remindExists, REMINDER_COMPONENTS, visitWheel } from './reminders';
import { collections, deleteRecord, favouriteState, noteExists, setFavourite, type CatalogueThing } from './user-store';
import { WHEEL_COMPONENTS, wheelPicker } from '../../foundation/wheel';
import { $ } from '../../foundation/dom';

useUi(...REMINDER_COMPONENTS, ...WHEEL_COMPONENTS);

// ------------------------------------------------------------------ what the page was handed

/** One booth of `BOOTHINFO`. */
export interface BoothInfo {
  phase: string | number;
  office: string;
  booth: string;
  Booth: string;
  CategoryName: string;
}

interface ExhibitorDetail {
  CorpName?: string; AreaInfo?: string; BOOTHINFO?: BoothInfo[] | null; CorpAddress?: string; Http?: string;
  Linkman?: string; Email?: string; Telephone?: string; Fax?: string; IsLogined?: number | string;
  IsSecrecy?: number | string; CorpDesc?: string;
}

interface ProductPage {
  CurrentPage: number;
  PageTotal: number;
  CategoryList: { CategoryNo: string; CategoryName: string }[];
  ProductList: { ProductID: string | number; ProductName: string; ImgUrl: string }[];
}

interface ProductDetail {
  IMAGE_S?: string; ProductName?: string; CategoryName?: string; ProductType?: string; Country?: string;
  ProductDesc?: string; CorpName?: string; CorpAddress?: string; Http?: string; Linkman?: string; Telephone?: string;
  IsLogined?: number | string; IsSecrecy?: number | string;
}

setStorage('scoutLoginPreview', '0');
monitorVal({ scoutPre: '', scoutLoginPreview: '' });
const exhibitorId = getStorage('ExhibitorID') ?? '';
const corpType = getStorage('CorpType') ?? '';
const handedProduct = getStorage('ProductID') ?? '';
removeStorage('ProductID');
const user = getUserData(false);
const loginId = user && user.UNIQUEID != null ? String(user.UNIQUEID) : '';

startLanguage();
document.title = getName(86, '公司详情', true);

const show = (el: HTMLElement, on: boolean) => void (el.hidden = !on);
const empty = (v: unknown) => v === undefined || v === null || v === '';

// ------------------------------------------------------------------ page state

let detail = false;
let $collectType: CatalogueThing = '1';
let $collectID = exhibitorId;
let page = 1;
let pageTotal = 1;
let category = '';
let loading = false;
let infinite = true;
let requestContnet = '';
let corpName = '';
let tab: 'info' | 'list' | 'detail' = 'info';

// ------------------------------------------------------------------ tabs, menu, lines

function selectTab(name: typeof tab): void {
  tab = name;
  document.querySelectorAll<HTMLElement>('.pd-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === name));
  for (const p of ['info', 'list', 'detail'] as const) show($(`pane-${p}`), p === name);
}

/** Fill the lines of a block: an empty or null value hides the line with its label. */
function fillLines(root: HTMLElement, data: Record<string, unknown>): void {
  root.querySelectorAll<HTMLElement>('.pd-line[data-field]').forEach((line) => {
    const field = line.dataset.field!;
    if (field === 'BOOTHINFO') return;
    const v = data[field];
    show(line, !empty(v));
    line.querySelector('dd')!.textContent = empty(v) ? '' : String(v);
  });
}

/** The contact prompt: hidden for a logged-in viewer, replaced by the secrecy note for a company that hides its contacts. */
function contactPrompt(prompt: HTMLElement, IsLogined: unknown, IsSecrecy: unknown): void {
  const text = prompt.querySelector<HTMLElement>('.pd-prompt-text')!;
  const secret = prompt.querySelector<HTMLElement>('.pd-secret')!;
  show(prompt, true);
  show(text, true);
  show(secret, false);
  if (Number(IsLogined) === 1) show(prompt, false);
  if (Number(IsSecrecy) === 1) {
    show(prompt, true);
    show(text, false);
    show(secret, true);
    secret.textContent = getName(110, '该企业设置了联系方式保密，您可以在电脑端页面填写留言与企业联系。');
  }
}

const mark = (id: string, on: boolean) => $(id).classList.toggle('marked', on);

// ------------------------------------------------------------------ company information

function showCompany(d: ExhibitorDetail): void {
  corpName = d.CorpName ?? '';
  $('corp-name').textContent = corpName;
  show($('corp-name'), !empty(d.CorpName));
  fillLines($('pane-info'), d as Record<string, unknown>);
  contactPrompt($('corp-prompt'), d.IsLogined, d.IsSecrecy);

  const booths = Array.isArray(d.BOOTHINFO) ? [...d.BOOTHINFO].reverse() : [];
  show(document.querySelector<HTMLElement>('.pd-booths')!, booths.length > 0);
  requestContnet = booths[0]?.Booth ?? '';
  render(html`${booths.map((b) => html`
    <div class="pd-booth">
      <div class="pd-booth-area">${b.CategoryName}</div>
      <a href="#" class="pd-booth-no" @click=${(e: Event) => { e.preventDefault(); void $openClient(b.phase, b.office, b.booth); }}>
        <span class="pd-marker">⌖</span>${b.Booth}</a>
    </div>`)}`, $('booths'));

  const paragraphs = empty(d.CorpDesc) ? [] : String(d.CorpDesc).split(/(?:\r\n|\r|\n)+/);
  show($('profile'), paragraphs.length > 0);
  render(html`${paragraphs.map((p) => html`<p>${p}</p>`)}`, $('profile-text'));

  const link = `${WebpageUrl}preview-exhibitor-content.html?info=${exhibitorId},${corpType},${handedProduct}`;
  share($('m-share'), link, corpName, $('profile-text').textContent?.trim() ?? '');
  show($('body'), true);

  void remindExists(loginId, exhibitorId).then((yes) => yes && mark('m-schedule', true));
  void noteExists(loginId, exhibitorId).then((yes) => yes && mark('m-note', true));
  if (handedProduct) $details(handedProduct);
  else $isCollected();
}

async function loadCompany(): Promise<void> {
  const r = await catalogueRequest<ExhibitorDetail>({
    op: 'ExhibitorDetailWAP', biz: { IsCN: isCN(), ExhibitorID: exhibitorId, IsAD: '0', CorpType: corpType },
  });
  if (!catalogueOk(r, 'none')) return;
  if (r.ReturnData) return showCompany(r.ReturnData);
  toast(String(r.ErrorMSG ?? ''));
  hideIndicator();
}

// ------------------------------------------------------------------ the product grid

function appendProducts(list: ProductPage['ProductList']): void {
  appendRows($('grid'), list.map((p) => html`
    <a href="#" class="pd-cell" @click=${(e: Event) => { e.preventDefault(); $details(String(p.ProductID)); }}>
      <img src=${p.ImgUrl ?? ''} alt="" @error=${showPlaceholder}>
      <span class="pd-cell-name">${p.ProductName}</span>
    </a>`));
}

async function $loadCategory(code: string): Promise<void> {
  loading = true;
  const first = code === '';
  const r = await catalogueRequest<ProductPage>({
    op: 'ExhibitorDetailProductCategoryWAP',
    biz: { IsCN: isCN(), CorpID: exhibitorId, CategoryNo: code, CurrentPage: page, PageSize: 9 },
    // A transport failure leaves the grid as it is, and no further page is asked for.
    fail: null,
  });
  if (r === undefined) return;
  loading = false;
  if (!catalogueOk(r, 'none')) return;
  const data = r.ReturnData;
  if (!data) {
    show($('preloader'), false);
    show($('category'), false);
    const none = document.createElement('p');
    none.className = 'pd-none';
    none.textContent = getName(121, '暂无产品');
    $('grid').append(none);
    return;
  }
  page = Number(data.CurrentPage) || page;
  pageTotal = Number(data.PageTotal) || 0;
  const cats = Array.isArray(data.CategoryList) ? data.CategoryList : [];
  if (first && cats.length > 0) {
    $('category-name').textContent = cats[0].CategoryName;
    category = String(cats[0].CategoryNo);
    const single = cats.length === 1;
    $('category').classList.toggle('single', single);
    if (!single) {
      wheelPicker({
        trigger: $('category'),
        title: getName(58, '请选择分类'),
        data: cats.map((c) => ({ id: String(c.CategoryNo), name: String(c.CategoryName) })),
        levels: 1,
        confirm: (ids, names) => chooseCategory(ids[0], names[0]),
      });
    }
  }
  const products = Array.isArray(data.ProductList) ? data.ProductList : [];
  appendProducts(products);
  if (products.length < 9) show($('preloader'), false);
}

function chooseCategory(code: string, name: string): void {
  $('category-name').textContent = name;
  $('grid').replaceChildren();
  page = 1;
  category = code;
  infinite = true;
  show($('preloader'), true);
  $loadCategory(category);
}

/** The content was scrolled near its end. */
function onInfinite(): void {
  if (!infinite || loading || tab !== 'list') return;
  page++;
  if (page > pageTotal) {
    infinite = false;
    show($('preloader'), false);
    return;
  }
  $loadCategory(category);
}

// ------------------------------------------------------------------ product details

/** The large picture of a product picture: the first "s" after the last "_" becomes "b". */
export function largePicture(url: string): string {
  const from = url.lastIndexOf('_') + 1;
  const i = url.indexOf('s', from);
  return i < 0 ? url : url.slice(0, i) + 'b' + url.slice(i + 1);
}

async function $details(productId: string): Promise<void> {
  showIndicator();
  const r = await catalogueRequest<ProductDetail>({
    op: 'ProductDetailWAP', biz: { IsCN: isCN(), productid: productId, CorpType: corpType, IsAD: '0' },
  });
  if (!catalogueOk(r, 'none')) return;
  const d = r.ReturnData;
  if (!d) {
    toast(String(r.ErrorMSG ?? ''));
    hideIndicator();
    return;
  }
  const pic = $<HTMLImageElement>('product-picture');
  pic.src = d.IMAGE_S ?? '';
  show(pic, !empty(d.IMAGE_S));
  $('product-name').textContent = d.ProductName ?? '';
  show($('product-name'), !empty(d.ProductName));
  fillLines($('pane-detail'), d as Record<string, unknown>);
  contactPrompt($('product-prompt'), d.IsLogined, d.IsSecrecy);
  setView(true, productId);
}

/** Switch between the product view and the exhibitor view; the favourite entry follows the shown thing. */
function setView(product: boolean, productId = ''): void {
  show($('tab-detail'), product);
  show($('tab-list'), !product);
  selectTab(product ? 'detail' : 'list');
  show($('title-product'), product);
  show($('title-company'), !product);
  detail = product;
  $collectType = product ? '2' : '1';
  $collectID = product ? productId : exhibitorId;
  $isCollected();
}

/** Back to the exhibitor view. */
function $change(): void {
  showIndicator();
  setView(false);
}

// ------------------------------------------------------------------ favourite

let armed = false;
let marked = false;
let recordId = '';

async function $isCollected(): Promise<void> {
  const u = getUserData(false);
  if (!u) {
    hideIndicator();
    armed = true;
    return;
  }
  armed = false;
  const r = await favouriteState(String(u.UNIQUEID ?? ''), $collectType, $collectID, hideIndicator);
  if (!replyOk(r, 'error')) return;
  hideIndicator();
  const list = collections(r.Data);
  marked = list.length > 0;
  recordId = marked ? String(list[0].ID) : '';
  mark('m-favourite', marked);
  armed = true;
}

async function collection(): Promise<void> {
  if (!armed) return;
  const uid = getUserData('UniqueId');
  if (uid === false) return;
  armed = false;
  const r = marked
    ? await deleteRecord(recordId, $collectType, hideIndicator)
    : await setFavourite(String(uid ?? ''), $collectType, $collectID, corpName, hideIndicator);
  if (!replyOk(r, 'error-data')) {
    // A refused change can be tried again; a transport failure or a reply that is no record leaves the entry as it is.
    if (r && typeof r === 'object') armed = true;
    return;
  }
  if (marked) {
    toast(getName(14, '取消收藏成功'));
    marked = false;
    recordId = '';
    mark('m-favourite', false);
    armed = true;
  } else {
    toast(getName(15, '收藏成功'));
    void $isCollected();
  }
}

// ------------------------------------------------------------------ booth tap

/** The hall file name handed to the hall map, or undefined when phase or hall floor are not of the venue's form. */
export function hallFileName(phase: unknown, office: unknown): string | undefined {
  const p = String(phase ?? ''), o = String(office ?? '');
  if (!/^[1-3]$/.test(p) || !HALL_FLOOR.test(o)) return undefined;
  if (o.endsWith('Y') && !/^[1-5]\.1Y$/.test(o)) return undefined;
  return `p${p}_${o}.xml`;
}

let probing = false;

/** Probe the hall file (or the aisle picture) under the map package, then hand the booth to the hall map. */
async function $openClient(phase: unknown, office: unknown, booth: string): Promise<void> {
  if (probing) return;
  const name = hallFileName(phase, office);
  const mapPath = getStorage('mapPath');
  let found = false;
  if (name && mapPath && mapPath !== 'undefined') {
    probing = true;
    const hall = String(office).split('.')[0];
    found = name.includes('Y')
      ? await probeHallFile(aislePicturePath(mapPath, String(phase), hall), true)
      : await probeHallFile(`${mapPath}/p${phase}/${name}`, false);
    probing = false;
  }
  if (!found) {
    toast(getName(57, '数据更新中'), 2000);
    return;
  }
  setStorage('areaBooth', booth);
  setStorage('areaXml', name!);
  setStorage('scoutBooth', '1');
  setStorage('comeMap', '1');
  uexOpen('client', 2);
}

// ------------------------------------------------------------------ back, note, zoom

function back(): void {
  show($('zoom'), false);
  if (detail) $change();
  else {
    uexBack();
    setStorage('comeMap', '1');
  }
  stopLocation();
}

function openNote(): void {
  if (getUserData() === false || !exhibitorId) return;
  setStorage('companyId', exhibitorId);
  setStorage('companyName', corpName);
  setStorage('requestContnet', requestContnet);
  uexOpen('talk-detail', 2);
}

function $login(): void {
  setStorage('ProductID', handedProduct);
  uexOpen('login', 2);
}

const tap = (id: string, fn: () => void) => $(id).addEventListener('click', (e) => {
  e.preventDefault();
  fn();
});

// ------------------------------------------------------------------ start

pageReady(() => {
  deviceId();
  showIndicator();
  tap('back', back);
  tap('menu-icon', () => show($('menu'), $('menu').hidden));
  $('content').addEventListener('click', () => show($('menu'), false));
  // An entry's own action (sheet, wheel, login, note) takes over: the menu folds away behind it.
  $('menu').addEventListener('click', () => setTimeout(() => show($('menu'), false), 0));
  tap('m-favourite', collection);
  document.querySelectorAll<HTMLElement>('.pd-tab').forEach((t) => t.addEventListener('click', (e) => {
    e.preventDefault();
    selectTab(t.dataset.tab as typeof tab);
  }));
  document.querySelector('#corp-prompt .pd-login')!.addEventListener('click', (e) => {
    e.preventDefault();
    uexOpen('login', 2);
  });
  tap('product-login', $login);
  tap('product-picture', () => {
    const src = $<HTMLImageElement>('product-picture').getAttribute('src') ?? '';
    if (!src || src.includes('trsNoImage.jpg')) return;
    $<HTMLImageElement>('zoom-picture').src = largePicture(src);
    show($('zoom'), true);
  });
  tap('zoom', () => show($('zoom'), false));
  // The wheel opens itself from the category line; with a single category the line takes no taps.
  $('category').addEventListener('click', (e) => e.preventDefault());
  $('content').addEventListener('scroll', () => {
    const c = $('content');
    if (c.scrollTop + c.clientHeight >= c.scrollHeight - 60) onInfinite();
  });
  $loadCategory('');
  loadCompany();
  void fairFirstDay(false, hideIndicator).then((first) => {
    if (!first) return;
    wheelPicker({
      trigger: $('m-schedule'),
      title: getName(73, '请选择拜访日期'),
      data: visitWheel(first, getLang()),
      levels: 3,
      confirm: (ids) => void chooseVisit(ids, first, exhibitorId, corpName, corpType).then((id) => id && mark('m-schedule', true)),
    });
  });
  tap('m-note', openNote);
});

window.addEventListener('load', () => setPreJs('1'));
nativeReady(() => packageCheckHook({ backAction: back }));
