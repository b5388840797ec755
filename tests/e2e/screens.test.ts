/** What a new user sees at phone size (390x844): icons from the icon set, labels that fit, targets to touch. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { appUrl, dragLeft, launch, openShell, touchArea, transitionsDone, type Shell } from './harness';

/**
 * One browser serves every test here, and each test opens its own shell in it with the storage
 * that the page should find at start. Control then goes to the frame of the shell's `root` window,
 * where a test waits for the markup it needs, measures computed layout or drives input, and closes
 * the shell at its end. No storage is meant to pass from one test to the next, so whatever a page
 * needs has to be seeded by the test that opens it.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// `browser` is still undefined if the launch failed; the `?.` keeps teardown from adding a second
// error to the real one.
afterAll(async () => { await browser?.close(); });

/**
 * The caller's `storage` is spread last, so it can override the defaults as well as add to them:
 * passing `firstStart: '1'` would replace the '0' set here.
 */
async function page(name: string, language: string, storage: Record<string, string> = {}): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, {
    start: `${name}.html`, storage: { language, ReadPrivacyPolicy: '1', firstStart: '0', ...storage },
  });
  const f = await shell.win('root');
  // Whichever of the two shows first ends the wait. That proves the bar is visible, not that
  // styles or scripts are through, so tests that depend on more wait or poll again.
  await f.waitForSelector('nav.tabbar .tab, header.bar', { timeout: 20_000 });
  return { shell, f };
}

describe('tab bars', () => {
  // Four pages times two languages give eight cases, from ['index', 'cn'] to ['assistant', 'en'].
  test.each(['index', 'preview', 'wifi', 'assistant'].flatMap((n) => ['cn', 'en'].map((l) => [n, l])))('%s (%s): every tab label on one line, whole, inside the screen', async (name, language) => {
    const { shell, f } = await page(name, language);
    await f.waitForSelector('nav.tabbar .tab span');
    const tabs = await f.$$eval('nav.tabbar .tab', (els) => els.map((t) => {
      const s = t.querySelector('span')!;
      const r = s.getBoundingClientRect();
      const tr = t.getBoundingClientRect();
      // A line height of `normal` parses to NaN, so 1.4 times the font size stands in. With a 10
      // px font the line is 14 px and the limit below 21 px: one line (14) passes, two lines (28)
      // fail.
      const line = parseFloat(getComputedStyle(s).lineHeight) || parseFloat(getComputedStyle(s).fontSize) * 1.4;
      // `scrollWidth` is a whole number while the box width can be fractional, hence the rounding
      // up and the spare pixel: a box 30.4 px wide accepts a text width up to 32.
      return { text: s.textContent, oneLine: r.height < line * 1.5, whole: s.scrollWidth <= Math.ceil(r.width) + 1,
        inside: r.left >= tr.left - 1 && r.right <= tr.right + 1 && tr.right <= innerWidth + 1, svg: !!t.querySelector('svg') };
    }));
    // The loop below passes for tabs that are absent, so the exact count has to be checked first.
    expect(tabs).toHaveLength(5);
    for (const t of tabs) expect(t, String(t.text)).toMatchObject({ oneLine: true, whole: true, inside: true, svg: true });
    await shell.close();
  });
});

describe('icons are drawn from the icon set', () => {
  test.each([
    ['index', ['#menu-button', '#my-icon', '#content-search .mic']],
    ['preview-exhibitor-search', ['#back', '#filter', '.mic']],
    ['preview', ['#back', '.tile']],
    ['assistant', ['#back', '#scan']],
  ] as const)('%s: each icon is an SVG of the set', async (name, selectors) => {
    const { shell, f } = await page(name, 'en', { searchType: '10' });
    // `$eval` looks at the first match only and throws when there is none, so a missing control
    // fails the test too. For `.tile` this means that just the first tile is examined.
    for (const s of selectors) expect(await f.$eval(s, (e) => !!e.querySelector('svg.icon')), s).toBe(true);
    await shell.close();
  });
});

describe('served markup', () => {
  test('no element of any page has its class attribute twice; an icon slot keeps its own classes', async () => {
    // The list comes from the directory itself, so a new page is covered without a change here.
    const pages = readdirSync(path.resolve(import.meta.dirname, '../../page')).filter((n) => n.endsWith('.html'));
    const twice: string[] = [];
    for (const name of pages) {
      // The raw text is needed: an HTML parser drops a repeated attribute, so the DOM would show a
      // single class and hide the duplicate.
      const markup = await (await fetch(`${appUrl()}/page/${name}`)).text();
      // Matches opening tags only. The whitespace before `class=` keeps `data-class=` from
      // counting; `<i class="a" class="b">` counts 2 and is recorded. A tag without a class gives
      // null, hence the empty list.
      for (const [tag] of markup.matchAll(/<[a-z][^<>]*>/gi)) if ((tag.match(/\sclass=/g) ?? []).length > 1) twice.push(`${name}: ${tag}`);
    }
    expect(twice).toEqual([]);
    const wifi = await (await fetch(`${appUrl()}/page/wifi.html`)).text();
    // The pattern fixes the order of the attributes and classes as served, so reordering them in
    // the page fails here even if it looks the same.
    expect(wifi).toMatch(/<i class="icon-slot wifi-icon" data-icon="wifi" id="wifi-icon">/);
  });
});

describe('touch targets of at least 44 px', () => {
  test.each([
    ['index', '#menu-button'], ['index', '#lang-switch'], ['index', '#my-icon'], ['index', '#content-search .mic'],
  ] as const)('%s %s: taps 22 px around its centre reach it, its size unchanged', async (name, selector) => {
    const { shell, f } = await page(name, 'cn');
    // The header is in the page's markup before its styles and the page's start are through: ask until settled.
    await expect.poll(async () => (await touchArea(f, selector)).reached, { timeout: 10_000 }).toBe(true);
    await shell.close();
  });

  test('the phase boxes of the search filter: each row 44 px tall, the box itself unchanged', async () => {
    const { shell, f } = await page('preview-exhibitor-search', 'cn', { searchType: '10' });
    await f.locator('#filter').click();
    // A box that isn't displayed measures 0 px high, so the card must be visible before the rows
    // are measured.
    await f.waitForSelector('.phase-box', { state: 'visible' });
    // Rounding tolerates fractional layout: 43.6 px counts as 44, 43.4 px as 43 and fails.
    const rows = await f.$$eval('.filter-card label', (els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    expect(rows.every((h) => h >= 44)).toBe(true);
    await shell.close();
  });
});

describe('texts and looks of small screens', () => {
  test.each([['cn', '采购商服务'], ['en', 'Buyer services']])('the "My" banner subtitle in %s', async (language, text) => {
    const { shell, f } = await page('assistant', language, { userData: JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'a', IDENTITYTYPE: '1' }) });
    await expect.poll(() => f.textContent('#banner-sub')).toBe(text);
    await shell.close();
  });

  test.each([['cn', 'center', true], ['en', 'left', false]] as const)('the contact page name line in %s', async (language, align, red) => {
    const { shell, f } = await page('user', language);
    const line = f.locator('#contact .item > p').first();
    await line.waitFor();
    // Computed values come back normalised, which the comparisons below rely on: the colour as
    // `rgb(...)` and `bold` as 700. An alignment left at its default would read `start`, not
    // `left`.
    const style = await line.evaluate((e) => [getComputedStyle(e).textAlign, getComputedStyle(e).color, getComputedStyle(e).fontWeight]);
    expect(style[0]).toBe(align);
    // Comparing the match with the flag checks both ways: the Chinese line must have exactly this
    // colour and the English one must not.
    expect(style[1] === 'rgb(192, 57, 43)').toBe(red);
    expect(Number(style[2])).toBeGreaterThanOrEqual(600);
    await shell.close();
  });

  test.each(['exhibitor', 'product'])('the favourite list %s: rows start right under the header and the list ends at its last row', async (name) => {
    const entry = (i: number) => ({ ID: String(i), BP_ID: String(100000 + i), NAME: `公司${i}`, CORPID: '100001', CORPTYPE: '1', LOGO: '', PRODUCTIMG: '', STAGE: '第1期 1.1A1', IsSignIn: 0 });
    const shell = await openShell(browser, {
      start: `${name}.html`, storage: { language: 'cn', userData: JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'a', IDENTITYTYPE: '1' }), ZNTToken: 't' },
      // The route is registered before the app starts, so even the list request made while the
      // page loads gets this answer. The header lets a page of another origin read it.
      beforeStart: async (c) => { await c.route('**/ServiceInterface/UserOperInfoList?**', (r) => r.fulfill({ contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ Flag: '1', Data: { Count: 2, Collections: [entry(1), entry(2)] }, Message: '', Code: '' }) })); },
    });
    const f = await shell.win('root');
    await f.waitForSelector('#favourites li');
    // All three edges are read in one call so that they belong to the same layout; separate calls
    // could straddle a reflow.
    const [contentTop, listTop, headerBottom] = await f.evaluate(() => [document.getElementById('content')!.getBoundingClientRect().top,
      document.getElementById('favourites')!.getBoundingClientRect().top, document.querySelector('header.bar')!.getBoundingClientRect().bottom]);
    expect(Math.round(contentTop)).toBe(Math.round(headerBottom));
    expect(Math.round(listTop)).toBe(Math.round(contentTop));
    await shell.page.screenshot({ path: `/tmp/ux/fav-${name}.png` });
    await shell.close();
  });

  test.each([['cn', '到点提醒', '取消'], ['en', 'On schedule', 'Cancel']])('the lead-time sheet (%s): the first time bold, Cancel red', async (language, first, cancel) => {
    const shell = await openShell(browser, { start: 'catalogue-visit.html', pages: '/tests/e2e/',
      storage: { language, userData: JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'a', IDENTITYTYPE: '1' }), ZNTToken: 't' } });
    const f = await shell.win('root');
    // Clicking before the page's script has set `wheel` could come too early for the visit button.
    await f.waitForFunction(() => !!(window as any).wheel, undefined, { timeout: 15_000 });
    await f.locator('#visit').click();
    await f.locator('.wheel-ok').click();
    // `modal-in` restricts the search to a sheet that is showing. `hasText` matches part of the
    // text and ignores case, so `first()` settles several hits.
    const button = (text: string) => f.locator('.actions-modal.modal-in .actions-button', { hasText: text }).first();
    await button(first).waitFor();
    // The kit's bold option: heavier than the other buttons of the sheet.
    const weight = (text: string) => button(text).evaluate((e) => Number(getComputedStyle(e).fontWeight));
    expect(await weight(first)).toBeGreaterThan(await weight(cancel));
    // The kit's red (its tone differs by theme): a colour whose red part leads.
    const [r, g, b] = (await button(cancel).evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.map(Number);
    // For example, rgb(255, 59, 48) passes since 255 exceeds both 99 and 88, while a grey such as
    // rgb(120, 120, 120) fails.
    expect(r > g + 40 && r > b + 40).toBe(true);
    await shell.page.screenshot({ path: `/tmp/ux/lead-${language}.png` });
    await shell.close();
  });
});

describe('gestures with the mouse of the desktop shell', () => {
  test('a mouse drag on a favourite row swipes it open and opens nothing; a plain tap on a row still opens it', async () => {
    const entry = (i: number) => ({ ID: String(i), BP_ID: String(100000 + i), NAME: `公司${i}`, CORPID: '', CORPTYPE: '1', LOGO: '', PRODUCTIMG: '', STAGE: '', IsSignIn: 0 });
    const shell = await openShell(browser, {
      start: 'exhibitor.html', storage: { language: 'cn', userData: JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'a', IDENTITYTYPE: '1' }), ZNTToken: 't' },
      beforeStart: async (c) => { await c.route('**/ServiceInterface/UserOperInfoList?**', (r) => r.fulfill({ contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ Flag: '1', Data: { Count: 2, Collections: [entry(1), entry(2)] }, Message: '', Code: '' }) })); },
    });
    const f = await shell.win('root');
    await f.waitForSelector('#favourites li.swipeout');
    await dragLeft(shell, f.locator('#favourites li.swipeout .open').first(), 120, 10);
    await transitionsDone(f);
    // Releasing the mouse on the row it was pressed on can also fire a click; a stack of just
    // `root` shows that the drag wasn't taken for a tap.
    expect(await shell.stack()).toEqual(['root']);
    // A tap elsewhere closes the open row; a plain tap on a row opens the details.
    await f.locator('header.bar h1').click();
    await transitionsDone(f);
    // The second row is used because the drag was made on the first.
    await f.locator('#favourites li.swipeout .open').nth(1).click();
    await expect.poll(() => shell.stack()).toContain('preview-exhibitor-content');
    await shell.close();
  });

  // Mouse gestures on a loaded machine may lose a move: one retry.
  test('the side menu opens on a swipe from the left edge and closes on a swipe back; a drag elsewhere leaves it', { retry: 1 }, async () => {
    const { shell, f } = await page('index', 'cn');
    // The mouse works in coordinates of the outer page, while the swipe distances count from the
    // phone frame, so its offset is added to each point.
    const frame = (await (await f.frameElement()).boundingBox())!;
    const drag = async (from: number, to: number) => {
      const y = frame.y + 400;
      await shell.page.mouse.move(frame.x + from, y);
      await shell.page.mouse.down();
      // Six even steps give the kit a movement to follow instead of one jump. From 4 to 200 they
      // land at about 37, 69, 102, 135, 167 and 200.
      for (let i = 1; i <= 6; i++) await shell.page.mouse.move(frame.x + from + ((to - from) * i) / 6, y);
      await shell.page.mouse.up();
      // The kit decides on the release and starts the panel's transition at once.
      await transitionsDone(f);
    };
    // The kit's panel is open while it holds `panel-in` (and not the `panel-out` of its closing).
    const isOpen = () => f.evaluate(() => !!document.querySelector('#side-menu.panel-left.panel-in:not(.panel-out)'));
    await f.waitForSelector('#modules .hp-module');
    expect(await isOpen()).toBe(false);
    // The menu button opens it, a tap on the backdrop beside it closes it.
    await f.click('#menu-button');
    await transitionsDone(f);
    expect(await isOpen()).toBe(true);
    await shell.page.mouse.click(frame.x + 340, frame.y + 400);
    await transitionsDone(f);
    expect(await isOpen()).toBe(false);
    // Starting 150 px in, this drag goes the same way as the opening one but is not an edge swipe;
    // the next starts 4 px from the edge.
    await drag(150, 300);
    expect(await isOpen()).toBe(false);
    await drag(4, 200);
    expect(await isOpen()).toBe(true);
    await drag(220, 40);
    expect(await isOpen()).toBe(false);
    await shell.close();
  });
});

describe('keys on a control drawn as a button', () => {
  test('Enter on the news-content menu taps it once, on a page that names its own controls and runs the kit', async () => {
    const { shell, f } = await page('news-content', 'cn', { newsId: '9' });
    const menu = f.getByRole('button', { name: '菜单', exact: true });
    await menu.waitFor();
    await menu.evaluate((el) => {
      // The counter lives on the window so that later `evaluate` calls can read it. The listener
      // is added beside the page's own handlers and replaces none.
      (window as unknown as { taps: number }).taps = 0;
      el.addEventListener('click', () => { (window as unknown as { taps: number }).taps += 1; });
    });
    // Key presses go to the focused element, so without this Enter would not reach the menu.
    await menu.focus();
    await f.page().keyboard.press('Enter');
    await expect.poll(() => f.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
    // One more task of the page: a second handler would have tapped again by now.
    await f.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await f.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
    await shell.close();
  });
});

describe('controls named in the page\'s language', () => {
  const noGuide = { novice12: '1', novice2: '1' };
  test.each([
    ['map', 'link', ['图例', 'Legend'], noGuide],
    ['map', 'textbox', ['展位号', 'Booth No'], noGuide],
    ['map', 'button', ['关闭', 'Close'], noGuide],
    ['news', 'button', ['语音输入', 'Voice input'], {}],
    ['scene', 'button', ['语音输入', 'Voice input'], {}],
    ['guide-map', 'button', ['语音输入目的地', 'Voice input, destination'], {}],
    ['guide-map', 'button', ['搜索路线', 'Search routes'], {}],
    ['news-content', 'button', ['菜单', 'Menu'], { newsId: '9' }],
  ] as const)('%s: a %s named %s as the page speaks', async (name, role, names, storage) => {
    // The index ties the two lists together, so each row must give the Chinese name first and the
    // English second: index 1 is `en` and picks 'Menu'.
    for (const [i, language] of (['cn', 'en'] as const).entries()) {
      const { shell, f } = await page(name, language, storage);
      // Role queries skip hidden elements, so the control must be exposed as well as named. Any
      // count above zero will do, as a page may hold several controls of one name.
      await expect.poll(() => f.getByRole(role, { name: names[i], exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await shell.close();
    }
  });
});
