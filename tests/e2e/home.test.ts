/*
 * Runs the home screen in a browser from `index.html` through its whole start: the menu reply, the
 * module list, the content of each module, then the copy kept in `index-data` for the next start.
 * Most tests replace one of those replies with a failing, malformed or hostile one and check what
 * stays on screen and in storage. Others cover the language switch, the rule that decides where a
 * menu entry leads, the offline toast and the back key. Routes must stand before the load they are
 * meant for, so tests either pass them to `home` or add them later and go through `reloaded`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Route } from 'playwright-core';
import { fulfil, openWin, reload, reply } from './home-helpers';
import { launch, openShell, roundTrip, transitionsDone, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const user = JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'buyer1', IDENTITYTYPE: '1' });

/**
 * Opens the home screen with a logged-in user. `opts.storage` is spread last, so a test can add
 * keys or replace `userData`. The keys of `routes` are operation names of the service, each turned
 * into an address pattern.
 */
async function home(opts: { storage?: Record<string, string>; platform?: 'android' | 'ios'; routes?: Record<string, (r: Route) => unknown>; clock?: boolean } = {}) {
  // Routes stand before the app starts, so the first load already meets them.
  return openShell(browser, {
    start: 'index.html', platform: opts.platform, storage: { userData: user, ...opts.storage }, clock: opts.clock,
    beforeStart: async (context) => {
      for (const [op, handler] of Object.entries(opts.routes ?? {})) await context.route(`**/ServiceInterface/${op}?**`, handler as (r: Route) => void);
    },
  });
}

/** Reload the root window after the routes are in place (the first load may have raced them). */
async function reloaded(shell: Shell, storage: Record<string, string> = {}): Promise<Frame> {
  // Storage and reload in one step: nothing of the first load can write in between.
  await reload(await shell.win('root'), storage);
  // The window is asked for again, so the caller gets the frame that holds the new page.
  return shell.win('root');
}

/**
 * Lists the type of each drawn module in document order, so a comparison with `toEqual` also
 * catches wrong order, duplicates and extra modules.
 */
const moduleTypes = (f: Frame) => f.$$eval('#modules .hp-module', (els) => els.map((e) => (e as HTMLElement).dataset.type));

describe('home screen against the stand-in', () => {
  test('menu and modules in order up to the gap, saved for the next start', async () => {
    // The controlled clock is needed for `runFor` further down.
    const shell = await home({ clock: true });
    const f = await shell.win('root');
    // Storage starts with only `userData`, so a value here means that this load has got as far as
    // saving.
    await f.waitForFunction(() => localStorage.getItem('index-data'));
    expect(await moduleTypes(f)).toEqual(['banner', 'commonly', 'lxhtime', 'preview', 'NewsCenter', 'Hotspots', 'share']);
    expect(await f.$$eval('.side-entry span:not(.badge)', (els) => els.map((e) => e.textContent))).toContain('联系我们');
    expect(await f.$$eval('.hp-news .hp-row', (r) => r.length)).toBe(3);
    expect(await f.$eval('.hp-news .hp-date', (e) => e.textContent)).toBe('2027-3-2');
    // The share row of eight icons: arrows follow the scrolling.
    const arrows = () => f.$$eval('.hp-share .hp-arrow', (els) => els.map((e) => getComputedStyle(e).opacity));
    // `scrollWidth` is more than the row can scroll, and the browser cuts it back to the last
    // position. The event is sent by hand so that the arrows update without waiting for the
    // browser's own scroll event.
    const scrollTo = (x: number | 'end') => f.evaluate((to) => {
      const row = document.querySelector('.hp-share-row') as HTMLElement;
      row.scrollLeft = to === 'end' ? row.scrollWidth : to;
      row.dispatchEvent(new Event('scroll'));
    }, x);
    // The pair is left arrow, right arrow: at the start only the right one shows, at 20 px both,
    // at the end only the left one. Polling allows for an opacity that is still changing.
    await expect.poll(arrows).toEqual(['0', '1']);
    await scrollTo(20);
    await expect.poll(arrows).toEqual(['1', '1']);
    await scrollTo('end');
    await expect.poll(arrows).toEqual(['1', '0']);
    // Android: update entry; the version line comes about 3 s after the menu, once.
    expect(await f.$('.side-list .update')).not.toBeNull();
    await f.waitForSelector('.side-list .version', { timeout: 6000, state: 'attached' });
    expect(await f.$eval('.side-list .version', (e) => e.textContent)).toBe('当前版本：4.24');
    // The page's next 3.5 s of timers (its version asks every 3 s) run at once, then it handles what they brought.
    await shell.context.clock.runFor(3500);
    await roundTrip(f);
    // Still one line after the extra timers: a later version answer must not add a second one.
    expect(await f.$$eval('.side-list .version', (e) => e.length)).toBe(1);
    await shell.close();
  });

  test('saved content first; a failure reply of the menu keeps it, toasts, and asks for no modules', async () => {
    const saved = '<section class="hp-module" data-type="saved"><p id="saved">saved copy</p></section>';
    const asked: string[] = [];
    const shell = await home({
      storage: { 'index-data': saved },
      routes: {
        GetMobileMenuList: async (r) => {
          // Holding the reply for 1.5 s leaves a span in which the saved copy can be seen with no
          // toast yet.
          await new Promise((res) => setTimeout(res, 1500));
          await fulfil(r, reply('', '0', '菜单暂停', 503));
        },
      },
    });
    shell.context.on('request', (req) => { if (req.url().includes('HPModuleConfig')) asked.push(req.url()); });
    const f = await shell.win('root');
    // The saved copy stands before the (delayed) menu reply has come back.
    await f.waitForSelector('#saved', { state: 'attached' });
    expect(await f.$('.toast-text')).toBeNull();
    await f.waitForSelector('.toast-text', { state: 'attached', timeout: 5000 });
    // The text is built from the reply's Message and Code: '菜单暂停' and 503 give 'Error：菜单暂停(503)'.
    expect(await f.$eval('.toast-text', (e) => e.textContent)).toBe('Error：菜单暂停(503)');
    expect(await f.$('#saved')).not.toBeNull();
    expect(asked).toEqual([]);
    // Compared with the whole string, so even a partly rewritten copy would fail.
    expect(await f.evaluate(() => localStorage.getItem('index-data'))).toBe(saved);
    await shell.close();
  });

  // The body `null` is valid JSON, so parsing succeeds and the page gets no record to read Flag or
  // Data from. Either of the two requests may meet this, and both must end with the busy indicator
  // gone and the saved copy untouched.
  test.each(['GetMobileMenuList', 'HPModuleConfigList'])('a %s reply that is JSON null leaves no busy indicator over the saved copy', async (op) => {
    const saved = '<section class="hp-module" data-type="saved"><p id="saved">saved copy</p></section>';
    let answered = 0;
    const shell = await home({
      storage: { 'index-data': saved },
      routes: { [op]: (r) => { answered++; return r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }); } },
    });
    const f = await shell.win('root');
    await expect.poll(() => answered).toBeGreaterThan(0);
    await expect.poll(() => f.$('.preloader-backdrop, .preloader-modal').then((e) => e === null), { timeout: 3000 }).toBe(true);
    expect(await f.$('#saved')).not.toBeNull();
    expect(await f.evaluate(() => localStorage.getItem('index-data'))).toBe(saved);
    await shell.close();
  });

  test.each([
    ['does not parse', '[{"ModuleOrder":0,'],
    ['is a record, not a list', '{"ModuleOrder":0}'],
    ['is a bare number', '7'],
  ])('a module list whose Data %s keeps the saved home on screen and in storage', async (_case, data) => {
    const saved = '<section class="hp-module" data-type="saved"><p id="saved">saved copy</p></section>';
    let answered = 0;
    // The envelope is a success (Flag '1'); only the text in Data is bad. Data is itself JSON
    // text, so it has to be parsed a second time. The first case breaks that parse, while the
    // other two pass it and fail only as something other than a list.
    const shell = await home({
      storage: { 'index-data': saved },
      // Counted once the answer is in the browser.
      routes: { HPModuleConfigList: async (r) => { await fulfil(r as Route, reply(data)); answered++; } },
    });
    const f = await shell.win('root');
    await expect.poll(() => answered).toBeGreaterThan(0);
    // The page has handled the answer (it reads a later answer of its own after it).
    await roundTrip(f);
    expect(await f.$('#saved')).not.toBeNull();
    expect(await f.evaluate(() => localStorage.getItem('index-data'))).toBe(saved);
    // `f.$` gives null when nothing matches, so the poll ends once neither the backdrop nor the
    // indicator is in the page.
    await expect.poll(() => f.$('.preloader-backdrop, .preloader-modal').then((e) => e === null), { timeout: 3000 }).toBe(true);
    await shell.close();
  });

  test.each([
    ['does not parse', '[{"ImgUrl":'],
    ['is a record, not a list', '{"ImgUrl":"x"}'],
  ])('module content whose Data %s stops the chain: no empty module drawn, the saved copy kept', async (_case, data) => {
    // The type 'saved' is in none of the expected lists, so the comparison below can pass only
    // after fresh modules have taken the place of this copy.
    const saved = '<section class="hp-module" data-type="saved"></section>';
    let answered = 0;
    const shell = await home({
      storage: { 'index-data': saved },
      routes: {
        // Only the content of 'lxhtime' is replaced; requests for the other modules go on to the
        // server. It comes third in the normal order, so 'banner' and 'commonly' are drawn before
        // the chain stops.
        HPModuleConfigContent: (r) => (new URL((r as Route).request().url()).searchParams.get('ModuleCode') === 'lxhtime'
          ? fulfil(r as Route, reply(data)).then(() => { answered++; }) : (r as Route).continue()),
      },
    });
    const f = await shell.win('root');
    await expect.poll(() => moduleTypes(f)).toEqual(['banner', 'commonly']);
    // The failing content's answer is in, and the page has handled it (it reads a later answer of its own after it).
    await expect.poll(() => answered).toBeGreaterThan(0);
    await roundTrip(f);
    // The same check as before the round trip, now with the bad answer handled: neither an empty
    // 'lxhtime' nor a later module may have been added.
    expect(await moduleTypes(f)).toEqual(['banner', 'commonly']);
    expect(await f.evaluate(() => localStorage.getItem('index-data'))).toBe(saved);
    await shell.close();
  });

  test('a module content failure stops the chain: modules before it stay, the saved copy is kept', async () => {
    const saved = '<section class="hp-module" data-type="saved"></section>';
    // This first load runs without the failing route and may save a full home of its own. That is
    // why `index-data` is passed again to `reloaded`, which writes it in the same step as the
    // reload.
    const shell = await openShell(browser, { start: 'index.html', storage: { userData: user, 'index-data': saved } });
    await shell.context.route('**/ServiceInterface/HPModuleConfigContent?**', (r) =>
      new URL(r.request().url()).searchParams.get('ModuleCode') === 'lxhtime' ? fulfil(r, reply('', '0', '内容错误', 7)) : r.continue());
    const f = await reloaded(shell, { 'index-data': saved });
    await f.waitForSelector('.toast-text', { state: 'attached' });
    // Message '内容错误' with Code 7 gives this text, in the same form as for a failing menu.
    expect(await f.$eval('.toast-text', (e) => e.textContent)).toBe('Error：内容错误(7)');
    expect(await moduleTypes(f)).toEqual(['banner', 'commonly']);
    expect(await f.evaluate(() => localStorage.getItem('index-data'))).toBe(saved);
    await shell.close();
  });

  test('injected markup in module items has no effect, now or after a restart', async () => {
    // Each injected piece writes to `pwned` on the top window. The values differ, so a failing run
    // hints at which one got through.
    const evil = '<img src="x" onerror="top.pwned=(top.pwned||0)+1"><script>top.pwned=99</script>';
    const modules = [
      { ModuleOrder: 0, ModuleType: 'lxhtime', ModuleName: '<b onclick="top.pwned=5">T</b>', ModuleCode: 'evil' },
      { ModuleOrder: 1, ModuleType: 'commonly', ModuleName: 'C', ModuleCode: 'evil2' },
      { ModuleOrder: 2, ModuleType: 'NewsCenter', ModuleName: 'N', ModuleCode: 'n', LinkUrl: 'news', LinkTitle: 'more' },
    ];
    const shell = await openShell(browser, { start: 'index.html', storage: { userData: user } });
    await shell.context.route('**/ServiceInterface/HPModuleConfigList?**', (r) => fulfil(r, reply(JSON.stringify(modules))));
    // Each module gets the same two items, whatever its code. Between them they try markup in the
    // text, a quote that breaks out of an image address, and a link with a script address.
    await shell.context.route('**/ServiceInterface/HPModuleConfigContent?**', (r) => fulfil(r, reply(JSON.stringify([
      { ModularContent: evil + 'body', ImgUrl: 'x" onerror="top.pwned=7', LinkUrl: 'user', IsNews: '0', IsNeedLogin: '0' },
      { ModularContent: '<a href="javascript:top.pwned=8">addr</a>' },
    ]))));
    // The news list is a bare array, without the Flag and Data envelope of the other replies.
    await shell.context.route('**/ServiceInterface/getNewsList?**', (r) => fulfil(r, [{ NewsId: 1, Title: evil, Content: evil + 'text', LastEditDate: '2027-1-2' }]));
    let f = await reloaded(shell);
    // The news module is last in the list, so once its markup is in the saved copy the two modules
    // before it have been handled too.
    await f.waitForFunction(() => (localStorage.getItem('index-data') ?? '').includes('hp-news'));
    const savedCopy = await f.evaluate(() => localStorage.getItem('index-data')!);
    // Lists whatever could run in a piece of markup: script elements, `on…` attributes and values
    // that start with `javascript:`. `DOMParser` builds a document in which scripts do not run, so
    // looking at the markup cannot set it off.
    const active = (markup: string) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      return [...doc.querySelectorAll('*')].flatMap((el) => [
        ...(el.tagName === 'SCRIPT' ? ['script'] : []),
        ...[...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => a.name),
      ]);
    };
    // The function is sent to the page as source text, because `DOMParser` belongs to the browser
    // and not to Node. It must therefore use nothing from the scope around it. `JSON.stringify`
    // turns the saved copy into a string literal for the call.
    expect(await f.evaluate(`(${active.toString()})(${JSON.stringify(savedCopy)})`)).toEqual([]);
    // Every picture has loaded or failed (a failure would have run an injected handler).
    await f.waitForFunction(() => [...document.images].every((i) => i.complete));
    await roundTrip(f);
    // Restart: the menu now fails, so the saved copy stays on screen.
    await shell.context.unroute('**/ServiceInterface/HPModuleConfigList?**');
    await shell.context.route('**/ServiceInterface/GetMobileMenuList?**', (r) => fulfil(r, reply('', '0', 'x', 1)));
    f = await reloaded(shell);
    // With the menu failing no modules are asked for, so this element can come only from the saved
    // copy.
    await f.waitForSelector('.hp-lxhtime', { state: 'attached' });
    // The link may be gone or may not take a click, and both are fine: what counts is that nothing
    // has run afterwards. `force` skips the checks on whether the element can be clicked.
    await f.click('.hp-address a', { force: true }).catch(() => undefined);
    // The pictures have loaded or failed, and the page has run what the tap queued (a script address runs as a task).
    await f.waitForFunction(() => [...document.images].every((i) => i.complete));
    await roundTrip(f);
    // Read from the top window, because that is where the injected code would write.
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(await f.evaluate(() => document.querySelectorAll('#modules script, #modules [onerror]').length)).toBe(0);
    await shell.close();
  });

  test('language switch: both keys, four signals, a watching window reloads, label "中文"', async () => {
    const shell = await home();
    const f = await shell.win('root');
    await f.waitForFunction(() => localStorage.getItem('index-data'));
    await f.evaluate(() => { localStorage.setItem('__probe', '1'); });
    // A WiFi window open under the switch reloads in English.
    const w = await openWin(shell, 'wifi');
    // The marker lives on the `window` object and is lost with the document, so its absence proves
    // a reload.
    await w.evaluate(() => { (window as any).marker = 1; });
    // A click from script works even while the side menu that holds the switch is closed.
    await f.evaluate(() => document.getElementById('lang-switch')!.click());
    // While the page is being replaced, `evaluate` can fail; that counts as 'reloading' and the
    // poll tries again.
    await expect.poll(() => w.evaluate(() => (window as any).marker ?? 'reloaded').catch(() => 'reloading')).toBe('reloaded');
    await w.waitForLoadState('load');
    await expect.poll(() => w.evaluate(() => document.getElementById('start-button')!.textContent)).toBe('Click here for free WIFI');
    const root = await shell.win('root');
    await expect.poll(() => root.evaluate(() => document.getElementById('lang-switch')?.textContent)).toBe('中文');
    // Both language keys hold 'en'. The signals for the map, the assistant and the preview, none
    // of them open here, stay at '1'; the one for the WiFi window, which was open and has
    // reloaded, reads '0'.
    expect(await root.evaluate(() => ['language', 'language-change', 'scoutMapLang', 'scoutAssistantLang', 'scoutPreviewLang', 'scoutWifiLang']
      .map((k) => localStorage.getItem(k)))).toEqual(['en', 'en', '1', '1', '1', '0']);
    expect(await root.evaluate(() => document.title)).toBe('home');
    await shell.close();
  });

  test('target rule through the side menu', async () => {
    // A placeholder for the server's origin, known only once the shell is running. The menu route
    // puts in the real one.
    const org = 'ORIGIN';
    const menu = [
      { name: 'news', linkurl: '57', IsNews: '1' },
      { name: 'win57', linkurl: '57' },
      { name: 'plain', linkurl: `${org}/web/a` },
      { name: 'query', linkurl: `${org}/web/b?x=1` },
      { name: 'gated', linkurl: `${org}/invitation`, IsNeedLogin: '1' },
      { name: 'map', linkurl: 'map' },
      { name: 'contact', linkurl: 'user' },
      { name: 'foreign', linkurl: 'https://elsewhere.example/p' },
    ];
    // There is a token but no `userData`: plain targets can be given the token, while the entry
    // that needs a login still finds nobody logged in.
    const shell = await openShell(browser, { start: 'index.html', storage: { ZNTToken: 'TK' } });
    // Cuts the closing `/data/` off the main address, so that paths such as `/web/a` can be put
    // straight after it.
    const origin = await shell.page.evaluate(() => (globalThis as any).VELMORA_SETTINGS.mainUrl.replace(/\/data\/$/, ''));
    await shell.context.route('**/ServiceInterface/GetMobileMenuList?**', (r) =>
      fulfil(r, reply(menu.map((m) => ({ ...m, linkurl: m.linkurl.replace(org, origin) })))));
    // The login window stands empty here: it takes `needLoginUrl` for itself when it loads.
    await shell.context.route('**/page/login.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>login</title>' }));
    const f = await reloaded(shell);
    await f.waitForSelector('.side-entry', { state: 'attached' });
    // Taps an entry by its place, so the numbers below are positions in `menu` and change if an
    // entry is added or moved there.
    const tap = async (i: number) => {
      await f.evaluate((k) => (document.querySelectorAll('.side-entry')[k] as HTMLElement).click(), i);
      // The entry opens its target at once; the menu comes to rest.
      await transitionsDone(f);
    };
    const opened = () => shell.opened();
    const stack = () => shell.stack();
    // The same address '57' leads two ways: with IsNews it is a news id, stored for the news
    // window; without it, as in the next tap, it is taken as a window name.
    await tap(0);
    expect(await f.evaluate(() => localStorage.getItem('newsId'))).toBe('57');
    expect((await stack()).at(-1)).toBe('news-content');
    // "57" is not one of the app's windows: nothing opens.
    await tap(1);
    expect((await stack()).at(-1)).toBe('news-content');
    await tap(2);
    await tap(3);
    // The token joins with `?` when the address has no query and with `&` when it has one:
    // `/web/a` becomes `/web/a?token=TK`, `/web/b?x=1` becomes `/web/b?x=1&token=TK`.
    expect(await opened()).toEqual([`${origin}/web/a?token=TK`, `${origin}/web/b?x=1&token=TK`]);
    // Nobody logged in (the sign-on check found no login): stored without the token, login window.
    await tap(4);
    expect(await f.evaluate(() => localStorage.getItem('needLoginUrl'))).toBe(`${origin}/invitation`);
    expect((await stack()).at(-1)).toBe('login');
    // Cleared first, so that the '1' found afterwards must come from this tap.
    await f.evaluate(() => localStorage.removeItem('scoutLocation'));
    await tap(5);
    expect(await f.evaluate(() => localStorage.getItem('scoutLocation'))).toBe('1');
    expect((await stack()).at(-1)).toBe('map');
    await tap(6);
    expect((await stack()).at(-1)).toBe('user');
    await tap(7);
    // An address on another host opens exactly as given: the token must not be added to it.
    expect((await opened()).at(-1)).toBe('https://elsewhere.example/p');
    await shell.close();
  });

  test('iOS: no update entry, the version line once', async () => {
    const shell = await home({ platform: 'ios' });
    const f = await shell.win('root');
    await f.waitForSelector('.side-list .version', { timeout: 8000, state: 'attached' });
    expect(await f.$('.side-list .update')).toBeNull();
    expect(await f.$$eval('.side-list .version', (e) => e.length)).toBe(1);
    await shell.close();
  });

  test('offline: the "连接失败" toast stands clear of the tab bar, and the first tap on 地图 opens the map', async () => {
    // An aborted request is a network failure, with no reply at all, unlike the failure replies
    // with Flag '0' above.
    const shell = await home({ routes: { GetMobileMenuList: (r) => r.abort() } });
    const f = await shell.win('root');
    await f.locator('.toast.modal-in .toast-text', { hasText: '连接失败' }).waitFor({ timeout: 10_000 });
    const box = (sel: string) => f.$eval(sel, (e) => { const r = e.getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; });
    // Polled because the toast may still be moving into place. Its bottom edge at or above the
    // bar's top edge means that the two do not overlap.
    await expect.poll(async () => (await box('.toast.modal-in')).bottom <= (await box('nav.tabbar')).top).toBe(true);
    // A finger's tap on the tab's middle while the toast shows.
    const tab = (await f.locator('nav.tabbar a[data-tab="map"]').boundingBox())!;
    expect(await f.$('.toast.modal-in')).not.toBeNull();
    // A mouse click lands on whatever lies on top at that point, so a toast layer covering the tab
    // would catch it. A click from script would miss that.
    await shell.page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect.poll(() => shell.stack(), { timeout: 10_000 }).toContain('map');
    await shell.close();
  });

  test('the back key with the side menu open closes the menu; with it closed it shows the exit hint', async () => {
    const shell = await home();
    const f = await shell.win('root');
    // A hidden toast counts as empty, so text left in it from earlier is not taken for a hint on
    // screen.
    const nativeToast = () => shell.page.$eval('#native-toast', (e) => ((e as HTMLElement).hidden ? '' : e.textContent));
    await expect.poll(() => shell.reportKeys('root'), { timeout: 10_000 }).toContain(0);
    await f.click('#menu-button');
    await f.locator('#side-menu.panel-in').waitFor();
    await shell.back();
    // The selector includes the class `panel-in`, so this is met as soon as the menu loses that
    // class, even if the element stays in the page.
    await f.locator('#side-menu.panel-in').waitFor({ state: 'detached' });
    // The first press is used up by the menu: no exit hint yet, and the root window stays.
    expect(await nativeToast()).toBe('');
    expect(await shell.stack()).toEqual(['root']);
    await shell.back();
    await expect.poll(nativeToast).toBe('再按一次退出应用');
    expect(await shell.stack()).toEqual(['root']);
    await shell.close();
  });
});
