/**
 * Every tappable control of the main windows takes the taps of a 44 px square round its centre (its hit box as
 * the browser finds it, whatever its drawn size), at phone size, in both languages.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { appUrl, hitBox, launch, openShell, organiserUrl, type Shell } from './harness';
import { signOn } from '../sign-on';
import { boothPackageFiles, hallMapFiles } from '../../organiser/fixture/packages/halls';
import { stands } from '../../organiser/fixture/venue';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const USER = { account: 'import03', password: 'Import#2026' };
/** The map packages, answered by the test at a folder of the app's own address (the only place a window reads
 *  package files from). */
const packagesAt = () => new URL('/test-packages/', appUrl()).href;
const mapFiles = hallMapFiles();
const boothFiles = boothPackageFiles();
const stand = stands().find((s) => s.phase === 1 && s.hallFloor === '11.2' && s.booths.length > 1)!;

interface Screen {
  /** The window, and a name for the case when one window is looked at in more than one state. */
  window: string;
  name?: string;
  storage?: Record<string, string>;
  /** Signed on as a fixture user. */
  user?: boolean;
  /** The map packages answered at the test's own package directories. */
  packages?: boolean;
  /** What shows once the window is drawn. */
  ready: string;
  /** Brings the window to the state looked at. */
  then?: (f: Frame) => Promise<void>;
}

const SCREENS: Screen[] = [
  { window: 'map', storage: { novice12: '1', novice2: '1' }, ready: '#venue-map[data-drawn]' },
  { window: 'map', name: 'map, the legend open', storage: { novice12: '1', novice2: '1' }, ready: '#venue-map[data-drawn]',
    then: async (f) => { await f.click('#info'); await f.waitForSelector('#legend-list li'); } },
  { window: 'map', name: 'map, the first-use guide', storage: { novice2: '1' }, ready: '.guide-next' },
  { window: 'client', packages: true, storage: { novice2: '1', areaXml: 'p1_11.2.xml', areaBooth: stand.booths[0] }, ready: '#card.show' },
  { window: 'conference', user: true, ready: '.conf-row' },
  { window: 'conference', name: 'conference, a conference open', user: true, ready: '.conf-text',
    then: async (f) => { await f.click('.conf-text'); await f.waitForSelector('#detail.modal-in'); } },
  { window: 'myConference', user: true, ready: '.ev-tabs' },
  { window: 'schedule', user: true, ready: '#phase-strip:not([hidden])' },
  { window: 'talks', user: true, ready: '#talks' },
  { window: 'talk-detail', user: true, storage: { companyId: '700001', companyName: '洽谈展商' }, ready: '#note-text:not([readonly])' },
  { window: 'news', ready: '#news li' },
  { window: 'news-content', storage: { newsId: '57' }, ready: '#menu-icon' },
  { window: 'news-content', name: 'news-content, the menu open', storage: { newsId: '57' }, ready: '#menu-icon',
    then: async (f) => { await f.click('#menu-icon'); } },
  { window: 'information', user: true, ready: '#favourites' },
  { window: 'scene', ready: '#categories li' },
  { window: 'scene-content', storage: { sceneId: '1' }, ready: '.scene-row' },
  { window: 'guide', ready: '#route-planner' },
  { window: 'guide-map', ready: '#search-block' },
  // The home and catalogue windows.
  { window: 'index', ready: 'nav.tabbar .tab' },
  { window: 'preview', ready: 'nav.tabbar .tab' },
  { window: 'wifi', ready: 'nav.tabbar .tab' },
  { window: 'assistant', user: true, ready: 'nav.tabbar .tab' },
  { window: 'user', ready: '#contact .item' },
  { window: 'login', ready: 'header.bar' },
  { window: 'push', user: true, ready: 'header.bar' },
  { window: 'exhibitor', user: true, ready: 'header.bar' },
  { window: 'product', user: true, ready: 'header.bar' },
  { window: 'preview-exhibitor-search', storage: { searchType: '10' }, ready: '#filter' },
  { window: 'preview-exhibitor-room', storage: { searchKW: '' }, ready: '#phase-nav a' },
];

/** Links inside running text (articles, notices, service notes) are sized by their text, as text is. */
const INLINE = '.article-body a, .traffic .media-block ~ * a, .traffic p a, .point-block a, #ticker-text a, .pp-body a';

const CONTROLS = 'a, button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=option], [tabindex]:not([tabindex="-1"])';

async function open(s: Screen, language: string): Promise<{ shell: Shell; f: Frame }> {
  const signed = s.user ? await signOn(organiserUrl(), USER) : undefined;
  const shell = await openShell(browser, {
    start: `${s.window}.html`,
    storage: { language, ReadPrivacyPolicy: '1', firstStart: '0', ...(signed ? { userData: signed.userData, ZNTToken: signed.ZNTToken } : {}),
      ...(s.packages ? { mapPath: `${packagesAt()}map`, storePath: `${packagesAt()}booth` } : {}), ...s.storage },
  });
  if (s.packages) {
    await shell.context.route(`${packagesAt()}**`, (route) => {
      const [root, ...rest] = route.request().url().slice(packagesAt().length).split(/[?#]/)[0].split('/');
      const body = (root === 'map' ? mapFiles : boothFiles).get(rest.join('/'));
      if (body === undefined) return route.fulfill({ status: 404, body: 'none' });
      return route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body), headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    // The first load asked before the packages were answered here.
    await (await shell.win('root')).evaluate(() => location.reload());
  }
  const f = await shell.win('root');
  const said: string[] = [];
  shell.page.on('console', (m) => { if (m.type() !== 'debug') said.push(`${m.type()}: ${m.text().slice(0, 200)}`); });
  shell.page.on('requestfailed', (r) => said.push(`failed: ${r.url().slice(0, 160)} ${r.failure()?.errorText}`));
  // A map window draws at its pace on a loaded machine: the case's own time-out bounds the wait.
  await f.waitForSelector(s.ready, { state: 'attached', timeout: 45_000 }).catch(async (e: Error) => {
    // What the window shows and said, so that a window that never got ready says why.
    const state = await f.evaluate(() => JSON.stringify({
      url: location.href, ready: document.readyState, dialog: document.querySelector('.dialog')?.textContent ?? '',
      busy: Boolean(document.querySelector('.preloader-modal')), mapPath: localStorage.getItem('mapPath'), storePath: localStorage.getItem('storePath'),
    })).catch((err: Error) => `unreadable (${err.message})`);
    throw new Error(`${e.message}\nwindow: ${state}\nsaid:\n${said.slice(-30).join('\n')}`);
  });
  await s.then?.(f);
  return { shell, f };
}

/** The controls a finger can reach now: drawn, on screen and not covered at their centre. */
async function reachable(f: Frame, inline: string) {
  const handles = await f.$$(CONTROLS);
  const shown: { name: string; size: number[]; reached: boolean }[] = [];
  for (const h of handles) {
    const seen = await h.evaluate((el, inlineLinks) => {
      if (el.matches(inlineLinks) || el.closest('[inert]')) return undefined;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return undefined;
      const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) return undefined;
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || !(hit === el || el.contains(hit) || hit === el.closest('label'))) return undefined;
      const e = el as HTMLElement;
      const cls = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : '';
      const data = Object.entries(e.dataset ?? {}).slice(0, 1).map(([k, v]) => `[data-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${v}"]`).join('');
      return `${el.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${cls}${data}`;
    }, inline);
    if (seen === undefined) continue;
    shown.push({ name: seen, ...(await h.evaluate(hitBox)) });
  }
  return shown;
}

describe.each(['cn', 'en'])('touch areas (%s)', (language) => {
  for (const s of SCREENS) {
    const name = s.name ?? s.window;
    test(`${name}: every control takes the taps of a 44 px square round its centre`, async () => {
      const { shell, f } = await open(s, language);
      // The page may still be laying itself out (fonts, lists, the kit's transitions): ask until it has settled,
      // and until it shows controls at all (a page not yet drawn has none short).
      await expect.poll(async () => {
        const controls = await reachable(f, INLINE);
        if (controls.length === 0) return ['no control drawn yet'];
        return controls.filter((c) => !c.reached).map((c) => `${c.name} ${c.size.join('x')}`);
      }, { timeout: 8000 }).toEqual([]);
      await shell.close();
    }, 60_000);
  }
});
