/** Exhibitor details: the product grid by category, with paging, and the product view. */
import { html } from 'lit-html';
import { getName } from '../../../foundation/lxh-language';
import { showIndicator, hideIndicator, toast } from '../../../foundation/ui';
import { showPlaceholder } from '../../../foundation/picture';
import { appendRows } from '../../../foundation/rows';
import { wheelPicker } from '../../../foundation/wheel';
import { $ } from '../../../foundation/dom';
import { catalogueOk, catalogueRequest, isCN } from '../catalogue-api';
import { $isCollected } from './favourite';
import { contactPrompt, corpType, empty, exhibitorId, fillLines, selectTab, show, view } from './keys';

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

const grid = {
  page: 1,
  pageTotal: 1,
  category: '',
  loading: false,
  /** More pages may follow. */
  infinite: true,
};

function appendProducts(list: ProductPage['ProductList']): void {
  appendRows($('grid'), list.map((p) => html`
    <a href="#" class="pd-cell" @click=${(e: Event) => { e.preventDefault(); void $details(String(p.ProductID)); }}>
      <img src=${p.ImgUrl ?? ''} alt="" @error=${showPlaceholder}>
      <span class="pd-cell-name">${p.ProductName}</span>
    </a>`));
}

/** Load a page of the grid; "" is the first page of the first category, which also sets up the category wheel. */
export async function $loadCategory(code: string): Promise<void> {
  grid.loading = true;
  const first = code === '';
  const r = await catalogueRequest<ProductPage>({
    op: 'ExhibitorDetailProductCategoryWAP',
    biz: { IsCN: isCN(), CorpID: exhibitorId, CategoryNo: code, CurrentPage: grid.page, PageSize: 9 },
    // A transport failure leaves the grid as it is, and no further page is asked for.
    fail: null,
  });
  if (r === undefined) return;
  grid.loading = false;
  const refused = !catalogueOk(r, 'none');
  const data = refused ? undefined : r.ReturnData;
  // A refused page ends the grid where it is: no spinner waits for it; an empty grid says it has no products.
  if (!data) {
    grid.infinite = false;
    show($('preloader'), false);
    if ($('grid').querySelector('.pd-cell, .pd-none') === null) {
      show($('category'), false);
      const none = document.createElement('p');
      none.className = 'pd-none';
      none.textContent = getName(121, '暂无产品');
      $('grid').append(none);
    }
    return;
  }
  grid.page = Number(data.CurrentPage) || grid.page;
  grid.pageTotal = Number(data.PageTotal) || 0;
  const cats = Array.isArray(data.CategoryList) ? data.CategoryList : [];
  if (first && cats.length > 0) {
    $('category-name').textContent = cats[0].CategoryName;
    grid.category = String(cats[0].CategoryNo);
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
  grid.page = 1;
  grid.category = code;
  grid.infinite = true;
  show($('preloader'), true);
  void $loadCategory(grid.category);
}

/** The content was scrolled near its end. */
export function onInfinite(): void {
  if (!grid.infinite || grid.loading || view.tab !== 'list') return;
  grid.page++;
  if (grid.page > grid.pageTotal) {
    grid.infinite = false;
    show($('preloader'), false);
    return;
  }
  void $loadCategory(grid.category);
}

/** The large picture of a product picture: the first "s" after the last "_" becomes "b". */
export function largePicture(url: string): string {
  const from = url.lastIndexOf('_') + 1;
  const i = url.indexOf('s', from);
  return i < 0 ? url : url.slice(0, i) + 'b' + url.slice(i + 1);
}

/** Show one product. */
export async function $details(productId: string): Promise<void> {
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
  view.detail = product;
  view.$collectType = product ? '2' : '1';
  view.$collectID = product ? productId : exhibitorId;
  void $isCollected();
}

/** Back to the exhibitor view. */
export function $change(): void {
  showIndicator();
  setView(false);
}
