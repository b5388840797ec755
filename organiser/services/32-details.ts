/**
 * The exhibitor details operations of the catalogue web API: the company with
 * its contacts and booths, its products by category (nine a page) and one
 * product's details, over the catalogue's fixture rows; and the product
 * pictures in their small ("_s") and large ("_b") forms.
 */
import { text, type Organiser } from '../core';
import { catalogueOp, CatalogueError, productExtras, type CatalogueCall } from './30-catalogue';
import { tokenUser } from './31-user-store';

/** A row of cat_exhibitor, as the details read it. */
interface ExhibitorRow { id: number; zh: string; en: string; area: string; phase: number; hall: string; booths: string }
/** A product with its exhibitor's names. */
interface ProductRow { id: number; zh: string; en: string; category: string; corp: number; corp_zh: string; corp_en: string }
type ProductListRow = Pick<ProductRow, 'id' | 'zh' | 'en' | 'category'>;

const CITY = [['滨江路', 'Binjiang Road'], ['海港大道', 'Harbour Avenue'], ['青湾街', 'Qingwan Street'], ['柳屿路', 'Liuyu Road']];

export function register(o: Organiser): void {
  const db = o.db;
  const exhibitor = db.prepare('SELECT * FROM cat_exhibitor WHERE id = ?');
  // The inner join drops a product whose exhibitor row is absent, so such a product gives no row
  // and its details answer null.
  const product = db.prepare('SELECT p.*, e.zh AS corp_zh, e.en AS corp_en, e.id AS corp FROM cat_product p JOIN cat_exhibitor e ON e.id = p.corp_id WHERE p.id = ?');
  // The order by id matters: the paging below slices this list in memory, so a changing order
  // would repeat or skip products between pages.
  const products = db.prepare('SELECT id, zh, en, category FROM cat_product WHERE corp_id = ? ORDER BY id');
  const category = db.prepare('SELECT zh, en FROM cat_category WHERE code = ?');
  const nameOf = (code: string, en: boolean) => {
    const c = category.get(code) as { zh: string; en: string } | undefined;
    return c ? (en ? c.en : c.zh) : '';
  };
  // A picture given by productExtras wins; otherwise the URL points at the small form drawn by the
  // picture route at the end.
  const picture = (id: number) => productExtras(o).picture(id) ?? `${o.origin()}/catalogue/pic/${id}_s.svg`;
  // The fields come back as unknown, so each operation converts what it reads; a missing or null
  // bizData throws here before any lookup.
  const biz = (call: CatalogueCall) => {
    if (!call.biz || typeof call.biz !== 'object') throw new CatalogueError('bizData');
    return call.biz as Record<string, unknown>;
  };
  /** Whether the request comes from a logged-in user: its token is that user's and names the login id sent. */
  const loggedIn = (call: CatalogueCall) => call.loginID !== '' && tokenUser(o, call.token) === call.loginID;
  // A company shows its contacts to a logged-in viewer; every seventeenth keeps them to itself. The service leaves
  // the contacts out (empty) whenever it does not show them: a logged-out viewer or a company that hides them.
  const contacts = (id: number, en: boolean, viewer: boolean) => {
    // Address parts derive from the id alone, so they stay the same between requests: id 17 takes
    // index 17 % 4 = 1, Harbour Avenue, at number 17 % 300 + 1 = 18.
    const [street, streetEn] = CITY[id % CITY.length];
    const secrecy = id % 17 === 0;
    const shown = viewer && !secrecy;
    // Address and web site ignore `shown`; only the person, mail, phone and fax are withheld.
    // IsLogined and IsSecrecy are set separately, so a reply with empty contacts still tells which
    // of the two reasons applies.
    return {
      CorpAddress: en ? `${id % 300 + 1} ${streetEn}, Velmora` : `澜汐市${street}${id % 300 + 1}号`,
      Http: id % 4 === 0 ? '' : `http://www.exhibitor${id}.example`,
      Linkman: !shown ? '' : en ? `Contact ${id % 97}` : `联系人${id % 97}`,
      Email: !shown ? '' : `sales${id}@exhibitor.example`,
      Telephone: !shown ? '' : `+86-20-${String(80000000 + id).slice(0, 8)}`,
      Fax: !shown || id % 3 === 0 ? '' : `+86-20-${String(90000000 + id).slice(0, 8)}`,
      IsLogined: viewer ? 1 : 0,
      IsSecrecy: secrecy ? 1 : 0,
    };
  };

  catalogueOp(o, 'ExhibitorDetailWAP', (call) => {
    const b = biz(call);
    // Only 2 selects English; any other value, or none, gives Chinese.
    const en = Number(b.IsCN) === 2;
    const e = exhibitor.get(Number(b.ExhibitorID)) as ExhibitorRow | undefined;
    if (!e) return null;
    const area = nameOf(e.area, en);
    // Duplicates are removed by name, not by code, and names keep the order in which the products
    // first bring them.
    const kinds = [...new Set((products.all(e.id) as ProductListRow[]).map((p) => nameOf(p.category, en)))];
    const name = en ? e.en : e.zh;
    return {
      CorpName: name,
      AreaInfo: kinds.join(en ? ', ' : '、'),
      BOOTHINFO: (JSON.parse(e.booths) as string[]).map((booth) => ({
        phase: e.phase, office: e.hall, booth, Booth: booth, CategoryName: area,
      })),
      ...contacts(e.id, en, loggedIn(call)),
      CorpDesc: en
        ? `${name} shows ${area} in phase ${e.phase}.\n\nVisit us at our booth: samples, prices and delivery terms on site.`
        : `${name}参展${area}，第${e.phase}期。\n\n欢迎莅临展位洽谈：现场提供样品、报价与交货条件。`,
    };
  });

  catalogueOp(o, 'ExhibitorDetailProductCategoryWAP', (call) => {
    const b = biz(call);
    const en = Number(b.IsCN) === 2;
    const list = products.all(Number(b.CorpID)) as ProductListRow[];
    // An unknown company and one without products answer alike. Past this point `codes` has at
    // least one entry, which the fallback to codes[0] relies on.
    if (list.length === 0) return null;
    const codes = [...new Set(list.map((p) => p.category))].sort();
    // The code must be a string that this company really uses; a number or a foreign code falls
    // back to the first in sorted order.
    const code = typeof b.CategoryNo === 'string' && codes.includes(b.CategoryNo) ? b.CategoryNo : codes[0];
    // Zero or a non-number becomes 9, a negative size becomes 1, and 200 becomes 50.
    const size = Math.min(Math.max(Number(b.PageSize) || 9, 1), 50);
    const inCategory = list.filter((p) => p.category === code);
    const total = Math.max(Math.ceil(inCategory.length / size), 1);
    // A page past the end shows the last one: 20 products at 9 a page make 3 pages, so page 7
    // becomes 3 and slice(18, 27) gives the last two.
    const current = Math.min(Math.max(Number(b.CurrentPage) || 1, 1), total);
    return {
      CurrentPage: current,
      PageTotal: total,
      CategoryList: codes.map((c) => ({ CategoryNo: c, CategoryName: nameOf(c, en) })),
      ProductList: inCategory.slice((current - 1) * size, current * size)
        .map((p) => ({ ProductID: String(p.id), ProductName: en ? p.en : p.zh, ImgUrl: picture(p.id) })),
    };
  });

  catalogueOp(o, 'ProductDetailWAP', (call) => {
    const b = biz(call);
    const en = Number(b.IsCN) === 2;
    const p = product.get(Number(b.productid)) as ProductRow | undefined;
    if (!p) return null;
    // Built from the exhibitor's id, not the product's, so the same contact rules hold here as in
    // the company details.
    const c = contacts(p.corp, en, loggedIn(call));
    // The productExtras fields are spread last, so they replace any field of the same name set
    // before them.
    return {
      IMAGE_S: picture(p.id), ProductName: en ? p.en : p.zh, CategoryName: nameOf(p.category, en),
      ProductType: (en ? p.en : p.zh).split(' ').pop(), Country: en ? 'China' : '中国',
      ProductDesc: en ? 'Made to order; samples at the booth.' : '可来样定制，展位提供样品。',
      CorpName: en ? p.corp_en : p.corp_zh, CorpAddress: c.CorpAddress, Http: c.Http, Linkman: c.Linkman,
      Telephone: c.Telephone, IsLogined: c.IsLogined, IsSecrecy: c.IsSecrecy,
      ...productExtras(o).detail(p.id, en),
    };
  });

  o.route('GET', '/catalogue/pic/*', (req) => {
    // The pattern lets only digits through as the id, which is written into the SVG text below.
    // The catalogue is not consulted, so any number gets a picture.
    const m = /^\/catalogue\/pic\/(\d+)_([sb])\.svg$/.exec(req.url.pathname);
    if (!m) return text('not found', 404);
    // Only the outer width and height change; the viewBox stays 160 by 160, so both forms share
    // the same drawing coordinates.
    const size = m[2] === 'b' ? 600 : 160;
    // Steps of 37 degrees set neighbouring ids apart: id 9 gives 333, id 10 gives 370 % 360 = 10.
    const hue = (Number(m[1]) * 37) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">`
      + `<rect width="160" height="160" fill="hsl(${hue},50%,85%)"/><circle cx="80" cy="70" r="36" fill="hsl(${hue},55%,45%)"/>`
      + `<text x="80" y="140" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#333">${m[1]}</text></svg>`;
    // The picture depends on its path alone, so it may be cached for a day; after a change to the
    // drawing, browsers can show the old one that long.
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' }, body: svg };
  });
}
