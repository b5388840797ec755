/*
 * Drives the catalogue's windows, from the home with its tiles through halls and areas to the
 * search results, and compares the rows shown with the requests sent. Most tests start with
 * openWith, which records list requests from the window's first load on; they then act, wait for
 * the record to grow and look at its newest entry. The windows pass keyword, category and hall to
 * each other through localStorage, so the tests seed these entries or check that they were used
 * up. Several tests let the first page load normally and only then replace the service's answers
 * by a route.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, organiserUrl, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 15_000 });
/**
 * Counts once without waiting, so callers poll it while a page is loading.
 */
const rows = (f: Frame, list: string) => f.locator(`#${list} .cat-row`).count();
/**
 * One scroll to the end, one scroll event: the browser's own when the list moves, else one sent by hand. (A hand-sent
 * event beside the browser's late one would ask a loaded machine for two pages at once.)
 */
const scrollToEnd = (f: Frame) => f.locator('#content').evaluate((el) => new Promise<void>((resolve) => {
  // The list counts as being at its end within one pixel, because scrollTop can be a fraction
  // while the two heights are whole numbers.
  if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) {
    el.dispatchEvent(new Event('scroll'));
    return resolve();
  }
  // The browser sends the scroll event some time after scrollTop is set. Resolving on the event
  // means the page has been told of the scroll when the caller goes on.
  el.addEventListener('scroll', () => resolve(), { once: true });
  el.scrollTop = el.scrollHeight;
}));

/** Start the app on a bare page, record the list requests, then open the window under test. */
async function openWith(start: string, storage: Record<string, string>) {
  // The bare page becomes the root window, so the window under test opens second and its stack
  // begins with 'root'.
  const shell = await openShell(browser, { start: '../tests/pages/probe-a.html', storage });
  await shell.win('root');
  // The listener has to stand before the window opens; otherwise the first list request would be
  // lost and sent[0] would be a later one.
  const sent = requests(shell);
  const name = start.replace(/\.html$/, '');
  await shell.open(name, start);
  return { shell, sent, f: await shell.win(name) };
}

/** The list requests the page sent, as parsed `bizData` with the operation. */
function requests(shell: Shell) {
  // The caller holds this same array while it fills, so polling its length is how a test waits for
  // the next request.
  const seen: { op: string; biz: any }[] = [];
  shell.page.on('request', (r) => {
    const u = new URL(r.url());
    // Only the four list operations are kept. Other calls to the same path, such as IsPreview,
    // would otherwise upset the tests that count requests. A request without the parameter becomes
    // an empty string and is dropped too.
    if (!u.pathname.endsWith('/catalogue/') || !/^(ExhibitorListWAP|ExhibitorListByBoothWAP|ExhibitorListInProductNewWAP|ProductListWAP)$/.test(u.searchParams.get('interfaceEnum') ?? '')) return;
    // A request is noted when it is sent, whatever becomes of it, so aborted ones are counted as
    // well.
    seen.push({ op: u.searchParams.get('interfaceEnum')!, biz: JSON.parse(u.searchParams.get('bizData') ?? '{}') });
  });
  return seen;
}

describe('catalogue search results', () => {
  test('home search "11": products, then the exhibitors of matching products on the exhibitor tab; paging by ten to a short page', async () => {
    const { shell, sent, f } = await openWith('preview-exhibitor-search.html', { searchType: '11', searchKW: '智能保温杯', language: 'cn' });
    await poll(() => rows(f, 'list-products')).toBe(10);
    // The window uses the keyword up: it moves into the input field and its entry is removed from
    // localStorage.
    expect(await f.evaluate(() => localStorage.getItem('searchKW'))).toBeNull();
    expect(await f.locator('#keyword').inputValue()).toBe('智能保温杯');
    expect((await f.locator('#list-products .name').allTextContents()).every((n) => n.includes('智能保温杯'))).toBe(true);
    // IsCN is 1 for the language cn; the test in English further down expects 2.
    expect(sent[0]).toMatchObject({ op: 'ProductListWAP', biz: { IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: '智能保温杯', CurrentPage: 1 } });
    // Page on until a short page hides the marker.
    for (let n = 2; await f.locator('#marker').isVisible(); n++) {
      await scrollToEnd(f);
      await poll(() => sent.length).toBe(n);
      await poll(async () => (await rows(f, 'list-products')) > (n - 1) * 10 || !(await f.locator('#marker').isVisible())).toBe(true);
    }
    const total = await rows(f, 'list-products');
    // A total that divides by ten would mean the list had not ended on a short page, which is the
    // case tested here.
    expect(total % 10).not.toBe(0);
    await f.locator('#tabs-bar .tab-link[href="#tab-corps"]').click();
    await poll(() => rows(f, 'list-corps')).toBe(10);
    // The exhibitor tab begins at page 1 with the same keyword, although the product tab has
    // already been paged to its end.
    expect(sent.at(-1)).toMatchObject({ op: 'ExhibitorListInProductNewWAP', biz: { KeyWord: '智能保温杯', CurrentPage: 1 } });
    // Back on the product tab the list is as it was.
    await f.locator('#tabs-bar .tab-link[href="#tab-products"]').click();
    // Read without a poll: the rows must still be there, not be loaded again.
    expect(await rows(f, 'list-products')).toBe(total);
    await f.locator('#list-products .cat-row').first().click();
    await poll(() => shell.stack()).toEqual(['root', 'preview-exhibitor-search', 'preview-exhibitor-content']);
    expect(await f.evaluate(() => localStorage.getItem('ProductID'))).toMatch(/^5\d{6}$/);
    await shell.close();
  });

  test('a category and a phase filter narrow the list; "all categories" widens it again', async () => {
    const { shell, sent, f } = await openWith('preview-exhibitor-search.html', { searchType: '10', searchKW: '电器', language: 'cn' });
    await poll(() => rows(f, 'list-corps')).toBe(10);
    // Takes the number out of each phase label by dropping all that is not a digit; a label
    // without digits counts as 0.
    const counts = async () => (await f.locator('.phase-count').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));
    const [p1, p2, p3] = await counts();
    // The phase counts cover the whole result, not just the ten rows loaded so far.
    expect(p1 + p2 + p3).toBeGreaterThan(10);
    await f.locator('#filter').click();
    await f.locator('.phase-box[value="2"]').check();
    // The filter sends a request as soon as the box is checked, and it begins at page 1 again.
    await poll(() => sent.length).toBe(2);
    expect(sent[1].biz).toMatchObject({ StageOne: 0, StageTwo: 1, StageThree: 0, CurrentPage: 1 });
    const codes = () => f.locator('#cats li').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code!));
    // Phase 2 holds the areas 105 to 108 only.
    await poll(async () => (await codes()).join() !== '' && (await codes()).every((c) => ['105', '106', '107', '108'].includes(c))).toBe(true);
    const phaseCats = await codes();
    await f.locator(`#cats li[data-code="${phaseCats[0]}"]`).click();
    await poll(() => sent.length).toBe(3);
    // The chosen category is added to the phase filter and does not replace it.
    expect(sent[2].biz).toMatchObject({ CategoryNo: phaseCats[0], StageTwo: 1 });
    // Choosing an area brings its subcategories: for 105 these are codes of six digits beginning
    // with 105, such as 105101.
    await poll(async () => (await codes()).join() !== '' && (await codes()).every((c) => c.length === 6 && c.startsWith(phaseCats[0]))).toBe(true);
    const firstRows = await f.locator('#list-corps .name').allTextContents();
    expect(firstRows).toHaveLength(10);
    await f.locator('#all-cats').click();
    await poll(() => sent.length).toBe(4);
    // An empty CategoryNo is how the request asks for all categories.
    expect(sent[3].biz.CategoryNo).toBe('');
    await shell.close();
  });

  test('the hall hand-off lists one hall and survives a new search; the area hand-off ends with one', async () => {
    const { shell, sent, f: room } = await openWith('preview-exhibitor-room.html', { language: 'cn', searchKW: '' });
    // 39 halls a phase: the last row holds one cell. The heading carries the phase's dates.
    await poll(() => room.locator('#halls-1 tr').count()).toBe(20);
    expect(await room.locator('#halls-1 tr:last-child td').count()).toBe(1);
    await poll(() => room.locator('#phase-1 .phase-head').textContent()).toBe('第一期 2027年4月15日-19日');
    const marked = () => room.locator('#phase-nav a.active').getAttribute('data-target');
    // The order of these positions matters. 366 comes twice and keeps the mark set before it:
    // phase 2 after 500, phase 1 after 100. In the same way 1216 keeps phase 3 after 1300. Sorting
    // the list would break the test.
    for (const [top, phase] of [[500, '2'], [366, '2'], [100, '1'], [366, '1'], [1300, '3'], [1216, '3']] as const) {
      // The event sent by hand runs the page's handler at once, so the mark can be read right
      // after without waiting for the browser's own event.
      await room.locator('#content').evaluate((el, t) => { el.scrollTop = t; el.dispatchEvent(new Event('scroll')); }, top);
      expect(await marked()).toBe(phase);
    }
    await room.locator('#halls-2 td[data-hall="11.2"]').click();
    const f = await shell.win('preview-exhibitor-search');
    await poll(() => rows(f, 'list-corps')).toBeGreaterThan(0);
    expect(sent[0]).toMatchObject({ op: 'ExhibitorListByBoothWAP', biz: { Booth: '11.2', Stage: '2' } });
    expect(await f.locator('#tabs-bar').isHidden()).toBe(true);
    // Each booth text has to contain the hall, as 11.2B3 would.
    for (const b of await f.locator('#list-corps .booth').allTextContents()) expect(b).toContain('11.2');
    await f.locator('#keyword').fill('贸易');
    await f.locator('#search-form button').click();
    await poll(() => sent.length).toBe(2);
    // The new keyword joins the hall and its phase, which stay in the request.
    expect(sent[1]).toMatchObject({ op: 'ExhibitorListByBoothWAP', biz: { Booth: '11.2', Stage: '2', KeyWord: '贸易' } });
    // Both entries are gone by now, yet the second search still named the hall, so the result
    // window does not depend on them after its start. The room window can check this because the
    // windows share localStorage.
    expect(await room.evaluate(() => [localStorage.getItem('Preniew_Booth'), localStorage.getItem('stage')])).toEqual([null, null]);
    await shell.close();

    const { shell: areas, sent: asent, f: a } = await openWith('preview-exhibitor-area.html', { language: 'cn' });
    await a.locator('#areas-3 li[data-code="109"]').click();
    await poll(() => a.locator('#subs li').count()).toBe(3);
    // Opening an area stores the codes of all its subcategories, joined by an ampersand.
    expect(await a.evaluate(() => localStorage.getItem('CategoryNo'))).toBe('109101&109102&109103');
    // The second entry is 109102, and the request then names this code alone instead of the joined
    // three. Booth carries '3' in this hand-off, not a hall such as 11.2.
    await a.locator('#subs li').nth(1).click();
    const s = await areas.win('preview-exhibitor-search');
    await poll(() => rows(s, 'list-corps')).toBe(10);
    expect(asent[0]).toMatchObject({ op: 'ExhibitorListWAP', biz: { CategoryNo: '109102', Booth: '3' } });
    await s.locator('#search-form button').click();
    await poll(() => asent.length).toBe(2);
    // Unlike the hall, the area is dropped by a new search: category and booth are both empty.
    expect(asent[1]).toMatchObject({ op: 'ExhibitorListWAP', biz: { CategoryNo: '', Booth: '' } });
    await areas.close();
  });

  test('a failed page does not stop paging: the next scroll asks for it again', async () => {
    const { shell, sent, f } = await openWith('preview-exhibitor-search.html', { searchType: '2', language: 'en' });
    await poll(() => rows(f, 'list-corps')).toBe(10);
    expect(await f.locator('#title').textContent()).toBe('Brand exhibitors');
    expect(sent[0].biz).toMatchObject({ IsBrand: '1', IsCN: 2 });
    let fail = true;
    // The flag is cleared before the abort, so only the first request that meets the route fails
    // and later ones go through to the service.
    await shell.context.route('**/catalogue/?*', (route) => (fail ? (fail = false, route.abort()) : route.continue()));
    await scrollToEnd(f);
    // The toast tells that the failure has been handled. Scrolling earlier could meet a page that
    // still waits for its first request.
    await poll(() => f.locator('.toast').count()).toBeGreaterThan(0);
    await scrollToEnd(f);
    await poll(() => rows(f, 'list-corps')).toBe(20);
    // Page 2 was asked for twice, once in vain. Had the page number moved on with the failure, the
    // second request would name page 3 and ten exhibitors would be skipped.
    expect(sent.filter((s) => s.biz.CurrentPage === 2)).toHaveLength(2);
    // A refused page: the service's message in an alert, and the next scroll asks for that page again.
    let refuse = true;
    // Takes the first route away, so that the new one alone decides how the next request is
    // answered.
    await shell.context.unrouteAll();
    await shell.context.route('**/catalogue/?*', (route) => (refuse
      ? (refuse = false, route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: false, ReturnData: null, ErrorMSG: 'busy <b>now</b>' }) }))
      : route.continue()));
    await scrollToEnd(f);
    // The message comes from the service and its tags are shown as plain characters.
    await poll(() => f.locator('.dialog-text').textContent()).toBe('busy <b>now</b>');
    await f.locator('.dialog-button').click();
    await scrollToEnd(f);
    // The refused request did not use up page 3: ten more rows follow the twenty.
    await poll(() => rows(f, 'list-corps')).toBe(30);
    await shell.close();
  });

  test('a page whose list is not an array ends the list with the toast and leaves no busy indicator', async () => {
    const { shell, f } = await openWith('preview-exhibitor-search.html', { searchType: '2', language: 'en' });
    await poll(() => rows(f, 'list-corps')).toBe(10);
    // The reply reports success, but CorpList is an object with the key 0. It looks filled, yet it
    // has no length and cannot be walked like an array.
    await shell.context.route('**/catalogue/?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, ReturnData: { CorpList: { 0: {} } }, ErrorMSG: '' }) }));
    await scrollToEnd(f);
    await poll(() => f.locator('.toast-text').first().textContent()).toBe('No more conference');
    await poll(() => f.$('.preloader-backdrop, .preloader-modal').then((e) => e === null)).toBe(true);
    // The ten rows of the first page stay in place when the second cannot be used.
    expect(await rows(f, 'list-corps')).toBe(10);
    await shell.close();
  });

  test('recently viewed products of this phone: the strip, its arrows and the hand-off to the details', async () => {
    const device = '0a1b2c3d-0001-0002-0003-000400050006';
    const ids = ['5000100', '5000101', '5000102', '5000103', '5000104'];
    // Asking for a product's details under this loginID is what makes it recently viewed. The
    // window below gets the same id as app-uuid, and that links the two.
    for (const id of ids) {
      const q = new URLSearchParams({ loginID: device, token: '', interfaceEnum: 'ProductDetailWAP', Source: '3', ipAddress: '', bizData: JSON.stringify({ IsCN: 1, productid: id }) });
      await fetch(`${organiserUrl()}/catalogue/?${q}`);
    }
    const { shell, sent, f } = await openWith('preview.html', { language: 'en', 'app-uuid': device });
    await poll(() => f.locator('.recent-item').count()).toBe(5);
    // The strip is filled without any of the four list operations.
    expect(sent).toEqual([]);
    const order = () => f.locator('.recent-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.product));
    const first = await order();
    // Compares a sorted copy, so the test requires the five products but not their order.
    expect([...first].sort()).toEqual(ids);
    expect(await f.locator('#recent-left').isVisible()).toBe(true);
    await f.locator('#recent-left').click();
    // The left arrow moves the first item to the end: A B C D E becomes B C D E A. The right arrow
    // below undoes this.
    expect(await order()).toEqual([...first.slice(1), first[0]]);
    await f.locator('#recent-right').click();
    expect(await order()).toEqual(first);
    await f.locator('.recent-item').first().click();
    await poll(() => shell.stack()).toEqual(['root', 'preview', 'preview-exhibitor-content']);
    // After both arrows the first item is again the one that was first at the start, so its id
    // must be handed over.
    expect(await f.evaluate(() => localStorage.getItem('ProductID'))).toBe(first[0]);
    await shell.close();
  });

  test('iOS: the catalogue home reloads on a new language-change value', async () => {
    const shell = await openShell(browser, { platform: 'ios', start: 'preview.html', storage: { language: 'cn' } });
    const f = await shell.win('root');
    // The page sets previewPAGE to '0' itself, so this entry tells that its script has run before
    // the test goes on.
    await f.waitForFunction(() => localStorage.getItem('previewPAGE') === '0', undefined, { timeout: 15_000 });
    // A global lives only as long as the document. Once it is gone, the page has been loaded anew.
    await f.evaluate(() => { (window as any).marker = 1; });
    await f.evaluate(() => localStorage.setItem('language-change', 'en'));
    // A read during the reload throws; the catch turns that into 'reloading', which does not
    // match, and the poll goes on.
    await poll(() => f.evaluate(() => (window as any).marker ?? 'reloaded').catch(() => 'reloading')).toBe('reloaded');
    await shell.close();
  });

  test('the booth shown follows the category highlighted in this reply, not one highlighted before', async () => {
    const { shell, f } = await openWith('preview-exhibitor-search.html', { searchType: '10', language: 'cn' });
    await poll(() => rows(f, 'list-corps')).toBe(10);
    // One exhibitor on two booths; each reply lists the categories as the service would below the current one.
    const lists: Record<string, { CategoryNo: string; Name: string; Count: number }[]> = {
      '': [{ CategoryNo: '105', Name: '灯具照明', Count: 1 }],
      105: [{ CategoryNo: '105', Name: '灯具照明', Count: 1 }, { CategoryNo: '105101', Name: '户外灯具', Count: 1 }],
      105101: [{ CategoryNo: '105101001', Name: '庭院灯', Count: 1 }],
    };
    // The category list is chosen by the CategoryNo of the request. The number keys of lists are
    // strings at run time, so '105' finds its entry, and an unknown code gets an empty list.
    await shell.context.route('**/catalogue/?*', (route) => {
      const biz = JSON.parse(new URL(route.request().url()).searchParams.get('bizData') ?? '{}');
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({
        IsSuccess: true, ErrorMSG: '', ReturnData: {
          CorpList: [{ ID: '1', Name: '两展位公司', LogoPath: '', CorpType: '1', IsBrand: 0, IsNew: 0,
            boothInfo: [{ CategoryName: '家电', Booth: '1.1A1' }, { CategoryName: '灯具', Booth: '11.2B3' }] }],
          ProductCategorys: lists[biz.CategoryNo] ?? [], StageOneCount: 1, StageTwoCount: 0, StageThreeCount: 0,
        },
      }) });
    });
    const booth = () => f.locator('#list-corps .booth').first().textContent();
    // The rows so far came from the service. A new search fetches the prepared exhibitor with its
    // two booths.
    await f.locator('#search-form button').click();
    await poll(booth).toBe('家电1.1A1');
    await f.locator('#filter').click();
    await f.locator('#cats li[data-code="105"]').click();
    // 105 is in this reply and highlighted: the booth of its area.
    await poll(booth).toBe('灯具11.2B3');
    await f.locator('#cats li[data-code="105101"]').click();
    // 105101 is not in this reply: nothing is highlighted, the first booth again.
    await poll(() => f.locator('#cats li').first().getAttribute('data-code')).toBe('105101001');
    await poll(booth).toBe('家电1.1A1');
    await shell.close();
  });

  test('exhibitor and product texts from the service are shown as text', async () => {
    const { shell, f } = await openWith('preview-exhibitor-search.html', { searchType: '10', language: 'cn' });
    await poll(() => rows(f, 'list-corps')).toBe(10);
    // Parsed as HTML, this name would create an image whose failed load sets window.hacked. As
    // text it stays visible with its tags.
    const evil = '<img src=x onerror="window.hacked=1">Evil & Co';
    await shell.context.route('**/catalogue/?*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({
      IsSuccess: true, ErrorMSG: '', ReturnData: {
        CorpList: [{ ID: '1', Name: evil, LogoPath: 'javascript:alert(1)', CorpType: '1', IsBrand: 1, IsNew: 0, boothInfo: [{ CategoryName: '<b>x</b>', Booth: '1.1A1' }] }],
        ProductCategorys: [{ CategoryNo: '101', Name: '<i>cat</i>', Count: 1 }], StageOneCount: 1, StageTwoCount: 0, StageThreeCount: 0,
      },
    }) }));
    await f.locator('#search-form button').click();
    // The name appears character for character, followed by the brand label, because IsBrand is 1
    // in this reply.
    await poll(() => f.locator('#list-corps .name').first().textContent()).toBe(`${evil}Brand`);
    // The image would exist if the name had been parsed as HTML.
    expect(await f.locator('#list-corps img[src="x"]').count()).toBe(0);
    expect(await f.locator('#list-corps .booth').textContent()).toBe('<b>x</b>1.1A1');
    expect(await f.locator('#cats li').textContent()).toBe('<i>cat</i>(1)');
    expect(await f.evaluate(() => (window as any).hacked)).toBeUndefined();
    await shell.close();
  });

  test('catalogue home: a search hands over keyword and option; tiles empty the keyword; the release gate', async () => {
    // openWith is not used here because it opens the window at once, while the route for IsPreview
    // has to stand before that.
    const shell = await openShell(browser, { start: '../tests/pages/probe-a.html', storage: { language: 'cn' } });
    await shell.win('root');
    await shell.context.route('**/catalogue/?*interfaceEnum=IsPreview*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, ReturnData: { IsPreview: '0' }, ErrorMSG: '' }) }));
    // The gate closes once the page has the whole answer.
    const gate = shell.page.waitForResponse((r) => r.url().includes('interfaceEnum=IsPreview'));
    await shell.open('preview');
    const home = await shell.win('preview');
    await (await gate).finished();
    await home.locator('.tile[data-win="preview-exhibitor-room"]').click();
    await poll(() => home.locator('.toast-text').first().textContent()).toBe('数据稍后公布');
    // The tile showed the toast and opened no window.
    expect(await shell.stack()).toEqual(['root', 'preview']);
    await home.locator('#keyword').fill('  ');
    await home.locator('#keyword').focus();
    await home.locator('input[value="11"]').check();
    await home.locator('#search-form button').click();
    const s = await shell.win('preview-exhibitor-search');
    // The two blanks arrive as typed; the keyword is not trimmed on the way.
    expect(await s.locator('#keyword').inputValue()).toBe('  ');
    await poll(() => rows(s, 'list-products')).toBe(10);
    // The result window takes its own page signal and leaves the catalogue home's alone.
    await poll(() => s.evaluate(() => localStorage.getItem('previewexhibitorsearchPAGE'))).toBe('0');
    // Writing '1' is the signal, and its return to '0' shows that a window has taken it. The
    // result window answers to this key; previewPAGE below belongs to the catalogue home.
    await home.evaluate(() => localStorage.setItem('previewexhibitorsearchPAGE', '1'));
    await poll(() => s.evaluate(() => localStorage.getItem('previewexhibitorsearchPAGE'))).toBe('0');
    await home.evaluate(() => localStorage.setItem('previewPAGE', '1'));
    await poll(() => home.evaluate(() => localStorage.getItem('previewPAGE'))).toBe('0');
    // No app-uuid was stored for this shell, so the app made one itself, in the usual form of
    // 8-4-4-4-12 hexadecimal digits.
    expect(await home.evaluate(() => localStorage.getItem('app-uuid'))).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    await shell.back();
    await poll(() => shell.stack()).toEqual(['root', 'preview']);
    await home.locator('.tile[data-type="0"]').click();
    const vf = await shell.win('preview-exhibitor-search');
    expect(await home.evaluate(() => localStorage.getItem('searchType'))).toBe('0');
    // The blank keyword of the earlier search must not reach the window opened by the tile.
    await poll(() => home.evaluate(() => localStorage.getItem('searchKW'))).toBeNull();
    await poll(() => vf.locator('#title').textContent()).toBe('获奖产品');
    expect(await vf.locator('#tabs-bar').isHidden()).toBe(true);
    await shell.close();
  });
});
