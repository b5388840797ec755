/**
 * Every window in both languages, and the main overlays, checked with axe-core (WCAG 2.1 A/AA and best
 * practice) in the shell against the stand-in: no critical or serious violation. One browser and one shell
 * per language; each window opens on top of the home page, is checked and closed again.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, organiserUrl, touchArea, type Shell } from './harness';
import { signOn } from '../sign-on';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules switched off, each with its reason. (Empty: every rule of the tags below runs.)
 */
const OFF: Record<string, string> = {};

/** Set storage keys in a window for what a row opens; gives what they held before. */
const setStorage = (root: Frame, keys: Record<string, string>) => root.evaluate((s) => Object.fromEntries(Object.entries(s).map(([k, v]) => {
  const old = localStorage.getItem(k);
  localStorage.setItem(k, v);
  return [k, old];
})), keys);

/** Put the keys back as they were (a key that was not there goes again). */
const restoreStorage = (root: Frame, before: Record<string, string | null>) => root.evaluate((s) => {
  for (const [k, v] of Object.entries(s)) { if (v === null) localStorage.removeItem(k); else localStorage.setItem(k, v); }
}, before);

type Lang = 'cn' | 'en';

interface Row {
  /** The window (page/<name>.html). */
  name: string;
  /** What the window shows once it has drawn its data (default: its `#app`). */
  ready?: string;
  /** Storage the window reads at start (the hand-over keys of the window that opens it). */
  storage?: Record<string, string>;
  /** The page's own language whatever the app's (the consent pages come one per language). */
  lang?: string;
}

/** Every window: a row each. */
const WINDOWS: Row[] = [
  { name: 'index', ready: '#modules .hp-module' },
  { name: 'login' },
  // The consent pages show themselves only until the consent is given.
  { name: 'PrivacyPolicyEN', ready: '.policy', storage: { ReadPrivacyPolicy: '' }, lang: 'en' },
  { name: 'PrivacyPolicyZH', ready: '.policy', storage: { ReadPrivacyPolicy: '' }, lang: 'zh-CN' },
  { name: 'assistant' },
  { name: 'push' },
  { name: 'user', ready: '#contact .item' },
  { name: 'wifi' },
  { name: 'preview', ready: '.tile' },
  { name: 'preview-exhibitor-area', storage: { searchType: '1' } },
  { name: 'preview-exhibitor-content', ready: '#body', storage: { ExhibitorID: '100001', CorpType: '1', ProductID: '' } },
  { name: 'preview-exhibitor-room' },
  { name: 'preview-exhibitor-search', storage: { searchType: '10' } },
  { name: 'exhibitor' },
  { name: 'product' },
  { name: 'exhibit-add' },
  { name: 'exhibit-select' },
  { name: 'map' },
  { name: 'client' },
  { name: 'conference' },
  { name: 'myConference' },
  { name: 'schedule' },
  { name: 'talk-detail' },
  { name: 'talks' },
  { name: 'news' },
  { name: 'news-content' },
  { name: 'information' },
  { name: 'picture' },
  { name: 'scene' },
  { name: 'scene-content' },
  { name: 'guide' },
  { name: 'guide-map' },
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The critical and serious violations of axe's run over a frame (or within `within` of it): "rule: target, …". */
async function violations(f: Frame, within?: string): Promise<string[]> {
  // Colours are judged as they stand: after the transitions running now (an overlay fading in) have ended.
  await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await f.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  if (!(await f.evaluate(() => 'axe' in window))) await f.evaluate(axeSource);
  const found = await f.evaluate(async ([tags, off, within]) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(within ? { include: [within] } : document, {
      runOnly: { type: 'tag', values: tags }, rules: Object.fromEntries(off.map((id) => [id, { enabled: false }])), resultTypes: ['violations'],
    });
    return r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(', ')}${v.nodes.length > 6 ? ` (+${v.nodes.length - 6})` : ''}`);
  }, [TAGS, Object.keys(OFF), within ?? ''] as const);
  return found;
}

let browser: Browser;
let user: { userData: string; ZNTToken: string };
const shells: Partial<Record<Lang, Shell>> = {};

beforeAll(async () => {
  browser = await launch();
  user = await signOn(organiserUrl());
});
afterAll(async () => { await browser?.close(); });

/** The shell of a language: the home page at the root, the user signed on, the first-use guides seen. */
async function shellOf(lang: Lang): Promise<Shell> {
  shells[lang] ??= await openShell(browser, {
    start: 'index.html',
    storage: { language: lang, ReadPrivacyPolicy: '1', firstStart: '0', novice2: '1', novice12: '1', ...user },
  });
  const shell = shells[lang]!;
  await (await shell.win('root')).waitForSelector('#modules .hp-module', { timeout: 20_000 });
  return shell;
}

/** Close every window above the root. */
async function toRoot(shell: Shell): Promise<void> {
  while ((await shell.stack()).length > 1) await shell.closeTop();
}

describe('every window passes axe-core without a critical or serious violation', () => {
  test('the table names every window of the page folder', () => {
    const files = readdirSync('page').filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5)).sort();
    expect(WINDOWS.map((w) => w.name).sort()).toEqual(files);
  });

  test.each(WINDOWS.flatMap((w) => (['cn', 'en'] as const).map((lang) => [w.name, lang, w] as const)))('%s (%s)', async (name, lang, row) => {
    const shell = await shellOf(lang);
    await toRoot(shell);
    const root = await shell.win('root');
    // The row's storage stands while its window opens, then the keys are as before.
    const before = await setStorage(root, row.storage ?? {});
    const f = await shell.open(name);
    await f.waitForSelector(row.ready ?? '#app', { timeout: 20_000 });
    const found = await violations(f);
    // What axe cannot see: the page's language, and tappable links without an address that are no buttons.
    const reach = await f.evaluate(() => ({ lang: document.documentElement.lang,
      unreachable: [...document.querySelectorAll('#app a:not([href]):not([role])')].map((a) => a.outerHTML.slice(0, 80)) }));
    await toRoot(shell);
    await restoreStorage(root, before);
    expect(found).toEqual([]);
    expect(reach).toEqual({ lang: row.lang ?? (lang === 'en' ? 'en' : 'zh-CN'), unreachable: [] });
  });
});

interface OverlayRow {
  /** What the row opens, and in which window (a page of the page folder, or a test page). */
  what: string;
  /** The window's favourite list answers empty (its toast says so), whatever favourites other tests left. */
  emptyFavourites?: boolean;
  window: string;
  page?: string;
  storage?: Record<string, string>;
  /** The taps that open the overlay, in order (the last one is its opener). */
  open: string[];
  /** The overlay once it stands. */
  overlay: string;
  /** The tap that closes it (none: the overlay goes by itself, as a toast), at this point of it (default its centre). */
  close?: string;
  closeAt?: { x: number; y: number };
  /** A toast: announced, not a dialog. */
  status?: boolean;
}

const OVERLAYS: OverlayRow[] = [
  { what: 'the side menu', window: 'index', open: ['#menu-button'], overlay: '#side-menu.panel-in', close: '.panel-backdrop', closeAt: { x: 370, y: 400 } },
  { what: 'a confirm dialog', window: 'assistant', open: ['#logout'], overlay: '.dialog.modal-in', close: '.dialog.modal-in .dialog-button' },
  { what: 'the share sheet', window: 'preview-exhibitor-content', storage: { ExhibitorID: '100001', CorpType: '1', ProductID: '' },
    open: ['#menu-icon', '#m-share'], overlay: '.share-sheet.modal-in', close: '.share-sheet .share-cancel' },
  { what: 'the search filter panel', window: 'preview-exhibitor-search', storage: { searchType: '10' }, open: ['#filter'],
    overlay: '#filter-panel.panel-in', close: '.panel-backdrop', closeAt: { x: 10, y: 400 } },
  { what: 'the wheel picker', window: 'catalogue-visit', page: '/tests/e2e/catalogue-visit.html', open: ['#visit'],
    overlay: '.wheel.modal-in', close: '.wheel.modal-in .wheel-cancel' },
  { what: 'an action sheet', window: 'catalogue-visit', page: '/tests/e2e/catalogue-visit.html', open: ['#visit', '.wheel.modal-in .wheel-ok'],
    overlay: '.actions-modal.modal-in', close: '.actions-modal.modal-in .actions-group:last-child .actions-button' },
  { what: 'the buyer card picture', window: 'login', open: ['.login-tips a'], overlay: '#card-popup:not([hidden])', close: '#card-popup' },
  { what: 'a toast', window: 'exhibitor', open: [], overlay: '.toast.modal-in', status: true, emptyFavourites: true },
];

describe('the overlays: named dialogs that take the focus, an inert background, the focus back at the opener; toasts announced', () => {
  test.each(OVERLAYS.flatMap((o) => (['cn', 'en'] as const).map((lang) => [o.what, lang, o] as const)))('%s (%s)', async (_what, lang, row) => {
    const shell = await shellOf(lang);
    await toRoot(shell);
    const root = await shell.win('root');
    const before = await setStorage(root, row.storage ?? {});
    const empty = (r: import('playwright-core').Route) => r.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ Flag: '1', Data: { Count: 0, Collections: [] }, Message: '', Code: '' }) });
    if (row.emptyFavourites) await shell.context.route('**/ServiceInterface/UserOperInfoList?**', empty);
    const f = await shell.open(row.window, row.page);
    for (const tap of row.open) await f.locator(tap).first().click({ timeout: 20_000 });
    const opener = row.open.at(-1);
    const overlay = f.locator(row.overlay).first();
    await overlay.waitFor({ timeout: 20_000 });
    expect(await violations(f)).toEqual([]);
    const state = await overlay.evaluate((el) => {
      const background = document.querySelector('#app > :not(.panel):not(.modal-in):not([class*="backdrop"]):not(.toast)') as HTMLElement | null;
      return {
        role: el.getAttribute('role'), live: el.getAttribute('aria-live'), name: (el.getAttribute('aria-label') ?? '').trim() !== '',
        focusInside: el.contains(document.activeElement), backgroundInert: !!background?.closest('[inert]'),
      };
    });
    if (row.status) expect(state).toMatchObject({ role: 'status', live: 'polite' });
    else {
      expect(state).toEqual({ role: 'dialog', live: null, name: true, focusInside: true, backgroundInert: true });
      await f.locator(row.close!).first().click({ position: row.closeAt });
      await overlay.waitFor({ state: 'hidden' });
      // The control that opened it has the focus again (a tap inside a sheet may have opened the next one instead).
      if (row.open.length === 1) await expect.poll(() => f.evaluate((sel) => document.activeElement === document.querySelector(sel), opener!)).toBe(true);
      await expect.poll(() => f.evaluate(() => !!document.querySelector('#app [inert]'))).toBe(false);
    }
    if (row.emptyFavourites) await shell.context.unroute('**/ServiceInterface/UserOperInfoList?**', empty);
    await toRoot(shell);
    await restoreStorage(root, before);
  });
});

interface TouchRow {
  window: string;
  selector: string;
  lang: Lang;
  storage?: Record<string, string>;
  /** Focus that brings the control up first. */
  focus?: string;
}

const favourite = { ID: '1', BP_ID: '100001', NAME: '公司1', CORPID: '100001', CORPTYPE: '1', LOGO: '', PRODUCTIMG: '', STAGE: '第1期 1.1A1', IsSignIn: 0 };

/** The small controls of the home and catalogue windows. */
const TOUCH: TouchRow[] = [
  { window: 'index', selector: '#content-search .search-button', lang: 'cn' },
  { window: 'index', selector: '.hp-more', lang: 'cn' },
  { window: 'index', selector: '#logo', lang: 'en' },
  { window: 'index', selector: '.hp-label', lang: 'en' },
  { window: 'login', selector: '.login-tips a', lang: 'cn' },
  { window: 'preview', selector: '#search-options label', lang: 'cn', focus: '#keyword' },
  { window: 'preview', selector: '#search-form .search-button', lang: 'en' },
  { window: 'preview-exhibitor-search', selector: '#search-form .search-button', lang: 'cn', storage: { searchType: '10' } },
  { window: 'preview-exhibitor-content', selector: '#corp-prompt .pd-login', lang: 'cn',
    storage: { ExhibitorID: '100001', CorpType: '1', ProductID: '', userData: '', ZNTToken: '' } },
  { window: 'user', selector: '#contact a', lang: 'cn' },
  { window: 'assistant', selector: '#logout', lang: 'en' },
  { window: 'wifi', selector: '#start-button', lang: 'en' },
  { window: 'exhibitor', selector: '#favourites .tick', lang: 'cn' },
];

describe('small controls of the home and catalogue windows take taps 44 px around them, their drawing unchanged', () => {
  test.each(TOUCH.map((t) => [t.window, t.selector, t.lang, t] as const))('%s %s (%s)', async (_w, selector, lang, row) => {
    const shell = await shellOf(lang);
    await toRoot(shell);
    const root = await shell.win('root');
    const before = await setStorage(root, row.storage ?? {});
    // The favourite lists show a stored favourite.
    const favourites = (r: import('playwright-core').Route) => r.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ Flag: '1', Data: { Count: 1, Collections: [favourite] }, Message: '', Code: '' }) });
    await shell.context.route('**/ServiceInterface/UserOperInfoList?**', favourites);
    const f = await shell.open(row.window);
    if (row.focus) await f.locator(row.focus).focus();
    await f.locator(selector).first().waitFor({ timeout: 20_000 });
    await f.locator(selector).first().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await touchArea(f, selector)).reached, { timeout: 10_000 }).toBe(true);
    // The touch area draws nothing: the control measures the same without it.
    expect(await f.$eval(selector, (el) => {
      const size = () => { const r = el.getBoundingClientRect(); return [r.width, r.height]; };
      const withArea = size();
      el.classList.remove('touch44');
      const without = size();
      el.classList.add('touch44');
      return withArea.join() === without.join();
    })).toBe(true);
    await shell.context.unroute('**/ServiceInterface/UserOperInfoList?**', favourites);
    await toRoot(shell);
    await restoreStorage(root, before);
  });
});

describe('small layout faults of the home windows', () => {
  test('the notices title stands in the middle of the header', async () => {
    const shell = await shellOf('cn');
    await toRoot(shell);
    const f = await shell.open('push');
    const [title, width] = await f.$eval('header.bar h1', (h) => {
      const r = document.createRange();
      r.selectNodeContents(h);
      const t = r.getBoundingClientRect();
      return [t.left + t.width / 2, innerWidth];
    });
    expect(Math.abs(title - width / 2)).toBeLessThanOrEqual(1);
    await toRoot(shell);
  });

  test.each(['cn', 'en'] as const)('the contact page (%s): every line inside the screen', async (lang) => {
    const shell = await shellOf(lang);
    await toRoot(shell);
    const f = await shell.open('user');
    await f.waitForSelector('#contact .item, #contact > *');
    const out = await f.evaluate(() => [...document.querySelectorAll('#contact *')].filter((e) => e.getBoundingClientRect().right > innerWidth + 0.5)
      .map((e) => e.textContent!.slice(0, 40)));
    expect(out).toEqual([]);
    await toRoot(shell);
  });

  test('the buyer-card picture of the login tips: every text inside its card', async () => {
    const shell = await shellOf('cn');
    await toRoot(shell);
    const f = await shell.open('login');
    const outside = await f.evaluate(async () => {
      const svg = new DOMParser().parseFromString(await (await fetch('./home/img/buyer-card.svg')).text(), 'image/svg+xml').documentElement;
      const shown = document.body.appendChild(document.importNode(svg, true)) as unknown as SVGSVGElement;
      const cards = [...shown.querySelectorAll('rect[rx]')].map((r) => (r as SVGRectElement).getBBox());
      const texts = [...shown.querySelectorAll('text')].map((t) => ({ text: t.textContent, box: (t as SVGTextElement).getBBox() }));
      shown.remove();
      return texts.filter(({ box }) => !cards.some((c) => box.x >= c.x && box.x + box.width <= c.x + c.width && box.y >= c.y && box.y + box.height <= c.y + c.height))
        .map((t) => t.text);
    });
    expect(outside).toEqual([]);
    await toRoot(shell);
  });
});
