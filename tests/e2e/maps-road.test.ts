import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openShell, organiserUrl } from './harness';
import settings from '../../assets/settings.json' with { type: 'json' };
import { fair } from '../../organiser/fixture/fair';
import { stands } from '../../organiser/fixture/venue';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// An exhibitor of phase 1 on two or more booths of hall floor 11.2, and one of its products.
const stand = stands().find((s) => s.phase === 1 && s.hallFloor === '11.2' && s.booths.length > 1)!;
/**
 * `stand.exhibitor` is an index into the exhibitors, and products refer back by the same index.
 */
const exhibitor = fair().exhibitors[stand.exhibitor];
const product = fair().products.find((p) => p.exhibitor === stand.exhibitor)!;

// Five windows on a cold dev server: a page may be reloaded once while its modules are first prepared.
describe('from a keyword to a booth and back to the venue map', { retry: 1 }, () => {
  test('home search, a result row, details, a booth tap, the hall map, the locate control, the venue map', async () => {
    const shell = await openShell(browser, {
      start: 'index.html',
      storage: { language: 'cn', ReadPrivacyPolicy: '1', novice12: '1', novice2: '1' },
    });
    const home = await shell.win('root');
    await home.fill('#searchKW', product.zh);
    await home.click('#content-search .search-button');
    const search = await shell.win('preview-exhibitor-search');
    const row = `.cat-row[data-id="${exhibitor.id}"]`;
    await search.waitForSelector('#list-products .cat-row', { state: 'attached', timeout: 20_000 });
    await search.click('.tab-link[href="#tab-corps"]');
    await search.waitForSelector(row, { state: 'attached', timeout: 20_000 });
    await search.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), row);

    const details = await shell.win('preview-exhibitor-content');
    // The details' package check keeps both package directories current.
    await details.waitForFunction(() => ['mapPath', 'storePath'].every((k) => (localStorage.getItem(k) ?? 'undefined') !== 'undefined'), undefined, { timeout: 30_000 });
    const booth = details.locator('.pd-booth-no', { hasText: '11.2' }).first();
    await booth.waitFor({ timeout: 20_000 });
    // Count each window's page loads: the hall map starts while `scoutBooth` is raised, and still loads once.
    await shell.context.addInitScript(() => { sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1)); });
    await booth.click();

    const client = await shell.win('client');
    await client.waitForFunction(() => Number(sessionStorage.getItem('loads')) >= 1 && !!document.querySelector('#hall-map[data-drawn]'), undefined, { timeout: 20_000 }).catch(async (e) => {
      console.log(await client.evaluate(() => ['areaXml', 'areaBooth', 'mapPath', 'storePath', 'scoutBooth'].map((k) => localStorage.getItem(k)).join(' | ')));
      console.log(await client.evaluate(async () => {
        const r = await fetch(localStorage.getItem('storePath') + '/c1/11.2.txt');
        return r.status + ' ' + (await r.text()).slice(0, 300);
      }));
      throw e;
    });
    // A second load would follow the page's signal check (every 100 ms) and take real time to show: no
    // event tells that none is coming, a short wait lets one show.
    await client.waitForTimeout(500);
    expect(await client.evaluate(() => Number(sessionStorage.getItem('loads')))).toBe(1);
    expect(await client.textContent('#title')).toBe('11.2号馆');
    const on = await client.$$eval('path.booth.on', (els) => els.map((e) => e.getAttribute('title')).sort());
    expect(on).toEqual([...stand.booths].sort());
    expect(await client.textContent('#card-name')).toBe(exhibitor.zh);

    await client.click('#locate');
    const map = await shell.win('map');
    await map.waitForSelector('#venue-map[data-drawn]', { state: 'attached', timeout: 30_000 });
    await map.waitForFunction(() => [...document.querySelectorAll('.hall-marker.blink')].some((m) => (m as SVGElement).dataset.tag === '11.2'
      && (m.parentElement as unknown as SVGElement).style.display !== 'none'), undefined, { timeout: 10_000 });
    expect(await map.$eval('.floor-btn.active', (b) => (b as HTMLElement).dataset.floor)).toBe('2');
    expect(await shell.stack()).toEqual(['root', 'preview-exhibitor-search', 'preview-exhibitor-content', 'client', 'map']);

    // A hall tap now hands the new hall to the hall map still open underneath, which reloads with it.
    await map.click('.phase-tab[data-phase="1"]');
    await map.evaluate(() => document.querySelector('.hall-label .label[data-tag="12"][data-floor="2"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await expect.poll(async () => (await shell.stack()).at(-1), { timeout: 10_000 }).toBe('client');
    const again = await shell.win('client');
    await again.waitForFunction(() => document.getElementById('title')?.textContent === '12.2号馆', undefined, { timeout: 20_000 });
    expect((await shell.stack()).filter((n) => n === 'client')).toHaveLength(1);
    await shell.close();
  });
});

// Route lengths the map service plans between two places (metres; within 10 %, or 3 m of none).
// Each end joins its street where the place meets it, not at the nearest crossing.
describe('route lengths of the map service', () => {
  test.each([
    ['walking', '会展西路380号', '会展西路400号', 68],
    ['driving', '会展西路380号', '会展西路400号', 68],
    ['transit', '会展西路380号', '会展西路400号', 68],
    ['walking', '400FairWestRoad', '380FairWestRoad', 68],
    ['walking', '澜汐会展馆', '澜汐会展馆', 0],
    ['driving', '会展西路380号', '会展西路380号', 0],
    ['walking', '会展西路300号', '海港路600号', 191 + 1169],
    ['walking', '海港酒店', '澜汐会展馆', 886 + 11],
    ['walking', '澜港 东站', '滨江大酒店', 410 + 387],
    // 919 m north to the stop of bus 5 (not south to bus 2 and back), three stops east.
    ['transit', '会展西路380号', '澜港东站', 919 + 1689],
  ] as const)('%s from %s to %s: %i m', async (mode, from, to, expected) => {
    const q = new URLSearchParams({ key: settings.mapServiceKey, mode, origin: from, destination: to, city: settings.venueCity, policy: '0', lang: 'cn' });
    const r = await (await fetch(`${organiserUrl()}/mapservice/api/route?${q}`)).json() as { status: string; metres: number; legs: { kind: string; metres: number }[] };
    expect(r.status).toBe('complete');
    expect(Math.abs(r.metres - expected)).toBeLessThanOrEqual(Math.max(3, expected * 0.1));
    expect(r.legs.reduce((sum, leg) => sum + leg.metres, 0)).toBeCloseTo(r.metres, -1);
  });
});
