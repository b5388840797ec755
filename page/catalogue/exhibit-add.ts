/**
 * The product form `exhibit-add`: add one of the exhibitor's products, or edit or
 * delete the one handed over under `productID`. Export exhibitors (identity 2, 6)
 * get the export form stored through `SetUpLoadProduct`, import exhibitors (3, 7)
 * the import form through `SetUpLoadImpProduct`; photos come from the picture
 * upload (`$viewpic`), at most three.
 */
import { html, render } from 'lit-html';
import type { Dialog } from 'framework7/components/dialog';
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import '../../foundation/kit-color-classes.css';
import { isWebAddress } from '../../foundation/config';
import { dataRequest, replyOk, type ServiceReply } from '../../foundation/data-service';
import { $, $$ } from '../../foundation/dom';
import { icon } from '../../foundation/icons';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getStorage, getUserData, removeStorage, setDropDown, uexBack } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { alert, confirm, escapeHtml, hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { catalogueOk, catalogueRequest, type CatalogueReply } from './catalogue-api';
import { placeholderPicture } from '../../foundation/picture';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import {
  formFor, isLeafCode, MAX_PHOTOS, saveBiz, saveOp, TEXT_FIELDS, wheelTree, type FormKind,
} from '../../foundation/product-fields';
import { $viewpic, judgeUpload, uploadAddress } from './uploadimg';
import { WHEEL_COMPONENTS, wheelPicker, type Wheel, type WheelNode } from '../../foundation/wheel';
import './own-products.css';

useUi(Actions, ...WHEEL_COMPONENTS);
startLanguage();

/** A photo tile: a stored photo keeps its image id, a new upload its stored name. */
interface Tile { url: string; imageId?: string; imgname?: string }

interface ReadReply {
  imgList?: { IMAGEID: string; IMAGE_S: string }[] | null;
  ProductList?: Record<string, unknown>[] | null;
}

const state = {
  kind: undefined as FormKind | undefined,
  user: {} as Record<string, unknown>,
  productId: '',
  tiles: [] as Tile[],
  /** The category value (three codes joined by ","), the booth value (booth|area). */
  category: '',
  booth: '',
  /** A save or delete is out: the buttons take no further tap. */
  busy: false,
};

const input = (id: string) => $<HTMLInputElement>(id)!;
const userField = (name: string) => {
  const v = state.user[name];
  return v === undefined || v === null ? '' : String(v);
};

// ------------------------------------------------------------------ photo tiles

function drawTiles(): void {
  const full = state.tiles.length >= MAX_PHOTOS;
  render(html`${state.tiles.map((t, i) => html`<div class="own-tile" data-image=${t.imageId ?? ''} data-name=${t.imgname ?? ''}>
      <img src=${isWebAddress(t.url) ? t.url : placeholderPicture()} alt="">
      <a class="remove" aria-label="remove" @click=${() => removeTile(i)}><span>${icon('close', 16)}</span></a></div>`)}
    <a class="own-tile own-add-tile" id="add-tile" ?hidden=${full} @click=${photoSheet}>${icon('camera', 26)}<span>${getName(118, '上传图片', true)}</span></a>`,
  $('tiles')!);
}

function removeTile(index: number): void {
  confirm(getName(98, '确定要删除上传的图片吗？'), '', () => {
    const tile = state.tiles[index];
    if (!tile) return;
    if (!tile.imageId) {
      state.tiles.splice(index, 1);
      drawTiles();
      return;
    }
    showIndicator();
    void catalogueRequest({ op: 'ProductImgEdit', method: 'POST', biz: { ImageID: tile.imageId, Operation: '2', IsCN: '1' } }).then((r) => {
      if (!catalogueOk(r)) return;
      state.tiles = state.tiles.filter((t) => t !== tile);
      drawTiles();
      hideIndicator();
    });
  });
}

/** The upload's reply: a new tile (at most three), or the message of its code. */
function uploadImgCal(reply: string): void {
  const verdict = judgeUpload(reply);
  if ('tile' in verdict) {
    if (state.tiles.length >= MAX_PHOTOS) return;
    state.tiles.push({ url: verdict.tile.imgurl, imgname: verdict.tile.imgname });
    drawTiles();
  } else if ('message' in verdict) alert(verdict.message);
}

function photoSheet(): void {
  if (state.tiles.length >= MAX_PHOTOS) return;
  const sheet = ui().actions.create({
    buttons: [
      [
        { text: escapeHtml(getName(88, '请选择')), label: true },
        { text: escapeHtml(getName(90, '拍照上传')), strong: true, color: 'red', onClick: () => $viewpic(uploadAddress(), 1, uploadImgCal, 1) },
        { text: escapeHtml(getName(91, '本地上传')), onClick: () => $viewpic(uploadAddress(), 1, uploadImgCal) },
      ],
      [{ text: escapeHtml(getName(25, '取消')), color: 'red' }],
    ],
  });
  sheet.open();
}

// ------------------------------------------------------------------ the category dialog and the pickers

/** The nodes along a path of ids, or undefined when one is missing. */
function pathOf(tree: WheelNode[], ids: string[]): WheelNode[] | undefined {
  const out: WheelNode[] = [];
  let level: WheelNode[] | undefined = tree;
  for (const id of ids) {
    const n: WheelNode | undefined = level?.find((x) => x.id === id);
    if (!n) return undefined;
    out.push(n);
    level = n.children;
  }
  return out;
}

let categoryDialog: Dialog.Dialog | undefined;
/** The category tree the picker was built from. */
let categoryTree: WheelNode[] = [];
let categoryWheel: Wheel | undefined;
let boothWheel: Wheel | undefined;
const LEVELS = ['一级类别', '二级类别', '三级类别'];

function dialogFields(): HTMLInputElement[] {
  return categoryDialog ? Array.from(categoryDialog.el.querySelectorAll<HTMLInputElement>('.own-level')) : [];
}

function buildCategoryDialog(): void {
  const rows = LEVELS.map((label, i) => `<div class="own-row" data-level="${i}"><label>${label}</label>
    <input class="own-level" type="text" readonly placeholder="请选择"></div>`).join('');
  const dialog = ui().dialog.create({
    title: '产品类别',
    content: `<div class="own-dialog-rows">${rows}</div>`,
    buttons: [{ text: '确定' }],
    destroyOnClose: false,
  });
  input('category').addEventListener('click', () => {
    // The names of the chosen codes (a name may hold a ",", as "Shoes, Bags & Cases" does; a code never).
    const names = state.category ? (pathOf(categoryTree, state.category.split(',')) ?? []).map((n) => n.name) : [];
    dialogFields().forEach((f, i) => (f.value = names[i] ?? ''));
    dialog.open();
  });
  categoryDialog = dialog;
  dialog.el.querySelectorAll<HTMLElement>('[data-level]').forEach((row) => {
    row.addEventListener('click', () => {
      shownLevel = Number(row.dataset.level);
      window.setTimeout(() => $category(shownLevel), 50);
    });
  });
}

/** The level of the dialog row tapped last: the category picker shows that one. */
let shownLevel = 0;

/**
 * Show only one level of the open category picker, at full width. The other columns stay laid out, unseen
 * behind it: a column taken out of the layout forgets its scroll position, from which the kit reads the row
 * chosen in it (it would then turn to its first row and refill the levels below with that row's children).
 */
function $category(level: number, sheet = document.querySelector<HTMLElement>('.sheet-modal.picker.modal-in')): void {
  if (!sheet) return;
  $$<HTMLElement>('.picker-column', sheet).forEach((c, i) => {
    c.classList.toggle('own-other-level', i !== level);
    c.classList.toggle('own-this-level', i === level);
  });
}

function chooseCategory(ids: string[], names: string[]): void {
  input('category').value = names.join(',');
  state.category = ids.join(',');
  dialogFields().forEach((f, i) => (f.value = names[i] ?? ''));
}

function chooseBooth(ids: string[], names: string[]): void {
  input('booth').value = names[0] ?? '';
  state.booth = ids[0] ?? '';
}

/** Build the category picker (and, for the export form, the booth picker), presetting them to the values read. */
async function setList(): Promise<void> {
  const kind = state.kind!;
  const r = await dataRequest<ServiceReply<unknown>>({
    op: 'GetCategoryList',
    params: { IsVtaf: kind === 'import' ? '0' : '1', Corpid: userField('CORPID'), token: getStorage('ZNTToken') ?? '' },
  });
  if (!replyOk(r, 'alert')) return listsDone('refused');
  const tree = wheelTree(r.Data);
  categoryTree = tree;
  // The value read is a preset: it counts only once the picker holds it.
  const preset = state.category;
  state.category = '';
  input('category').value = '';
  let presetIds: string[] | undefined;
  if (isLeafCode(preset)) {
    const ids = [preset.slice(0, 3), preset.slice(0, 6), preset];
    const nodes = pathOf(tree, ids);
    if (nodes) {
      presetIds = ids;
      chooseCategory(ids, nodes.map((n) => n.name));
    }
  }
  categoryWheel?.destroy();
  categoryWheel = wheelPicker({
    trigger: categoryDialog!.el.querySelector<HTMLElement>('.own-dialog-rows')!, title: '产品类别', data: tree, levels: 3,
    preset: presetIds, confirm: chooseCategory,
    // A row tapped while the picker was still closing opens it anew: it shows that row's level too.
    opened: (sheet) => $category(shownLevel, sheet),
  });
  if (kind === 'import') {
    hideIndicator();
    return listsDone('built');
  }
  const b = await catalogueRequest<{ BAVALUE: string; BATEXT: string }[]>({ op: 'GetBoothnoList', biz: { Ecode: userField('ECODE') } });
  if (!catalogueOk(b)) return listsDone('refused');
  const booths: WheelNode[] = (Array.isArray(b.ReturnData) ? b.ReturnData : [])
    .filter((x) => x && typeof x === 'object' && x.BAVALUE !== undefined)
    .map((x) => ({ id: String(x.BAVALUE), name: String(x.BATEXT ?? x.BAVALUE) }));
  const kept = state.booth;
  state.booth = '';
  input('booth').value = '';
  const hit = booths.find((x) => x.id === kept);
  if (hit) chooseBooth([hit.id], [hit.name]);
  boothWheel?.destroy();
  boothWheel = wheelPicker({
    trigger: input('booth'), title: getName(125, '所在展位', true), data: booths, levels: 1,
    preset: hit ? [hit.id] : undefined, confirm: chooseBooth,
  });
  hideIndicator();
  listsDone('built');
}

/** The form says when its pickers stand (or were refused): `data-lists` on the page's root. */
function listsDone(how: 'built' | 'refused'): void {
  document.documentElement.dataset.lists = how;
}

// ------------------------------------------------------------------ reading, saving, deleting

function fill(data: ReadReply | null): void {
  const imgs = Array.isArray(data?.imgList) ? data!.imgList! : [];
  state.tiles = imgs.slice(0, MAX_PHOTOS).map((i) => ({ url: String(i.IMAGE_S ?? ''), imageId: String(i.IMAGEID ?? '') }));
  drawTiles();
  const p = Array.isArray(data?.ProductList) ? data!.ProductList![0] : undefined;
  if (!p || typeof p !== 'object') return;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  state.category = text(p.CATEGORYNO);
  state.booth = text(p.BOOTHNOANDAREANO);
  for (const f of fields()) $<HTMLInputElement | HTMLTextAreaElement>(f.name).value = text(p[f.name]);
}

/** The text fields of this form. */
const fields = () => TEXT_FIELDS.filter((f) => state.kind === 'export' || !f.exportOnly);

function fieldTexts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields()) out[f.name] = $<HTMLInputElement | HTMLTextAreaElement>(f.name).value.slice(0, f.max);
  return out;
}

/** The first required field left empty, with its prompt; undefined when all are there. */
function missing(): { el: HTMLInputElement; prompt: string } | undefined {
  const checks: [string, boolean, number, string][] = [
    ['PRODNAMECN', state.kind === 'export', 120, '请输入中文名称'],
    ['PRODNAMEEN', true, 122, '请输入英文名称'],
    ['category', true, 124, '请选择展品类别'],
    ['booth', state.kind === 'export', 126, '请选择所在展位'],
  ];
  for (const [id, applies, textId, zh] of checks) {
    if (!applies) continue;
    const el = input(id);
    const empty = !el.value.trim() || (id === 'category' && !state.category) || (id === 'booth' && !state.booth);
    if (empty) return { el, prompt: getName(textId, zh, true) };
  }
  return undefined;
}

function setBusy(busy: boolean): void {
  state.busy = busy;
  input('submit').disabled = busy;
  const del = $<HTMLButtonElement>('delete');
  if (del) del.disabled = busy;
}

/** Run a save or delete under the busy indicator; on success its toast, then close after 2 s. */
async function send(biz: Record<string, string>, success: string): Promise<void> {
  setBusy(true);
  showIndicator();
  const r: CatalogueReply | undefined = await catalogueRequest({ op: saveOp(state.kind!), method: 'POST', biz });
  if (!r) {
    setBusy(false);
    return; // the transport failure was reported by errorAjax
  }
  if (r.IsSuccess === true) {
    toast(success, 3000);
    window.setTimeout(() => uexBack(), 2000);
    return; // the busy indicator and the disabled buttons stay until the window closes
  }
  toast(String(r.ErrorMSG ?? ''), 3000);
  hideIndicator();
  setBusy(false);
}

function submit(): void {
  if (state.busy) return;
  const gap = missing();
  if (gap) {
    gap.el.focus();
    toast(gap.prompt, 3000);
    return;
  }
  if (state.tiles.length === 0) {
    alert(getName(99, '至少需要上传一张图片！'));
    return;
  }
  const biz = saveBiz({
    kind: state.kind!, corpId: userField('CORPID'), category: state.category, booth: state.booth, fields: fieldTexts(),
    tiles: state.tiles, productId: state.productId || undefined,
  });
  void send(biz, state.productId ? getName(100, '编辑成功') : getName(101, '添加成功'));
}

function remove(): void {
  if (state.busy || !state.productId) return;
  confirm(getName(102, '确定要删除该产品吗？'), '', () => {
    if (state.busy) return;
    void send({ PRODUCTID: state.productId, SetType: '3' }, getName(44, '删除成功'));
  });
}

// ------------------------------------------------------------------ start

pageReady(() => {
  armBack();
  drawTiles();
  // 1. The details block folds under its title.
  setDropDown('#details-title', '#details', true);
  // 2. The user record.
  const user = getUserData();
  if (user === false) return;
  state.user = user;
  // 3. The form of the identity type. The text rows take their limits and their form from the wire table, which
  // the service holds them to as well.
  for (const f of TEXT_FIELDS) {
    $<HTMLInputElement | HTMLTextAreaElement>(f.name)!.maxLength = f.max;
    $(`row-${f.name}`)!.classList.toggle('export-only', f.exportOnly);
  }
  state.kind = formFor(user.IDENTITYTYPE);
  if (state.kind === 'import') $$('.export-only').forEach((row) => row.remove());
  if (!state.kind) {
    alert(getName(82, '用户类型不正确！'));
    return;
  }
  buildCategoryDialog();
  input('submit').addEventListener('click', submit);
  $('delete')!.addEventListener('click', remove);
  $('form')!.addEventListener('submit', (e) => e.preventDefault());
  // 4. – 6.
  showIndicator();
  const stored = getStorage('productID');
  if (stored !== undefined && stored !== '' && stored !== 'undefined') {
    removeStorage('productID');
    state.productId = stored;
    $('title')!.textContent = getName(83, '编辑展品');
    void catalogueRequest<ReadReply>({ op: saveOp(state.kind), biz: { PRODUCTID: stored, SetType: '4' } }).then((r) => {
      if (!r) return; // errorAjax has reported it
      if (r.IsSuccess === true) fill(r.ReturnData);
      else alert(String(r.ErrorMSG ?? ''));
      void setList();
    });
  } else {
    removeStorage('productID');
    $('delete')!.remove();
    void setList();
  }
});

nativeReady(() => {
  appAnalytics();
});

