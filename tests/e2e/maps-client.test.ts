/*
 * Drives the hall map window in a real browser: opening it, picking booths, panning, zooming,
 * resizing, and unusual stored values or files. The package files come from the organiser fixture
 * and are answered by a route at directories of the test's own, which the page finds through
 * `mapPath` and `storePath` in localStorage. `hallMap` opens the window with that storage, sets
 * the route and reloads, and `loaded` waits until the map is drawn; only then do the tests read
 * booths, card and labels. The browser and the fixture files are shared by the tests, the shell is
 * not.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { appUrl, launch, openShell, type Shell } from './harness';
import { areasBox, atRest, svgShownAsImage, tapBackground, wheelZoom } from './map-helpers';
import { boothPackageFiles, hallMapFiles } from '../../organiser/fixture/packages/halls';
import { stands } from '../../organiser/fixture/venue';

// The package files, answered at package directories of the test's own (below the app's own address, as the
// phone's package store is).
let MAP = '', STORE = '', PACKAGES = '';
let browser: Browser;
beforeAll(async () => {
  // These addresses are empty while the tests are being declared, so read them inside a test body,
  // never in a `test.each` table. The closing slash matters: `map` and `booth` are appended
  // straight to it, and `routePackages` cuts off exactly this prefix.
  PACKAGES = new URL('/test-packages/', appUrl()).href;
  MAP = PACKAGES + 'map';
  STORE = PACKAGES + 'booth';
  browser = await launch();
});
afterAll(async () => { await browser?.close(); });

/**
 * Both file sets are built once and read by every test, so they must not be changed; a test that
 * needs another booth file swaps it on the way out through `booths`.
 */
const mapFiles = hallMapFiles();
const boothFiles = boothPackageFiles();

/**
 * What a test may change about the opening. Entries of `storage` win over the defaults of
 * `hallMap`; `booths` gets each booth file that exists and returns the body to send, where
 * undefined turns into a 404; `requests` is filled with the addresses asked for.
 */
interface Open {
  storage?: Record<string, string>; booths?: (path: string, body: string) => string | undefined; requests?: string[];
  /** A touch screen (d3-zoom then takes touch gestures). */
  touch?: boolean;
}

/**
 * Answers everything below `PACKAGES` from the fixture maps, for all windows of the shell's
 * context. A path the fixture does not hold gets a 404, so the page meets a missing file as it
 * would on a server.
 */
async function routePackages(shell: Shell, opts: Open = {}) {
  await shell.context.route(PACKAGES + '**', (route) => {
    const url = new URL(route.request().url());
    // The query and hash are cut off before the split: `booth/c1/11.2.txt?v=1` gives the root
    // `booth` and the path `c1/11.2.txt`, which is the key in the file map.
    const [root, ...rest] = url.href.slice(PACKAGES.length).split(/[?#]/)[0].split('/');
    const path = rest.join('/');
    let body = (root === 'map' ? mapFiles : boothFiles).get(path);
    if (body !== undefined && root === 'booth' && opts.booths) body = opts.booths(path, String(body));
    if (body === undefined) return route.fulfill({ status: 404, body: 'none' });
    // `fulfill` takes a text or a Buffer, so file content held as bytes is wrapped first.
    return route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body) });
  });
}

/**
 * Opens the hall map as the root window for one area file, such as `p1_11.2.xml`, and returns the
 * shell with the frame to test. The caller still has to await `loaded`, since the drawing goes on
 * after this returns.
 */
async function hallMap(areaXml: string, opts: Open = {}): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, {
    start: 'client.html',
    storage: { mapPath: MAP, storePath: STORE, novice2: '1', language: 'cn', areaXml, ...opts.storage }, hasTouch: opts.touch,
  });
  // Listening begins before the reload, so the list holds what the tested load asks for.
  if (opts.requests) shell.context.on('request', (r) => opts.requests!.push(r.url()));
  await routePackages(shell, opts);
  const first = await shell.win('root');
  // The first load began before the package route existed. Loading again makes the page read its
  // files through the route, and the window is then asked for anew.
  await first.evaluate(() => location.reload());
  const f = await shell.win('root');
  return { shell, f };
}

/**
 * Waits for the mark in the DOM only, whether or not the element counts as visible.
 */
const loaded = (f: Frame) => f.waitForSelector('#hall-map[data-drawn]', { state: 'attached' });
/** Whether the booth labels show: 'visible' when any label is there and shown, else 'hidden'. */
const labelsShown = (f: Frame) => f.evaluate(() =>
  ([...document.querySelectorAll('.booth-label')].some((l) => getComputedStyle(l).visibility === 'visible') ? 'visible' : 'hidden'));
/**
 * Titles come in document order, not in the exhibitor's order, which is why the tests sort both
 * sides before comparing several booths.
 */
const onBooths = (f: Frame) => f.$$eval('path.booth.on', (els) => els.map((e) => e.getAttribute('title')));

/** A phase-1 exhibitor standing on more than one booth of hall floor 11.2. */
const stand = stands().find((s) => s.phase === 1 && s.hallFloor === '11.2' && s.booths.length > 1)!;

describe('the hall map opened from the details', () => {
  test.each(['cn', 'en'])('loads once and shows its first-use guide with whole pictures (%s)', async (language) => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { language } });
    await routePackages(shell);
    let loads = 0;
    // Set before the window is opened, so its first load is counted as well; the frame's name
    // keeps the other windows' loads out.
    shell.page.on('framenavigated', (fr) => { if (fr.name() === 'client') loads++; });
    // What the details page stores before it opens the hall map, the raised signal with it.
    const w = await shell.win('root');
    // `novice2` is taken away so that the guide counts as unseen; further down the page must have
    // set it to 1 itself.
    await w.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); localStorage.removeItem('novice2'); },
      { mapPath: MAP, storePath: STORE, areaXml: 'p1_11.2.xml', areaBooth: stand.booths[0], comeMap: '1', scoutBooth: '1' });
    const f = await shell.open('client', '/page/client.html');
    await loaded(f);
    // A second load would follow the page's signal check (every 100 ms) and take real time to show; the
    // guide's pictures load meanwhile. No event tells that no load is coming: a short wait lets one show.
    await f.waitForTimeout(800);
    expect(loads).toBe(1);
    expect(await f.isVisible('#guide')).toBe(true);
    expect(await f.evaluate(() => localStorage.getItem('novice2'))).toBe('1');
    // `complete` is also true for a picture that failed to load; only its natural width, then 0,
    // tells the two apart.
    const pictures = await f.$$eval('#guide img', (imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    expect(pictures).toEqual([true, true, true]);
    await shell.page.screenshot({ path: `/tmp/ux/hall-guide-${language}.png` });
    await shell.close();
  });
});

describe('hall booth map', () => {
  test('a hall from the venue map: title, booths drawn, no card until a tap; a tap fills the card and marks all booths', async () => {
    const { shell, f } = await hallMap('p1_11.2.xml', { storage: { areaBooth: '' } });
    await loaded(f);
    expect(await f.textContent('#title')).toBe('11.2号馆');
    expect(await svgShownAsImage(f, ['#nb', '#locate'])).toEqual([]);
    expect(await f.$$eval('path.booth', (els) => els.length)).toBe(12 * 26);
    expect(await f.$eval('#card', (e) => e.classList.contains('show'))).toBe(false);
    // The hall layer sits after the areas, with their transform; the background drawn right after the outer box.
    expect(await f.evaluate(() => {
      const areas = document.querySelector('#hall-map .vm-areas')!;
      const layer = document.querySelector('#hall-map .vm-map-layer .hall-layer')!;
      // The list is in document order, which in SVG is also the painting order: the outer box lies
      // lowest and the background directly on it.
      const drawn = areas.querySelectorAll('path, rect');
      return [layer.getAttribute('transform') === areas.getAttribute('transform'), drawn[0].id, drawn[1].getAttribute('class')];
    })).toEqual([true, 'bigBox', 'hall-bg']);
    // The event goes straight to the booth's path, so the booth need not be in view or uncovered.
    // It has to bubble to reach a handler set on an element around the booths.
    await f.evaluate((t) => document.querySelector<SVGElement>(`path.booth[title="${t}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true })), stand.booths[1]);
    expect(await f.$eval('#card', (e) => e.classList.contains('show'))).toBe(true);
    // The copies matter: `sort` works in place, and `stand` is shared by the tests, some of which
    // use its first or second booth by position.
    expect((await onBooths(f)).sort()).toEqual([...stand.booths].sort());
    expect(await f.textContent('#card-sub')).toBe(`第1期\u00a0\u00a0\u00a0${stand.booths[1]}`);
    await shell.close();
  });

  test('a mouse drag pans with nothing selected and the picture out of hit-testing while it moves; the map ends where the hand ended; a click still picks a booth', async () => {
    const { shell, f } = await hallMap('p1_11.2.xml', { storage: { areaBooth: '' } });
    await loaded(f);
    // The mouse works in coordinates of the shell page, while measures taken inside the frame
    // count from the frame's corner; this box is the difference, added to each mouse position
    // below.
    const box = (await shell.page.locator('iframe[name="root"]').boundingBox())!;
    const m = shell.page.mouse;
    const at = () => areasBox(f, '#hall-map');
    const boothAt = (t: string) => f.evaluate((t) => {
      const b = document.querySelector(`path.booth[title="${t}"]`)!.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    }, t);
    // What the browser hits at a point of the window: part of the picture or not.
    const hitsPicture = (x: number, y: number) => f.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('svg'), [x, y]);
    const before = await at();
    const boothBefore = await boothAt(stand.booths[0]);
    // This listener runs in the capture phase, before handlers further in and before any bubbling
    // ones. It therefore sees true only if the press was already cancelled on the way down; a
    // cancel made while bubbling would come too late for it.
    await f.evaluate(() => document.getElementById('hall-map')!.addEventListener('mousedown', (ev) => {
      (window as unknown as { pressed: boolean }).pressed = ev.defaultPrevented;
    }, true));
    expect(await hitsPicture(200, 400)).toBe(true);
    await m.move(box.x + 200, box.y + 400);
    await m.down();
    // The press itself has no default action: no text selection and no drag of a picture starts.
    expect(await f.evaluate(() => (window as unknown as { pressed: boolean }).pressed)).toBe(true);
    // Six steps of 10 and 5 pixels end 60 to the right and 30 down. That gives the point 260, 430
    // tested next and the shift of 60 and 30 expected afterwards.
    for (let i = 1; i <= 6; i++) await m.move(box.x + 200 + i * 10, box.y + 400 + i * 5);
    // The button is still down here. One point lies under the pointer and the other away from it,
    // so the whole picture must be out of hit-testing, not just the part under the hand.
    expect([await hitsPicture(260, 430), await hitsPicture(100, 200)]).toEqual([false, false]);
    expect(await f.evaluate(() => String(document.getSelection()))).toBe('');
    await m.up();
    expect(await hitsPicture(260, 430)).toBe(true);
    // The map moved exactly as far as the hand, also once it is drawn anew at rest.
    const after = await at();
    // Measured before the wait for rest, to a tenth of a pixel; the booth's shift after the redraw
    // is compared in whole pixels.
    expect([after.x - before.x, after.y - before.y].map((d) => Math.round(d * 10) / 10)).toEqual([60, 30]);
    await atRest(f, '#hall-map');
    const boothAfter = await boothAt(stand.booths[0]);
    expect([boothAfter.x - boothBefore.x, boothAfter.y - boothBefore.y].map((d) => Math.round(d))).toEqual([60, 30]);
    // A click that does not move lands on the booth under it.
    await m.click(box.x + boothAfter.x, box.y + boothAfter.y);
    await expect.poll(() => f.$eval('#card', (e) => e.classList.contains('show'))).toBe(true);
    await shell.close();
  });

  test('handed-over booth from the details: card and every booth of that exhibitor; English title; the name opens the details', async () => {
    const { shell, f } = await hallMap('p1_11.2.xml', { storage: { areaBooth: stand.booths[0], language: 'en' } });
    await loaded(f);
    expect(await f.textContent('#title')).toBe('Hall 11.2');
    expect((await onBooths(f)).sort()).toEqual([...stand.booths].sort());
    expect(await f.textContent('#card-sub')).toBe(`phase\u00a01\u00a0\u00a0\u00a0${stand.booths[0]}`);
    const name = await f.textContent('#card-name');
    // Without further flags `\w` matches only Latin letters, digits and the underscore, so a name
    // wholly in Chinese would fail.
    expect(name).toMatch(/\w/);
    await f.click('#card-name');
    await shell.win('preview-exhibitor-content');
    const s = await f.evaluate(() => [localStorage.getItem('scoutPre'), localStorage.getItem('ExhibitorID')]);
    // The id is the exhibitor's index in the fixture plus 100000, so index 7 gives "100007";
    // localStorage hands it back as text.
    expect(s).toEqual(['1', String(100000 + stand.exhibitor)]);
    await shell.close();
  });

  test('a handed-over booth without exhibitor is highlighted without a card; a null BOOTHINFO breaks nothing', async () => {
    const { shell, f } = await hallMap('p1_16.4.xml', {
      storage: { areaBooth: '16.4C3' },
      // Only this hall's file is replaced, by a single record that names no booth. The handed-over
      // booth thus has a shape on the map but no exhibitor to fill a card with.
      booths: (path, body) => (path === 'c1/16.4.txt'
        ? JSON.stringify({ ReturnData: [{ CORPID: '9', BOOTHINFO: null, EXHIBITORNAMECN: '<b>x</b>' }] }) : body),
    });
    await loaded(f);
    expect(await onBooths(f)).toEqual(['16.4C3']);
    expect(await f.$eval('#card', (e) => e.classList.contains('show'))).toBe(false);
    await shell.close();
  });

  test('hall floor 8.0 with sub-area 82: aisles Q to X only; the locate control hands the hall to the venue map', async () => {
    const { shell, f } = await hallMap('p2_8.0.xml', { storage: { area8: '82', areaBooth: '' } });
    await loaded(f);
    // In a title such as `8.0Q12` the aisle letter is at index 3, after the three characters of
    // the hall floor. The set keeps the order of first appearance, so the expected text checks the
    // drawing order of the aisles too.
    const letters = await f.$$eval('path.booth', (els) => [...new Set(els.map((e) => e.getAttribute('title')!.charAt(3)))].join(''));
    expect(letters).toBe('QRSTUVWX');
    // Playwright clicks only where the control itself would be hit, so with the card showing, the
    // next click also proves that the card does not cover the locate control.
    await f.evaluate(() => document.getElementById('card')!.classList.add('show'));
    await f.click('#locate');
    await shell.win('map');
    expect(await f.evaluate(() => ['marker', 'eight', 'scoutLocation', 'clientBack', 'comeMap'].map((k) => localStorage.getItem(k))))
      .toEqual(['8.0', '82', '1', '1', '0']);
    await shell.close();
  });

  test('the booth labels and brand logos are made ready before the first zoom past level 2: crossing it builds and fetches nothing and changes only the layer\'s class', async () => {
    const { shell, f } = await hallMap('p1_1.1.xml', { storage: { areaBooth: '' } });
    await loaded(f);
    // Made in idle time after the hall is on screen, hidden until then.
    await f.waitForSelector('.hall-layer[data-labelled]', { state: 'attached' });
    // Compares the distinct logo addresses on the booths with the names in the browser's resource
    // timing, which are absolute addresses; a relative `data-logo` would never match.
    const logos = () => f.evaluate(() => {
      const wanted = [...new Set([...document.querySelectorAll<HTMLElement>('path.booth[data-logo]')].map((b) => b.dataset.logo!))];
      const got = new Set(performance.getEntriesByType('resource').map((e) => e.name));
      return { wanted: wanted.length, loaded: wanted.filter((l) => got.has(l)).length };
    });
    // Without the check for more than none, a map that has no logo addresses yet would pass at
    // once as 0 of 0.
    await expect.poll(async () => { const l = await logos(); return l.wanted > 0 && l.loaded === l.wanted; }).toBe(true);
    expect(await labelsShown(f)).toBe('hidden');
    await f.evaluate(() => {
      const w = window as unknown as { changed: string[]; fetched: number };
      w.changed = [];
      w.fetched = performance.getEntriesByType('resource').length;
      // Node changes are noted by their number, attribute changes by the element's class at the
      // time of the callback plus the attribute's name. Adding `near` to the layer thus gives
      // `hall-layer near class`, and the exact list expected below allows that one change and no
      // other.
      new MutationObserver((m) => {
        for (const r of m) {
          if (r.type === 'childList') w.changed.push(`${r.addedNodes.length + r.removedNodes.length} nodes`);
          else w.changed.push(`${(r.target as Element).getAttribute('class')} ${r.attributeName}`);
        }
      }).observe(document.querySelector('.hall-layer')!, { childList: true, subtree: true, attributes: true });
    });
    // One wheel turn of about −661 pixels, −log2(2.5) / 0.002, which takes the map from level 1 to
    // 2.5 and so across level 2 in a single event.
    await wheelZoom(shell, f, '#hall-map', 2.5);
    expect(await labelsShown(f)).toBe('visible');
    expect(await f.evaluate(() => {
      const w = window as unknown as { changed: string[]; fetched: number };
      return { changed: w.changed, fetched: performance.getEntriesByType('resource').length - w.fetched };
    })).toEqual({ changed: ['hall-layer near class'], fetched: 0 });
    await shell.close();
  });

  test('a two-finger pinch on a touch screen zooms past level 2 without reading the layout while it moves', async () => {
    const { shell, f } = await hallMap('p1_1.1.xml', { storage: { areaBooth: '' }, touch: true });
    await loaded(f);
    await f.waitForSelector('.hall-layer[data-labelled]', { state: 'attached' });
    // Every measure of the map's element from the first move of the gesture to its end.
    await f.evaluate(() => {
      const w = window as unknown as { reads: number; moving: boolean };
      const el = document.getElementById('hall-map')!;
      const measure = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!.value as (this: Element) => DOMRect;
      w.reads = 0;
      // A plain function, not an arrow, so that `this` is the measured element. It counts measures
      // of the map element itself while the fingers move and hands every call on to the browser's
      // own method, taken before the replacement.
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (this === el && w.moving) w.reads++;
        return measure.call(this);
      };
      // Capturing on the window comes before the map's own handlers: the flag is up when they
      // handle the first move and down again when they handle the end, so a measure made on
      // lifting the fingers is not counted.
      addEventListener('touchmove', () => { w.moving = true; }, { capture: true });
      addEventListener('touchend', () => { w.moving = false; }, { capture: true });
    });
    // Playwright's touchscreen only taps, so the two-finger gesture is sent through Chromium's own
    // protocol.
    const cdp = await shell.context.newCDPSession(shell.page);
    const frame = (await (await f.frameElement()).boundingBox())!;
    const [cx, cy] = await f.$eval('#hall-map', (e) => { const r = e.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });
    // Two points at the distance `d` either side of the map's middle. The fixed ids tell the
    // browser that they are the same two fingers from one event to the next.
    const fingers = (d: number) => [{ x: frame.x + cx - d, y: frame.y + cy, id: 1 }, { x: frame.x + cx + d, y: frame.y + cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    // Each step spreads the fingers by the same factor: `d` goes from 40 over about 69 at the
    // fifth step to 120 at the tenth. The spread triples, and level 1 becomes the level 3 expected
    // below, within 0.05.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40 * 3 ** (i / 10)) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await atRest(f, '#hall-map');
    expect(await f.evaluate(() => (document.getElementById('hall-map') as unknown as { __zoom: { k: number } }).__zoom.k)).toBeCloseTo(3, 1);
    expect(await labelsShown(f)).toBe('visible');
    expect(await f.evaluate(() => (window as unknown as { reads: number }).reads)).toBe(0);
    await cdp.detach();
    await shell.close();
  });

  test('zooming across level 2 shows and hides the booth labels and swaps brand logos', async () => {
    const { shell, f } = await hallMap('p1_1.1.xml', { storage: { areaBooth: '' } });
    await loaded(f);
    // A label shows when it is there and visible (labels are made in idle time, or when first zoomed near); a
    // brand booth shows its placeholder far off and its logo near.
    const state = () => Promise.all([labelsShown(f), f.evaluate(() => {
      // Looks at the first brand booth only. Its pictures are the one or two elements right behind
      // its box, hence the test of the sibling before and the one before that; both visibility and
      // opacity can hide a picture.
      const box = document.querySelector('path.booth[data-logo]');
      const shown = [...document.querySelectorAll('.booth-pic, .booth-logo')].filter((p) => p.previousElementSibling === box
        || p.previousElementSibling?.previousElementSibling === box)
        .filter((p) => getComputedStyle(p).visibility === 'visible' && getComputedStyle(p).opacity !== '0');
      // If both pictures showed at once the text would be `placeholder,logo` or the reverse, so
      // the comparison also proves that one replaces the other.
      return shown.map((p) => (p.getAttribute('href')?.includes('/catalogue/img/logo/') ? 'logo' : 'placeholder')).join();
    })]);
    expect(await state()).toEqual(['hidden', 'placeholder']);
    await wheelZoom(shell, f, '#hall-map', 2.5);
    expect(await state()).toEqual(['visible', 'logo']);
    // A tap on a label lands on its booth box.
    expect(await f.evaluate(() => {
      // `elementFromPoint` finds nothing outside the window, so a label well inside it is chosen,
      // at least 100 pixels clear of the top and bottom edges.
      const label = [...document.querySelectorAll('.booth-label')].find((l) => {
        const r = l.getBoundingClientRect();
        return r.top > 100 && r.bottom < innerHeight - 100 && r.left > 0 && r.right < innerWidth;
      })!;
      const r = label.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Holds only while labels are left out of hit-testing and each label directly follows its
      // own booth box in the document.
      return hit === label.previousElementSibling && hit!.matches('path.booth');
    })).toBe(true);
    // A tap on the background brings the zoom back below level 2, which makes it the way to test
    // the crossing in the other direction.
    await tapBackground(shell, f, '#hall-map');
    expect(await state()).toEqual(['hidden', 'placeholder']);
    await shell.close();
  });

  test('the kit drawing itself anew (a size change) rebuilds the hall from the kept drawing, booth still selected', async () => {
    const { shell, f } = await hallMap('p1_11.2.xml', { storage: { areaBooth: stand.booths[0] } });
    await loaded(f);
    let reads = 0;
    // Playwright asks the route added last first. This one only counts, and `fallback` passes the
    // request on to the one from `routePackages`, so a read would still be answered but show in
    // `reads`.
    await shell.context.route(PACKAGES + '**', (r) => { reads++; return r.fallback(); });
    // The hall layer drawn before the size change is marked: the one waited for is the rebuilt one (the kit
    // hears of the new size only at its next frame, so the old one can still be there at first).
    await f.evaluate(() => document.querySelector('.hall-layer')!.classList.add('before-resize'));
    await shell.page.setViewportSize({ width: 600, height: 700 });
    await f.waitForSelector('#hall-map[data-drawn] .vm-map-layer .hall-layer:not(.before-resize)', { state: 'attached' });
    expect((await onBooths(f)).sort()).toEqual([...stand.booths].sort());
    expect(reads).toBe(0);
    await shell.close();
  });

  test('a connecting aisle shows its picture; an unreadable hall file leaves an empty map without the busy indicator', async () => {
    const { shell, f } = await hallMap('p1_3.1Y.xml');
    await f.waitForSelector('.hall-layer image');
    expect(await f.getAttribute('.hall-layer image', 'href')).toBe(`${MAP}/y/p1_y3.gif`);
    // `getBBox` measures in the drawing's own units, before any transform, so the width holds at
    // whatever zoom the map was fitted.
    expect(await f.evaluate(() => (document.querySelector('.hall-layer image') as SVGImageElement).getBBox().width)).toBe(934);
    await shell.close();
    const b = await hallMap('p1_99.1.xml');
    // Read again if the page reloads meanwhile (its context goes with the load).
    await expect.poll(() => b.f.evaluate(() => ({
      busy: !!(document.querySelector('.preloader-backdrop.backdrop-in') || document.querySelector('.preloader-modal')),
      booths: document.querySelectorAll('path.booth').length,
    }))).toEqual({ busy: false, booths: 0 });
    await b.shell.close();
  });

  // Each row's directories replace the defaults of `hallMap`, so one or both of them point outside
  // the app's package folder.
  test.each([
    ['storePath', { storePath: 'http://evil.example/s' }],
    ['mapPath', { mapPath: 'http://evil.example/m' }],
    ['both', { mapPath: 'http://evil.example/m', storePath: 'http://evil.example/s' }],
    ['a step out of the folder', { storePath: '/page/packages/../../s' }],
  ])('a stored package directory of another host or out of the folder is never read (%s)', async (_name, storage) => {
    const requests: string[] = [];
    const { shell, f } = await hallMap('p2_11.2.xml', { storage: { areaBooth: '', ...storage }, requests });
    await f.waitForFunction(() => document.getElementById('title')?.textContent === '11.2号馆');
    // That something was not requested proves little while loading goes on, so the list is judged
    // only once the title is set and the busy indicator has gone.
    await expect.poll(() => f.evaluate(() => !(document.querySelector('.preloader-backdrop.backdrop-in') || document.querySelector('.preloader-modal')))).toBe(true);
    // With only the booth directory refused, the hall's plan can still be read, and its booths
    // must be drawn all the same.
    if (!('mapPath' in storage)) await f.waitForSelector('path.booth', { state: 'attached' });
    const foreign = requests.filter((u) => !u.startsWith(appUrl()));
    expect(foreign).toEqual([]);
    // The last row's path resolves to `/s` on the app's own host, which the check by address above
    // lets through. A phase 2 hall would read its booth file below `/s/c2/`, so that part is
    // looked for by itself.
    expect(requests.filter((u) => u.includes('/s/c2/'))).toEqual([]);
    await shell.close();
  });
});
