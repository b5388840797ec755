// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as basics from '../../organiser/services/00-basics';
import * as sso from '../../organiser/services/10-sso';
import * as catalogue from '../../organiser/services/30-catalogue';
import * as details from '../../organiser/services/32-details';
import * as own from '../../organiser/services/33-own-products';
import { EXPORTER, signOn } from '../sign-on';

/**
 * The tests up to the last describe share this one server, so rows made by one are still there for
 * the next. That is why they mostly make fresh exhibitor accounts and look for their own ids
 * instead of counting the whole catalogue.
 */
let server: Awaited<ReturnType<typeof createOrganiser>>;
beforeAll(async () => {
  // The limit of 4000 bytes lets the 13-byte JPEG and the 10-byte GIF through, and is low enough
  // for a test to pass it with 5000 bytes of padding.
  server = await createOrganiser([basics, sso, catalogue, details, own], { options: { VERIFY_CODE: '1234', TEST_ROUTES: '1', UPLOAD_MAX_BYTES: '4000' } });
}, 60_000);
// If the start fails, server is still undefined here; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => { await server?.close(); });

/**
 * The token goes with each request. The account's own data is JSON text inside userData, so it has
 * to be parsed by user() before ACCOUNT, CORPID or ECODE can be read.
 */
interface Login { userData: string; ZNTToken: string }
const user = (l: Login) => JSON.parse(l.userData) as Record<string, string>;
/**
 * Makes a new signed-in account through the server's test route, with the given number of products
 * already in its list: exhibitor('6', 12) later shows a totalcount of 12. Two calls with the same
 * identity give two separate companies, which the refusal test relies on.
 */
const exhibitor = async (identity = '2', products = 0): Promise<Login> =>
  (await fetch(`${server.origin}/test/exhibitor?identity=${identity}&products=${products}`, { method: 'POST' })).json();

/**
 * Runs one catalogue operation with the same parameters either way: in the query for GET, in a
 * form body for POST. The loginID falls back to the account's own only when it is undefined, so an
 * empty string or another account's name is sent as given. That lets a test pair one account's
 * token with another's loginID. Without a login both loginID and token are empty.
 */
async function op(l: Login | undefined, interfaceEnum: string, biz: unknown, method: 'GET' | 'POST' = 'GET', loginID?: string) {
  const q = new URLSearchParams({ loginID: loginID ?? (l ? user(l).ACCOUNT : ''), token: l?.ZNTToken ?? '', interfaceEnum, Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
  const res = method === 'GET' ? await fetch(`${server.origin}/catalogue/?${q}`)
    : await fetch(`${server.origin}/catalogue/`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: q.toString() });
  return res.json();
}

/**
 * Only the leading bytes of each format, not whole pictures. The service is expected to tell the
 * types apart by these bytes, so nothing here has to decode as an image.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');

/**
 * Without bytes the form still carries a text field, so the request is a well-formed multipart
 * body that merely has no file in it. The caller expects 1001 for that, not a parsing error.
 */
async function upload(token: string, bytes: Buffer | undefined, name = 'photo.jpg', field = 'image_1') {
  const form = new FormData();
  if (bytes) form.append(field, new Blob([new Uint8Array(bytes)]), name);
  else form.append('other', 'x');
  // No Content-Type is set by hand: fetch derives it from the FormData, together with the boundary
  // that the server needs to split the parts.
  const res = await fetch(`${server.origin}/catalogue/UpLoadImage/upload?Token=${encodeURIComponent(token)}&ipAddress=&Source=3`, { method: 'POST', body: form });
  return res.json();
}

/**
 * Takes the first booth listed under the account's own exhibitor code, and throws if there is
 * none. Tests that save an export product pass this value, since a booth of another company is
 * refused.
 */
async function booth(l: Login) {
  return (await op(l, 'GetBoothnoList', { Ecode: user(l).ECODE })).ReturnData[0].BAVALUE as string;
}

/**
 * A category on the third and last level, three digits a level: 101, then 101101, then 101101101.
 * The shorter 101101 is refused as a product's category further down.
 */
const LEAF = '101101101';
/**
 * A complete body for an export product. SetType picks the action: 1 adds, 2 edits, 3 deletes and
 * 4 reads back; the last three also need a PRODUCTID. The extra fields are spread last so that
 * they replace the defaults. The booth is empty by default, so a caller that means to save must
 * pass one. FristImg is the key as it is sent, so keep its spelling.
 */
const exportBiz = (l: Login, extra: Record<string, string>) => ({
  CORPID: user(l).CORPID, CATEGORYNO: LEAF, PRODNAMEEN: 'Harbour Kettle', BRANDEN: '', PLACEEN: '', TYPEEN: 'K1', DESCEN: 'Steel kettle',
  SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: '', SecondImg: '', ThirdImg: '', SetType: '1',
  PRODNAMECN: '港湾水壶', KEYWORDCN: '', KEYWORDEN: '', BRANDCN: '', PLACECN: '', TYPECN: '', DESCCN: '',
  IFMAINPRODUCT: 'N', IFINTELLECTUAL: 'N', IFPIPR: 'N', IFVF: 'N', IFCONTROLLEDKNIFE: 'N', IFPROMOTION: 'N', BOOTHNOandAREANO: '', ...extra,
});

describe('image upload service', () => {
  test('codes: bad token 1004, no file 1001, over the limit 1000, wrong magic bytes 1002 (whatever the name); a JPEG and a GIF are stored and served', async () => {
    const l = await exhibitor();
    expect(await upload('nope', JPEG)).toMatchObject({ IsSuccess: false, ErrorCode: '1004' });
    expect(await upload(l.ZNTToken, undefined)).toMatchObject({ IsSuccess: false, ErrorCode: '1001' });
    // The file starts with real JPEG bytes and comes to 5013 bytes, so its size is the only reason
    // left to refuse it.
    expect(await upload(l.ZNTToken, Buffer.concat([JPEG, Buffer.alloc(5000)]))).toMatchObject({ ErrorCode: '1000' });
    expect(await upload(l.ZNTToken, PNG, 'looks.jpg')).toMatchObject({ ErrorCode: '1002' });
    for (const [bytes, ext, type] of [[JPEG, 'jpg', 'image/jpeg'], [GIF, 'gif', 'image/gif']] as const) {
      // The name sent has a path in it and the ending png, and neither may survive. The stored
      // name is 24 hex digits plus an ending that follows the bytes, so the JPEG becomes .jpg and
      // the GIF .gif.
      const r = await upload(l.ZNTToken, bytes, '../../evil name.png');
      expect(r.IsSuccess).toBe(true);
      expect(r.ReturnData.imgname).toMatch(new RegExp(`^[0-9a-f]{24}\\.${ext}$`));
      const served = await fetch(r.ReturnData.imgurl);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });
});

describe('who may upload, and for how long a picture waits for its product', () => {
  test('only identity types with the product form upload: a buyer and a visitor are refused before the body is read', async () => {
    // Both accounts sign on properly and hold a real token, yet the answer is the same 1004 that a
    // bad token gets.
    for (const account of [{ account: 'buyer01', password: 'Buyer#2026' }, { account: 'visitor04', password: 'Visitor#2026' }]) {
      const { ZNTToken } = await signOn(server.origin, account);
      expect(await upload(ZNTToken, JPEG)).toMatchObject({ IsSuccess: false, ErrorCode: '1004' });
    }
    for (const identity of ['2', '3', '6', '7']) expect((await upload((await exhibitor(identity)).ZNTToken, JPEG)).IsSuccess).toBe(true);
  });

  test('an account keeps at most 9 pictures that no product uses; a day later they are gone and it may upload again', async () => {
    const l = await exhibitor('2');
    const names: string[] = [];
    // The uploads run one after another and fill the allowance exactly, so the tenth is the first
    // to get 1003.
    for (let i = 0; i < 9; i++) names.push((await upload(l.ZNTToken, JPEG)).ReturnData.imgname);
    expect(await upload(l.ZNTToken, JPEG)).toMatchObject({ IsSuccess: false, ErrorCode: '1003' });
    // A picture a product took no longer counts.
    const saved = await op(l, 'SetUpLoadProduct', exportBiz(l, { FristImg: names[0], BOOTHNOandAREANO: await booth(l) }), 'POST');
    expect(saved.IsSuccess).toBe(true);
    // The product took names[0], which leaves 8 waiting. This upload brings the count back to 9,
    // and the one after it is refused again.
    expect((await upload(l.ZNTToken, JPEG)).IsSuccess).toBe(true);
    expect(await upload(l.ZNTToken, JPEG)).toMatchObject({ ErrorCode: '1003' });
    // Only Date is faked, so timers and network calls go on working. The server runs in this same
    // process and sees the new time too, one second past a full day.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 60 * 60 * 1000 + 1000 });
    try {
      const fresh = await upload(l.ZNTToken, JPEG);
      expect(fresh.IsSuccess).toBe(true);
      // Of the two old pictures, names[1] was never used and is gone, while names[0] belongs to a
      // product and must outlive the day.
      expect((await fetch(`${server.origin}/catalogue/UpLoadImage/img/${names[1]}`)).status).toBe(404);
      expect((await fetch(`${server.origin}/catalogue/UpLoadImage/img/${names[0]}`)).status).toBe(200);
      expect((await fetch(fresh.ReturnData.imgurl)).status).toBe(200);
    } finally {
      // The clock goes back even when an expectation fails; otherwise the later tests would run
      // against the shared server a day ahead.
      vi.useRealTimers();
    }
  });
});

describe('own products', () => {
  test('the newest product deleted: the next one gets a new id, and a favourite of the old id never names it', async () => {
    const l = await exhibitor('2');
    const add = async () => (await op(l, 'SetUpLoadProduct', exportBiz(l, { BOOTHNOandAREANO: await booth(l) }), 'POST')).ReturnData.PRODUCTID as string;
    const first = await add();
    expect((await op(l, 'SetUpLoadProduct', { PRODUCTID: first, SetType: '3' }, 'POST')).IsSuccess).toBe(true);
    const second = await add();
    // SQLite by default gives a new row the highest id present plus one, so deleting the newest
    // row would free its id for the next. If 5 were the highest and got deleted, the next product
    // would be 5 again. The ids are strings and are compared as numbers, because as text "10"
    // sorts before "9".
    expect(Number(second)).toBeGreaterThan(Number(first));
    // A favourite keeps only the product's id, so the old id has to lead to nothing, not to the
    // second product.
    expect((await op(undefined, 'ProductDetailWAP', { IsCN: 1, productid: first }, 'GET', '')).ReturnData).toBeNull();
    // The photo ids too: a photo removed twice removes nothing the second time.
    const photo = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    await op(l, 'SetUpLoadProduct', exportBiz(l, { PRODUCTID: second, SetType: '2', FristImg: photo, BOOTHNOandAREANO: await booth(l) }), 'POST');
    const imageId = (await op(l, 'SetUpLoadProduct', { PRODUCTID: second, SetType: '4' })).ReturnData.imgList[0].IMAGEID;
    expect((await op(l, 'ProductImgEdit', { ImageID: imageId, Operation: '2', IsCN: '1' }, 'POST')).IsSuccess).toBe(true);
    const again = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    await op(l, 'SetUpLoadProduct', exportBiz(l, { PRODUCTID: second, SetType: '2', FristImg: again, BOOTHNOandAREANO: await booth(l) }), 'POST');
    // The first photo's id is used once more after a new photo was saved. Had the new photo
    // inherited that id, this call would delete it; it must fail instead, and the read that
    // follows must still find one photo.
    expect((await op(l, 'ProductImgEdit', { ImageID: imageId, Operation: '2', IsCN: '1' }, 'POST')).IsSuccess).toBe(false);
    expect((await op(l, 'SetUpLoadProduct', { PRODUCTID: second, SetType: '4' })).ReturnData.imgList).toHaveLength(1);
  });


  test('add with two photos: in the list, in the catalogue search and details at once; read back; delete', async () => {
    const l = await exhibitor('2');
    const a = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    const b = (await upload(l.ZNTToken, GIF)).ReturnData.imgname;
    // The longer Chinese name sets this product apart from those that other tests leave on the
    // shared server under the default name.
    const saved = await op(l, 'SetUpLoadProduct', exportBiz(l, { FristImg: a, SecondImg: b, BOOTHNOandAREANO: await booth(l), PRODNAMECN: '港湾水壶甲型' }), 'POST');
    expect(saved.IsSuccess).toBe(true);
    const id = saved.ReturnData.PRODUCTID;
    const list = await op(l, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' });
    expect(list.ReturnData).toMatchObject({ totalcount: 1, ProductList: [{ PRODUCTID: id, PRODUCTNAME: '港湾水壶甲型' }] });
    expect(list.ReturnData.ProductList[0].PRODUCTIMG).toContain(a);
    // The search and the details are asked for without a login, as the public sees them, so the
    // new product must be visible beyond its owner's list.
    const search = await op(undefined, 'ProductListWAP', { IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: '港湾水壶甲型', CurrentPage: 1 }, 'GET', '');
    expect(search.ReturnData.ProductList.map((p: { ID: string }) => p.ID)).toContain(id);
    const detail = await op(undefined, 'ProductDetailWAP', { IsCN: 1, productid: id }, 'GET', '');
    // The Chinese page is asked for, but TYPECN and DESCCN were saved empty. The English values K1
    // and Steel kettle are expected to stand in for them.
    expect(detail.ReturnData).toMatchObject({ ProductName: '港湾水壶甲型', ProductType: 'K1', ProductDesc: 'Steel kettle' });
    expect(detail.ReturnData.IMAGE_S).toContain(a);
    const read = await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '4' });
    expect(read.ReturnData.imgList).toHaveLength(2);
    // The booth is read back under BOOTHNOANDAREANO, all in capitals, while a save sends it as
    // BOOTHNOandAREANO.
    expect(read.ReturnData.ProductList[0]).toMatchObject({ CATEGORYNO: LEAF, PRODNAMEEN: 'Harbour Kettle', BOOTHNOANDAREANO: await booth(l) });
    // One photo removed, one new one added on an edit: the kept one stays, the new one follows.
    expect((await op(l, 'ProductImgEdit', { ImageID: read.ReturnData.imgList[1].IMAGEID, Operation: '2', IsCN: '1' }, 'POST')).IsSuccess).toBe(true);
    const c = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    // An empty FristImg on an edit means no new picture for that place, not a removal, so photo a
    // stays. Photos are removed through ProductImgEdit alone here. The body also goes back to the
    // default Chinese name, and that is the rename checked next.
    expect((await op(l, 'SetUpLoadProduct', exportBiz(l, { PRODUCTID: id, SetType: '2', FristImg: '', SecondImg: c, BOOTHNOandAREANO: await booth(l) }), 'POST')).IsSuccess).toBe(true);
    // The renamed product is found under its new name only.
    const find = async (kw: string) => ((await op(undefined, 'ProductListWAP', { IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: kw, CurrentPage: 1 }, 'GET', ''))
      .ReturnData?.ProductList ?? []).map((p: { ID: string }) => p.ID);
    expect(await find('港湾水壶甲型')).not.toContain(id);
    expect(await find('Harbour Kettle')).toContain(id);
    const again = await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '4' });
    // The order counts: the kept photo a comes first and the new c second. Only the last part of
    // each address is compared, which is the stored file name.
    expect(again.ReturnData.imgList.map((i: { IMAGE_S: string }) => i.IMAGE_S.split('/').pop())).toEqual([a, c]);
    expect((await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '3' }, 'POST')).IsSuccess).toBe(true);
    expect((await op(l, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' })).ReturnData.totalcount).toBe(0);
    expect(await find('Harbour Kettle')).not.toContain(id);
    expect((await op(undefined, 'ProductDetailWAP', { IsCN: 1, productid: id }, 'GET', '')).ReturnData).toBeNull();
  });

  test('refusals: another company\'s product, a loginID of another account, no token, the wrong form, a GET that writes, too long, bad category, foreign booth, photos', async () => {
    const mine = await exhibitor('2', 1);
    const theirs = await exhibitor('2', 1);
    const theirId = (await op(theirs, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' })).ReturnData.ProductList[0].PRODUCTID;
    // Each refusal must come as a normal reply with a message to show, not merely as a failed
    // flag.
    const refused = async (r: Promise<{ IsSuccess: boolean; ErrorMSG: string }>) => {
      const reply = await r;
      expect(reply.IsSuccess).toBe(false);
      expect(reply.ErrorMSG).not.toBe('');
    };
    // Reading, deleting and editing are tried one by one with the other company's product id,
    // since each SetType is a separate way to reach the row.
    await refused(op(mine, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '4' }));
    await refused(op(mine, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '3' }, 'POST'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { PRODUCTID: theirId, SetType: '2', BOOTHNOandAREANO: await booth(mine) }), 'POST'));
    // The token is good but belongs to another account than the loginID. The next call turns this
    // round: the right loginID with a bad token.
    await refused(op(mine, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' }, 'GET', user(theirs).ACCOUNT));
    await refused(op({ ...mine, ZNTToken: 'bad' }, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' }));
    await refused(op(mine, 'SetUpLoadImpProduct', { PRODUCTID: theirId, SetType: '4' }));
    await refused(op(mine, 'GetBoothnoList', { Ecode: user(theirs).ECODE }));
    // This body would be accepted by POST, so the method is the only thing wrong with it. The
    // calls after it likewise spoil one field each: a name of 101 characters, a category that is
    // not a leaf, a foreign booth.
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine) }), 'GET'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), PRODNAMEEN: 'x'.repeat(101) }), 'POST'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), CATEGORYNO: '101101' }), 'POST'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(theirs) }), 'POST'));
    const theirPhoto = (await upload(theirs.ZNTToken, JPEG)).ReturnData.imgname;
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), FristImg: theirPhoto }), 'POST'));
    // Four uploads run at once, within the allowance of nine. The local name hides the imported
    // service module of the same name. The first picture is then sent for two places of one
    // product, which is refused, and the second is used below by the import account.
    const own = await Promise.all([1, 2, 3, 4].map(async () => (await upload(mine.ZNTToken, JPEG)).ReturnData.imgname));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), FristImg: own[0], SecondImg: own[0] }), 'POST'));
    // Nothing of theirs changed.
    expect((await op(theirs, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '4' })).IsSuccess).toBe(true);
    // Import accounts use the import operation, without booth or Chinese fields.
    const imp = await exhibitor('7');
    const saved = await op(imp, 'SetUpLoadImpProduct', { CORPID: user(imp).CORPID, CATEGORYNO: LEAF, PRODNAMEEN: 'Tide Lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: own[1], SecondImg: '', ThirdImg: '', SetType: '1' }, 'POST');
    expect(saved.IsSuccess).toBe(false); // a photo of another company
    const impPhoto = (await upload(imp.ZNTToken, JPEG)).ReturnData.imgname;
    // The same body as the refused one except for the photo, now the account's own, which shows
    // that the photo alone caused the refusal.
    const ok = await op(imp, 'SetUpLoadImpProduct', { CORPID: user(imp).CORPID, CATEGORYNO: LEAF, PRODNAMEEN: 'Tide Lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: impPhoto, SecondImg: '', ThirdImg: '', SetType: '1' }, 'POST');
    expect(ok.IsSuccess).toBe(true);
    // Even its owner can't read an import product through the export operation: the two kinds are
    // kept apart.
    await refused(op(imp, 'SetUpLoadProduct', { PRODUCTID: ok.ReturnData.PRODUCTID, SetType: '4' }));
  });

  test('the list: ten a page, a name search, an empty page past the end', async () => {
    // Twelve products give a full page of ten, then two, then an empty third page that still
    // reports the total of 12.
    const l = await exhibitor('6', 12);
    const page = async (PageIndex: number, ProductName = '') => (await op(l, 'PersonalManageProductsWAP', { PageIndex, PageSize: 10, ProductName })).ReturnData;
    expect((await page(1)).ProductList).toHaveLength(10);
    expect((await page(2)).ProductList).toHaveLength(2);
    expect(await page(3)).toMatchObject({ totalcount: 12, ProductList: [] });
    // The search matches a part of the name: of the twelve numbered products only the one ending
    // in 11 contains this text.
    expect((await page(1, '产品11')).ProductList.map((p: { PRODUCTNAME: string }) => p.PRODUCTNAME)).toEqual(['测试产品11']);
    expect(await page(1, 'zzz%')).toMatchObject({ totalcount: 0, ProductList: [] });
  });

  test('the category tree in the wheel form, and booths per exhibitor code', async () => {
    const { userData, ZNTToken } = await signOn(server.origin, EXPORTER);
    const u = JSON.parse(userData);
    const q = (p: Record<string, string>) => fetch(`${server.origin}/data/ServiceInterface/GetCategoryList?${new URLSearchParams(p)}`).then((r) => r.json());
    const zh = await q({ IsVtaf: '1', Corpid: u.CORPID, token: ZNTToken });
    expect(zh.Flag).toBe('1');
    expect([zh.Data[0].id, zh.Data[0].child[0].id, zh.Data[0].child[0].child[0].id]).toEqual(['101', '101101', '101101101']);
    // A leaf has no child key at all, not an empty list, so the wheel's depth can be read from the
    // data.
    expect(zh.Data[0].child[0].child[0].child).toBeUndefined();
    const en = await q({ IsVtaf: '0', Corpid: u.CORPID, token: ZNTToken });
    expect(en.Data[0].name).not.toBe(zh.Data[0].name);
    // The token is valid, but the Corpid is not that of its account, so the tree is withheld just
    // as with a bad token.
    expect((await q({ IsVtaf: '1', Corpid: '3', token: ZNTToken })).Flag).toBe('0');
    expect((await q({ IsVtaf: '1', Corpid: u.CORPID, token: 'x' })).Flag).toBe('0');
    const booths = await op({ userData, ZNTToken }, 'GetBoothnoList', { Ecode: u.ECODE });
    expect(booths.ReturnData.length).toBeGreaterThan(0);
    // The shape the product form sends back as its booth: hall number, a digit, a capital letter
    // and digits, then a bar and three digits, for example 1.2A34|567.
    expect(booths.ReturnData[0].BAVALUE).toMatch(/^\d+\.\d[A-Z]\d+\|\d{3}$/);
  });
});

describe('a database made before ids were kept for good', () => {
  test('keeps its rows and goes on after its highest ids', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const Database = (await import('better-sqlite3')).default;
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'standin-ids-')), 'organiser.db');
    const old = new Database(dbPath);
    // These tables use a plain INTEGER PRIMARY KEY, with no AUTOINCREMENT, so they hold no memory
    // of ids once used. One row each at 7, 12 and 9000003 gives the three counters distinct
    // starting points that the checks below can recognise.
    old.exec(`
      CREATE TABLE user_oper (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, content_type TEXT NOT NULL,
        action_type TEXT NOT NULL, relation_id TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
        relation_content TEXT NOT NULL DEFAULT '', is_sign_in INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
      CREATE INDEX user_oper_user ON user_oper (user_id, content_type, action_type);
      CREATE TABLE remind (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, relation_type TEXT NOT NULL,
        relation_id TEXT NOT NULL, remind_time TEXT NOT NULL, remind_type TEXT NOT NULL, content_type TEXT NOT NULL,
        title TEXT NOT NULL, content TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE own_product (id INTEGER PRIMARY KEY, corp_id TEXT NOT NULL, kind TEXT NOT NULL,
        fields TEXT NOT NULL, category TEXT NOT NULL, booth TEXT NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL);
      CREATE TABLE own_image (id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL, pos INTEGER NOT NULL, name TEXT NOT NULL);
      CREATE TABLE own_upload (name TEXT PRIMARY KEY, corp_id TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL, created INTEGER NOT NULL);
      INSERT INTO user_oper VALUES (7, '1002', '1', '1', '100005', 'x', '', '', 0, 1);
      INSERT INTO remind VALUES (12, '1002', '1', '100005', '2027-4-15 8:50:0', '1', '2', 'x', '{"CorpType":"1"}', 1);
      INSERT INTO own_product VALUES (9000003, '2', 'export', '{"PRODNAMECN":"旧水壶","PRODNAMEEN":"Old kettle"}', '${LEAF}', '', 1, 1);
    `);
    // The file is closed before the organiser opens it, so that the old rows are fully written and
    // no second connection holds the database.
    old.close();
    const store = await import('../../organiser/services/31-user-store');
    // This server opens the old file through dbPath. It also loads the user store, which the
    // shared server lacks and which the favourites and reminders below need.
    const s = await createOrganiser([sso, catalogue, store, details, own], { dbPath, options: { VERIFY_CODE: '1234' } });
    try {
      const u = await signOn(s.origin, EXPORTER);
      const data = (op: string, p: Record<string, string>) => fetch(`${s.origin}/data/ServiceInterface/${op}`, { method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...p, token: u.ZNTToken }) }).then((r) => r.json());
      const list = await fetch(`${s.origin}/data/ServiceInterface/UserOperInfoList?${new URLSearchParams({ UserId: u.uniqueId, token: u.ZNTToken, ContentType: '1', ActionType: '1' })}`).then((r) => r.json());
      expect(list.Data.Collections.map((c: { ID: string }) => c.ID)).toEqual(['7']);
      // The old row had id 7, so the next is 8; by the same rule the reminder after 12 becomes 13.
      expect((await data('UserOperSet', { UserId: u.uniqueId, ContentType: '1', ActionType: '1', RelationID: '100006', Title: '', Content: '' })).Data).toBe('8');
      expect((await data('RemindSet', { RelationType: '1', UserId: u.uniqueId, RelationId: '100005', RemindTime: '2027-4-16 8:50:0', RemindType: '1',
        ContentType: '2', Title: 'x', Content: '{"CorpType":"1"}' })).Data).toBe('13');
      const l = { userData: u.userData, ZNTToken: u.ZNTToken };
      // Does for this server what op() does for the shared one, whose address op() has built in.
      const q = (biz: unknown, method: 'GET' | 'POST' = 'GET') => {
        const p = new URLSearchParams({ loginID: 'export02', token: u.ZNTToken, interfaceEnum: 'SetUpLoadProduct', Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
        return (method === 'GET' ? fetch(`${s.origin}/catalogue/?${p}`) : fetch(`${s.origin}/catalogue/`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: p.toString() }))
          .then((r) => r.json());
      };
      expect((await q({ PRODUCTID: '9000003', SetType: '4' })).ReturnData.ProductList[0].PRODNAMEEN).toBe('Old kettle');
      const boothValue = (await fetch(`${s.origin}/catalogue/?${new URLSearchParams({ loginID: 'export02', token: u.ZNTToken, interfaceEnum: 'GetBoothnoList', Source: '3', ipAddress: '', bizData: JSON.stringify({ Ecode: user(l).ECODE }) })}`).then((r) => r.json())).ReturnData[0].BAVALUE;
      expect((await q({ PRODUCTID: '9000003', SetType: '3' }, 'POST')).IsSuccess).toBe(true);
      const added = await q(exportBiz(l, { BOOTHNOandAREANO: boothValue }), 'POST');
      // The row with the highest id was deleted just before, yet the new product gets 9000004 and
      // not 9000003 again. The old maximum must therefore have been remembered apart from the rows
      // themselves.
      expect(added.ReturnData.PRODUCTID).toBe('9000004');
    } finally {
      await s.close();
    }
  }, 60_000);
});
