/*
 * Drives the own-product pages in a real browser against the organiser's service: the list, the
 * add and edit form, the category wheel, photo uploads and the messages shown on refusal. The
 * tests share one browser and one generated JPEG, both made before the first test. An account
 * comes from the service as a login whose fields are put into the page's storage, and the same
 * token also serves direct calls that prepare or look up data. Request recorders and routes have
 * to be in place before the action they observe, and a form is used for input once its lists are
 * built.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Page, Request } from 'playwright-core';
import { launch, openShell, organiserUrl, roundTrip, type Shell } from './harness';
import { TEXT_FIELDS } from '../../foundation/product-fields';

let browser: Browser;
/**
 * Filled once in beforeAll and then only read. Tests upload it, and its length is also the
 * yardstick for how far the browser shrinks a photo.
 */
let jpeg: Buffer;
beforeAll(async () => {
  browser = await launch();
  // A real photo of 1600 x 1200 pixels, drawn by the browser itself.
  const page = await browser.newPage();
  // The callback runs inside the page, so it can return only serialisable values. The picture
  // therefore travels as base64 text and becomes bytes again on the Node side.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 1600, 1200);
    grad.addColorStop(0, '#2a6fb0');
    grad.addColorStop(1, '#f0b030');
    g.fillStyle = grad;
    g.fillRect(0, 0, 1600, 1200);
    // A data URL is a header, a comma and the base64 payload. Base64 has no comma of its own, so
    // element 1 of the split is the whole payload.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  jpeg = Buffer.from(data, 'base64');
  await page.close();
});
// The optional call matters when launch() failed: browser is still undefined then, and a plain
// close() would add a second error to the real one.
afterAll(async () => { await browser?.close(); });

/**
 * The field names double as storage keys, because the object is spread straight into the page's
 * storage. userData stays a JSON string for that reason; user() parses it when a test needs a
 * single value.
 */
interface Login { userData: string; ZNTToken: string }
/**
 * Asks the test endpoint for an account with the given identity type and number of products. The
 * defaults give an account of identity 2 without products.
 */
const exhibitor = async (identity = '2', products = 0): Promise<Login> =>
  (await fetch(`${organiserUrl()}/test/exhibitor?identity=${identity}&products=${products}`, { method: 'POST' })).json();
const user = (l: Login) => JSON.parse(l.userData) as Record<string, string>;

// The open dialog only: one being closed stays in the page through its animation.
const dialogText = (w: Frame) => w.locator('.dialog.modal-in .dialog-text').textContent({ timeout: 15_000 });
/**
 * Earlier toasts can still be in the page, so the last one is read as the newest.
 */
const toastText = (w: Frame) => w.locator('.toast .toast-text').last().textContent({ timeout: 15_000 });
/**
 * Clicks the last button of the open dialog and returns once no dialog carries the open class.
 * Without that wait a following dialogText() could still read the old message.
 */
async function closeDialog(w: Frame) {
  await w.locator('.dialog.modal-in .dialog-button').last().click();
  await w.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

/** Catalogue requests of a page (with their parsed bizData) for one operation. */
function watch(page: Page, op: string) {
  // The array is returned at once and keeps growing as requests go out. Call watch() before the
  // action under test, since earlier requests are not recorded, and poll the length where the
  // request may still be on its way.
  const seen: { method: string; biz: Record<string, unknown>; params: URLSearchParams }[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname !== '/catalogue/') return;
    // The service's parameters are in the body of a POST and in the query string of a GET; both
    // are brought to the same form so that callers need not tell them apart.
    const params = r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : u.searchParams;
    if (params.get('interfaceEnum') !== op) return;
    // A missing or empty bizData is recorded as an empty object instead of making JSON.parse throw
    // inside the event handler.
    seen.push({ method: r.method(), biz: JSON.parse(params.get('bizData') || '{}'), params });
  });
  return seen;
}

/**
 * Opens the add form directly as the root window. Storage is merged left to right, so the last
 * argument can add keys such as productID, which turns the form into an edit, or replace a login
 * field.
 */
async function form(login: Login, lang = 'cn', storage: Record<string, string> = {}) {
  const shell = await openShell(browser, { start: 'exhibit-add.html', storage: { language: lang, ...login, ...storage } });
  const w = await shell.win('root');
  return { shell, w };
}

/** Wait for the pickers of a form (the lists are built). */
async function listsBuilt(w: Frame) {
  // The page marks its root element when its pickers are ready. Reading or tapping the category
  // and booth fields before that mark would race with the building of the lists.
  await w.waitForFunction(() => document.documentElement.dataset.lists === 'built', null, { timeout: 20_000 });
}

/** Choose the first category and (export form) the first booth through the dialog and the wheels. */
async function chooseCategoryAndBooth(w: Frame, exportForm = true) {
  // Levels count from 0, so level 2 is the third and last row of the dialog. Accepting the wheel
  // untouched takes the preselected rows. The sheet has to be gone before the dialog is confirmed,
  // and the dialog before the booth field is tapped.
  await w.click('#category');
  await w.locator('.own-dialog-rows [data-level="2"]').click();
  await w.locator('.sheet-modal.picker .wheel-ok').click();
  await w.waitForFunction(() => !document.querySelector('.sheet-modal.picker.modal-in'));
  // The dialog's button, tapped as such (the closing sheet may still cover it for a moment).
  await w.locator('.dialog.modal-in .dialog-button').evaluate((b) => (b as HTMLElement).click());
  await w.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, { timeout: 10_000 });
  if (exportForm) {
    await w.click('#booth');
    await w.locator('.sheet-modal.picker .wheel-ok').click();
    await w.waitForFunction(() => !document.querySelector('.sheet-modal.picker.modal-in'));
  }
}

/** Pick a file from the gallery through the photo sheet. */
async function pickPhoto(shell: Shell, w: Frame, file: { name: string; buffer: Buffer; mimeType?: string }) {
  await w.click('#add-tile');
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // file chooser event and run into its timeout.
  const chooser = shell.page.waitForEvent('filechooser');
  await w.locator('.actions-button', { hasText: /本地上传|Upload from local image/ }).click();
  // The spread comes second, so a caller's mimeType replaces the JPEG default. A file such as
  // photo.png without a mimeType is therefore still announced as image/jpeg, and its name alone
  // differs.
  await (await chooser).setFiles({ mimeType: 'image/jpeg', ...file });
}

/**
 * The tile for adding a photo sits in the same container and is left out, so the count equals the
 * number of photos on the form.
 */
const tiles = (w: Frame) => w.locator('#tiles .own-tile:not(.own-add-tile)');

describe('own products: the identity table', () => {
  test.each([
    ['2', 'export'], ['6', 'export'], ['3', 'import'], ['7', 'import'],
    ['1', 'refused'], ['4', 'refused'], ['5', 'refused'], ['8', 'refused'],
  ])('identity %s: %s', async (identity, outcome) => {
    // The refused types borrow an account of identity 2, and only the stored userData is then
    // changed. For identity 4 the account is made as 2 and the next line writes IDENTITYTYPE 4, so
    // the page itself has to refuse it.
    const login = await exhibitor(['1', '4', '5', '8'].includes(identity) ? '2' : identity);
    const userData = JSON.stringify({ ...user(login), IDENTITYTYPE: identity });
    const { shell, w } = await form({ ...login, userData });
    if (outcome === 'refused') {
      expect(await dialogText(w)).toBe('用户类型不正确！');
      expect(await w.locator('#category').count()).toBe(1);
    } else {
      await listsBuilt(w);
      // The Chinese name and the booth exist on the export form alone, so on the import form they
      // must be absent from the page, not just hidden.
      expect(await w.locator('#PRODNAMECN').count()).toBe(outcome === 'export' ? 1 : 0);
      expect(await w.locator('#booth').count()).toBe(outcome === 'export' ? 1 : 0);
      expect(await w.locator('#PRODNAMEEN, #TYPEEN, #PLACEEN, #BRANDEN, #DESCEN').count()).toBe(5);
      // Every text row of this form, in page order, with the limit the service holds it to.
      const rows = await w.$$eval('#form input[name], #form textarea[name]', (e) => e.map((x) => [(x as HTMLInputElement).name, (x as HTMLInputElement).maxLength]));
      // The expected rows come from the shared field table, so a changed limit or order there has
      // to show up in the form too. The import form is compared with the table minus its
      // exportOnly entries.
      expect(rows).toEqual(TEXT_FIELDS.filter((f) => outcome === 'export' || !f.exportOnly).map((f) => [f.name, f.max]));
    }
    await shell.close();
  });
});

describe('own products: the road', () => {
  test('a product added with two photos appears in the list, in the catalogue search and in its details', async () => {
    const login = await exhibitor('2');
    const shell = await openShell(browser, { start: 'exhibit-select.html', storage: { language: 'cn', ...login } });
    const list = await shell.win('root');
    // A new account has no products, so the list opens with this message, and the dialog has to be
    // closed before the add button can be tapped.
    expect(await dialogText(list)).toBe('没有相关数据');
    await closeDialog(list);
    await list.click('#add');
    const w = await shell.win('exhibit-add');
    await listsBuilt(w);
    await pickPhoto(shell, w, { name: 'first.jpg', buffer: jpeg });
    // The first tile must be there before the second photo is picked; this keeps the uploads one
    // after the other.
    await expect.poll(() => tiles(w).count(), { timeout: 20_000 }).toBe(1);
    await pickPhoto(shell, w, { name: 'second.jpg', buffer: jpeg });
    await expect.poll(() => tiles(w).count(), { timeout: 20_000 }).toBe(2);
    // Scaled to 720 px in the browser before sending: the stored pictures are 720 px wide and far smaller than the photo.
    for (const src of await tiles(w).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      const bytes = (await (await fetch(src)).arrayBuffer()).byteLength;
      expect(bytes).toBeGreaterThan(1000);
      expect(bytes).toBeLessThan(jpeg.length / 2);
    }
    // naturalWidth is 0 until a picture has loaded, hence the poll instead of a single reading.
    await expect.poll(() => tiles(w).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([720, 720]);
    // The clock's last five digits make the name distinct from earlier runs on the same service: a
    // clock value ending in 12345 gives 港湾保温壶12345. The list row and the search hit are both found
    // by this name.
    const name = `港湾保温壶${Date.now() % 100000}`;
    await w.fill('#PRODNAMECN', name);
    await w.fill('#PRODNAMEEN', 'Harbour thermos');
    await chooseCategoryAndBooth(w);
    // Attached just before the submit, so that both taps fall under the recorder and the count of
    // one POST below proves that the second tap sent nothing.
    const saves = watch(shell.page, 'SetUpLoadProduct');
    await w.click('#submit');
    // A second tap while the save is out does nothing.
    await w.click('#submit', { force: true, timeout: 2000 }).catch(() => undefined);
    expect(await toastText(w)).toBe('添加成功');
    // After a successful save the form closes by itself and leaves the list as the only window.
    await expect.poll(() => shell.stack(), { timeout: 10_000 }).toEqual(['root']);
    expect(saves.filter((s) => s.method === 'POST')).toHaveLength(1);
    const biz = saves[0].biz;
    // Comparing arrays checks the order of the keys as well as their presence, so a reordered,
    // added or missing field fails here.
    expect(Object.keys(biz)).toEqual(['CORPID', 'CATEGORYNO', 'PRODNAMEEN', 'BRANDEN', 'PLACEEN', 'TYPEEN', 'DESCEN', 'SECRECY', 'IFGREEN',
      'IMGSECRECY', 'FristImg', 'SecondImg', 'ThirdImg', 'SetType', 'PRODNAMECN', 'KEYWORDCN', 'KEYWORDEN', 'BRANDCN', 'PLACECN', 'TYPECN',
      'DESCCN', 'IFMAINPRODUCT', 'IFINTELLECTUAL', 'IFPIPR', 'IFVF', 'IFCONTROLLEDKNIFE', 'IFPROMOTION', 'BOOTHNOandAREANO']);
    // SetType is 1 for a new product; the editing test expects 2. Two photos fill the first two
    // picture fields, so the third is sent as an empty string and not left out.
    expect(biz).toMatchObject({ SetType: '1', ThirdImg: '', PRODNAMECN: name, CORPID: user(login).CORPID });
    expect(String(biz.CATEGORYNO)).toMatch(/^\d{9}$/);
    expect(String(biz.FristImg)).toMatch(/\.jpg$/);
    // The list has reloaded with the new product and its picture.
    const row = list.locator('.cat-row', { hasText: name });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('img').getAttribute('src')).toContain(String(biz.FristImg));
    // The shell's log never shows the token of the upload address.
    expect(await shell.page.locator('#log').textContent()).not.toContain(login.ZNTToken);
    await shell.close();

    // The catalogue search finds it at once, and its details show it.
    const search = await openShell(browser, { start: 'preview-exhibitor-search.html', storage: { language: 'cn', searchType: '11', searchKW: name } });
    const s = await search.win('root');
    const hit = s.locator('#list-products .cat-row', { hasText: name });
    await hit.waitFor({ timeout: 20_000 });
    expect(await hit.locator('img').getAttribute('src')).toContain(String(biz.FristImg));
    await hit.click();
    const d = await search.win('preview-exhibitor-content');
    await expect.poll(() => d.locator('body').textContent(), { timeout: 20_000 }).toContain(name);
    await search.close();
  });

  test('editing: one stored photo kept and one new upload send FristImg "" and SecondImg the new name; the nine-digit category survives', async () => {
    const login = await exhibitor('2');
    // One product with one photo, stored through the services.
    const up = new FormData();
    up.append('image_1', new Blob([new Uint8Array(jpeg)]), 'p.jpg');
    const stored = await (await fetch(`${organiserUrl()}/catalogue/UpLoadImage/upload?Token=${login.ZNTToken}&ipAddress=&Source=3`, { method: 'POST', body: up })).json();
    // The operation name is fixed to the booth query here. The save below reuses the same builder
    // for its login fields and then replaces interfaceEnum.
    const q = (biz: unknown) => new URLSearchParams({ loginID: user(login).ACCOUNT, token: login.ZNTToken, interfaceEnum: 'GetBoothnoList', Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
    // The second booth is taken, so a form that simply fell back to the first one would fail the
    // booth checks further down.
    const booth = (await (await fetch(`${organiserUrl()}/catalogue/?${q({ Ecode: user(login).ECODE })}`)).json()).ReturnData[1].BAVALUE;
    const save = q({ CORPID: user(login).CORPID, CATEGORYNO: '102102103', PRODNAMEEN: 'Lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N',
      FristImg: stored.ReturnData.imgname, SecondImg: '', ThirdImg: '', SetType: '1', PRODNAMECN: '台灯', KEYWORDCN: '', KEYWORDEN: '', BRANDCN: '', PLACECN: '', TYPECN: '', DESCCN: '',
      IFMAINPRODUCT: 'N', IFINTELLECTUAL: 'N', IFPIPR: 'N', IFVF: 'N', IFCONTROLLEDKNIFE: 'N', IFPROMOTION: 'N', BOOTHNOandAREANO: booth });
    // set() overwrites the single existing value; append() would leave two interfaceEnum
    // parameters in the body.
    save.set('interfaceEnum', 'SetUpLoadProduct');
    const added = await (await fetch(`${organiserUrl()}/catalogue/`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: save.toString() })).json();
    const id = added.ReturnData.PRODUCTID;

    const { shell, w } = await form(login, 'cn', { productID: id });
    await expect.poll(() => tiles(w).count(), { timeout: 20_000 }).toBe(1);
    await listsBuilt(w);
    expect(await w.locator('#title').textContent()).toBe('编辑展品');
    // The form takes the product id out of storage when it opens. Left there, it could make a
    // later visit to the add form an edit of this product.
    expect(await w.evaluate(() => localStorage.getItem('productID'))).toBeNull();
    // The category names are filled in separately from the lists, so the field is polled until it
    // has a value before it is split into its three levels.
    await expect.poll(() => w.inputValue('#category')).not.toBe('');
    expect((await w.inputValue('#category')).split(',')).toHaveLength(3);
    // The stored booth value has parts separated by "|", and the field shows the first of them.
    expect(await w.inputValue('#booth')).toContain(booth.split('|')[0]);
    expect(await w.inputValue('#PRODNAMECN')).toBe('台灯');
    // The file is named and announced as a GIF but holds JPEG bytes. The name sent on saving is
    // still expected to end in .jpg, as checked below.
    await pickPhoto(shell, w, { name: 'new.gif', buffer: jpeg, mimeType: 'image/gif' });
    await expect.poll(() => tiles(w).count(), { timeout: 20_000 }).toBe(2);
    const saves = watch(shell.page, 'SetUpLoadProduct');
    await w.click('#submit');
    expect(await toastText(w)).toBe('编辑成功');
    await expect.poll(() => saves.length).toBe(1);
    // The kept photo holds the first place and is sent as an empty string, the new upload takes
    // the second, and the unused third is empty as well. An empty picture field in an edit thus
    // does not tell a kept photo from an unused place.
    expect(saves[0].biz).toMatchObject({ SetType: '2', PRODUCTID: id, CATEGORYNO: '102102103', FristImg: '', ThirdImg: '', BOOTHNOandAREANO: booth });
    expect(String(saves[0].biz.SecondImg)).toMatch(/^[0-9a-f]{24}\.jpg$/);
    expect(saves[0].params.get('loginID')).toBe(user(login).ACCOUNT);
    await shell.close();
  });
});

describe('own products: the category dialog and its wheel', () => {
  const sheet = '.sheet-modal.picker.modal-in';
  /** The rows of the one column the wheel shows (the level of the dialog row tapped), with the chosen one. */
  const shownColumn = (w: Frame) => w.$$eval(`${sheet} .picker-column`, (cs) => {
    // The wheel keeps its three columns in the page and hides two of them, so visibility and width
    // decide which one counts as shown.
    const seen = cs.filter((c) => getComputedStyle(c).visibility !== 'hidden' && c.getBoundingClientRect().width > 0);
    return seen.map((c) => ({
      rows: [...c.querySelectorAll('.picker-item')].map((i) => i.textContent!.trim()),
      chosen: c.querySelector('.picker-item-selected')?.textContent?.trim() ?? '',
      full: Math.abs(c.getBoundingClientRect().width - innerWidth) < 1,
    }));
  });
  /** Tap a dialog row and wait until the wheel shows that row's level alone. */
  const openLevel = async (w: Frame, level: number) => {
    await w.locator(`.own-dialog-rows [data-level="${level}"]`).click();
    // The level counts as open when three columns exist, the one at this index is the only one
    // visible, and no animation is running in the sheet. Tapping during the animation could hit a
    // moving row.
    await w.waitForFunction(([s, l]) => {
      const cs = [...document.querySelectorAll(`${s} .picker-column`)];
      const seen = (c: Element) => getComputedStyle(c).visibility !== 'hidden' && c.getBoundingClientRect().width > 0;
      return cs.length === 3 && cs.every((c, i) => seen(c) === (i === l)) && !document.querySelector(s)!.getAnimations({ subtree: true }).length;
    }, [sheet, level] as const);
  };
  /** The browser tells each column that it scrolled (as a busy phone does late, after the level is shown). */
  const lateScrolls = (w: Frame) => w.$$eval(`${sheet} .picker-items`, (els) => els.forEach((e) => e.dispatchEvent(new Event('scroll'))));
  /** Tap a row of the shown column and wait until it is chosen. */
  const choose = async (w: Frame, level: number, text: string) => {
    // Picks the column by its index among all three, hidden ones included, so the level number can
    // be used directly.
    await w.locator(`${sheet} .picker-column`).nth(level).locator('.picker-item', { hasText: text }).click();
    await expect.poll(async () => (await shownColumn(w))[0]?.chosen).toBe(text);
  };
  const confirmWheel = async (w: Frame) => {
    await w.locator(`${sheet} .wheel-ok`).click();
    // Waits for the open class to go, not for the sheet to leave the page, which is enough for
    // reading the dialog's fields.
    await w.waitForFunction((s) => !document.querySelector(s), sheet);
  };
  const dialogFields = (w: Frame) => w.$$eval('.dialog.modal-in .own-level', (els) => els.map((e) => (e as HTMLInputElement).value));

  test.each(['cn', 'en'])('(%s) each level lists the children of the level above; late scrolls change nothing; a row tapped as the wheel closes shows its level', async (language) => {
    const { shell, w } = await form(await exhibitor('2'), language);
    await listsBuilt(w);
    await w.click('#category');
    await openLevel(w, 0);
    await choose(w, 0, '照明产品');
    await lateScrolls(w);
    await confirmWheel(w);
    // Only the first level was chosen. The two below it must have moved to the first child of the
    // new parent: 室内照明, and under that 吸顶灯.
    expect(await dialogFields(w)).toEqual(['照明产品', '室内照明', '吸顶灯']);
    await openLevel(w, 1);
    await lateScrolls(w);
    // The array has exactly one entry, so this also proves that the other two columns are hidden.
    // The rows must be the children of 照明产品.
    expect(await shownColumn(w)).toEqual([{ rows: ['室内照明', '户外照明', '光源'], chosen: '室内照明', full: true }]);
    await shell.page.screenshot({ path: `/tmp/ux/category-level-2-${language}.png` });
    await choose(w, 1, '户外照明');
    // Tapped while the wheel is still closing: it opens again on that row's level.
    await w.locator(`${sheet} .wheel-ok`).click();
    await openLevel(w, 2);
    await lateScrolls(w);
    // The second level changed to 户外照明 just before, so the third column has to hold that row's
    // children and start at the first one.
    expect(await shownColumn(w)).toEqual([{ rows: ['太阳能路灯', '投光灯', '草坪灯'], chosen: '太阳能路灯', full: true }]);
    await choose(w, 2, '草坪灯');
    await confirmWheel(w);
    expect(await dialogFields(w)).toEqual(['照明产品', '户外照明', '草坪灯']);
    expect(await w.inputValue('#category')).toBe('照明产品,户外照明,草坪灯');
    await shell.close();
  });

  test('a stored category presets every level of the wheel, late scrolls or not', async () => {
    // A product whose category is no level's first row: 照明产品 (second), 户外照明 (second), 草坪灯 (third).
    const login = await exhibitor('2');
    // Like the builder in the editing test, but with the operation as an argument, as it serves
    // both the booth query and the save.
    const q = (op: string, biz: unknown) => new URLSearchParams({ loginID: user(login).ACCOUNT, token: login.ZNTToken, interfaceEnum: op, Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
    const booth = (await (await fetch(`${organiserUrl()}/catalogue/?${q('GetBoothnoList', { Ecode: user(login).ECODE })}`)).json()).ReturnData[0].BAVALUE;
    const added = await (await fetch(`${organiserUrl()}/catalogue/`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: q('SetUpLoadProduct', {
      CORPID: user(login).CORPID, CATEGORYNO: '102102103', PRODNAMEEN: 'Lawn lamp', BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '', SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N',
      FristImg: '', SecondImg: '', ThirdImg: '', SetType: '1', PRODNAMECN: '草坪灯', KEYWORDCN: '', KEYWORDEN: '', BRANDCN: '', PLACECN: '', TYPECN: '', DESCCN: '',
      IFMAINPRODUCT: 'N', IFINTELLECTUAL: 'N', IFPIPR: 'N', IFVF: 'N', IFCONTROLLEDKNIFE: 'N', IFPROMOTION: 'N', BOOTHNOandAREANO: booth,
    }).toString() })).json();
    const { shell, w } = await form(login, 'cn', { productID: added.ReturnData.PRODUCTID });
    await listsBuilt(w);
    const stored = await w.inputValue('#category');
    const names = stored.split(',');
    expect(names).toEqual(['照明产品', '户外照明', '草坪灯']);
    await w.click('#category');
    // Opening the dialog must show the stored names before the wheel has been touched.
    expect(await dialogFields(w)).toEqual(names);
    // Every level is opened, scrolled late and accepted without a choice. If a late scroll reset a
    // column to its first row, accepting it would replace 草坪灯 by 太阳能路灯, and the names would no
    // longer match.
    for (const level of [0, 1, 2]) {
      await openLevel(w, level);
      await lateScrolls(w);
      expect((await shownColumn(w))[0].chosen).toBe(names[level]);
      await confirmWheel(w);
      expect(await dialogFields(w)).toEqual(names);
    }
    expect(await w.inputValue('#category')).toBe(stored);
    await shell.close();
  });

  test('an English category name holding a "," comes back whole in the dialog', async () => {
    const { shell, w } = await form(await exhibitor('3'), 'en');
    await listsBuilt(w);
    await w.click('#category');
    await openLevel(w, 0);
    await choose(w, 0, 'Shoes, Bags & Cases');
    await confirmWheel(w);
    // The names are read from the three separate inputs. Splitting the joined text at its commas
    // would give at least four pieces here, as the first name holds a comma itself.
    const chosen = await dialogFields(w);
    expect(chosen[0]).toBe('Shoes, Bags & Cases');
    await w.locator('.dialog.modal-in .dialog-button').evaluate((b) => (b as HTMLElement).click());
    await w.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await w.inputValue('#category')).toBe(chosen.join(','));
    // Opening the dialog again shows whether the page restores the levels from the choice itself
    // or from the joined text, which would cut the first name at "Shoes".
    await w.click('#category');
    expect(await dialogFields(w)).toEqual(chosen);
    await shell.close();
  });
});

describe('own products: the photo sheet', () => {
  test.each([['cn', '拍照上传', '本地上传'], ['en', 'Photo upload', 'Upload from local image']])('%s: "%s" is bold and red, the gallery option plain', async (lang, camera, gallery) => {
    const { shell, w } = await form(await exhibitor('2'), lang);
    await listsBuilt(w);
    await w.click('#add-tile');
    const button = (text: string) => w.locator('.actions-modal.modal-in .actions-button', { hasText: text }).first();
    await button(camera).waitFor();
    // The computed weight is a string such as "700", so it is converted before the numeric
    // comparisons below.
    const look = (text: string) => button(text).evaluate((e) => [Number(getComputedStyle(e).fontWeight), getComputedStyle(e).color]);
    const [weight, colour] = await look(camera);
    expect(weight).toBeGreaterThanOrEqual(700);
    // A plain red, dark enough to read at its size on the sheet (4.5:1 on white).
    expect(colour).toBe('rgb(211, 47, 47)');
    expect((await look(gallery))[0]).toBeLessThan(600);
    await shell.close();
  });
});

describe('own products: refusals', () => {
  test('".png", ".jpeg" and ".JPG" are refused before anything is sent', async () => {
    const { shell, w } = await form(await exhibitor('2'));
    await listsBuilt(w);
    let sent = 0;
    // Listens before the first file is picked and counts every request whose address names the
    // upload service. Zero at the end shows that the page refused the files by itself.
    shell.page.on('request', (r) => { if (r.url().includes('UpLoadImage')) sent++; });
    for (const name of ['photo.png', 'photo.jpeg', 'photo.JPG']) {
      await pickPhoto(shell, w, { name, buffer: jpeg });
      expect(await dialogText(w)).toBe('图片格式不对，只允许 .jpg 和 .gif 格式');
      await closeDialog(w);
    }
    expect(sent).toBe(0);
    expect(await tiles(w).count()).toBe(0);
    await shell.close();
  });

  test('the upload service\'s refusals give their messages and keep the user on the form', async () => {
    const login = await exhibitor('2');
    const shell = await openShell(browser, { start: 'exhibit-select.html', storage: { language: 'en', ...login } });
    const list = await shell.win('root');
    // The empty list's message is open here as well and would cover the add button.
    await closeDialog(list);
    await list.click('#add');
    const w = await shell.win('exhibit-add');
    await listsBuilt(w);
    // Not a picture at all, named .jpg: the browser cannot scale it, the service judges the bytes.
    await pickPhoto(shell, w, { name: 'fake.jpg', buffer: Buffer.from('GIF? no, plain text pretending to be a photo') });
    expect(await dialogText(w)).toBe('Upload failed: wrong file type');
    await closeDialog(w);
    // Over the service's limit: JPEG magic bytes and 3 MB that no browser can decode.
    await pickPhoto(shell, w, { name: 'huge.jpg', buffer: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(3 * 1024 * 1024, 7)]) });
    // The file is 4 magic bytes plus 3,145,728 filler bytes, 3,145,732 in all. As the browser
    // cannot scale it down, it reaches the service at full size.
    expect(await dialogText(w)).toBe('Upload failed: file size exceeds limit');
    await closeDialog(w);
    // The login has gone.
    await w.evaluate(() => localStorage.setItem('ZNTToken', 'expired'));
    // This refusal comes last because the replaced token stays in storage, and any later upload
    // from this form would fail for the same reason. The picture itself is a good one, so the
    // token is the only cause.
    await pickPhoto(shell, w, { name: 'ok.jpg', buffer: jpeg });
    expect(await dialogText(w)).toBe('Upload failed: login timeout');
    await closeDialog(w);
    expect(await tiles(w).count()).toBe(0);
    // The form must still be on top of the list after three refusals, so the user's input is not
    // lost.
    expect(await shell.stack()).toEqual(['root', 'exhibit-add']);
    expect(await shell.page.locator('#log').textContent()).not.toContain(login.ZNTToken);
    // English: the description boxes start empty, their texts are prompts.
    expect(await w.inputValue('#DESCEN')).toBe('');
    expect(await w.getAttribute('#DESCEN', 'placeholder')).toBe('Please enter description in English');
    expect(await w.getAttribute('#DESCCN', 'placeholder')).toBe('Please enter description in Chinsese');
    // The English name left empty: its prompt as a toast, the field focused.
    await w.fill('#PRODNAMECN', '名');
    await w.click('#submit');
    expect(await toastText(w)).toBe('Please enter product name in English');
    // The missing field must have the focus, so that the user can type at once.
    expect(await w.evaluate(() => document.activeElement?.id)).toBe('PRODNAMEEN');
    await shell.close();
  });

  test('while a photo uploads, its percentage toast has the middle to itself: the busy indicator keeps only its backdrop', async () => {
    const login = await exhibitor('2');
    const { shell, w } = await form(login);
    await listsBuilt(w);
    // The promise's executor runs at once, so release is the real resolver by the time the route
    // can use it. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((done) => { release = done; });
    // Holds the upload until release() is called, which freezes the page in its uploading state
    // long enough to inspect it. The route must be set before the photo is picked.
    await shell.context.route('**/UpLoadImage/upload**', async (r) => { await held; await r.continue(); });
    await pickPhoto(shell, w, { name: 'slow.jpg', buffer: jpeg });
    // A hidden toast can keep its old text, so it is reported as an empty string and cannot pass
    // for a visible percentage.
    const nativeToast = () => shell.page.$eval('#native-toast', (e) => ((e as HTMLElement).hidden ? '' : e.textContent));
    await expect.poll(nativeToast, { timeout: 15_000 }).toMatch(/^\d+%$/);
    const indicator = () => w.evaluate(() => {
      const spinner = document.querySelector('.preloader-modal');
      // A spinner that is missing gives "none", which is not a visibility value. The checks can
      // thus tell "present but hidden" during the upload from "removed" after it.
      return { backdrop: document.querySelector('.preloader-backdrop') !== null, spinner: spinner ? getComputedStyle(spinner).visibility : 'none' };
    });
    expect(await indicator()).toEqual({ backdrop: true, spinner: 'hidden' });
    release();
    await expect.poll(() => tiles(w).count(), { timeout: 20_000 }).toBe(1);
    expect(await nativeToast()).toBe('');
    expect(await indicator()).toEqual({ backdrop: false, spinner: 'none' });
    // The class on the root element must go when the upload ends; this keeps upload-time styling
    // from reaching later busy indicators.
    expect(await w.evaluate(() => document.documentElement.classList.contains('with-native-progress'))).toBe(false);
    await shell.close();
  });

  test('another exhibitor\'s product is refused', async () => {
    const theirs = await exhibitor('2', 1);
    const q = new URLSearchParams({ loginID: user(theirs).ACCOUNT, token: theirs.ZNTToken, interfaceEnum: 'PersonalManageProductsWAP', Source: '3', ipAddress: '', bizData: JSON.stringify({ PageIndex: 1, PageSize: 10, ProductName: '' }) });
    const id = (await (await fetch(`${organiserUrl()}/catalogue/?${q}`)).json()).ReturnData.ProductList[0].PRODUCTID;
    const { shell, w } = await form(await exhibitor('2'), 'cn', { productID: id });
    // The wording is left open; what counts is that a message appears and that the other
    // exhibitor's product name does not reach the form.
    expect(await dialogText(w)).not.toBe('');
    expect(await w.inputValue('#PRODNAMEEN')).toBe('');
    await shell.close();
  });

  test('exactly ten products: the preloader stays after page 1, the next page ends the list with "没有更多数据"', async () => {
    const login = await exhibitor('6', 10);
    const shell = await openShell(browser, { start: 'exhibit-select.html', storage: { language: 'cn', ...login } });
    const w = await shell.win('root');
    // Recording begins once the list window is open, with the first page already asked for. The
    // check at the end therefore expects page 2 alone.
    const pages = watch(shell.page, 'PersonalManageProductsWAP');
    await expect.poll(() => w.locator('#list .cat-row').count(), { timeout: 20_000 }).toBe(10);
    expect(await w.locator('#marker').isVisible()).toBe(true);
    // The event is also dispatched by hand, so the handler runs right away and does not depend on
    // when the browser reports the scroll.
    await w.evaluate(() => { const c = document.getElementById('content')!; c.scrollTop = c.scrollHeight; c.dispatchEvent(new Event('scroll')); });
    expect(await toastText(w)).toBe('没有更多数据');
    expect(await w.locator('#marker').isVisible()).toBe(false);
    // Goes up and down again to offer the list another chance to load. After an empty page it must
    // not ask for page 3.
    await w.evaluate(() => { const c = document.getElementById('content')!; c.scrollTop = 0; c.scrollTop = c.scrollHeight; c.dispatchEvent(new Event('scroll')); });
    // A page the scroll asked for would have been reported before the page's next request.
    await roundTrip(w);
    expect(pages.map((p) => p.biz.PageIndex)).toEqual([2]);
    expect(await w.locator('#list .cat-row').count()).toBe(10);
    await shell.close();
  });

  test('a search while a page is out drops the superseded reply', async () => {
    const login = await exhibitor('2', 12);
    let first = true;
    // The first page's late answer, once it is in.
    let lateIn = () => {};
    const late = new Promise<void>((done) => { lateIn = done; });
    const shell = await openShell(browser, {
      start: 'exhibit-select.html', storage: { language: 'cn', ...login },
      // The route has to exist before the page starts, because the first page is requested during
      // the start. It matches the list operation alone, so other catalogue calls pass undelayed.
      beforeStart: async (ctx) => { await ctx.route((u) => u.pathname === '/catalogue/' && u.searchParams.get('interfaceEnum') === 'PersonalManageProductsWAP', async (route) => {
        if (first) {
          // Cleared before the delay, not after it: the search's request arrives during those 1.5
          // seconds and must take the direct path below.
          first = false;
          await new Promise((r) => setTimeout(r, 1500));
          await route.continue();
          // Waits for the whole body and not just the headers, so that late resolves after the old
          // answer has been received.
          await (await route.request().response())?.finished();
          lateIn();
          return;
        }
        await route.continue();
      });
      },
    });
    const w = await shell.win('root');
    await w.click('#toggle-search');
    // Of the account's twelve products this keyword is expected to match number 11 alone, so a
    // single leftover row from the old page would show.
    await w.fill('#keyword', '产品11');
    await w.click('#search');
    const names = async () => (await w.locator('#list .cat-row').allTextContents()).map((t) => t.trim());
    await expect.poll(names, { timeout: 10_000 }).toEqual(['测试产品11']);
    // The superseded answer is in, and the page has handled it (it reads a later answer of its own after it).
    await late;
    await roundTrip(w);
    // Read once and not polled: the old reply has been handled by now, and a poll could pass
    // before its rows appeared.
    expect(await names()).toEqual(['测试产品11']);
    await shell.close();
  });
});
