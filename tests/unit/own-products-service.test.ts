// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as basics from '../../organiser/services/00-basics';
import * as sso from '../../organiser/services/10-sso';
import * as catalogue from '../../organiser/services/30-catalogue';
import * as details from '../../organiser/services/32-details';
import * as own from '../../organiser/services/33-own-products';
import { EXPORTER, signOn } from '../sign-on';

/**
 * One server serves all tests in the file. They stay independent because exhibitor() gives each
 * caller its own company, so counts such as totalcount 1 hold whatever ran before. It is assigned
 * in beforeAll, so the helpers that read server.origin work only once that hook has finished.
 */
let server: Awaited<ReturnType<typeof createOrganiser>>;
beforeAll(async () => {
  // The small upload limit lets a test go over it with a buffer of about five thousand bytes,
  // while the tiny picture samples stay well below it.
  server = await createOrganiser([basics, sso, catalogue, details, own], { options: { VERIFY_CODE: '1234', TEST_ROUTES: '1', UPLOAD_MAX_BYTES: '4000' } });
}, 60_000);
// If createOrganiser rejects, server is still undefined here. The optional call then keeps the
// hook from adding a second error that would hide the first.
afterAll(async () => { await server?.close(); });

/**
 * userData is JSON text, not an object, so fields such as ACCOUNT, CORPID and ECODE must be read
 * through user(), which parses it afresh on each call.
 */
interface Login { userData: string; ZNTToken: string }
const user = (l: Login) => JSON.parse(l.userData) as Record<string, string>;
/**
 * The second argument is the number of products the new company starts with: 12 gives a list with
 * totalcount 12, and the default 0 gives an empty one. Two calls with the same identity give two
 * different companies, which the refusal test depends on.
 */
const exhibitor = async (identity = '2', products = 0): Promise<Login> =>
  (await fetch(`${server.origin}/test/exhibitor?identity=${identity}&products=${products}`, { method: 'POST' })).json();

/**
 * Sends one catalogue operation and returns the parsed reply unchecked, so refusals can be
 * asserted as easily as successes. GET carries the parameters in the address, POST carries the
 * same ones in a form body. Without a login, both the account and the token go out empty, as the
 * public search and details calls need.
 */
async function op(l: Login | undefined, interfaceEnum: string, biz: unknown, method: 'GET' | 'POST' = 'GET', loginID?: string) {
  // The ?? lets an explicit loginID win, even an empty one, so a caller can pair one account's
  // token with another account's name. The operation's own arguments travel as JSON text inside
  // the single bizData parameter.
  const q = new URLSearchParams({ loginID: loginID ?? (l ? user(l).ACCOUNT : ''), token: l?.ZNTToken ?? '', interfaceEnum, Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
  const res = method === 'GET' ? await fetch(`${server.origin}/catalogue/?${q}`)
    : await fetch(`${server.origin}/catalogue/`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: q.toString() });
  return res.json();
}

/**
 * These are short openings of picture files, not whole pictures. That is enough because the
 * service judges the type by the first bytes: it stores the first two and refuses the PNG. latin1
 * turns each character of the GIF text into exactly one byte.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');

/**
 * With bytes undefined the form still holds a plain text field, so the request is a well-formed
 * multipart body that simply has no file. That is the case answered with code 1001.
 */
async function upload(token: string, bytes: Buffer | undefined, name = 'photo.jpg', field = 'image_1') {
  const form = new FormData();
  if (bytes) form.append(field, new Blob([new Uint8Array(bytes)]), name);
  else form.append('other', 'x');
  // No Content-Type is set by hand, because fetch derives it from the FormData together with the
  // boundary. A header written here would lack that boundary and the body could not be split into
  // parts.
  const res = await fetch(`${server.origin}/catalogue/UpLoadImage/upload?Token=${encodeURIComponent(token)}&ipAddress=&Source=3`, { method: 'POST', body: form });
  return res.json();
}

/**
 * Returns the company's first booth in the form that BOOTHNOandAREANO expects. It throws when the
 * reply has no list or an empty one, so it suits only accounts that have a booth.
 */
async function booth(l: Login) {
  return (await op(l, 'GetBoothnoList', { Ecode: user(l).ECODE })).ReturnData[0].BAVALUE as string;
}

/**
 * A third-level code: each level adds three digits, so 101101101 lies under 101101, which lies
 * under 101. Saves need a code of this depth.
 */
const LEAF = '101101101';
/**
 * Builds a complete export save in which extra comes last and so overrides any default. The booth
 * is empty by default, so callers pass one. SetType is '1' for adding; the tests pass '2' to edit,
 * '3' to delete and '4' to read back.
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
    // The buffer starts with the accepted JPEG bytes and is 13 + 5000 = 5013 bytes long, so its
    // size over the limit of 4000 is the only ground for refusal.
    expect(await upload(l.ZNTToken, Buffer.concat([JPEG, Buffer.alloc(5000)]))).toMatchObject({ ErrorCode: '1000' });
    expect(await upload(l.ZNTToken, PNG, 'looks.jpg')).toMatchObject({ ErrorCode: '1002' });
    for (const [bytes, ext, type] of [[JPEG, 'jpg', 'image/jpeg'], [GIF, 'gif', 'image/gif']] as const) {
      const r = await upload(l.ZNTToken, bytes, '../../evil name.png');
      expect(r.IsSuccess).toBe(true);
      // The stored name takes nothing from the name sent: the path parts and the .png ending are
      // gone. It is 24 hex digits plus an extension that follows the content, so the GIF bytes end
      // in .gif.
      expect(r.ReturnData.imgname).toMatch(new RegExp(`^[0-9a-f]{24}\\.${ext}$`));
      const served = await fetch(r.ReturnData.imgurl);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });
});

describe('own products', () => {
  test('add with two photos: in the list, in the catalogue search and details at once; read back; delete', async () => {
    const l = await exhibitor('2');
    // Photos go up first, because the save carries only the names that the upload replies return.
    const a = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    const b = (await upload(l.ZNTToken, GIF)).ReturnData.imgname;
    const saved = await op(l, 'SetUpLoadProduct', exportBiz(l, { FristImg: a, SecondImg: b, BOOTHNOandAREANO: await booth(l), PRODNAMECN: '港湾水壶甲型' }), 'POST');
    expect(saved.IsSuccess).toBe(true);
    const id = saved.ReturnData.PRODUCTID;
    const list = await op(l, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' });
    // The count is exactly 1 because this exhibitor was created with no products.
    expect(list.ReturnData).toMatchObject({ totalcount: 1, ProductList: [{ PRODUCTID: id, PRODUCTNAME: '港湾水壶甲型' }] });
    expect(list.ReturnData.ProductList[0].PRODUCTIMG).toContain(a);
    // Search and details are called without a login and right after the save, so the product has
    // to be public without any waiting step.
    const search = await op(undefined, 'ProductListWAP', { IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: '港湾水壶甲型', CurrentPage: 1 }, 'GET', '');
    expect(search.ReturnData.ProductList.map((p: { ID: string }) => p.ID)).toContain(id);
    const detail = await op(undefined, 'ProductDetailWAP', { IsCN: 1, productid: id }, 'GET', '');
    // The details are asked for in Chinese, yet the type and description come back in English.
    // TYPECN and DESCCN were saved empty, so the TYPEEN and DESCEN values appear in their place.
    expect(detail.ReturnData).toMatchObject({ ProductName: '港湾水壶甲型', ProductType: 'K1', ProductDesc: 'Steel kettle' });
    expect(detail.ReturnData.IMAGE_S).toContain(a);
    const read = await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '4' });
    expect(read.ReturnData.imgList).toHaveLength(2);
    // The reply spells the booth key BOOTHNOANDAREANO in capitals throughout, while the save sends
    // it as BOOTHNOandAREANO. Both spellings matter to callers.
    expect(read.ReturnData.ProductList[0]).toMatchObject({ CATEGORYNO: LEAF, PRODNAMEEN: 'Harbour Kettle', BOOTHNOANDAREANO: await booth(l) });
    // One photo removed, one new one added on an edit: the kept one stays, the new one follows.
    expect((await op(l, 'ProductImgEdit', { ImageID: read.ReturnData.imgList[1].IMAGEID, Operation: '2', IsCN: '1' }, 'POST')).IsSuccess).toBe(true);
    const c = (await upload(l.ZNTToken, JPEG)).ReturnData.imgname;
    // The empty FristImg stands for the photo that is already stored, so photo a is kept and c is
    // the new one. PRODNAMECN is not passed, so it falls back to the shorter default name, and
    // that is what renames the product.
    expect((await op(l, 'SetUpLoadProduct', exportBiz(l, { PRODUCTID: id, SetType: '2', FristImg: '', SecondImg: c, BOOTHNOandAREANO: await booth(l) }), 'POST')).IsSuccess).toBe(true);
    // The renamed product is found under its new name only.
    const find = async (kw: string) => ((await op(undefined, 'ProductListWAP', { IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: kw, CurrentPage: 1 }, 'GET', ''))
      .ReturnData?.ProductList ?? []).map((p: { ID: string }) => p.ID);
    // find turns a reply without data into an empty list, so this also holds when the old name has
    // no match at all. The old name is longer than the new one, so the renamed product can no
    // longer contain it.
    expect(await find('港湾水壶甲型')).not.toContain(id);
    expect(await find('Harbour Kettle')).toContain(id);
    const again = await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '4' });
    // Only the last part of each address is compared, since the upload reply gives bare file
    // names. Starting from a and b, removing b and adding c leaves a then c.
    expect(again.ReturnData.imgList.map((i: { IMAGE_S: string }) => i.IMAGE_S.split('/').pop())).toEqual([a, c]);
    expect((await op(l, 'SetUpLoadProduct', { PRODUCTID: id, SetType: '3' }, 'POST')).IsSuccess).toBe(true);
    expect((await op(l, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' })).ReturnData.totalcount).toBe(0);
    expect(await find('Harbour Kettle')).not.toContain(id);
    expect((await op(undefined, 'ProductDetailWAP', { IsCN: 1, productid: id }, 'GET', '')).ReturnData).toBeNull();
  });

  test('refusals: another company\'s product, a loginID of another account, no token, the wrong form, a GET that writes, too long, bad category, foreign booth, photos', async () => {
    // Both companies have the same identity and one product each, so a refusal below comes from
    // ownership and not from a difference in account type.
    const mine = await exhibitor('2', 1);
    const theirs = await exhibitor('2', 1);
    const theirId = (await op(theirs, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' })).ReturnData.ProductList[0].PRODUCTID;
    // Checks both the failure flag and that a message is present, as a refusal without text would
    // leave the user uninformed. Calls must be awaited, or a failed expectation would escape the
    // test that made it.
    const refused = async (r: Promise<{ IsSuccess: boolean; ErrorMSG: string }>) => {
      const reply = await r;
      expect(reply.IsSuccess).toBe(false);
      expect(reply.ErrorMSG).not.toBe('');
    };
    await refused(op(mine, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '4' }));
    await refused(op(mine, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '3' }, 'POST'));
    // The booth is the caller's own and the other fields are valid, so the product number is the
    // one thing that belongs to someone else.
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { PRODUCTID: theirId, SetType: '2', BOOTHNOandAREANO: await booth(mine) }), 'POST'));
    // The token is valid but belongs to another account than the loginID, so the service has to
    // compare the two and not merely accept the token.
    await refused(op(mine, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' }, 'GET', user(theirs).ACCOUNT));
    await refused(op({ ...mine, ZNTToken: 'bad' }, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' }));
    await refused(op(mine, 'SetUpLoadImpProduct', { PRODUCTID: theirId, SetType: '4' }));
    await refused(op(mine, 'GetBoothnoList', { Ecode: user(theirs).ECODE }));
    // This same save would be complete as a POST; the method alone makes it fail.
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine) }), 'GET'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), PRODNAMEEN: 'x'.repeat(101) }), 'POST'));
    // 101101 is a second-level code, six digits where a save needs nine.
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), CATEGORYNO: '101101' }), 'POST'));
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(theirs) }), 'POST'));
    // The photo really exists on the server, so the refusal rests on who uploaded it and not on a
    // missing file.
    const theirPhoto = (await upload(theirs.ZNTToken, JPEG)).ReturnData.imgname;
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), FristImg: theirPhoto }), 'POST'));
    const own = await Promise.all([1, 2, 3, 4].map(async () => (await upload(mine.ZNTToken, JPEG)).ReturnData.imgname));
    // The photo belongs to the caller, but it is named in two places of one save.
    await refused(op(mine, 'SetUpLoadProduct', exportBiz(mine, { BOOTHNOandAREANO: await booth(mine), FristImg: own[0], SecondImg: own[0] }), 'POST'));
    // Nothing of theirs changed.
    expect((await op(theirs, 'SetUpLoadProduct', { PRODUCTID: theirId, SetType: '4' })).IsSuccess).toBe(true);
    // Import accounts use the import operation, without booth or Chinese fields.
    const imp = await exhibitor('7');
    // own[1] was uploaded by the exporter, so the import save fails on the photo alone. The later
    // save is identical except for a photo uploaded by the import account itself, and it succeeds.
    const saved = await op(imp, 'SetUpLoadImpProduct', { CORPID: user(imp).CORPID, CATEGORYNO: LEAF, PRODNAMEEN: 'Tide Lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: own[1], SecondImg: '', ThirdImg: '', SetType: '1' }, 'POST');
    expect(saved.IsSuccess).toBe(false); // a photo of another company
    const impPhoto = (await upload(imp.ZNTToken, JPEG)).ReturnData.imgname;
    const ok = await op(imp, 'SetUpLoadImpProduct', { CORPID: user(imp).CORPID, CATEGORYNO: LEAF, PRODNAMEEN: 'Tide Lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: impPhoto, SecondImg: '', ThirdImg: '', SetType: '1' }, 'POST');
    expect(ok.IsSuccess).toBe(true);
    // The import account owns this product, so the refusal comes from using the export operation
    // on it.
    await refused(op(imp, 'SetUpLoadProduct', { PRODUCTID: ok.ReturnData.PRODUCTID, SetType: '4' }));
  });

  test('the list: ten a page, a name search, an empty page past the end', async () => {
    const l = await exhibitor('6', 12);
    const page = async (PageIndex: number, ProductName = '') => (await op(l, 'PersonalManageProductsWAP', { PageIndex, PageSize: 10, ProductName })).ReturnData;
    expect((await page(1)).ProductList).toHaveLength(10);
    expect((await page(2)).ProductList).toHaveLength(2);
    // A page past the end still reports the full count of 12 with an empty list, so a pager can
    // tell the end of the list from a list without products.
    expect(await page(3)).toMatchObject({ totalcount: 12, ProductList: [] });
    // The name search matches part of a name: 产品11 finds 测试产品11 and none of the other eleven.
    expect((await page(1, '产品11')).ProductList.map((p: { PRODUCTNAME: string }) => p.PRODUCTNAME)).toEqual(['测试产品11']);
    expect(await page(1, 'zzz%')).toMatchObject({ totalcount: 0, ProductList: [] });
  });

  test('the category tree in the wheel form, and booths per exhibitor code', async () => {
    const { userData, ZNTToken } = await signOn(server.origin, EXPORTER);
    const u = JSON.parse(userData);
    // The category service needs a helper of its own, because it takes plain parameters and
    // answers with Flag and Data where the catalogue answers with IsSuccess and ReturnData.
    const q = (p: Record<string, string>) => fetch(`${server.origin}/data/ServiceInterface/GetCategoryList?${new URLSearchParams(p)}`).then((r) => r.json());
    const zh = await q({ IsVtaf: '1', Corpid: u.CORPID, token: ZNTToken });
    expect(zh.Flag).toBe('1');
    expect([zh.Data[0].id, zh.Data[0].child[0].id, zh.Data[0].child[0].child[0].id]).toEqual(['101', '101101', '101101101']);
    // A third-level entry has no child key at all, not an empty list.
    expect(zh.Data[0].child[0].child[0].child).toBeUndefined();
    const en = await q({ IsVtaf: '0', Corpid: u.CORPID, token: ZNTToken });
    expect(en.Data[0].name).not.toBe(zh.Data[0].name);
    // The token is good here but the Corpid is not the signed-on company's; the next call has the
    // right company and a bad token. Both must match for Flag '1'.
    expect((await q({ IsVtaf: '1', Corpid: '3', token: ZNTToken })).Flag).toBe('0');
    expect((await q({ IsVtaf: '1', Corpid: u.CORPID, token: 'x' })).Flag).toBe('0');
    const booths = await op({ userData, ZNTToken }, 'GetBoothnoList', { Ecode: u.ECODE });
    expect(booths.ReturnData.length).toBeGreaterThan(0);
    // A value such as 1.1Z01|101 fits: digits, a dot, one digit, a capital letter and digits, then
    // a bar and three digits.
    expect(booths.ReturnData[0].BAVALUE).toMatch(/^\d+\.\d[A-Z]\d+\|\d{3}$/);
  });
});
