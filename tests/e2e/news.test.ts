import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Route } from 'playwright-core';
import { fulfil, opened, reply } from './home-helpers';
import { dragLeft, launch, openShell, organiserUrl, type Shell } from './harness';
import { BUYER, signOn } from '../sign-on';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call matters when launch failed: browser is then undefined, and the launch error
// stays the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * Ids and titles count up from `from`, so items(3, 500, 'x') gives 500, 501 and 502. The day is
 * taken modulo 28, which keeps the date valid for long lists: i = 27 gives day 28 and i = 28 gives
 * day 1 again.
 */
const items = (n: number, from = 1, prefix = 'item') =>
  Array.from({ length: n }, (_, i) => ({ NewsId: String(from + i), Title: `${prefix} ${from + i}`, LastEditDate: `2027-1-${(i % 28) + 1} 9:00:00` }));

/** A news list route over a fixed set of items, paged as the service pages; `hold` keeps a page's reply until released. */
function newsRoute(all: (keyword: string) => { NewsId: string; Title: string; LastEditDate: string }[]) {
  // Queries in order of arrival. A request is logged before it is aborted or held, so the failed
  // and the waiting ones count too.
  const seen: URLSearchParams[] = [];
  const held = new Map<string, () => void>();
  // Keys are keyword, '#', page number: '#2' is the second page of the unfiltered list. A key has
  // to be added before its request arrives.
  const hold = new Set<string>();
  let abortNext = false;
  const handler = async (r: Route) => {
    const q = new URL(r.request().url()).searchParams;
    seen.push(q);
    // Works once: the flag is cleared before the abort, so the retry of the same page gets an
    // answer.
    if (abortNext) {
      abortNext = false;
      return r.abort();
    }
    // PageIndex counts from 1. With size 15 and 40 items, page 3 is slice(30, 45) with ten rows
    // and page 4 is slice(45, 60), an empty array.
    const size = Number(q.get('PageSize')), index = Number(q.get('PageIndex'));
    const body = all(q.get('Keyword') ?? '').slice((index - 1) * size, index * size);
    const key = `${q.get('Keyword')}#${index}`;
    // The resolver is stored in the same synchronous run that logged the query, so once a test
    // sees the query in `seen`, release has something to call. Before that, release does nothing.
    if (hold.has(key)) await new Promise<void>((res) => held.set(key, res));
    await fulfil(r, body);
  };
  return { handler, seen, hold, release: (key: string) => held.get(key)?.(), abort: () => { abortNext = true; } };
}

/**
 * The returned frame is the news page itself, opened as the root window. The glob matches the list
 * request whatever host the service has.
 */
async function openNews(route: ReturnType<typeof newsRoute>, language = 'cn'): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, { start: 'news.html', storage: { language },
    beforeStart: async (c) => { await c.route('**/ServiceInterface/getNewsList?**', route.handler); } });
  const f = await shell.win('root');
  return { shell, f };
}

const rows = (f: Frame) => f.locator('#news .news-row').count();
/**
 * The event is dispatched by hand as well, so the scroll handlers run even if the list already
 * stands at its end and scrollTop does not change.
 */
const scrollDown = (f: Frame) => f.evaluate(() => { const c = document.getElementById('content')!; c.scrollTop = c.scrollHeight; c.dispatchEvent(new Event('scroll')); });
const toastText = (f: Frame) => f.locator('.toast-text').allTextContents();

describe('news list', () => {
  test('pages of fifteen until an empty page brings "no more"; a new search pages again', async () => {
    const route = newsRoute((k) => (k === '' ? items(40) : items(3, 500, k)));
    const { shell, f } = await openNews(route);
    await expect.poll(() => rows(f)).toBe(15);
    // Compares the whole query, so an additional parameter would fail here as well as a wrong
    // value.
    expect(Object.fromEntries(route.seen[0])).toEqual({ PageSize: '15', PageIndex: '1', Keyword: '', lang: 'cn' });
    await scrollDown(f);
    await expect.poll(() => rows(f)).toBe(30);
    await scrollDown(f);
    // The third page brings only ten rows (15 + 15 + 10). It is short, yet it does not end the
    // list: the next scroll still asks for page 4.
    await expect.poll(() => rows(f)).toBe(40);
    await scrollDown(f);
    await expect.poll(() => toastText(f)).toContain('没有更多了');
    expect(await f.locator('#more').isHidden()).toBe(true);
    expect(route.seen.map((q) => q.get('PageIndex'))).toEqual(['1', '2', '3', '4']);
    // A short result that does not fill the screen asks for its next page at once and ends with "no more".
    await f.fill('#keyword', 'a &#b');
    await f.click('.search-button');
    await expect.poll(() => rows(f)).toBe(3);
    // The space, '&' and '#' must come through encoded. Unencoded, '&' would start a new parameter
    // and '#' would cut off the query, and this filter would find nothing.
    await expect.poll(() => route.seen.filter((q) => q.get('Keyword') === 'a &#b').map((q) => q.get('PageIndex'))).toEqual(['1', '2']);
    expect(await f.locator('#news .title').first().textContent()).toBe('a &#b 500');
    await shell.close();
  });

  test('a search during a page request keeps only its own rows; a failed page can be asked for again', async () => {
    const route = newsRoute((k) => (k === '' ? items(60) : items(20, 900, 'found')));
    // Holds back page 2 of the unfiltered list, so the search below starts while that request is
    // still open.
    route.hold.add('#2');
    const { shell, f } = await openNews(route, 'en');
    await expect.poll(() => rows(f)).toBe(15);
    await scrollDown(f);
    // Waits until the held request has reached the route; only then is the search really made
    // during a page request.
    await expect.poll(() => route.seen.length).toBe(2);
    await f.fill('#keyword', 'found');
    await f.click('.search-button');
    await expect.poll(() => rows(f)).toBe(15);
    // The late page's answer in full, then one more task of the page: its handler has run.
    const late = shell.page.waitForEvent('requestfinished', (r) => {
      const q = new URL(r.url()).searchParams;
      return q.get('PageIndex') === '2' && q.get('Keyword') === '';
    });
    // Released only after the wait for 'requestfinished' is set up, otherwise the event could pass
    // unseen.
    route.release('#2');
    await late;
    await f.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    // Exactly found 900 to found 914: rows 16 to 30 of the earlier list must not be added behind
    // them.
    expect(await f.locator('#news .title').allTextContents()).toEqual(items(15, 900, 'found').map((i) => i.Title));
    // The next page of the search fails once; scrolling on asks for it again.
    route.abort();
    await scrollDown(f);
    await expect.poll(() => toastText(f)).toContain('connection failed');
    // Leaves the end of the list first, so the next scrollDown is a real movement and not just a
    // repeated event.
    await f.evaluate(() => { document.getElementById('content')!.scrollTop = 0; });
    await scrollDown(f);
    await expect.poll(() => rows(f)).toBe(20);
    // Page 2 appears twice because the aborted request was logged too. The failure must not move
    // the page number on to 3, which would lose rows 16 to 20.
    expect(route.seen.filter((q) => q.get('Keyword') === 'found').map((q) => q.get('PageIndex'))).toEqual(['1', '2', '2']);
    await shell.close();
  });

  test('the stand-in: a keyword finds its articles in each language; a row opens the article', async () => {
    const shell = await openShell(browser, { start: 'news.html', storage: { language: 'en' } });
    const f = await shell.win('root');
    await expect.poll(() => rows(f)).toBe(15);
    // The first rows say when they are painted (once), as every window marks its content.
    await f.waitForFunction(() => performance.getEntriesByName('news-shown').length === 1);
    await f.fill('#keyword', 'visas');
    await f.click('.search-button');
    // The rows of the unfiltered list may still stand right after the click, so the first title is
    // polled before all titles are read.
    await expect.poll(() => f.locator('#news .title').first().textContent()).toMatch(/visas/);
    const titles = await f.locator('#news .title').allTextContents();
    expect(titles.every((t) => t.includes('visas'))).toBe(true);
    await f.locator('#news .news-row').first().click();
    // The stack lists the open windows from the bottom up, and the article lies over the list.
    await expect.poll(() => shell.stack()).toEqual(['root', 'news-content']);
    const a = await shell.win('news-content');
    await expect.poll(() => a.locator('#title').textContent()).toBe(titles[0]);
    await shell.close();
  });
});

describe('article', () => {
  // Each active part sets top.pwned to its own number (1 title image, 2 script, 3 body image, 4
  // link), so a failure tells which part ran. `top` is the shell's page, where the value is read
  // back.
  const evil = {
    Title: 'Title <img src=x onerror="top.pwned=1"><b>bold</b>',
    LastEditDate: '2027-4-1',
    Content: '<p>Body</p><script>top.pwned=2</script><img src="x" onerror="top.pwned=3">'
      + '<a id="js" href="javascript:top.pwned=4">js</a> <a id="web" href="https://example.org/page">web</a>'
      + '<form action="https://example.org"><input name="q"><button>go</button></form>',
  };

  test('markup runs nothing, and a link tapped at once opens through the browser', async () => {
    const shell = await openShell(browser, { start: 'news-content.html', storage: { language: 'cn', newsId: '9' },
      beforeStart: async (c) => { await c.route('**/ServiceInterface/GetNewsDetail?**', (r) => fulfil(r, [evil])); } });
    const f = await shell.win('root');
    await f.waitForSelector('#web');
    // Clicked as soon as the link exists, without waiting for the page to report itself ready:
    // this is the "at once" of the test name.
    await f.click('#web');
    await f.click('#js');
    // The full list is compared, so the javascript: link tapped after the web link must not have
    // added an entry.
    await expect.poll(() => opened(shell)).toEqual(['https://example.org/page']);
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    // The frame still shows the article: neither link has navigated it away.
    expect(await f.evaluate(() => location.pathname)).toBe('/page/news-content.html');
    expect(await f.locator('#content form, #content input, #content button, #content script').count()).toBe(0);
    // Tags in the title are dropped but the text inside them stays, so 'Title ' and 'bold' remain.
    expect(await f.locator('#title').textContent()).toBe('Title bold');
    expect(await f.locator('#date').textContent()).toBe('2027-4-1');
    await shell.close();
  });

  test('the share address carries the article id and the language', async () => {
    const shell = await openShell(browser, { start: 'news-content.html', storage: { language: 'en', newsId: '50057' } });
    const f = await shell.win('root');
    await expect.poll(() => f.locator('#title').textContent()).toBe('The fair opens on 15 April');
    await f.click('#menu-icon');
    await f.click('#share');
    await f.click('.share-fb');
    // Read from the running page, so the expected address follows whatever site the settings name.
    const web = await shell.page.evaluate(() => (globalThis as any).VELMORA_SETTINGS.webSiteUrl);
    const [address] = await opened(shell);
    const u = new URL(address);
    // searchParams has already decoded the value. The id and the language share the newId
    // parameter, joined by a comma, as in 50057,en.
    expect(u.searchParams.get('url')).toBe(`${web}/m/widget/page/news-content.html?newId=50057,en`);
    expect(u.searchParams.get('title')).toBe('The fair opens on 15 April');
    await shell.close();
  });

  test('favourite: set with the date text, cleared again; the mark follows a login through the user record', async () => {
    const user = await signOn(organiserUrl(), BUYER);
    const shell = await openShell(browser, { start: 'news-content.html', storage: { language: 'cn', newsId: '58' } });
    // Reassigned after each reload or window change, so later steps work on the root window as it
    // then stands.
    let f = await shell.win('root');
    // The count of marks below means something only once the page is ready; before that, zero
    // could just be a page still loading.
    await f.waitForSelector('body[data-ready="1"]');
    expect(await f.locator('#title').textContent()).toBe('第二期新增展馆');
    expect(await f.locator('#favourite.marked').count()).toBe(0);
    // Without a login the entry asks for one.
    await f.click('#menu-icon');
    await f.click('#favourite');
    await expect.poll(() => shell.stack()).toEqual(['root', 'login']);
    // The login window stores the user record: the article reloads and can be marked.
    const reloaded = f.waitForNavigation();
    // The token goes in before the user record, so it is already stored when the record's change
    // makes the article reload. Writing from the shell's page matters: a storage event reaches the
    // other documents of the origin, not the one that writes.
    await shell.page.evaluate(([u, t]) => { localStorage.setItem('ZNTToken', t); localStorage.setItem('userData', u); }, [user.userData, user.ZNTToken]);
    await reloaded;
    // Back from the login window (once it stands: a back key before that finds no window to close).
    await shell.win('login');
    await shell.back();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    f = await shell.win('root');
    await f.waitForSelector('body[data-ready="1"]');
    await f.click('#menu-icon');
    await f.click('#favourite');
    await expect.poll(() => f.locator('#favourite.marked').count()).toBe(1);
    // Asks the service directly, past the page. Data is itself a JSON string inside the JSON
    // reply, hence the second parse.
    const list = async () => JSON.parse((await (await fetch(`${organiserUrl()}/data/ServiceInterface/UserOperInfoList?${new URLSearchParams({
      UserId: user.uniqueId, token: user.ZNTToken, ContentType: '4', ActionType: '1' })}`)).json()).Data);
    expect(await list()).toEqual([expect.objectContaining({ RelationId: '58', Title: '第二期新增展馆', OperContent: '2027-02-20T10:00:00' })]);
    // A logout elsewhere: the page reloads without the mark; a login again shows it.
    let nav = f.waitForNavigation();
    // The navigation wait is created before this change, since the reload may start at once.
    await shell.page.evaluate(() => localStorage.removeItem('userData'));
    await nav;
    f = await shell.win('root');
    await f.waitForSelector('body[data-ready="1"]');
    expect(await f.locator('#favourite.marked').count()).toBe(0);
    nav = f.waitForNavigation();
    // Only the record is put back. The token was not removed by the logout step, so the mark can
    // be looked up again.
    await shell.page.evaluate((u) => localStorage.setItem('userData', u), user.userData);
    await nav;
    f = await shell.win('root');
    await f.waitForSelector('body[data-ready="1"]');
    expect(await f.locator('#favourite.marked').count()).toBe(1);
    await f.click('#menu-icon');
    await f.click('#favourite');
    await expect.poll(() => f.locator('#favourite.marked').count()).toBe(0);
    await expect.poll(() => toastText(f)).toContain('取消收藏成功');
    // Checks the service as well as the mark, and leaves the account without favourites for the
    // tests that follow.
    expect(await list()).toEqual([]);
    await shell.close();
  });
});

describe('favourite news', () => {
  // The date is cut out of the text wherever it stands: the time after a space or a 'T' is
  // dropped, and so are words before it. Digits are kept as written ('02' stays '02'), and text
  // without a date, or null, gives an empty string.
  test.each([
    ['2027-3-2 9:30:00', '2027-3-2'],
    ['2027-02-20T10:00:00', '2027-02-20'],
    ['发布于 2027-1-5', '2027-1-5'],
    ['no date here', ''],
    [null, ''],
  ])('date text %j shows %j', async (content, shown) => {
    // The second record has no article id and must not become a row, which is why one row is
    // expected from two records.
    const records = [{ ID: '1', Title: 'T', OperContent: content, RelationId: '57' }, { ID: '2', Title: 'no article', OperContent: '2027-1-1', RelationId: null }];
    const shell = await openShell(browser, { start: 'information.html',
      storage: { language: 'cn', userData: JSON.stringify({ UNIQUEID: 'u1' }), ZNTToken: 't' },
      beforeStart: async (c) => { await c.route('**/ServiceInterface/UserOperInfoList?**', (r) => fulfil(r, reply(JSON.stringify(records)))); } });
    const f = await shell.win('root');
    await expect.poll(() => f.locator('.fav-news').count()).toBe(1);
    expect(await f.locator('.fav-news .date').textContent()).toBe(shown);
    await shell.close();
  });

  test('rows from the store; a tap opens the article; a swipe deletes; none left shows the message', async () => {
    const user = await signOn(organiserUrl(), BUYER);
    // Saved in this order, 59 then 60, yet the page is expected to show 60 first although its date
    // is the earlier one.
    for (const [id, title, date] of [['59', '免费穿梭巴士', '2027-2-1'], ['60', '采购商登记', '2027-1-15']]) {
      await fetch(`${organiserUrl()}/data/ServiceInterface/UserOperSet`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ UserId: user.uniqueId, token: user.ZNTToken, ContentType: '4', ActionType: '1', RelationID: id, Title: title, Content: date }).toString() });
    }
    const shell = await openShell(browser, { start: 'information.html', storage: { language: 'cn', userData: user.userData, ZNTToken: user.ZNTToken } });
    const f = await shell.win('root');
    await expect.poll(() => f.locator('.fav-news').count()).toBe(2);
    expect(await f.locator('.fav-news .title').allTextContents()).toEqual(['采购商登记', '免费穿梭巴士']);
    const row = f.locator('#favourites li.swipeout').first();
    await dragLeft(shell, row, 200);
    await f.locator('li.swipeout-opened .swipe-delete').click();
    await expect.poll(() => toastText(f)).toContain('删除成功');
    // A deleted row may stay in the document as a hidden element, so only the rows not hidden are
    // counted.
    await expect.poll(() => f.locator('#favourites li:not([hidden]) .fav-news').count()).toBe(1);
    // The swipe and the delete tap must not also count as a tap on the row, which would open the
    // article.
    expect(await shell.stack()).toEqual(['root']);
    await f.locator('#favourites li:not([hidden]) .fav-news').click();
    await expect.poll(() => shell.stack()).toEqual(['root', 'news-content']);
    // The id of the tapped row is passed on through localStorage, and 59 is the row that was not
    // deleted.
    expect(await f.evaluate(() => localStorage.getItem('newsId'))).toBe('59');
    await shell.close();

    // Removes the one favourite left. The delete call takes the record's own ID, not the article
    // id, so the list is fetched first to find it. The empty list that results is what the second
    // shell then opens.
    await fetch(`${organiserUrl()}/data/ServiceInterface/UserOperDel?${new URLSearchParams({ token: user.ZNTToken, Ids: JSON.parse((await (await fetch(
      `${organiserUrl()}/data/ServiceInterface/UserOperInfoList?${new URLSearchParams({ UserId: user.uniqueId, token: user.ZNTToken, ContentType: '4', ActionType: '1' })}`)).json()).Data)[0].ID })}`);
    const empty = await openShell(browser, { start: 'information.html', storage: { language: 'en', userData: user.userData, ZNTToken: user.ZNTToken } });
    const e = await empty.win('root');
    await expect.poll(() => toastText(e)).toContain('No information');
    await empty.close();
  });
});
