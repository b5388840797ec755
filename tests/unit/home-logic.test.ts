/*
 * Tests the logic behind the home pages without drawing them: where a tapped target or notice
 * leads, which modules appear and how their markup is cleaned, and the rules for notices, the "My"
 * page and scanner answers. Navigation is judged by its effects, namely the engine calls recorded
 * by the fake and the keys left in `localStorage`. Both are shared by the whole suite, so they are
 * cleared before each test. The page modules are loaded only after the fake engine is installed.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

let fake: FakeNative;
let targets: typeof import('../../page/home/targets');
let modules: typeof import('../../page/home/modules');
let notices: typeof import('../../page/home/notices');
let my: typeof import('../../page/home/my-state');
let scan: typeof import('../../page/home/scan');
const origin = 'http://127.0.0.1:7100';

beforeAll(async () => {
  fake = installFakeNative();
  targets = await import('../../page/home/targets');
  modules = await import('../../page/home/modules');
  notices = await import('../../page/home/notices');
  my = await import('../../page/home/my-state');
  scan = await import('../../page/home/scan');
});
beforeEach(() => {
  localStorage.clear();
  // Emptied in place, since the recorder and `of` both hold this same array; assigning a new one
  // would cut the test off from later calls.
  fake.calls.length = 0;
});

/**
 * The first argument of each recorded call is the address; `windows` likewise takes the window
 * name.
 */
const opened = () => fake.of('uexOpenWebView', 'OpenWithWebView').map((a) => a[0]);
const windows = () => fake.of('windowManager', 'open').map((a) => a[0]);

describe('target rule', () => {
  const hooks = () => ({ reload: vi.fn(), closeMenu: vi.fn() });
  // Addresses on the app's own origin get the token, joined with `?` or `&`, and an empty `token=`
  // when none is stored. Other origins must never receive it. A gated target without a user opens
  // the login window and keeps the wanted address in `needLoginUrl`.
  test.each([
    // target, login flag, token, user, browser address, window, needLoginUrl
    [`${origin}/web/a`, '0', 'T', true, `${origin}/web/a?token=T`, undefined, undefined],
    [`${origin}/web/a?x=1`, '0', 'T', true, `${origin}/web/a?x=1&token=T`, undefined, undefined],
    [`${origin}/web/a`, '0', undefined, true, `${origin}/web/a?token=`, undefined, undefined],
    [`${origin}/web/a`, '1', 'T', false, undefined, 'login', `${origin}/web/a`],
    [`${origin}/web/a`, 1, 'T', true, `${origin}/web/a?token=T`, undefined, undefined],
    ['https://elsewhere.example/x', '0', 'T', true, 'https://elsewhere.example/x', undefined, undefined],
    ['javascript:alert(1)//x', '0', 'T', true, undefined, undefined, undefined],
    // Names that are not one of the app's windows open nothing (no login gate either).
    ['57', '1', 'T', false, undefined, undefined, undefined],
    ['meeting', '0', 'T', true, undefined, undefined, undefined],
    ['user', '1', 'T', false, undefined, 'user', undefined],
  ])('home %s (login %s)', (target, login, token, user, browser, win, gate) => {
    // With an undefined token the key is left absent instead of storing the text "undefined".
    if (token !== undefined) localStorage.setItem('ZNTToken', token);
    if (user) localStorage.setItem('userData', '{"UNIQUEID":"u"}');
    const h = hooks();
    targets.homeTarget(target, login, h);
    // An undefined expectation means nothing may have been opened, so a refused target is checked
    // as strictly as an accepted one.
    expect(opened()).toEqual(browser ? [browser] : []);
    expect(windows()).toEqual(win ? [win] : []);
    expect(localStorage.getItem('needLoginUrl') ?? undefined).toBe(gate);
    // The menu closes even when the target opens nothing.
    expect(h.closeMenu).toHaveBeenCalled();
  });

  test('index reloads, map raises scoutLocation first, nothing for empty targets', () => {
    const h = hooks();
    targets.homeTarget('index', '0', h);
    expect(h.reload).toHaveBeenCalledOnce();
    expect(windows()).toEqual([]);
    targets.homeTarget('map', '0', h);
    expect(localStorage.getItem('scoutLocation')).toBe('1');
    expect(windows()).toEqual(['map']);
    // The text "undefined" counts as empty as well; the window list still holds only the earlier
    // map.
    for (const t of [undefined, '', 'undefined']) targets.homeTarget(t, '0', h);
    expect(windows()).toEqual(['map']);
  });

  // A number is a news id: it is stored as `newsId` and the news window opened.
  test.each([
    ['88', undefined, 'news-content', '88'],
    [`${origin}/n?a=1`, `${origin}/n?a=1&token=T`, undefined, undefined],
    ['schedule', undefined, 'schedule', undefined],
    ['map', undefined, 'map', undefined],
    ['', undefined, undefined, undefined],
    ['undefined', undefined, undefined, undefined],
  ])('notice %s', (url, browser, win, newsId) => {
    localStorage.setItem('ZNTToken', 'T');
    targets.noticeTarget(url);
    expect(opened()).toEqual(browser ? [browser] : []);
    expect(windows()).toEqual(win ? [win] : []);
    expect(localStorage.getItem('newsId') ?? undefined).toBe(newsId);
    // Unlike `homeTarget`, a notice leading to the map must not raise `scoutLocation`.
    expect(localStorage.getItem('scoutLocation')).toBeNull();
  });
});

describe('home modules', () => {
  test('the chain runs from order 0 to the first gap', () => {
    const m = (ModuleOrder: number | string, ModuleType = 'commonly') => ({ ModuleOrder, ModuleType });
    // After sorting, 0, 1 and 2 follow each other; 3 is absent, so 4 is dropped although it
    // exists.
    expect(modules.chainOf([m(2), m(0), m(1), m(4)]).map((x) => x.ModuleOrder)).toEqual([0, 1, 2]);
    // Orders sent as text are sorted and matched too, and come back as text.
    expect(modules.chainOf([m('1'), m('0')]).map((x) => x.ModuleOrder)).toEqual(['0', '1']);
    expect(modules.chainOf([m(1)])).toEqual([]);
  });

  test('news text: markup removed in an inert document, date part only', () => {
    // Both the image handler and the script would overwrite this value if the markup ever ran.
    (window as any).hit = 0;
    expect(modules.plainText('<p>A <b>b</b></p><img src=x onerror="window.hit=1"><script>window.hit=2</script>')).toBe('A b');
    expect((window as any).hit).toBe(0);
    // Cut at the space or the T, without padding month or day.
    expect(modules.datePart('2027-3-2 9:30:00')).toBe('2027-3-2');
    expect(modules.datePart('2027-02-20T10:00:00')).toBe('2027-02-20');
    expect(modules.datePart(undefined)).toBe('');
  });

  test('server markup and the saved copy are cleaned of scripts, handlers and tap targets', async () => {
    const dirty = '<p onclick="x()">t</p><script>x()</script><img src="a.png" onerror="x()"><a href="javascript:x()" data-link="user">l</a>';
    const c = await modules.clean(dirty);
    // `data-link` is removed as well, because server markup carrying it could pass for one of the
    // page's own tap targets.
    expect(c).not.toMatch(/script|onerror|onclick|javascript:|data-link/);
    expect(c).toContain('<img src="a.png">');
    // The saved copy is put in uncleaned, so showing it must do the cleaning again rather than
    // rely on what was stored.
    localStorage.setItem('index-data', dirty);
    const area = document.createElement('div');
    await modules.showSaved(area);
    expect(area.innerHTML).not.toMatch(/script|onerror|onclick|javascript:|data-link/);
  });

  test('news rows: at most three, text indented only in Chinese', async () => {
    const { render } = await import('lit-html');
    const rows = Array.from({ length: 4 }, (_, i) => ({ NewsId: i, Title: `t${i}`, Content: '<p>c</p>', LastEditDate: '2027-1-2 3:4:5' }));
    for (const [lang, indent] of [['cn', true], ['en', false]] as const) {
      const box = document.createElement('div');
      render(modules.moduleTemplate({ ModuleOrder: 0, ModuleType: 'NewsCenter', LinkUrl: 'news', LinkTitle: 'more' }, rows, lang)!, box);
      expect(box.querySelectorAll('.hp-row').length).toBe(3);
      expect(box.querySelector('.hp-text')!.classList.contains('indent')).toBe(indent);
      // `NewsId` equals the row index here, so links 0 to 2 show that the first three rows are
      // kept in order.
      expect([...box.querySelectorAll<HTMLElement>('.hp-row')].map((r) => [r.dataset.link, r.dataset.news])).toEqual([['0', '1'], ['1', '1'], ['2', '1']]);
    }
  });

  test('a share row shows arrows only with more than six icons', async () => {
    const { render } = await import('lit-html');
    const icons = (n: number) => Array.from({ length: n }, (_, i) => ({ ImgUrl: `i${i}.png`, LinkUrl: 'x' }));
    for (const [n, arrows] of [[6, 0], [8, 2]] as const) {
      const box = document.createElement('div');
      render(modules.moduleTemplate({ ModuleOrder: 0, ModuleType: 'share' }, icons(n))!, box);
      expect(box.querySelectorAll('.hp-arrow').length).toBe(arrows);
      // All icons are rendered in both cases; the arrows only come on top.
      expect(box.querySelectorAll('.hp-share-icon').length).toBe(n);
    }
  });

  test('a Hotspots item with ExtTitle1 only has one label, opening ExtLink1', async () => {
    const { render } = await import('lit-html');
    const box = document.createElement('div');
    render(modules.moduleTemplate({ ModuleOrder: 0, ModuleType: 'Hotspots', ModuleName: 'H' },
      [{ ImgUrl: 'p.png', LinkUrl: 'a', IsNeedLogin: '0', ModularContent: 'M', ExtTitle1: 'E1', ExtLink1: 'b', IsNeedLogin1: '1' }])!, box);
    const labels = [...box.querySelectorAll<HTMLElement>('.hp-label')];
    // The item's own text M gives no label here. The single label uses the second link and its own
    // login flag, while the picture keeps the first link.
    expect(labels.map((l) => [l.textContent, l.dataset.link, l.dataset.login])).toEqual([['E1', 'b', '1']]);
    expect(box.querySelector<HTMLElement>('.hp-picture')!.dataset.link).toBe('a');
  });
});

describe('notices', () => {
  // Seconds become milliseconds, with a floor of 5000: 0.001 would be 1 ms and is raised. Zero,
  // negative, absent or unreadable values give undefined, not the floor.
  test.each([
    [{ HeartbeatInterval: 30 }, 30_000],
    [{ HeartbeatInterval: '30' }, 30_000],
    [{ HeartbeatInterval: 0 }, undefined],
    [{ HeartbeatInterval: -5 }, undefined],
    [{}, undefined],
    [null, undefined],
    [{ HeartbeatInterval: 'x' }, undefined],
    [{ HeartbeatInterval: 0.001 }, 5000],
  ])('heartbeat %j gives %s ms', (data, ms) => {
    expect(notices.heartbeatMs(data)).toBe(ms);
  });

  test('badge text: the count, nothing for 0', () => {
    expect([5, '2', 0, '0', null].map(notices.badgeText)).toEqual(['5', '2', '', '', '']);
  });

  test('an unreadable stored list counts as empty; its entries stay in place', () => {
    localStorage.setItem('pushDatacn', 'not json');
    expect(notices.readList('cn')).toEqual([]);
    localStorage.setItem('pushDatacn', JSON.stringify([{ title: 'a', read: 0 }, null, 3]));
    // The number 3 becomes null instead of being removed, so the positions of the entries keep
    // matching the stored list.
    expect(notices.readList('cn')).toEqual([{ title: 'a', read: 0 }, null, null]);
  });

  test('two days back, in the app time text', () => {
    // Months count from 0, so 11 is December. The expected text is local time with unpadded hours,
    // minutes and seconds.
    const now = new Date(2026, 11, 28, 9, 5, 7).getTime();
    expect(notices.twoDaysAgo(now)).toBe('2026-12-26 9:5:7');
  });
});

describe('"My" page state', () => {
  const all = { upload: true, badge: true, query: true, fittings: true };
  // Starts with every row hidden except `fittings`, then applies the given exceptions.
  const only = (rows: Partial<typeof all>) => ({ upload: false, badge: false, query: false, fittings: true, ...rows });
  // The same identity can differ by language: 2 sees business and conference in Chinese but
  // neither in English. Logout depends only on whether there is a user.
  test.each([
    // identity, language, rows, business, banner, conference, logout
    ['1', 'cn', only({}), false, true, true, true],
    ['2', 'cn', all, true, false, true, true],
    ['6', 'cn', only({ upload: true }), true, false, true, true],
    ['3', 'cn', only({}), true, false, true, true],
    ['4', 'cn', only({}), false, false, true, true],
    [undefined, 'cn', only({}), true, false, true, false],
    [undefined, 'en', only({}), false, true, false, false],
    ['1', 'en', only({}), false, true, false, true],
    ['2', 'en', all, false, false, false, true],
  ])('identity %s in %s', (type, lang, rows, business, banner, conference, logout) => {
    // A signed-out visitor is passed as false, not as an empty object.
    const user = type === undefined ? false : { IDENTITYTYPE: type, UNIQUEID: 'u' };
    expect(my.visibility(user, lang)).toEqual({ ...rows, business, banner, conference, logout });
  });

  test('counts: only above 0, the schedule adds both reminder counts', () => {
    const counts = { ZSColCount: 3, ZPColCount: 0, ZSRemlCount: 1, HYRemCount: 2 };
    // The schedule adds `ZSRemlCount` 1 and `HYRemCount` 2. A count of 0 and one that is absent
    // both give an empty text.
    expect(['ZSColCount', 'ZPColCount', 'ZXColCount', 'schedule'].map((k) => my.countText(counts, k))).toEqual(['3', '', '', '3']);
  });
});

describe('scanner answers', () => {
  // A line break between JSON tokens is allowed. The bare digits are valid JSON too, but a number
  // has no `code`, so the answer is undefined.
  test.each([
    ['{"code":"88000001","type":"code_128"}', '88000001'],
    ['{"code":\n"88000001"}', '88000001'],
    ['88000001', undefined],
    ['not json', undefined],
    ['{"type":"x"}', undefined],
  ])('%s', (data, code) => {
    expect(scan.scannedCode(data)).toBe(code);
  });
});
