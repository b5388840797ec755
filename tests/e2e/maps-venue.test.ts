import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, roundTrip, touchArea, transitionsDone, type Shell } from './harness';
import { callback } from './home-helpers';
import { chooseOnWheel, turnToLast, wheelAtRest, wheelFaults, wheelGeometry } from './wheel-helpers';
import { areasBox, svgShownAsImage, wheelZoom } from './map-helpers';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

async function venueMap(storage: Record<string, string> = {}, platform: 'android' | 'ios' = 'android', clock = false): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, { start: 'map.html', platform, clock, storage: { novice12: '1', novice2: '1', language: 'cn', ...storage } });
  const f = await shell.win('root');
  const ready = () => f.waitForSelector('#venue-map[data-drawn]', { state: 'attached', timeout: 20_000 });
  // A cold dev server may reload the page while it optimises the kit's modules: then wait for the second load.
  await ready().catch(async () => {
    await f.evaluate(() => location.reload());
    await f.waitForLoadState('load');
    await ready();
  });
  return { shell, f };
}

/**
 * Returns one tag per displayed marker, so a tag repeats when several markers carry it; compare
 * through a Set. Only the marker's own inline style is looked at.
 */
const shownMarkers = (f: Frame) => f.$$eval('.hall-marker', (els) => els.filter((e) => (e as SVGElement).style.display !== 'none')
  .map((e) => (e as SVGElement).dataset.tag).sort());
/**
 * Counts by the element's own inline display and `hidden` flag. An element hidden by a parent or a
 * stylesheet still counts as visible here.
 */
const visible = (f: Frame, sel: string) => f.$$eval(sel, (els) => els.filter((e) => (e as HTMLElement).style.display !== 'none' && !(e as HTMLElement).hidden).length);
/**
 * Dispatches the click straight to the first match, since SVG elements have no `click()` method.
 * It skips Playwright's visibility checks, so it also reaches labels that are not displayed, and
 * it throws when nothing matches.
 */
const tap = (f: Frame, sel: string) => f.evaluate((s) => document.querySelector(s)!.dispatchEvent(new MouseEvent('click', { bubbles: true })), sel);

describe('venue map', () => {
  test('phases, floors, labels and the legend (on an iPhone)', async () => {
    const { shell, f } = await venueMap({}, 'ios');
    expect(await svgShownAsImage(f, ['#direction', '.vm-search'])).toEqual([]);
    // The controls down the right are drawn 40 px, each takes the taps of a 44 px square round its centre.
    for (const s of ['.picker-trigger[data-phase="1"]', '#info', '.floor-btn[data-floor="1"]', '.floor-btn[data-floor="4"]']) {
      expect((await touchArea(f, s)).reached, s).toBe(true);
    }
    // The notice runs in the ticker as sanitised markup (once the sanitizer has loaded).
    await expect.poll(() => f.$eval('#ticker', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await f.$eval('#ticker-text', (e) => e.querySelector('b') !== null && e.querySelector('script') === null)).toBe(true);
    await f.click('.phase-tab[data-phase="3"]');
    await f.click('.phase-tab[data-phase="1"]');
    const phases = await f.$$eval('#legend-list li', (els) => [...new Set(els.filter((e) => !(e as HTMLElement).hidden).map((e) => (e as HTMLElement).dataset.phase))]);
    expect(phases).toEqual(['1']);
    expect(await f.$$eval('.venue-block', (els) => els.filter((e) => (e as SVGElement).style.display !== 'none')
      .every((e) => (e as SVGElement).dataset.phase === '1' && ['0', '1'].includes((e as SVGElement).dataset.floor!)))).toBe(true);
    await f.click('.floor-btn[data-floor="2"]');
    expect(await visible(f, '.venue-block[data-floor="0"]')).toBe(0);
    expect(await visible(f, '.venue-block[data-floor="2"][data-phase="1"]')).toBeGreaterThan(0);
    const labels = await f.$$eval('.hall-label .label', (els) => els.filter((e) => (e as SVGElement).style.display !== 'none')
      .map((e) => e.textContent || (e as SVGElement).dataset.tag));
    expect(labels).toEqual(expect.arrayContaining(['6.1', '7.1', '8.1', '6.0', '8.0', '11.2', '14.2', '1.1Y']));
    expect(labels).not.toContain('11.1');
    // Legend: the header shows the phase text while it is open, also after the overlay closed it.
    await f.click('#info');
    expect(await f.$eval('#phase-text', (e) => [(e as HTMLElement).hidden, e.textContent!.startsWith('第一期\u00a0')])).toEqual([false, true]);
    await f.click('#overlay', { position: { x: 5, y: 740 } });
    expect(await f.$eval('#title', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await f.$eval('#phase-text', (e) => (e as HTMLElement).hidden)).toBe(true);
    // The info button that opened the legend closes it too: the legend and the dim page lie under it.
    await f.click('#info');
    expect(await f.$eval('#info', (e) => e.getAttribute('aria-expanded'))).toBe('true');
    expect((await touchArea(f, '#info')).reached).toBe(true);
    await f.click('#info', { timeout: 2000 });
    expect(await f.$eval('#legend', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await f.$eval('#info', (e) => e.getAttribute('aria-expanded'))).toBe('false');
    await shell.close();
  });

  test.each(['cn', 'en'])('at the first zoom a station name on screen stays clear of the controls down the right (%s)', async (language) => {
    const { shell, f } = await venueMap({ language });
    const { names, controls } = await f.evaluate(() => ({
      names: [...document.querySelectorAll('g.station')].map((g) => {
        const sign = g.querySelector(':scope > svg')!.getBoundingClientRect(), text = g.querySelector(':scope > text')!, name = text.getBoundingClientRect();
        return { text: text.textContent, sign: [sign.left, sign.right], name: [name.left, name.right] };
      }),
      controls: document.querySelector('.vm-controls')!.getBoundingClientRect().left,
    }));
    // The east station's sign stands at the right edge: its name runs left of it, whole on screen.
    const east = names.filter((n) => n.sign[1] > 0 && n.sign[0] < 390);
    expect(east.length).toBeGreaterThan(0);
    for (const n of east) {
      expect(n.name[0], String(n.text)).toBeGreaterThanOrEqual(0);
      expect(n.name[1], String(n.text)).toBeLessThanOrEqual(controls);
    }
    await shell.close();
  });

  test.each(['cn', 'en'].flatMap((l) => [1, 2, 3].map((n) => [l, n] as const)))('the first-use guide (%s) picture %i: its text whole on the screen and its alternative text', async (language, n) => {
    const { shell, f } = await venueMap({ language, novice12: '' });
    for (let step = 1; step < n; step++) await f.click('.guide-next');
    const pic = f.locator('.guide-pic');
    const [alt, src] = [await pic.getAttribute('alt'), await pic.getAttribute('src')];
    // The picture's own text, laid out in the page as the picture draws it (390 wide).
    const drawn = await f.evaluate(async (address) => {
      const markup = await (await fetch(address!)).text();
      const holder = document.createElement('div');
      holder.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:844px';
      holder.innerHTML = markup;
      document.body.append(holder);
      const text = holder.querySelector('text')!;
      const box = text.getBBox();
      holder.remove();
      return { text: text.textContent, left: box.x, right: box.x + box.width };
    }, src);
    expect(drawn.left).toBeGreaterThanOrEqual(8);
    expect(drawn.right).toBeLessThanOrEqual(390 - 8);
    expect(alt!.replace(/\s+/g, '')).toBe(drawn.text!.replace(/\s+/g, ''));
    expect(await f.locator('.guide-next').getAttribute('alt')).toBe(language === 'cn' ? '下一步' : 'Next');
    await shell.close();
  });

  test('the first open of a run draws the stored package while the run\'s check runs, and shows it only once the check confirms it', async () => {
    const { shell } = await venueMap();
    // A new run of the app, whose package check is held at the version query.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    await shell.context.route((u) => u.pathname.endsWith('/GetOffLineMapData'), async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await shell.page.reload();
    const f = await shell.win('root');
    await expect.poll(() => asked).toBe(true);
    // Drawn out of sight while the check is out.
    await f.waitForFunction(() => {
      const svg = document.querySelector<SVGSVGElement>('#venue-map svg.vm-chart');
      return svg?.style.visibility === 'hidden' && document.querySelector('#venue-map .venue-block');
    });
    expect(await f.evaluate(() => [document.querySelector('#venue-map[data-drawn]'), performance.getEntriesByName('venue-drawn').length])).toEqual([null, 0]);
    release();
    await f.waitForSelector('#venue-map[data-drawn]', { state: 'attached' });
    expect(await f.evaluate(() => [document.querySelectorAll('#venue-map svg.vm-chart').length, document.querySelector<SVGSVGElement>('#venue-map svg.vm-chart')!.style.visibility]))
      .toEqual([1, '']);
    await shell.close();
  });

  test.each(['cn', 'en'])('at the first zoom each hall and floor-0 block shows one label, at its centre, and no two labels overlap (%s)', async (language) => {
    const { shell, f } = await venueMap({ language });
    for (const floor of ['1', '2', '3', '4']) {
      await f.click(`.floor-btn[data-floor="${floor}"]`);
      const groups = await f.$$eval('.hall-label', (gs) => gs.map((g) => {
        const area = (g as SVGElement).dataset.area!;
        // Hall floor 8.0's one label stands over its three sub-areas.
        const pieces = (area === 'Area8000' ? ['Area8000', 'Area8100', 'Area8200'] : [area]).map((id) => document.getElementById(id)!.getBoundingClientRect());
        // Computed style is used here, so labels hidden by a stylesheet rule are left out as well
        // as those hidden inline.
        const shown = [...g.querySelectorAll('text')].filter((t) => getComputedStyle(t).display !== 'none').map((t) => {
          const r = t.getBoundingClientRect();
          return { text: t.textContent!, box: [r.left, r.top, r.right, r.bottom] };
        });
        // The smallest box round all the pieces, in the order left, top, right, bottom, as for the
        // label boxes.
        return { area, shown, piece: [Math.min(...pieces.map((p) => p.left)), Math.min(...pieces.map((p) => p.top)),
          Math.max(...pieces.map((p) => p.right)), Math.max(...pieces.map((p) => p.bottom))] };
      }));
      // Groups without a shown label drop out here, and the exact list below then notices a hall
      // that lost its label: 16 halls and 7 floor-0 blocks, 23 in all.
      const named = groups.filter((g) => g.shown.length > 0);
      // Every hall and every floor-0 block: halls 1 to 16, then 6.0, 8.0, 5.0, 4.0, 9.0, 12.0, 13.0.
      expect(named.map((g) => g.area).sort()).toEqual([...Array.from({ length: 16 }, (_, i) => `Area${i + 1}`),
        'Area600', 'Area8000', 'Area500', 'Area400', 'Area900', 'Area1200', 'Area1300'].sort());
      for (const g of named) {
        expect(g.shown, `${g.area} on floor ${floor}`).toHaveLength(1);
        const [l, t, r, b] = g.shown[0].box;
        const [pl, pt, pr, pb] = g.piece;
        // Within its piece across, its centre on the piece's centre.
        expect(l >= pl && r <= pr, `${g.shown[0].text} across its piece`).toBe(true);
        // Across, the centres may differ by less than 2 px. Down, the limit grows with the text: a
        // label 20 px high may sit less than 5 px off.
        expect(Math.abs((l + r) / 2 - (pl + pr) / 2)).toBeLessThan(2);
        expect(Math.abs((t + b) / 2 - (pt + pb) / 2)).toBeLessThan((b - t) / 4);
      }
      const boxes = named.map((g) => ({ text: g.shown[0].text, box: g.shown[0].box }));
      // Two boxes overlap when they intersect both across and down; boxes that merely touch do not
      // count. `slice(i + 1)` compares each pair once, and the joined texts name the colliding
      // labels when the check fails.
      const overlaps = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((c) => a.box[0] < c.box[2] && c.box[0] < a.box[2] && a.box[1] < c.box[3] && c.box[1] < a.box[3])
        .map((c) => `${a.text}/${c.text}`));
      expect(overlaps, `floor ${floor}`).toEqual([]);
      if (floor === '1') await shell.page.screenshot({ path: `/tmp/ux/venue-labels-${language}.png` });
    }
    // Hall floor 8.0's label reads 8.0 once; a tap on it still names the sub-area under the finger.
    expect(await f.$$eval('.hall-label text', (els) => els.filter((e) => e.textContent === '8.0').length)).toBe(1);
    await f.click('.floor-btn[data-floor="1"]');
    const sub = await f.$eval('.hall-label .label[data-tag="8200"]', (e) => { const r = e.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });
    // `elementFromPoint` gives the topmost element at that spot, as a finger would find it, so
    // this also fails if something else covers the sub-area's label.
    expect(await f.evaluate(([x, y]) => (document.elementFromPoint(x, y) as SVGElement | null)?.dataset.tag, sub)).toBe('8200');
    await shell.close();
  });

  // Each case gives the stored `marker`, the stored `eight` and the tags expected. With `eight`
  // empty, 8.0 marks all three sub-areas; with `81` it marks only 8100.
  test.each([
    ['8.0', '', ['8000', '8100', '8200']],
    ['8.0', '81', ['8100']],
    ['6.0', '', ['6.0']],
    ['11.2', '', ['11.2']],
  ])('marker %s with eight "%s" shows %j; a scoutMarker raised before the drawing keeps it', async (code, eight, tags) => {
    const { shell, f } = await venueMap({ marker: code, eight, scoutMarker: '1' });
    // The least number of blinking markers to wait for is three per tag, except for a single
    // sub-area of 8.0, which has one. So the cases wait for 9, 3 - 2 = 1, 3 and 3.
    await f.waitForFunction((n) => document.querySelectorAll('.hall-marker.blink').length >= n, tags.length * 3 - (tags.length === 1 && code === '8.0' ? 2 : 0));
    expect([...new Set(await shownMarkers(f))]).toEqual(tags);
    // The map empties `marker` once it has used it, though `scoutMarker` was already raised when
    // the page started.
    expect(await f.evaluate(() => localStorage.getItem('marker'))).toBe('');
    // Floor-0 halls are shown with floor 1, so 8.0 and 6.0 select button 1, while 11.2 selects
    // button 2.
    expect(await f.$eval('.floor-btn.active', (b) => Number((b as HTMLElement).dataset.floor))).toBe(code === '11.2' ? 2 : 1);
    await shell.close();
  });

  test('position, heading and the halo by zoom', async () => {
    const { shell, f } = await venueMap();
    // The marker stands at x 0 until a position arrives. Degrees are then multiplied by 100000, so
    // 113.36265 becomes 11336265, and the latitude is negated because SVG's y axis points down.
    // Taking off 125 turns the centre into the marker's top left corner.
    await f.waitForFunction(() => document.getElementById('God')!.getAttribute('x') !== '0');
    // The shell's simulated position is 23.102, 113.36265: its centre lands on the point.
    expect(await f.evaluate(() => ['x', 'y'].map((a) => Number(document.getElementById('God')!.getAttribute(a)))))
      .toEqual([11336265 - 125, -2310200 - 125]);
    // The halo's size is what it is drawn at: 200 times the zoom level of 1.5 after the drawing.
    const halo = () => f.evaluate(() => ['width', 'height'].map((a) => Number(document.getElementById('Godbox')!.getAttribute(a))));
    expect(await halo()).toEqual([300, 300]);
    // Zoomed on to 2.5 (the map drawn 2.5 / 1.5 times as large), the halo keeps its size.
    const before = (await areasBox(f, '#venue-map')).width;
    await wheelZoom(shell, f, '#venue-map', 2.5 / 1.5);
    // Compares the drawn widths, so the zoom is proved to have happened before the halo is
    // checked; otherwise an unchanged halo would mean nothing.
    expect((await areasBox(f, '#venue-map')).width / before).toBeCloseTo(2.5 / 1.5, 2);
    expect(await halo()).toEqual([300, 300]);
    // The shell's Location control: a heading turns the marker about its centre; no fix sends it to the map origin.
    const control = async (name: string, value: string | boolean) => shell.page.evaluate(([n, v]) => {
      // The tools belong to the shell's page and not to the map's frame, hence `shell.page`.
      // Setting a field from script fires no event, so `change` is dispatched by hand.
      const el = document.querySelector<HTMLInputElement>(`#tools input[name="${n}"]`)!;
      if (typeof v === 'boolean') el.checked = v;
      else el.value = v;
      el.dispatchEvent(new Event('change'));
    }, [name, value] as const);
    await control('sim-heading', '90');
    await f.waitForFunction(() => document.getElementById('God')!.getAttribute('transform')!.startsWith('rotate(90 '));
    // The turning point is the position itself, without the 125 taken off for the corner. A
    // rotation about the corner would swing the marker away from its place.
    expect(await f.getAttribute('#God', 'transform')).toBe(`rotate(90 ${11336265} ${-2310200})`);
    await control('sim-no-fix', true);
    await f.waitForFunction(() => document.getElementById('God')!.getAttribute('x') === '0');
    expect(await f.getAttribute('#God', 'y')).toBe('0');
    await shell.close();
  });

  test('a hall tap opens its hall map; a floor-0 tap off floor 1 stores the sub-area and opens nothing', async () => {
    const { shell, f } = await venueMap();
    const phase = await f.$eval('.phase-tab.active', (t) => (t as HTMLElement).dataset.phase);
    await f.click('.floor-btn[data-floor="2"]');
    await tap(f, '.hall-label .label[data-tag="8100"]');
    // A window the tap opened would stand by the time the page answers a later request of its own.
    await roundTrip(f);
    expect(await shell.stack()).toEqual(['root']);
    expect(await f.evaluate(() => localStorage.getItem('area8'))).toBe('81');
    // The hall map reads its exhibitors from the booth package the venue map's check stores (after the map is
    // drawn): a hall opened before it lists no booths and is never marked drawn.
    await f.waitForFunction(() => localStorage.getItem('storePath'));
    await tap(f, '.hall-label .label[data-tag="11"][data-floor="2"]');
    const client = await shell.win('client');
    expect(await f.evaluate(() => [localStorage.getItem('areaXml'), localStorage.getItem('areaBooth')])).toEqual([`p${phase}_11.2.xml`, '']);
    await client.waitForSelector('#hall-map[data-drawn]', { state: 'attached' });
    expect(await client.textContent('#title')).toBe('11.2号馆');
    await shell.close();
  });

  test('the booth-number wheel: header row, then the chosen booth opens in its hall map', async () => {
    const { shell, f } = await venueMap();
    // The wheel's code comes with the first tap on a wheel, not with the window.
    const wheelLoaded = () => f.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/foundation\/wheel\.ts|framework7\/components\/picker/.test(e.name)));
    expect(await wheelLoaded()).toBe(false);
    await f.click('.phase-tab[data-phase="1"]');
    await f.click('.picker-trigger[data-phase="1"]');
    await f.waitForSelector('.picker .wheel-head');
    expect(await wheelLoaded()).toBe(true);
    expect(await f.$$eval('.wheel-head > div', (els) => els.map((e) => e.textContent))).toEqual(['展厅', '楼层', '通道', '展位号']);
    expect(await f.textContent('.picker .wheel-title')).toBe('请选择展位号');
    // Turning the hall wheel by hand refills the floors below it; confirming opens that hall.
    await f.locator('.picker-column').nth(0).locator('.picker-item', { hasText: /^\s*11\s*$/ }).click();
    await f.waitForFunction(() => document.querySelector('.picker-column .picker-item-selected')?.textContent?.trim() === '11');
    await wheelAtRest(f);
    await f.click('.picker .wheel-ok');
    const turned = await shell.win('client');
    expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toMatch(/^p1_11\.[1-3]\.xml$/);
    expect(await f.evaluate(() => localStorage.getItem('areaBooth'))).toMatch(/^11\.[1-3][A-Z]\d/);
    await turned.waitForSelector('#hall-map[data-drawn]', { state: 'attached' });
    await turned.click('#back');
    await expect.poll(async () => (await shell.stack()).length, { timeout: 10_000 }).toBe(1);
    await chooseOnWheel(f, '.picker-trigger[data-phase="1"]', ['11', '2', 'K', '23']);
    const client = await shell.win('client');
    expect(await f.evaluate(() => [localStorage.getItem('areaXml'), localStorage.getItem('areaBooth')])).toEqual(['p1_11.2.xml', '11.2K23']);
    await client.waitForSelector('#hall-map[data-drawn]', { state: 'attached' });
    expect(await client.$$eval('path.booth.on', (els) => els.map((e) => e.getAttribute('title')))).toContain('11.2K23');
    // A booth of hall floor 8.0 opens the sub-area of its aisle, whatever sub-area was tapped before.
    await client.click('#back');
    await expect.poll(async () => (await shell.stack()).length, { timeout: 10_000 }).toBe(1);
    await f.evaluate(() => localStorage.setItem('area8', '80'));
    await chooseOnWheel(f, '.picker-trigger[data-phase="1"]', ['8', '0', 'R', '4']);
    const eight = await shell.win('client');
    await eight.waitForFunction(() => document.getElementById('title')?.textContent === '8.0号馆' && !!document.querySelector('#hall-map[data-drawn]'), undefined, { timeout: 20_000 });
    expect(await eight.$$eval('path.booth.on', (els) => els.map((e) => e.getAttribute('title')))).toContain('8.0R4');
    expect(await eight.$$eval('path.booth', (els) => els.every((e) => 'QRSTUVWX'.includes(e.getAttribute('title')!.charAt(3))))).toBe(true);
    expect(await f.evaluate(() => localStorage.getItem('area8'))).toBe('82');
    await shell.close();
  });

  test.each([
    ['cn', ['展厅', '楼层', '通道', '展位号'], '取消'],
    ['en', ['Hall', 'Floor', 'Aisle', 'Booth No'], 'Cancel'],
  ])('the booth-number wheel (%s): header labels over their columns, whole rows to the last, a Cancel that only closes', async (language, head, cancel) => {
    const { shell, f } = await venueMap({ language, areaXml: 'before' });
    await f.click('.phase-tab[data-phase="1"]');
    await f.click('.picker-trigger[data-phase="1"]');
    await f.waitForSelector('.picker.modal-in .wheel-head');
    await wheelAtRest(f);
    expect(await f.$$eval('.wheel-head > div', (els) => els.map((e) => e.textContent))).toEqual(head);
    expect(wheelFaults(await wheelGeometry(f))).toEqual([]);
    // The point between the hall and floor wheels sits on the chosen row, at the hall wheel's right edge.
    const g = await wheelGeometry(f);
    const dot = await f.$eval('.wheel-dot', (e) => { const r = e.getBoundingClientRect(); return [(r.left + r.right) / 2, (r.top + r.bottom) / 2]; });
    expect(Math.abs(dot[0] - g.columns[0][2])).toBeLessThan(5);
    expect(Math.abs(dot[1] - (g.chosen[0][1] + g.chosen[0][3]) / 2)).toBeLessThan(1);
    // The last hall and its last floor, aisle and booth: each row whole on the screen.
    expect(await turnToLast(f, 0)).toBe('16');
    for (const c of [1, 2, 3]) await turnToLast(f, c);
    expect(wheelFaults(await wheelGeometry(f))).toEqual([]);
    await shell.page.screenshot({ path: `/tmp/ux/booth-wheel-${language}.png` });
    // Cancel closes the wheel and opens nothing; a tap on the trigger while it still closes opens it again, and
    // that wheel closes on its Cancel too.
    expect(await f.textContent('.picker.modal-in .wheel-cancel')).toBe(cancel);
    await f.evaluate(() => {
      document.querySelector<HTMLElement>('.picker.modal-in .wheel-cancel')!.click();
      document.querySelector<HTMLElement>('.picker-trigger[data-phase="1"]')!.click();
    });
    // The closing sheet goes (it is marked closing at once), and the wheel opened anew comes to rest.
    await f.waitForFunction(() => !document.querySelector('.sheet-modal.picker.modal-out') && !!document.querySelector('.sheet-modal.picker.modal-in'));
    await wheelAtRest(f);
    expect(await f.locator('.sheet-modal.picker.modal-in').count()).toBe(1);
    expect(wheelFaults(await wheelGeometry(f))).toEqual([]);
    await f.click('.picker.modal-in .wheel-cancel');
    await f.waitForSelector('.picker', { state: 'detached' });
    // The page has run what the closing started (it answers a later request of its own after it).
    await roundTrip(f);
    expect(await shell.stack()).toEqual(['root']);
    expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toBe('before');
    await shell.close();
  });

  test.each(['cn', 'en'])('the hall list of the longest category (%s) fits the screen, scrolls, and closes on Cancel, a tap beside it and the back key', async (language) => {
    const { shell, f } = await venueMap({ language });
    await f.click('#info');
    // The entry with the most halls.
    const index = await f.$$eval('#legend-list li', (els) => {
      let best = 0, most = -1;
      els.forEach((e, i) => { const n = (e.querySelector('.cat-halls')?.textContent ?? '').split(',').length; if (!(e as HTMLElement).hidden && n > most) { most = n; best = i; } });
      return best;
    });
    const entry = f.locator('#legend-list li').nth(index);
    // The legend's hall list breaks only after commas.
    expect(await entry.locator('.cat-halls .hall-no').evaluateAll((els) => els.every((e) => e.getClientRects().length === 1))).toBe(true);
    // Opened, and its opening animation (a slight zoom) over.
    const open = async () => { await entry.click(); await f.waitForSelector('.dialog.modal-in .dialog-button'); await transitionsDone(f); };
    await open();
    const box = await f.$eval('.dialog.modal-in', (d) => {
      const r = d.getBoundingClientRect();
      const buttons = d.querySelector('.dialog-buttons')!;
      const title = d.querySelector('.dialog-title')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: innerHeight, titleTop: title.top,
        // The buttons scroll when they are more than the screen holds.
        scrolls: getComputedStyle(buttons).overflowY === 'auto' && buttons.clientHeight > 0 };
    });
    await shell.page.screenshot({ path: `/tmp/ux/hall-list-${language}.png` });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    expect(box.titleTop).toBeGreaterThanOrEqual(0);
    expect(box.scrolls).toBe(true);
    // Cancel, scrolled into view.
    const cancel = f.locator('.dialog.modal-in .dialog-button').last();
    await cancel.scrollIntoViewIfNeeded();
    await cancel.click();
    await f.waitForSelector('.dialog', { state: 'detached' });
    // A tap beside it.
    await open();
    await f.locator('.dialog-backdrop.backdrop-in').click({ position: { x: 10, y: 10 } });
    await f.waitForSelector('.dialog', { state: 'detached' });
    // The back key closes the list, not the window; the next back key is the window's again.
    await open();
    await callback(shell, 'root', 'windowManager', 'onKeyPressed', 0);
    await f.waitForSelector('.dialog', { state: 'detached' });
    expect(await shell.stack()).toEqual(['root']);
    // Every code can be reached in list order: the list starts below the title at its first code, and the first
    // and the last code each open their hall map when tapped (scrolled to as a user scrolls).
    const halls = (await entry.locator('.cat-halls').textContent())!.split(',').map((h) => h.trim());
    expect(halls.length).toBeGreaterThan(30);
    for (const code of [halls[0], halls[halls.length - 1]]) {
      await open();
      const start = await f.$eval('.dialog.modal-in', (d) => {
        const list = d.querySelector('.dialog-buttons')!;
        const title = d.querySelector('.dialog-title')!.getBoundingClientRect();
        const buttons = [...list.querySelectorAll('.dialog-button')].map((b) => b.getBoundingClientRect().top);
        return { titleBottom: title.bottom, listTop: list.getBoundingClientRect().top, first: buttons[0], inOrder: buttons.every((t, i) => i === 0 || t > buttons[i - 1]),
          texts: [...list.querySelectorAll('.dialog-button')].map((b) => b.textContent) };
      });
      expect(start.texts).toEqual([...halls, language === 'cn' ? '取消' : 'Cancel']);
      expect(start.inOrder).toBe(true);
      expect(start.titleBottom).toBeLessThanOrEqual(start.listTop + 0.5);
      expect(start.first).toBeGreaterThanOrEqual(start.listTop - 0.5);
      const button = f.locator('.dialog.modal-in .dialog-button', { hasText: new RegExp(`^${code.replace('.', '\\.')}$`) });
      if (code !== halls[0]) {
        // Scrolled down by the wheel over the list, as far as it goes.
        const box = (await f.locator('.dialog.modal-in .dialog-buttons').boundingBox())!;
        const at = (await (await f.frameElement()).boundingBox())!;
        await shell.page.mouse.move(at.x + box.x + box.width / 2, at.y + box.y + box.height / 2);
        await shell.page.mouse.wheel(0, 5000);
        await f.waitForFunction(() => { const l = document.querySelector('.dialog.modal-in .dialog-buttons')!; return l.scrollTop + l.clientHeight >= l.scrollHeight - 1; });
      }
      // Tapped where it shows: the point is on the button itself.
      expect(await button.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.dialog-button')?.textContent;
      })).toBe(code);
      await button.click();
      await expect.poll(() => shell.stack(), { timeout: 10_000 }).toEqual(['root', 'client']);
      expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toMatch(new RegExp(`_${code.replace('.', '\\.')}\\.xml$`));
      await shell.closeTop();
      await expect.poll(() => shell.stack()).toEqual(['root']);
      await f.waitForSelector('.dialog', { state: 'detached' });
      if (!(await f.$eval('#legend', (e) => !(e as HTMLElement).hidden))) await f.click('#info');
    }
    await shell.close();
  });

  test('a category of the legend lists its halls; a hall from the list opens its hall map, Cancel only closes', async () => {
    const { shell, f } = await venueMap();
    await f.click('.phase-tab[data-phase="2"]');
    await f.click('#info');
    const entry = f.locator('#legend-list li:not([hidden])').first();
    // The halls shown in the legend serve twice: as the expected buttons of the dialog, in the
    // same order, and for the file name at the end.
    const [title, halls] = [await entry.locator('.cat-title').textContent(), (await entry.locator('.cat-halls').textContent())!.split(',')];
    await entry.click();
    await f.waitForSelector('.dialog .dialog-button');
    expect(await f.textContent('.dialog .dialog-title')).toBe(title);
    expect(await f.$$eval('.dialog .dialog-button', (els) => els.map((e) => e.textContent))).toEqual([...halls, '取消']);
    // Clicks the button with exactly this text; `null` matches the first button, which is the
    // first hall of the list.
    const press = (text: string | null) => f.evaluate((t) => [...document.querySelectorAll<HTMLElement>('.dialog .dialog-button')]
      .find((b) => t === null || b.textContent === t)!.click(), text);
    await press('取消');
    await f.waitForSelector('.dialog', { state: 'detached' });
    expect(await shell.stack()).toEqual(['root']);
    // Cancel closed only the dialog, so the legend is still open and the same entry can be tapped
    // again.
    await entry.click();
    await f.waitForSelector('.dialog .dialog-button');
    await press(null);
    await shell.win('client');
    expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toBe(`p2_${halls[0]}.xml`);
    // The legend closed on the way.
    expect(await f.$eval('#legend', (e) => (e as HTMLElement).hidden)).toBe(true);
    await shell.close();
  });

  test('a hall whose file is missing shows "数据更新中" and writes nothing; a Y aisle probes its picture', async () => {
    const { shell, f } = await venueMap({ areaXml: 'before' });
    await f.click('.phase-tab[data-phase="2"]');
    const good = await f.evaluate(() => localStorage.getItem('mapPath'));
    // Points the map at a folder that does not exist, so the hall's file cannot be found; the good
    // path is kept to be restored below.
    await f.evaluate(() => localStorage.setItem('mapPath', localStorage.getItem('mapPath') + '-gone'));
    await tap(f, '.hall-label .label[data-tag="3.1Y"]');
    await f.waitForSelector('.toast', { timeout: 5000 });
    expect(await f.textContent('.toast')).toContain('数据更新中');
    // The hall is stored only after its file was found, so a failed tap leaves the earlier value
    // alone.
    expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toBe('before');
    await f.evaluate((p) => localStorage.setItem('mapPath', p!), good);
    await tap(f, '.hall-label .label[data-tag="3.1Y"]');
    const client = await shell.win('client');
    expect(await f.evaluate(() => localStorage.getItem('areaXml'))).toBe('p2_3.1Y.xml');
    // The aisle is drawn from a picture, so the hall layer must hold an `image` element.
    await client.waitForSelector('.hall-layer image');
    await shell.close();
  });
});

describe('a map package that fails to download', () => {
  /** The venue map with a newer map package offered whose archive is damaged: the failure dialog comes up. */
  async function failedDownload(language: string) {
    let downloads = 0;
    const shell = await openShell(browser, {
      start: 'map.html', storage: { novice12: '1', novice2: '1', language },
      beforeStart: async (c) => {
        await c.route('**/GetOffLineMapData?**', (r) => r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ Flag: '1', Data: JSON.stringify({ Version: 'v161101.000000', FileUrl: '/packages/map/v161101.000000.zip' }), Message: '', Code: '' }),
        }));
        await c.route('**/GetOffLineMapData_Rar?**', (r) => { downloads++; return r.fulfill({ contentType: 'application/zip', body: Buffer.from([80, 75, 3, 4, 1, 2, 3, 4]) }); });
      },
    });
    const f = await shell.win('root');
    await f.waitForSelector('.dialog.modal-in .dialog-button', { timeout: 30_000 });
    return { shell, f, downloads: () => downloads };
  }
  /** Tap a button of the dialog where it shows (the point must be on the button, not on something above it). */
  const tapButton = async (f: Frame, text: string) => {
    const button = f.locator('.dialog.modal-in .dialog-button', { hasText: text });
    // Its opening animation over.
    await f.waitForFunction(() => document.querySelector('.dialog.modal-in')?.getAnimations({ subtree: true }).length === 0);
    expect(await button.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.dialog-button')?.textContent;
    })).toBe(text);
    await button.click({ timeout: 3000 });
  };
  const busy = (f: Frame) => f.$$eval('.preloader-backdrop, .preloader-modal', (els) => els.some((e) => getComputedStyle(e).visibility !== 'hidden' && getComputedStyle(e).opacity !== '0'));

  test.each([['cn', '地图下载失败', '忽略', '重新下载'], ['en', 'Map download failed', 'Ignore', 'Download again']])(
    '(%s) the dialog takes taps: %s; "%s" draws the local map, "%s" downloads again; then the back arrow leaves', async (language, text, ignore, again) => {
      const { shell, f, downloads } = await failedDownload(language);
      expect(await f.textContent('.dialog.modal-in .dialog-text')).toBe(text);
      await shell.page.screenshot({ path: `/tmp/ux/map-download-failed-${language}.png` });
      expect(await busy(f)).toBe(false);
      // Download again: asked anew, and its failure shows the dialog again.
      expect(downloads()).toBe(1);
      await tapButton(f, again);
      await expect.poll(downloads, { timeout: 20_000 }).toBe(2);
      await f.waitForSelector('.dialog.modal-in .dialog-button', { timeout: 20_000 });
      // Ignore: the map drawn from the local package, no busy indicator left.
      await tapButton(f, ignore);
      await f.waitForSelector('#venue-map[data-drawn]', { state: 'attached', timeout: 30_000 });
      await expect.poll(() => busy(f)).toBe(false);
      // The header's back arrow goes home.
      await f.locator('#back').click({ timeout: 3000 });
      await expect.poll(() => shell.stack(), { timeout: 10_000 }).toContain('index');
      await shell.close();
    });
});

describe('notice ticker', () => {
  test('under another window the notice stands still (no layout work on its timer) and runs on once on top again', async () => {
    const { shell, f } = await venueMap({}, 'android', true);
    const x = () => f.evaluate(() => document.querySelector('.marquee-runner')!.getBoundingClientRect().x);
    await f.waitForSelector('.marquee-runner');
    await shell.open('cover', '../tests/pages/empty.html');
    await shell.win('cover');
    expect(await f.evaluate(() => document.hidden)).toBe(true);
    await f.evaluate(() => {
      // Every read of the runner's width while hidden would be layout work on the timer.
      const runner = document.querySelector('.marquee-runner') as HTMLElement;
      const seen = ((window as unknown as { reads: { n: number } }).reads = { n: 0 });
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
      Object.defineProperty(runner, 'offsetWidth', { configurable: true, get() { seen.n++; return own.get!.call(this); } });
    });
    // The page's next 600 ms of timers run at once.
    await shell.context.clock.runFor(600);
    const layouts = await f.evaluate(() => (window as unknown as { reads: { n: number } }).reads.n);
    expect(layouts).toBe(0);
    const still = await x();
    await shell.context.clock.runFor(300);
    expect(await x()).toBe(still);
    expect((await shell.stack()).at(-1)).toBe('cover');
    await shell.closeTop();
    await expect.poll(x).toBeLessThan(still);
    await shell.close();
  });


  test('the notice runs from the right edge to the left and closes on its picture for this page load', async () => {
    const { shell, f } = await venueMap({}, 'android', true);
    // The notice starts once its markup has been through the sanitizer (loaded on first use).
    await f.waitForSelector('.marquee-runner', { state: 'attached' });
    const at = () => f.evaluate(() => {
      const r = document.querySelector('.marquee-runner')!.getBoundingClientRect();
      return { x: r.x, h: r.height };
    });
    const a = await at();
    // The notice's next 500 ms of steps run at once.
    await shell.context.clock.runFor(500);
    const b = await at();
    expect(b.x).toBeLessThan(a.x);
    expect(b.h).toBeGreaterThan(0);
    expect(await f.evaluate(() => document.getElementById('ticker-text')!.getBoundingClientRect().height)).toBeGreaterThan(0);
    // Its close is a named button that takes the taps of a 44 px square, the booth-number field under it too.
    expect(await f.$eval('#ticker-shut', (e) => [e.getAttribute('role'), e.getAttribute('aria-label')])).toEqual(['button', '关闭']);
    for (const s of ['#ticker-shut', '.picker-trigger[data-phase="1"]']) expect((await touchArea(f, s)).reached, s).toBe(true);
    await f.click('#ticker-shut');
    expect(await f.$eval('#ticker', (e) => (e as HTMLElement).hidden)).toBe(true);
    // A language switch elsewhere reloads the venue map in the new language.
    await f.evaluate(() => { (window as unknown as { before: number }).before = 1; localStorage.setItem('language', 'en'); localStorage.setItem('scoutMapLang', '1'); });
    await f.waitForFunction(() => !(window as unknown as { before?: number }).before && !!document.querySelector('#venue-map[data-drawn]'), undefined, { timeout: 20_000 });
    expect(await f.textContent('.phase-tab[data-phase="1"]')).toBe('Phase 1');
    expect(await f.evaluate(() => localStorage.getItem('scoutMapLang'))).toBe('0');
    await shell.close();
  });
});
