/*
 * Browser tests of the traffic guide page and the route planner, each in a fresh shell on one
 * Chromium that the whole file shares. Route handlers and request watches mostly go in through
 * `beforeStart`, because the first page load must already meet them; the test then takes the
 * window's frame and acts in it as a user would. Results are read from the DOM, the requests sent
 * and the browser's performance timeline, mostly by polling, since the planner answers
 * asynchronously. Many planner tests start through `planner()`, which returns once a street is
 * drawn; those that hold back, break or alter the map service's answers open the shell themselves.
 * A context that a failing test leaves open goes when `afterAll` closes the browser.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Request } from 'playwright-core';
import { callback, fulfil, opened } from './home-helpers';
import { launch, openShell, organiserUrl, type Shell, type ShellOptions } from './harness';
import settings from '../../assets/settings.json' with { type: 'json' };

/**
 * Filled in `beforeAll`, so it may be read only inside tests, hooks and the helpers they call;
 * while the tests are being collected it is still undefined.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` covers a launch that threw: nothing is there to close, and the launch error stays the
// one reported.
afterAll(async () => { await browser?.close(); });

/**
 * Reads what is there now without waiting, an empty list when no toast is up. Callers therefore
 * poll it, and with `toContain`, so that an earlier toast still in the page does not disturb them.
 */
const toastText = (f: Frame) => f.locator('.toast-text').allTextContents();

/** The route planner with the district's answer held back until `release()`. */
async function heldDistrict(language: string, also?: ShellOptions['beforeStart']): Promise<{ shell: Shell; release: () => void }> {
  // A Promise runs its executor at once, so `release` is set by the end of the next statement; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const shell = await openShell(browser, { start: 'guide-map.html', storage: { language }, beforeStart: async (c) => {
    // Every matching request waits on the same promise. Once it is released, later district
    // requests pass straight through to the service.
    await c.route('**/mapservice/api/district?**', async (r) => { await held; await r.continue(); });
    // Awaited within `beforeStart`, so it has finished before the shell page is loaded. Playwright
    // tries the newest handler first: a route added here for the district's address would win over
    // the one above.
    await also?.(c);
  } });
  // The caller gets no frame and no wait for a street, unlike with `planner()`: while the district
  // is held back that wait would not end.
  return { shell, release };
}

describe('traffic page', () => {
  test.each(['cn', 'en'])('stand-in guide in %s: the red button after "media" opens the route planner', async (language) => {
    const shell = await openShell(browser, { start: 'guide.html', storage: { language } });
    const f = await shell.win('root');
    await f.waitForSelector('#route-planner');
    expect(await f.locator('#route-planner').textContent()).toBe(language === 'en' ? 'Position navigation' : '位置导航');
    expect(await f.evaluate(() => document.getElementById('route-planner')!.previousElementSibling!.classList.contains('media-block'))).toBe(true);
    expect(await f.$eval('#traffic', (e) => e.classList.contains('en'))).toBe(language === 'en');
    // Half of the shell's default viewport width of 390 px, so 195 px; with precision 0,
    // `toBeCloseTo` accepts a difference below 0.5 px.
    const width = await f.$eval('#route-planner', (e) => e.getBoundingClientRect().width);
    expect(width).toBeCloseTo(390 / 2, 0);
    // The button is in the page's font, as the guide's text is.
    expect(await f.$eval('#route-planner', (e) => getComputedStyle(e).fontFamily)).toBe(await f.$eval('#traffic', (e) => getComputedStyle(e).fontFamily));
    await f.click('#route-planner');
    // The stack is listed bottom to top: the guide stays open under the planner.
    await expect.poll(() => shell.stack()).toEqual(['root', 'guide-map']);
    await shell.close();
  });

  test('markup runs nothing; without an element "media" there is no button; a link opens in the browser', async () => {
    const shell = await openShell(browser, { start: 'guide.html', storage: { language: 'cn' }, beforeStart: async (c) => {
      // The image's handler and the script both write to `top`, which for a window's frame is the
      // shell page. That is why the value is read below through `shell.page` and not through the
      // frame.
      await c.route('**/ServiceInterface/GetTrafficInfo?**', (r) => fulfil(r, [{ Content: '<p>x</p><img src=x onerror="top.pwned=1"><script>top.pwned=2</script><a id="l" href="https://example.org/t">t</a>' }]));
    } });
    const f = await shell.win('root');
    // The link is part of the same markup, so once it shows the content is in the page; the
    // absence of the button is judged only after that.
    await f.waitForSelector('#l');
    await f.click('#l');
    await expect.poll(() => opened(shell)).toEqual(['https://example.org/t']);
    expect(await f.locator('#route-planner').count()).toBe(0);
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    await shell.close();
  });

  test('the button goes after the element "media" only, not after an id that ends in "-media"', async () => {
    const shell = await openShell(browser, { start: 'guide.html', storage: { language: 'cn' }, beforeStart: async (c) => {
      // "social-media" stands first, so a search by the id's ending would find it before the right
      // element. Listing the neighbour of each button also makes a second button fail the test:
      // the list would have two entries.
      await c.route('**/ServiceInterface/GetTrafficInfo?**', (r) => fulfil(r, [{ Content: '<p id="social-media">s</p><p>a</p><div id="media">m</div><p>b</p>' }]));
    } });
    const f = await shell.win('root');
    await f.waitForSelector('#route-planner');
    expect(await f.$$eval('#route-planner', (els) => els.map((e) => e.previousElementSibling!.id))).toEqual(['media']);
    await shell.close();
  });
});

/**
 * An option left out falls back to Chinese here and to Android in `openShell`. The returned frame
 * already has a street drawn, so a test can use the map at once.
 */
async function planner(opts: { platform?: 'android' | 'ios'; language?: string; beforeStart?: ShellOptions['beforeStart'] } = {}): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, { start: 'guide-map.html', platform: opts.platform, storage: { language: opts.language ?? 'cn' }, beforeStart: opts.beforeStart });
  const f = await shell.win('root');
  await f.waitForFunction(() => document.querySelector('.vm-street'));
  return { shell, f };
}

/** Where the raised result sheet's top stands (40 % down the page). */
const sheetTop = (f: Frame) => f.evaluate(() => {
  // Worked out from the page and not read from the sheet, so the sheet can be compared with it
  // while still rising. For a page that starts at 0 and is 844 px high this gives 337.6.
  const page = document.querySelector('.gm-page')!.getBoundingClientRect();
  return page.top + page.height * 0.4;
});

/** Whether the route's start and end markers lie in the map between its top and `top` (the raised sheet's). */
const markersInView = (f: Frame, top: number) => f.evaluate((top) => ['.vm-start', '.vm-end'].map((s) => {
  const r = document.querySelector(s)!.getBoundingClientRect(), map = document.getElementById('container')!.getBoundingClientRect();
  return r.top >= map.top && r.bottom <= top && r.left >= 0 && r.right <= map.right;
}), top);

const setPosition = (shell: Shell, lat: number, lng: number) => shell.page.evaluate(([la, lo]) => {
  // Setting `value` from a script fires no event, so the change event is sent by hand for the
  // shell page to notice.
  const set = (name: string, v: number) => { const el = document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!; el.value = String(v); el.dispatchEvent(new Event('change')); };
  set('sim-lat', la); set('sim-lng', lo);
}, [lat, lng]);

describe('route planner', () => {
  test('phone inside the venue rectangle (Android, JSON third argument): destination emptied, "我的位置" with spaces becomes its address', async () => {
    const seen: Request[] = [];
    // The watch is set before the first load; requests the page sends while starting would
    // otherwise be missed.
    const { shell, f } = await planner({ beforeStart: (c) => { c.on('request', (r) => seen.push(r)); } });
    // The shell's default position is at the venue.
    await expect.poll(() => seen.filter((r) => r.url().includes('/api/regeo')).length).toBe(1);
    expect(await f.inputValue('#endInput')).toBe('');
    await f.fill('#zeroInput', ' 我 的 位 置 ');
    await f.fill('#endInput', ' Langang University ');
    await f.click('#search');
    await expect.poll(() => f.locator('#panel-transit .vm-summary').count()).toBe(1);
    const routes = seen.filter((r) => r.url().includes('/api/route')).map((r) => new URL(r.url()).searchParams);
    // The three modes are asked for in no fixed order, hence the sort.
    expect(routes.map((q) => q.get('mode')).sort()).toEqual(['driving', 'transit', 'walking']);
    // A set with one member means that all three requests carried this same origin: the address,
    // not the words typed.
    expect(new Set(routes.map((q) => q.get('origin')))).toEqual(new Set(['澜港市海港区会展西路390号']));
    // Searched with all white space removed.
    expect(new Set(routes.map((q) => q.get('destination')))).toEqual(new Set(['LangangUniversity']));
    expect(new Set(routes.map((q) => q.get('city')))).toEqual(new Set(['澜港市']));
    await shell.close();
  });

  test('phone outside the venue rectangle (iOS): the destination holds the venue address', async () => {
    // The app starts on an empty page so that the position can be moved before the planner exists
    // to ask for it.
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', platform: 'ios', storage: { language: 'en' } });
    await setPosition(shell, 23.114, 113.35);
    // `pages` points the page folder at the tests' own, so the planner's path is given in full
    // here.
    const f = await shell.open('guide-map', '/page/guide-map.html');
    await expect.poll(() => f.inputValue('#endInput')).toBe('海港路380号');
    await expect.poll(() => f.evaluate(() => (window as any).VelmoraMap?.liveViews())).toBe(1);
    await shell.close();
  });

  // The typed white space is part of the case: in the Chinese rows the summary shows the names
  // without it ("滨 江大酒店" becomes "滨江大酒店"), while the English names keep the spaces between their
  // words.
  test.each([
    ['cn', '会展西路380号', ' 会展西路 400号 ', '会展西路380号 → 会展西路400号：约1分钟，0.1公里'],
    ['cn', '澜港 东站', '滨 江大酒店', '澜港东站 → 滨江大酒店：约10分钟，0.8公里'],
    ['en', '380 Fair West Road', '400 Fair West Road', '380 Fair West Road → 400 Fair West Road: about 1 min, 0.1 km'],
  ])('%s: a walk from %s to %s is its streets\' length: %s', async (language, from, to, summary) => {
    const { shell, f } = await planner({ language });
    await f.fill('#zeroInput', from);
    await f.fill('#endInput', to);
    await f.click('#search');
    await expect.poll(() => f.locator('#panel-walking .vm-summary').textContent()).toBe(summary);
    await shell.close();
  });

  test.each(['cn', 'en'])('%s: the route fits the map above the raised sheet, its markers above the labels; the zoom buttons take taps', async (language) => {
    const { shell, f } = await planner({ language });
    const zoomIn = f.locator('.leaflet-control-zoom-in');
    expect(await zoomIn.getAttribute('aria-label')).toBe(language === 'en' ? 'Zoom in' : '放大');
    // The smaller of the two sides is measured, so both width and height must be at least 44 px.
    expect(await zoomIn.evaluate((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height))).toBeGreaterThanOrEqual(44);
    // The first street's path data serves as a fingerprint of the view: it is redrawn with other
    // coordinates when the zoom changes.
    const street = () => f.locator('.vm-street').first().getAttribute('d');
    let before = await street();
    // A click that lands on anything else (the search block) fails.
    await zoomIn.click({ timeout: 5000 });
    await expect.poll(street).not.toBe(before);
    // Each round ends with a click on the handle. The raised sheet hides the search block, so
    // without it the next round could not fill in the fields.
    for (const [from, to] of [['海港酒店', '澜汐会展馆'], ['会展西路380号', '会展西路400号'], ['澜港大学', '科技园']]) {
      await f.fill('#zeroInput', from);
      await f.fill('#endInput', to);
      // A zoom still running when the route comes: the route is fitted once it ends.
      await f.locator('.leaflet-control-zoom-in').evaluate((e) => (e as HTMLElement).click());
      await f.click('#search');
      await f.waitForSelector('#sheet.raised');
      // Only the route's presence is asked for here; whether its ends are in view is for the polls
      // below.
      await f.waitForSelector('.vm-route-transit', { state: 'attached' });
      const top = await sheetTop(f);
      // Once the sheet has risen and the map has moved, both markers lie between the header and the sheet.
      await expect.poll(() => f.$eval('#sheet', (e) => Math.round(e.getBoundingClientRect().top))).toBe(Math.round(top));
      await expect.poll(() => markersInView(f, top)).toEqual([true, true]);
      // Where a label and a marker overlap, the marker is drawn on top.
      const covered = await f.evaluate(() => {
        const all = [...document.querySelectorAll<HTMLElement | SVGElement>('.vm-label, .vm-start, .vm-end')];
        // `elementsFromPoint` leaves out elements that take no pointer events, so labels and
        // markers are all made to take them for the length of this check.
        for (const e of all) e.style.pointerEvents = 'auto';
        const hidden: string[] = [];
        for (const m of document.querySelectorAll('.vm-start, .vm-end')) {
          const r = m.getBoundingClientRect();
          // The list runs from the topmost element down, so a smaller index is drawn higher. A
          // label at 0 with the marker at 2 covers it; an index of -1 means that no label lies at
          // the marker's centre.
          const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const label = stack.findIndex((e) => e.closest('.vm-label'));
          if (label >= 0 && label < stack.indexOf(m)) hidden.push(`${m.getAttribute('class')} under ${stack[label].textContent}`);
        }
        // Taking the inline value away gives the page its own hit testing back, which the click on
        // the zoom-out button below must meet.
        for (const e of all) e.style.pointerEvents = '';
        return hidden;
      });
      expect(covered).toEqual([]);
      // The zoom buttons take taps over the map while the sheet is up too.
      before = await street();
      await f.locator('.leaflet-control-zoom-out').click({ timeout: 5000 });
      await expect.poll(street).not.toBe(before);
      await f.click('#handle');
    }
    await shell.close();
  });

  test('the client and the district are asked for before the page has loaded; the district\'s labels are laid out together, each centred on its point', async () => {
    const { shell, release } = await heldDistrict('en');
    const f = await shell.win('root');
    await f.waitForFunction(() => (window as any).VelmoraMap?.liveViews() === 1 && document.readyState === 'complete');
    // The district's answer is held until the page has loaded: its drawing alone is counted.
    const cdp = await shell.context.newCDPSession(shell.page);
    // Chromium reports these metrics only after the domain has been enabled.
    await cdp.send('Performance.enable');
    // The count is a running total for the page, so only a difference says anything: 40 before and
    // 42 after would be two layouts. The first reading must be taken before `release()`, the
    // second after the labels are there.
    const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
    const before = await layouts();
    release();
    await f.waitForFunction(() => performance.getEntriesByName('district-drawn').length > 0);
    // About twenty labels, in the frame after the streets: placing them reads no sizes (a frame or two lay
    // the page out), not one layout each.
    await expect.poll(() => f.locator('.vm-label').count()).toBeGreaterThan(15);
    const laidOut = await layouts() - before;
    expect(laidOut).toBeLessThanOrEqual(3);
    // Each name's box stands centred on its point (above it, for a place's name).
    const off = await f.evaluate(() => [...document.querySelectorAll('.vm-label')].map((label) => {
      // The label element's top left corner is the point, and the text box inside it is shifted to
      // stand around it. A box from 80 to 120 over a point at 100 is 0 px off; for a name placed
      // above, its bottom edge is compared instead of its middle.
      const at = label.getBoundingClientRect(), box = label.querySelector('.vm-label-text')!.getBoundingClientRect();
      const dy = label.classList.contains('leaflet-tooltip-top') ? box.bottom - at.top : (box.top + box.bottom) / 2 - at.top;
      return Math.max(Math.abs((box.left + box.right) / 2 - at.left), Math.abs(dy));
    }));
    // Checked first, because `Math.max` of an empty list is -Infinity and would pass the limit
    // below.
    expect(off.length).toBeGreaterThan(15);
    expect(Math.max(...off)).toBeLessThanOrEqual(1);
    const asked = await f.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // A request that was not made gives NaN, and since no comparison with NaN holds, the checks
      // below then fail instead of passing by accident.
      const at = (part: string) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.startTime ?? NaN;
      return { client: at('/mapservice/client.js'), district: at('/mapservice/api/district'), parsed: nav.domInteractive, load: nav.loadEventStart };
    });
    // Asked for early: the client while the page is still parsed (not after the page's own script), the district before the load event.
    expect(asked.client).toBeLessThan(asked.parsed);
    expect(asked.district).toBeLessThan(asked.load);
    await shell.close();
  });

  test('a district that comes after the page has loaded is drawn before the kit starts and the position is asked for; both come after it', async () => {
    const { shell, release } = await heldDistrict('cn', async (c) => {
      // Whether the kit has taken the page's root when the district is drawn.
      await c.addInitScript(() => {
        // Init scripts run before the page's own, so the wrapper is in place when the page sets
        // its mark. The native method needs `performance` as its `this`, hence the `bind`.
        const mark = performance.mark.bind(performance);
        performance.mark = ((name: string, opts?: PerformanceMarkOptions) => {
          // Noted at the very moment of the mark; a look from the test would come later, when the
          // kit may have started already.
          if (name === 'district-drawn') (window as unknown as { kitAtDrawn: boolean }).kitAtDrawn = Boolean(document.querySelector('.framework7-root'));
          return mark(name, opts);
        }) as typeof performance.mark;
      });
    });
    const f = await shell.win('root');
    // Only a district released after this point is one that comes after the load, which is the
    // case under test.
    await f.waitForFunction(() => document.readyState === 'complete');
    release();
    // The position's address is asked for once the position is in.
    await f.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mapservice/api/regeo')));
    const at = await f.evaluate(() => ({
      drawn: performance.getEntriesByName('district-drawn')[0]?.startTime ?? NaN,
      kit: (window as unknown as { kitAtDrawn?: boolean }).kitAtDrawn,
      position: performance.getEntriesByType('resource').find((e) => e.name.includes('/mapservice/api/regeo'))!.startTime,
    }));
    // If the mark had not been seen the value would be undefined, which `toBe(false)` refuses too.
    expect(at.kit).toBe(false);
    expect(at.drawn).toBeLessThan(at.position);
    // The kit starts all the same: the back control is a button, the empty search says so.
    await f.waitForSelector('.framework7-root', { state: 'attached' });
    await expect.poll(() => f.getAttribute('#back', 'role')).toBe('button');
    // Nothing is typed first: the shell's default position is at the venue, which leaves the
    // destination empty.
    await f.click('#search');
    await expect.poll(() => toastText(f)).toContain('请输入终点');
    await shell.close();
  });

  test('a map service client whose view does not say when it is drawn: the page goes on at once (kit, position)', async () => {
    const shell = await openShell(browser, { start: 'guide-map.html', storage: { language: 'cn' }, beforeStart: async (c) => {
      await c.route('**/mapservice/client.js?**', async (r) => {
        // Asked for uncompressed because the answer below keeps the fetched headers: a gzip header
        // over a plain text body could not be decoded.
        const got = await r.fetch({ headers: { ...r.request().headers(), 'accept-encoding': 'identity' } });
        // The added statement runs as the last of the client's script, so the method is gone
        // before later scripts can use it. The leading semicolon ends whatever statement the
        // script leaves open.
        await r.fulfill({ response: got, body: `${await got.text()}\n;delete VelmoraMap.Map.prototype.on;` });
      });
      // A district that never comes: nothing waits for it.
      await c.route('**/mapservice/api/district?**', () => undefined);
    } });
    const f = await shell.win('root');
    // Waits until the client is there and its `on` is not, which shows that the altered script is
    // the one in use.
    await f.waitForFunction(() => typeof (window as unknown as { VelmoraMap?: { Map: { prototype: object } } }).VelmoraMap?.Map === 'function'
      && !('on' in (window as unknown as { VelmoraMap: { Map: { prototype: object } } }).VelmoraMap.Map.prototype));
    await f.waitForSelector('.framework7-root', { state: 'attached' });
    await f.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mapservice/api/regeo')));
    // Well before the longest wait for a district (1 s after the page is ready).
    const at = await f.evaluate(() => ({
      ready: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
      position: performance.getEntriesByType('resource').find((e) => e.name.includes('/mapservice/api/regeo'))!.startTime,
    }));
    // A page that sat out the one-second wait would give 1000 or more; 900 keeps clear of that.
    expect(at.position - at.ready).toBeLessThan(900);
    await shell.close();
  });

  test('the map service\'s client starts without an exception, not even one it catches', async () => {
    // Starting on an empty page leaves time to attach the debugger before the planner loads the
    // client.
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { language: 'cn' } });
    const cdp = await shell.context.newCDPSession(shell.page);
    const thrown: string[] = [], scripts = new Map<string, string>();
    // A pause names its script by id only, so the addresses are collected here. The listeners come
    // before `Debugger.enable`, which also reports the scripts parsed earlier.
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    cdp.on('Debugger.paused', (e) => {
      const where = scripts.get(e.callFrames[0]?.location.scriptId ?? '') ?? '';
      if (e.reason === 'exception' && where.includes('/mapservice/client.js')) thrown.push(String((e.data as { description?: string } | undefined)?.description).slice(0, 120));
      // Any pause stops the page's scripts, also one in a script that is of no interest here, so
      // each is resumed; otherwise the planner would hang.
      void cdp.send('Debugger.resume');
    });
    await cdp.send('Debugger.enable');
    // "all" pauses on caught exceptions too, which a `pageerror` listener would not report.
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
    const f = await shell.open('guide-map', '/page/guide-map.html');
    await f.waitForSelector('.vm-street', { state: 'attached' });
    expect(thrown).toEqual([]);
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'none' });
    await shell.close();
  });

  test('a map service client that cannot be had: the failure is said and nothing stays busy', async () => {
    const shell = await openShell(browser, { start: 'guide-map.html', storage: { language: 'en' }, beforeStart: async (c) => {
      await c.route('**/mapservice/client.js?**', (r) => r.abort());
    } });
    const f = await shell.win('root');
    await expect.poll(() => toastText(f)).toContain('The map service cannot be reached');
    expect(await f.$('.preloader-backdrop, .preloader-modal')).toBeNull();
    await shell.close();
  });

  test('a district the map service cannot give: the failure is said, routes are still planned, the next route draws the map', async () => {
    const errors: string[] = [];
    const shell = await openShell(browser, { start: 'guide-map.html', storage: { language: 'en' }, beforeStart: async (c) => {
      await c.route('**/mapservice/api/district?**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 'error', info: 'SERVICE_NOT_AVAILABLE' }) }));
    } });
    shell.page.on('pageerror', (e) => errors.push(e.message));
    const f = await shell.win('root');
    await expect.poll(() => f.locator('.vm-failed').textContent()).toBe('The map could not be loaded. Please try again later.');
    // Lifts the failure before the search, so that the district request made with the next route
    // reaches the service.
    await shell.context.unroute('**/mapservice/api/district?**');
    await f.fill('#zeroInput', 'Langang University');
    await f.fill('#endInput', 'Harbour Hotel');
    await f.click('#search');
    await expect.poll(() => f.locator('#panel-walking .vm-summary').count()).toBe(1);
    await f.waitForSelector('.vm-street', { state: 'attached' });
    expect(await f.locator('.vm-failed').count()).toBe(0);
    expect(errors).toEqual([]);
    await shell.close();
  });

  test('the empty-field messages; nothing is planned', async () => {
    const seen: Request[] = [];
    const { shell, f } = await planner({ beforeStart: (c) => { c.on('request', (r) => seen.push(r)); } });
    // The start field has to be overwritten, as it begins with "我的位置". The destination is empty
    // too at this point, so the message shows that the start is checked first.
    await f.fill('#zeroInput', '  ');
    await f.click('#search');
    await expect.poll(() => toastText(f)).toContain('请输入起点');
    await f.fill('#zeroInput', '澜港大学');
    await f.fill('#endInput', ' ');
    await f.click('#search');
    await expect.poll(() => toastText(f)).toContain('请输入终点');
    expect(seen.filter((r) => r.url().includes('/api/route'))).toEqual([]);
    await shell.close();
  });

  test('search after search, each route is fitted into the map above the sheet (a zoom Leaflet ends as it starts holds none back)', async () => {
    const { shell, f } = await planner();
    // Where the map shows: its pane's offset and the zoom its streets are drawn at.
    const view = () => f.evaluate(() => `${(document.querySelector('.leaflet-map-pane') as HTMLElement).style.transform} ${document.querySelector('.vm-street')!.getAttribute('d')}`);
    // Each route goes elsewhere than the one before: each moves the map.
    for (let i = 0; i < 8; i++) {
      const before = await view();
      // The start alternates, so no two neighbouring searches share a route: search 1 goes from
      // 澜港东站 to Science Park, search 2 from Langang University to 海港路380号, search 3 from 澜港东站
      // there.
      await f.fill('#zeroInput', i % 2 ? 'Langang University' : '澜港东站');
      await f.fill('#endInput', i % 3 ? '海港路380号' : 'Science Park');
      await f.click('#search');
      await f.waitForSelector('#sheet.raised');
      await f.waitForSelector('.vm-route-transit', { state: 'attached' });
      const top = await sheetTop(f);
      // The previous route's markers may still lie in view, so the changed view is asked for
      // together with them; without it the poll could pass before the new route is fitted.
      await expect.poll(async () => [await view() !== before, ...await markersInView(f, top)], { message: `search ${i + 1}` }).toEqual([true, true, true]);
      await f.click('#handle');
    }
    await shell.close();
  });

  test('each tab draws its own route; the sheet rises; one map view after twenty searches', async () => {
    const { shell, f } = await planner({ language: 'en' });
    const drawn = () => f.evaluate(() => ['transit', 'walking', 'driving'].filter((m) => document.querySelector(`.vm-route-${m}`)));
    await f.fill('#zeroInput', 'Langang University');
    await f.fill('#endInput', '380 Harbour Road');
    await f.click('#search');
    await expect.poll(() => f.locator('#sheet.raised').count()).toBe(1);
    expect(await f.locator('#search-block').isHidden()).toBe(true);
    await expect.poll(drawn).toEqual(['transit']);
    for (const m of ['transit', 'walking', 'driving']) await expect.poll(() => f.locator(`#panel-${m} .vm-steps li`).count()).toBeGreaterThan(0);
    expect(await f.locator('#panel-transit .vm-steps li.bus').count()).toBeGreaterThan(0);
    expect(await f.locator('#panel-transit .blue').isHidden()).toBe(true);
    // Transit is on show already, so the round begins with the other two and ends by coming back
    // to it.
    for (const m of ['walking', 'driving', 'transit']) {
      await f.click(`.tab-link[data-mode="${m}"]`);
      await expect.poll(drawn).toEqual([m]);
      expect(await f.locator(`#tab-${m}.tab-active`).count()).toBe(1);
    }
    // The handle lowers the sheet and shows the search block again.
    await f.click('#handle');
    expect(await f.locator('#sheet.raised').count()).toBe(0);
    expect(await f.locator('#search-block').isVisible()).toBe(true);
    for (let i = 0; i < 20; i++) {
      await f.fill('#endInput', i % 2 ? 'Harbour Hotel' : 'Science Park');
      await f.click('#search');
      // The handle is clicked without waiting for the routes, so the sheet may rise only
      // afterwards. The next two lines wait for either state and lower a raised sheet, since the
      // next round needs the search block.
      await f.click('#handle').catch(() => undefined);
      await f.waitForFunction(() => document.querySelector('#sheet.raised') || !document.querySelector('#search-block[hidden]'));
      if (await f.locator('#sheet.raised').count()) await f.click('#handle');
    }
    // The searches must reuse the one view: a new view for each would raise either the service's
    // own count or the number of map containers.
    expect(await f.evaluate(() => [(window as any).VelmoraMap.liveViews(), document.querySelectorAll('.leaflet-container').length])).toEqual([1, 1]);
    await shell.close();
  });

  test('a voice result after the destination microphone replaces the destination only', async () => {
    const { shell, f } = await planner();
    await f.locator('.mic[data-flag="1"]').click();
    // The callback's arguments do not say which field is meant; the page has to know it from the
    // microphone tapped before.
    await callback(shell, 'root', 'uexYuyin', 'onYuyinFinished', 0, 0, '澜港东站');
    expect(await f.inputValue('#endInput')).toBe('澜港东站');
    expect(await f.inputValue('#zeroInput')).toBe('我的位置');
    await shell.close();
  });

  test('place completion fills the field; the map service refuses a wrong key and sends its client compressed', async () => {
    const { shell, f } = await planner();
    // Typed key by key, as completion works while the user types; `fill` would set the whole text
    // in one step.
    await f.locator('#endInput').pressSequentially('海港');
    await f.waitForSelector('.vm-suggest li');
    await f.locator('.vm-suggest li', { hasText: '海港酒店' }).click();
    expect(await f.inputValue('#endInput')).toBe('海港酒店');
    // The shell is no longer needed: the remaining checks are plain requests from Node to the map
    // service.
    await shell.close();
    expect((await fetch(`${organiserUrl()}/mapservice/client.js?key=00000000000000000000000000000000`)).status).toBe(403);
    expect((await fetch(`${organiserUrl()}/mapservice/api/route?key=bad&mode=walking&origin=a&destination=b`)).status).toBe(403);
    const client = `${organiserUrl()}/mapservice/client.js?key=${settings.mapServiceKey}`;
    // Node's `fetch` unpacks the body but leaves the header readable, so the encoding can be
    // checked here and the text still compared with the uncompressed answer below.
    const gzipped = await fetch(client, { headers: { 'Accept-Encoding': 'gzip' } });
    expect([gzipped.status, gzipped.headers.get('content-encoding'), gzipped.headers.get('cache-control')]).toEqual([200, 'gzip', 'max-age=3600']);
    const script = await gzipped.text();
    expect(script).toContain('VelmoraMap');
    const plain = await fetch(client, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });
});
