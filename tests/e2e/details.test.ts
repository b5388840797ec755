/*
 * Drives the exhibitor details page in a real browser and checks what a visitor sees, what is left
 * in localStorage and which windows are on the shell's stack. Most tests go through openDetails,
 * which seeds the storage keys, lets a test intercept requests and returns the shell with the
 * page's frame once the page is usable. Expected values come from the organiser fixtures, so booth
 * order, names and ids are compared with the data source rather than with copied text. Tests share
 * one browser and the organiser's stored favourites, so each closes its own shell, and the
 * favourite tests pick their accounts and exhibitors with care.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Route } from 'playwright-core';
import { launch, openShell, organiserUrl, roundTrip } from './harness';
import { signOn } from '../sign-on';
import { stands } from '../../organiser/fixture/venue';
import { fair } from '../../organiser/fixture/fair';
import { turnToLast, wheelAtRest, wheelFaults, wheelGeometry } from './wheel-helpers';

/**
 * Launched once for the whole file. The optional call in afterAll matters when launch itself
 * fails: browser is then still undefined, and a plain close would hide the real error behind a
 * second one.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Ids are the fixture index plus 100000, so index 5 becomes "100005". The search test relies on
 * the same rule in reverse to find a stand from a row's id.
 */
const exhibitorId = (index: number) => String(100000 + index);
/** A fixture exhibitor standing on two or more booths. */
const twoBooths = stands().find((s) => s.booths.length >= 2 && s.phase === 2)!;

/** Open the details window straight through its door, as the catalogue lists do. */
async function openDetails(index: number, productId = '',
  opts: { route?: (r: Route) => Promise<void>; beforeStart?: (c: BrowserContext) => Promise<unknown> } = {}, storage: Record<string, string> = {}) {
  // The caller's storage is spread last, so it can override a default, as the wheel test does with
  // language, or add login keys.
  const shell = await openShell(browser, {
    start: 'preview-exhibitor-content.html',
    storage: { ExhibitorID: exhibitorId(index), CorpType: '1', ProductID: productId, language: 'cn', ...storage },
    // Routes added here are in place before the page sends its first request, so they need no
    // reload, unlike opts.route below.
    beforeStart: async (c) => { await opts.beforeStart?.(c); },
  });
  let w = await shell.win('root');
  if (opts.route) {
    // The pathname alone is not enough: other requests use /catalogue/ too and differ by
    // interfaceEnum. This route is added after the page has already loaded once, which is why a
    // reload must follow.
    await shell.page.route((u) => u.pathname === '/catalogue/' && u.searchParams.get('interfaceEnum') === 'ExhibitorDetailWAP', opts.route);
    // Start the page again now that the reply is rewritten (the hand-over keys are still stored).
    await w.evaluate(() => localStorage.setItem('ProductID', ''));
    // The wait for navigation is started before the reload, otherwise a fast reload could finish
    // unseen and the wait would time out. ProductID has just been set to an empty string, so a
    // productId passed together with a route does not survive into this second load.
    await Promise.all([w.waitForNavigation(), w.evaluate(() => location.reload())]);
    // The frame is looked up again so that the steps below work on the reloaded page.
    w = await shell.win('root');
  }
  // A visible body means the page has finished starting. Clicks sent earlier could land before it
  // is ready.
  await w.locator('#body').waitFor({ state: 'visible', timeout: 20_000 });
  // The package check has kept mapPath current.
  await w.waitForFunction(() => (localStorage.getItem('mapPath') ?? '').includes('/packages/map/'), null, { timeout: 30_000 });
  // The caller owns the shell and must close it at the end of the test.
  return { shell, w };
}

/**
 * Waits for a toast to appear. The locator accepts only one match, so tests let one toast detach
 * before causing the next; two at once would make this throw, and a leftover one would give the
 * old text.
 */
const toastText = (w: Frame) => w.locator('.toast .toast-text').textContent({ timeout: 10_000 });

const SUB_ACCOUNT = { account: 'sub06', password: 'SubAcc#2026' };

describe('details after a reply that is no success', () => {
  // Looks once, without waiting, so callers poll it. The first two selectors count as busy for as
  // long as they are in the DOM, the dialog only while it carries modal-in.
  const busy = (w: Frame) => w.$('.preloader-backdrop, .preloader-modal, .dialog-preloader.modal-in').then((e) => e !== null);
  // A 200 whose body parses without error but yields null, so there is no object to read a success
  // flag from. The header lets a page of another origin read the reply; without it the request
  // would fail as a network error and test a different path.
  const nullReply = (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null', headers: { 'Access-Control-Allow-Origin': '*' } });

  test('a favourite state reply that is JSON null leaves no busy indicator: the tabs still answer', async () => {
    const { userData, ZNTToken } = await signOn(organiserUrl());
    // Counts replies so the test can tell that the null one was really delivered. Without that,
    // the busy check could pass before the request had even been made.
    let answered = 0;
    const { shell, w } = await openDetails(5, '', {
      beforeStart: (c) => c.route('**/ServiceInterface/UserOperInfoList?**', (r) => { answered++; return nullReply(r); }),
    }, { userData, ZNTToken });
    await expect.poll(() => answered).toBeGreaterThan(0);
    await expect.poll(() => busy(w), { timeout: 3000 }).toBe(false);
    // A click waits until the element can receive it, so an overlay still covering the tab makes
    // this time out after 3 s.
    await w.locator('#tab-list').click({ timeout: 3000 });
    await shell.close();
  });

  test.each([
    ['adding', 'UserOperSet', 'JSON null', false],
    ['removing', 'UserOperDel', 'JSON null', true],
    ['adding', 'UserOperSet', 'no answer', false],
    ['removing', 'UserOperDel', 'no answer', true],
    ['adding', 'UserOperInfoList', 'JSON null, the state read after the add', false],
  ] as const)('a favourite toggle (%s) whose %s fails (%s) leaves no busy indicator and says nothing; the next tap toggles', async (_case, op, how, start) => {
    // An account of its own: the favourite left behind must not reach other tests' lists.
    const { userData, ZNTToken, uniqueId } = await signOn(organiserUrl(), SUB_ACCOUNT);
    // Each case gets its own exhibitor, because all of them write favourites to the same account.
    // JSON null cases use 7, 6 and 9; the no-answer cases add 10, giving 17 for UserOperSet and 16
    // for UserOperDel.
    const index = { UserOperSet: 7, UserOperDel: 6, UserOperInfoList: 9 }[op]! + (how === 'no answer' ? 10 : 0);
    // The removing cases need an existing favourite. It is posted straight to the service before
    // the page opens, so the page reads it as its starting state.
    if (start) {
      await fetch(`${organiserUrl()}/data/ServiceInterface/UserOperSet`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ UserId: uniqueId, token: ZNTToken, ContentType: '1', ActionType: '1', RelationID: exhibitorId(index), Title: '', Content: '' }).toString() });
    }
    // The route is installed from the start but lets requests through until failing is set. It
    // then fails exactly one request and disarms itself, so the tap after it reaches the real
    // service.
    let sent = 0;
    let failing = false;
    const { shell, w } = await openDetails(index, '', {
      beforeStart: (c) => c.route(`**/ServiceInterface/${op}**`, (r) => {
        if (!failing) return r.continue();
        sent++;
        failing = false;
        return how === 'no answer' ? r.abort('connectionreset') : nullReply(r);
      }),
    }, { userData, ZNTToken });
    const entry = w.locator('#m-favourite');
    const isMarked = () => entry.evaluate((e) => e.classList.contains('marked'));
    await expect.poll(isMarked, { timeout: 10_000 }).toBe(start);
    // The favourite entry sits in the menu, so every tap has to open the menu first.
    const tap = async () => {
      await w.locator('#menu-icon').click();
      await entry.click();
    };
    // Armed only now: the page also reads UserOperInfoList while opening, and that read has to
    // succeed for the starting mark to be right.
    failing = true;
    await tap();
    // Confirms that the failing request was the one sent before looking at the busy state, which
    // would otherwise be clear simply because nothing had started.
    await expect.poll(() => sent).toBe(1);
    await expect.poll(() => busy(w), { timeout: 3000 }).toBe(false);
    // Here the write succeeds and only the read after it fails, so the add is announced, unlike in
    // the other cases, where the write itself fails and no toast may appear.
    if (op === 'UserOperInfoList') {
      // The add went through; its state read failed: the entry is not marked, but a tap reads and then removes it.
      expect(await toastText(w)).toBe('收藏成功');
      await w.locator('.toast').waitFor({ state: 'detached', timeout: 5_000 });
      expect(await isMarked()).toBe(false);
      await tap();
      expect(await toastText(w)).toBe('取消收藏成功');
      await expect.poll(isMarked).toBe(false);
      await shell.close();
      return;
    }
    // No message, the mark as it was.
    expect(await w.locator('.toast').count()).toBe(0);
    // A failed write must not flip the mark: it stays true for the removing cases and false for
    // the adding ones.
    expect(await isMarked()).toBe(start);
    await w.locator('#tab-list').click({ timeout: 3000 });
    await w.locator('#tab-info').click({ timeout: 3000 });
    // The entry works again: a tap toggles, a second one toggles back.
    await tap();
    // With start true the first tap removes and the second adds, so the mark goes true, false,
    // true. With start false both the texts and the marks are the other way round.
    expect(await toastText(w)).toBe(start ? '取消收藏成功' : '收藏成功');
    await expect.poll(isMarked, { timeout: 10_000 }).toBe(!start);
    await w.locator('.toast').waitFor({ state: 'detached', timeout: 5_000 });
    await tap();
    expect(await toastText(w)).toBe(start ? '收藏成功' : '取消收藏成功');
    await expect.poll(isMarked, { timeout: 10_000 }).toBe(start);
    await shell.close();
  });

  test('a refused product grid reply hides the spinner and says there are no products', async () => {
    const { shell, w } = await openDetails(8, '', {
      // Only the product category request is refused, so the exhibitor details load normally and
      // the failure stays within the grid.
      beforeStart: (c) => c.route((u) => u.pathname === '/catalogue/' && u.searchParams.get('interfaceEnum') === 'ExhibitorDetailProductCategoryWAP',
        (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: false, ErrorMSG: '拒绝', ReturnData: null }),
          headers: { 'Access-Control-Allow-Origin': '*' } })),
    });
    await w.locator('#tab-list').click();
    await expect.poll(() => w.locator('#grid .pd-none').textContent()).toBe('暂无产品');
    // isVisible answers at once without waiting, so it is asked only after the empty text has
    // appeared, which shows that the reply has been handled.
    expect(await w.locator('#preloader').isVisible()).toBe(false);
    await shell.close();
  });
});

describe('exhibitor contacts reach only those the company shows them to', () => {
  // Exhibitor 1 shows its contacts to a logged-in viewer; exhibitor 11 keeps them secret.
  test.each([
    ['logged out', 1, false, false],
    ['logged in', 1, true, true],
    ['logged in, a company that hides them', 11, true, false],
  ])('%s (exhibitor %i)', async (_case, index, login, shown) => {
    const user = login ? await signOn(organiserUrl()) : undefined;
    // Holds ReturnData as the service sent it, so the test can compare the raw reply with what the
    // page displays.
    let reply: Record<string, unknown> | undefined;
    const { shell, w } = await openDetails(index, '', {
      route: async (r) => {
        // The real reply is fetched, copied and passed on unchanged; this route observes and does
        // not rewrite.
        const res = await r.fetch();
        reply = (await res.json()).ReturnData;
        await r.fulfill({ response: res });
      },
    }, user ? { userData: user.userData, ZNTToken: user.ZNTToken } : {});
    await w.locator('#corp-name').waitFor();
    // Maps each line's data-field to whether it is displayed. Both the hidden attribute and the
    // computed display are checked, since either can hide a line. A line missing from the page
    // gives undefined, which fails the comparison below even when false is expected.
    const lines = await w.$$eval('#pane-info .pd-line', (els) => Object.fromEntries(
      els.map((e) => [(e as HTMLElement).dataset.field, !(e as HTMLElement).hidden && getComputedStyle(e).display !== 'none'])));
    expect({ Linkman: lines.Linkman, Email: lines.Email, Telephone: lines.Telephone }).toEqual({ Linkman: shown, Email: shown, Telephone: shown });
    // What leaves the service, not only what the page shows.
    expect([reply?.Linkman, reply?.Email, reply?.Telephone].every((v) => v !== '')).toBe(shown);
    await shell.close();
  });
});

describe('exhibitor details', () => {
  test('from a search row to details to a booth tap: the hand-off keys are stored and the hall map opens', async () => {
    // Starts at the search page instead of using openDetails, so the hand-off keys are written by
    // the row tap itself and not seeded by the test.
    const shell = await openShell(browser, { start: 'preview-exhibitor-search.html', storage: { searchType: '1', language: 'cn' } });
    const search = await shell.win('root');
    const row = search.locator('#list-corps .cat-row').first();
    await row.waitFor({ timeout: 20_000 });
    const id = await row.getAttribute('data-id');
    await row.click();
    const d = await shell.win('preview-exhibitor-content');
    await d.locator('#body').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await d.evaluate(() => localStorage.getItem('ExhibitorID'))).toBe(id);
    // Turns the id back into a fixture index: "100005" gives stands()[5].
    const s = stands()[Number(id) - 100000];
    await d.waitForFunction(() => (localStorage.getItem('mapPath') ?? '').includes('/packages/map/'), null, { timeout: 30_000 });
    const booths = await d.locator('.pd-booth-no').allTextContents();
    // Each label carries a ⌖ mark that is stripped before comparing. The fixture array is copied
    // first because reverse works in place and would reorder the data for later tests.
    expect(booths.map((b) => b.replace('⌖', '').trim())).toEqual([...s.booths].reverse());
    await d.locator('.pd-booth-no').first().click();
    await expect.poll(() => shell.stack(), { timeout: 20_000 }).toContain('client');
    // The first booth shown is the last one in the fixture, so tapping it must store the final
    // element of s.booths. The hall file name joins phase and floor, as in p2_1.1Y.xml for phase 2
    // and floor 1.1Y.
    expect(await d.evaluate(() => ['areaXml', 'areaBooth', 'comeMap'].map((k) => localStorage.getItem(k))))
      .toEqual([`p${s.phase}_${s.hallFloor}.xml`, s.booths[s.booths.length - 1], '1']);
    expect(['1', '0']).toContain(await d.evaluate(() => localStorage.getItem('scoutBooth')));
    await shell.close();
  });

  test('booths are shown last first and the note entry hands over the first one shown', async () => {
    const { shell, w } = await openDetails(twoBooths.exhibitor, '', {}, { userData: JSON.stringify({ UNIQUEID: 'u-details' }), ZNTToken: 't' });
    // Read before the note window opens, so shown[0] is the booth the visitor saw when choosing
    // the entry.
    const shown = (await w.locator('.pd-booth-no').allTextContents()).map((b) => b.replace('⌖', '').trim());
    expect(shown).toEqual([...twoBooths.booths].reverse());
    await w.locator('#menu-icon').click();
    await w.locator('#m-note').click();
    await expect.poll(() => shell.stack(), { timeout: 10_000 }).toContain('talk-detail');
    // The booth handed over must be shown[0], the last one in the fixture order, together with the
    // id and the name displayed on the page.
    expect(await w.evaluate(() => ['companyId', 'companyName', 'requestContnet'].map((k) => localStorage.getItem(k))))
      .toEqual([exhibitorId(twoBooths.exhibitor), await w.locator('#corp-name').textContent(), shown[0]]);
    await shell.close();
  });

  test('favourite: armed without a login (a tap opens the login); with one it toggles the exhibitor, then the product', async () => {
    // The same exhibitor is used with and without a login, so the only difference between the two
    // halves is the stored login.
    const anon = await openDetails(twoBooths.exhibitor + 3);
    await anon.w.locator('#menu-icon').click();
    await anon.w.locator('#m-favourite').click();
    await expect.poll(() => anon.shell.stack(), { timeout: 10_000 }).toContain('login');
    await anon.shell.close();

    const { userData, ZNTToken } = await signOn(organiserUrl());
    const { shell, w } = await openDetails(twoBooths.exhibitor + 3, '', {}, { userData, ZNTToken });
    const entry = w.locator('#m-favourite');
    // One full toggle: tap, check the message, check the mark, then wait for the toast to go so
    // the next call reads its own message.
    const toggle = async (toastWanted: string, marked: boolean) => {
      await w.locator('#menu-icon').click();
      await entry.click();
      expect(await toastText(w)).toBe(toastWanted);
      await expect.poll(() => entry.evaluate((e) => e.classList.contains('marked')), { timeout: 10_000 }).toBe(marked);
      // A marked entry looks marked: its icon in another colour than an unmarked entry's.
      const colour = (id: string) => w.$eval(`#${id} .pd-icon`, (e) => getComputedStyle(e).color);
      expect(await colour('m-favourite') !== await colour('m-share'), 'marked colour').toBe(marked);
      await w.locator('.toast').waitFor({ state: 'detached', timeout: 5_000 });
    };
    await expect.poll(() => entry.evaluate((e) => e.classList.contains('marked')), { timeout: 10_000 }).toBe(false);
    await toggle('收藏成功', true);
    // The product view's entry acts on the product, which is not a favourite.
    await w.locator('#tab-list').click();
    await w.locator('.pd-cell').first().click();
    await w.locator('#pane-detail').waitFor({ state: 'visible', timeout: 20_000 });
    // The same menu entry serves both views, so its mark must drop when the product opens and
    // return when the visitor goes back to the exhibitor.
    await expect.poll(() => entry.evaluate((e) => e.classList.contains('marked')), { timeout: 10_000 }).toBe(false);
    await w.locator('#back').click();
    await expect.poll(() => entry.evaluate((e) => e.classList.contains('marked')), { timeout: 10_000 }).toBe(true);
    // Removes the favourite added above, so the account is left without it and a later run starts
    // from the unmarked state expected here.
    await toggle('取消收藏成功', false);
    await shell.close();
  });

  test.each([['cn', '取消'], ['en', 'Cancel']])('the visit wheel and the product category wheel (%s): whole rows to the last, a Cancel that only closes', async (language, cancel) => {
    // A company with many product categories, some with long names.
    const categories = (r: Route) => r.fetch().then(async (res) => {
      const body = await res.json();
      // Keeps the real categories and appends eleven. Even i gives a short name and odd i a long
      // one: i = 0 is 900000001 "灯具 1", i = 1 is 900000002 with the long text ending in 2, and the
      // last number is 900000011.
      body.ReturnData.CategoryList = [...body.ReturnData.CategoryList, ...Array.from({ length: 11 }, (_, i) => ({
        CategoryNo: String(900000001 + i), CategoryName: `${i % 2 ? 'Lighting, lamps and lanterns for outdoor use' : '灯具'} ${i + 1}`,
      }))];
      // Passing response together with json keeps the original status and headers and replaces
      // only the body.
      await r.fulfill({ response: res, json: body });
    });
    const { shell, w } = await openDetails(twoBooths.exhibitor, '', {
      beforeStart: (c) => c.route((u) => u.pathname === '/catalogue/' && u.searchParams.get('interfaceEnum') === 'ExhibitorDetailProductCategoryWAP', categories),
    }, { language });
    // Runs the same checks on whichever wheel is open: geometry at rest, geometry with the given
    // columns turned to their last rows, then Cancel. The wheel must be fully gone on return,
    // since the selectors match any open picker.
    const check = async (name: string, columns: number[]) => {
      await w.waitForSelector('.picker.modal-in .wheel-cancel');
      // Measuring while the wheel is still moving would report rows cut off that are whole once it
      // stops.
      await wheelAtRest(w);
      expect(wheelFaults(await wheelGeometry(w)), name).toEqual([]);
      for (const c of columns) await turnToLast(w, c);
      expect(wheelFaults(await wheelGeometry(w)), `${name} at its last rows`).toEqual([]);
      await shell.page.screenshot({ path: `/tmp/ux/${name}-wheel-${language}.png` });
      expect(await w.textContent('.picker.modal-in .wheel-cancel')).toBe(cancel);
      await w.click('.picker.modal-in .wheel-cancel');
      await w.waitForSelector('.picker.modal-in', { state: 'detached' });
    };
    // The visit wheel of the menu: Cancel asks for no lead time and no login.
    await w.locator('#menu-icon').click();
    await w.locator('#m-schedule').click();
    // This wheel has three columns to turn, the category wheel below only one.
    await check('visit', [0, 1, 2]);
    // A lead-time sheet or a login window the Cancel opened would stand by the time the page answers a later request of its own.
    await roundTrip(w);
    expect(await shell.stack()).toEqual(['root']);
    expect(await w.locator('.actions-modal.modal-in').count()).toBe(0);
    // The product category wheel: Cancel keeps the category shown.
    await w.locator('#tab-list').click();
    await w.locator('#category:not(.single)').waitFor({ timeout: 20_000 });
    // Read before the wheel opens. check turns the column to its last row, so an unchanged name
    // afterwards shows that Cancel discarded that choice.
    const before = await w.textContent('#category-name');
    await w.locator('#category').click();
    await check('category', [0]);
    expect(await w.textContent('#category-name')).toBe(before);
    await shell.close();
  });

  test('a booth in a Y aisle probes the aisle picture and hands over the aisle name', async () => {
    const { shell, w } = await openDetails(twoBooths.exhibitor, '', {
      route: async (r) => {
        const res = await r.fetch();
        const body = await res.json();
        // Replaces the exhibitor's booths with a single aisle entry, so the label tapped below is
        // the only one and its office value decides the hall file.
        body.ReturnData.BOOTHINFO = [{ phase: 2, office: '1.1Y', booth: '1.1Y', Booth: '1号馆连廊', CategoryName: 'Y' }];
        await r.fulfill({ response: res, json: body });
      },
    });
    await w.locator('.pd-booth-no', { hasText: '1号馆连廊' }).click();
    await expect.poll(() => shell.stack(), { timeout: 20_000 }).toContain('client');
    expect(await w.evaluate(() => localStorage.getItem('areaXml'))).toBe('p2_1.1Y.xml');
    // The browser's resource timing list shows that the page requested the aisle picture, which
    // nothing on screen would reveal.
    expect(await w.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/y/p2_y1.gif')))).toBe(true);
    await shell.close();
  });

  test.each([
    ['a missing hall file', 'missing'],
    ['a hall floor of no form the venue knows', '../../x'],
  ])('%s gives the toast "数据更新中" for 2000 ms and stays', async (_, office) => {
    const s = twoBooths;
    const { shell, w } = await openDetails(s.exhibitor, '', {
      route: async (r) => {
        const res = await r.fetch();
        const body = await res.json();
        // Only the second case changes the reply. For the missing file the real booth stays, and
        // the hall file itself is removed below.
        if (office !== 'missing') body.ReturnData.BOOTHINFO = [{ phase: 2, office, booth: 'x', Booth: 'x', CategoryName: 'x' }];
        await r.fulfill({ response: res, json: body });
      },
    });
    if (office === 'missing') {
      // Builds the address the hall file is stored under, for example p2/p2_1.1Y.xml below
      // mapPath. openDetails has already waited for mapPath, so it is set by now.
      const url = await w.evaluate((p) => `${localStorage.getItem('mapPath')}/p${p.phase}/p${p.phase}_${p.hallFloor}.xml`, s);
      // Deletes just this one entry from the package cache; the rest of the map package stays in
      // place.
      await shell.page.evaluate(async (u) => (await caches.open('velmora-packages')).delete(u), url);
    }
    await w.locator('.pd-booth-no').first().click();
    expect(await toastText(w)).toBe('数据更新中');
    // The clock starts only once the test has noticed the toast, some time after it appeared. A
    // toast of 2000 ms therefore measures shorter, and the limit of 1500 leaves room for that
    // delay.
    const shown = Date.now();
    await w.locator('.toast').waitFor({ state: 'detached', timeout: 5_000 });
    expect(Date.now() - shown).toBeGreaterThan(1500);
    // Only the details window may be on the stack: the map must not open when its hall file cannot
    // be used.
    expect(await shell.stack()).toEqual(['root']);
    expect(await w.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('..')))).toBe(false);
    await shell.close();
  });

  test('a grid product opens the product view, whose _s picture zooms to its _b picture', async () => {
    const { shell, w } = await openDetails(twoBooths.exhibitor);
    await w.locator('#tab-list').click();
    const cell = w.locator('.pd-cell').first();
    await cell.waitFor({ timeout: 20_000 });
    await cell.click();
    await w.locator('#pane-detail').waitFor({ state: 'visible', timeout: 20_000 });
    // The picture's address is kept so the zoomed one can be derived from it: a name ending in
    // _s.svg must become the same name ending in _b.svg.
    const src = (await w.locator('#product-picture').getAttribute('src'))!;
    expect(src).toMatch(/_s\.svg$/);
    await w.locator('#product-picture').click();
    expect(await w.locator('#zoom-picture').getAttribute('src')).toBe(src.replace(/_s\.svg$/, '_b.svg'));
    await w.locator('#zoom').click();
    expect(await w.locator('#zoom').isHidden()).toBe(true);
    await shell.close();
  });

  test('opened with a product: the product view first; back (also the back key) to the Product List, then the window closes', async () => {
    // The product has to belong to the exhibitor being opened, so it is looked up by exhibitor
    // index in the fair fixture.
    const product = fair().products.find((p) => p.exhibitor === twoBooths.exhibitor)!;
    const { shell, w } = await openDetails(twoBooths.exhibitor, product.id);
    await w.locator('#pane-detail').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await w.locator('#product-name').textContent()).toBe(product.zh);
    // The page removes the key once it has used it, so a later opening does not pick up this
    // product. A missing key reads as null, not as an empty string.
    expect(await w.evaluate(() => localStorage.getItem('ProductID'))).toBeNull();
    expect(await w.locator('#tab-list').isHidden()).toBe(true);
    // The phone's back key runs the page's own back action: to the exhibitor's Product List.
    await shell.back();
    await w.locator('#pane-list').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await w.locator('#title-company').isVisible()).toBe(true);
    await w.locator('#back').click();
    // The details window was the only one open, so closing it leaves the stack empty.
    await expect.poll(async () => (await shell.stack()).length, { timeout: 10_000 }).toBe(0);
    // Read through the shell's page, because the details frame went away with its window.
    expect(await shell.page.evaluate(() => [localStorage.getItem('comeMap'), localStorage.getItem('changeFlag')])).toEqual(['1', '1']);
    await shell.close();
  });
});
