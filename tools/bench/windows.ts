/**
 * Every window: its first-load JavaScript and CSS as the network delivers them (every chunk the window
 * loads until its screen is shown, gzip), and the time from asking the shell to open it to the first frame
 * rendered after its content is shown, cold (its first open in a fresh browser, median over fresh browsers)
 * and warm (again, median), at 4x CPU slow-down, beside the empty page's first frame taken in the same rounds
 * (a fresh browser on the empty page before each fresh browser on the window, and an empty-page open between
 * the warm opens): the ratio is what counts on a shared machine. The user is signed on for real at the
 * stand-in; a window that shows an error (a dialog, a toast, another page) fails the section.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { KB, median, pairedRatio, type BenchContext } from '../bench-kit';
import { hallMapFiles } from '../../organiser/fixture/packages/halls';
import { PUBLISHED } from '../../organiser/fixture/packages';
import { fill } from './products';

const BUDGET = { js: 100 * KB, css: 40 * KB, openFactor: 4 };
/** Windows held to a tighter open budget (times the empty page). */
const OPEN_FACTOR: Record<string, number> = { 'guide-map': 3 };
export const SLOWDOWN = 4;

/**
 * Windows whose content is shown after the native-ready hook: the performance marks that say it is painted
 * (all of them, when a window waits for several things).
 */
export const SHOWN_MARK: Record<string, string[]> = {
  map: ['venue-drawn'], client: ['hall-drawn'],
  conference: ['conferences-shown'], myConference: ['favourites-shown'], schedule: ['schedule-shown'],
  news: ['news-shown'], 'guide-map': ['district-drawn'], 'talk-detail': ['note-text-shown', 'note-media-listed'],
  'exhibit-select': ['products-shown'],
};
const ALL_MARKS = [...new Set(Object.values(SHOWN_MARK).flat())];

/** The largest hall floor of phase 1 by layout size. */
function largestHall(): string {
  let largest = '', size = 0;
  for (const [name, body] of hallMapFiles()) if (name.startsWith('p1/') && body.length > size) [largest, size] = [name.slice(3), body.length];
  return largest;
}

/**
 * What a window needs laid down before it opens: storage, and for the map windows the carried packages
 * unpacked into the shell's own package store with their directories handed over as the app's flow leaves
 * them (the run's path record and `mapPath` / `storePath`), so their files are read as on the phone.
 */
export const SETUP: Record<string, { storage?: Record<string, string>; packages?: boolean; exporter?: boolean }> = {
  map: { packages: true },
  client: { storage: { areaXml: largestHall(), areaBooth: '' }, packages: true },
  // The note of one exhibitor; the exhibitor's own product windows signed on as an exhibitor.
  'talk-detail': { storage: { companyId: '100001', companyName: '青岛海运机械有限公司', requestContnet: '11.2K23' } },
  'exhibit-select': { exporter: true },
  'exhibit-add': { exporter: true },
  // The consent pages as a first start meets them: once agreed to, they hand over to the home page at once.
  PrivacyPolicyZH: { storage: { ReadPrivacyPolicy: '' } },
  PrivacyPolicyEN: { storage: { ReadPrivacyPolicy: '' } },
};

/**
 * In every window: the time (epoch ms) of the first frame rendered after each of the marks is set (the start
 * of the frame after the one that painted it), as `__shownAt[mark]`; and what the window showed as an error
 * (the texts of dialogs and toasts) as `__errors`.
 */
function shownProbe(marks: string[]): void {
  if (window === window.top) return;
  const w = window as unknown as { __shownAt: Record<string, number>; __errors: string[] };
  w.__shownAt = {};
  w.__errors = [];
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (n instanceof Element && n.matches('.dialog, .toast')) w.__errors.push((n.textContent ?? '').trim() || n.className);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  window.alert = (text?: unknown) => { w.__errors.push(String(text)); };
  const raf = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.requestAnimationFrame = (cb) => raf((t) => {
    inFrame = true;
    try { cb(t); } finally { inFrame = false; }
  });
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, opts?: PerformanceMarkOptions) => {
    const r = mark(name, opts);
    if (marks.includes(name) && w.__shownAt[name] === undefined) {
      // Set inside a frame's callbacks: that frame paints it, the next one comes after; else two frames on.
      const after = () => raf((t) => { w.__shownAt[name] ??= performance.timeOrigin + t; });
      if (inFrame) after();
      else raf(after);
    }
    return r;
  }) as typeof performance.mark;
}

interface Opened { ms: number; js: number; css: number; files: number; list: { url: string; bytes: number }[] }

/** A window that showed an error instead of its content. */
export class ShownError extends Error {}

/**
 * Open a window in the shell and wait for the frame after its content (all its marks); NaN when it never
 * came. Throws `ShownError` when the window showed a dialog or a toast, or went to another page.
 */
async function openOnce(page: Page, name: string, content: string, marks: string[] | undefined): Promise<number> {
  const got = await page.evaluate(async ({ name, content, marks }) => {
    const e = (window as any).shell;
    e.openWindow(name, content);
    const w = e.windows.find((x: { name: string }) => x.name === name);
    const until = performance.now() + 20_000;
    const view = () => w.frame.contentWindow as { __shownAt?: Record<string, number>; __errors?: string[]; location: Location } | null;
    const shownAt = () => {
      if (!marks) return w.readyFrameAt;
      const at = marks.map((m) => view()?.__shownAt?.[m]);
      return at.some((t) => t === undefined) ? undefined : Math.max(...(at as number[])) - performance.timeOrigin;
    };
    while (shownAt() === undefined && !view()?.__errors?.length && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
    // What the window shows just after its content counts too.
    await new Promise((r) => setTimeout(r, 100));
    const at = shownAt();
    const page = view()?.location.pathname ?? '';
    return { ms: at === undefined ? NaN : at - w.openedAt, errors: view()?.__errors ?? [], page };
  }, { name, content, marks });
  const wanted = content.replace(/^(\.\.\/)+/, '');
  if (got.errors.length) throw new ShownError(`${name} showed ${got.errors.map((t) => JSON.stringify(t.slice(0, 80))).join(', ')}`);
  if (!got.page.endsWith(wanted)) throw new ShownError(`${name} went to ${got.page}`);
  return got.ms;
}

const closeAbove = (page: Page) => page.evaluate(() => {
  const e = (window as any).shell;
  for (const other of e.windows.slice(1)) e.closeWindow(other);
});

/**
 * Leave the packages where an earlier run of the app leaves them: a venue-map open of that run unpacked the
 * carried ones, found the published ones newer, downloaded them and stored their directories (`mapPath`,
 * `storePath`). Then start the app again, on its home page: the first map open of this run does the run's
 * package check (it confirms the stored packages), as a user meets it.
 */
async function storePackages(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).shell.openWindow('map', 'map.html'));
  await page.waitForFunction(([m, b]) => {
    const w = (window as any).shell.windows.find((x: { name: string }) => x.name === 'map');
    const drawn = w?.frame.contentDocument?.querySelector('#venue-map[data-drawn]');
    return drawn && localStorage.getItem('mapPath')?.includes(m) && localStorage.getItem('storePath')?.includes(b);
  }, [PUBLISHED.map, PUBLISHED.booth], { timeout: 60_000, polling: 50 }).catch(async (e) => {
    const state = await page.evaluate(() => {
      const w = (window as any).shell.windows.find((x: { name: string }) => x.name === 'map');
      const d = w?.frame.contentDocument;
      return `mapPath ${localStorage.getItem('mapPath')}, storePath ${localStorage.getItem('storePath')}, window ${w?.frame.contentWindow?.location.href}, `
        + `drawn ${Boolean(d?.querySelector('#venue-map[data-drawn]'))}, dialog ${d?.querySelector('.dialog')?.textContent ?? 'none'}`;
    });
    throw new Error(`the packages of an earlier run were not laid down (${state}): ${(e as Error).message}`);
  });
  await closeAbove(page);
  await page.reload();
  await waitReady(page);
  await passHome(page);
  // Fresh files, as every other window's cold open meets them (and so its weight counts every chunk).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * A run of the app starts on its home page, whose start-up asks for the carried packages to be unpacked (the
 * map windows' own requests then find them so): open it, give it the moment a user looks at it before tapping
 * on, and close it, so that the map window still opens over the empty page as every window's cold open does.
 */
async function passHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).shell.openWindow('index', 'index.html'));
  await page.waitForFunction(() => {
    const w = (window as any).shell.windows.find((x: { name: string }) => x.name === 'index');
    return Boolean(w?.frame.contentDocument?.querySelector('nav.tabbar .tab'));
  }, null, { timeout: 20_000, polling: 50 });
  await page.waitForTimeout(1000);
  await closeAbove(page);
}

const waitReady = (page: Page) => page.waitForFunction(() => (window as any).shell?.windows[0]?.readyFrameAt !== undefined, null, { timeout: 20_000 });

/**
 * A fresh browser's shell on the empty page with what window `name` needs laid down (`SETUP`), its packages
 * unpacked first (opening a window is timed, not installing), then slowed down 4x.
 */
export async function preparedShell(ctx: BenchContext, name: string, beforeStart?: (context: BrowserContext) => Promise<void>) {
  const setup = SETUP[name] ?? {};
  const shell = await ctx.openShell(ctx.browser, {
    start: '../tests/pages/empty.html', storage: { ...(setup.exporter ? ctx.exporter : ctx.buyer), ...setup.storage }, beforeStart,
  });
  try {
    await waitReady(shell.page);
    if (setup.packages) await storePackages(shell.page);
    const cdp = await shell.context.newCDPSession(shell.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return { shell, cdp };
  } catch (e) {
    await shell.close();
    throw e;
  }
}

const EMPTY = '../tests/pages/empty.html';

/**
 * The cold open of one window in a fresh browser, with what it loaded, and `warmRuns` opens again, each
 * followed by an open of the empty page in the same browser (medians of both).
 */
async function measureFresh(ctx: BenchContext, name: string, content: string, warmRuns: number): Promise<Opened & { warm: number; warmFloor: number }> {
  const marks = SHOWN_MARK[name];
  const { shell } = await preparedShell(ctx, name, async (context) => {
    await context.addInitScript(shownProbe, ALL_MARKS);
  });
  try {
    const loads: Promise<{ type: string; url: string; bytes: number }>[] = [];
    const main = shell.page.mainFrame();
    shell.page.on('response', (r) => {
      const type = r.request().resourceType();
      let frame;
      try { frame = r.frame(); } catch { return; }
      if (frame === main || (type !== 'script' && type !== 'stylesheet')) return;
      loads.push(r.body().then((b) => ({ type, url: r.url(), bytes: gzipSync(b, { level: 9 }).length }), () => ({ type, url: r.url(), bytes: 0 })));
    });
    const cold = await openOnce(shell.page, name, content, marks);
    // What loads right after the screen is shown still counts as its first load.
    await shell.page.waitForTimeout(300);
    const got = await Promise.all(loads);
    const js = got.filter((l) => l.type === 'script').reduce((a, l) => a + l.bytes, 0);
    const css = got.filter((l) => l.type === 'stylesheet').reduce((a, l) => a + l.bytes, 0);
    const warm: number[] = [], warmFloor: number[] = [];
    if (Number.isFinite(cold)) {
      for (let i = 0; i < warmRuns; i++) {
        await closeAbove(shell.page);
        warm.push(await openOnce(shell.page, name, content, marks));
        await closeAbove(shell.page);
        warmFloor.push(await openOnce(shell.page, 'bench-empty', EMPTY, undefined));
      }
    }
    return {
      ms: cold, js, css, files: got.length, list: got.filter((l) => l.type === 'script').sort((a, b) => b.bytes - a.bytes),
      warm: median(warm), warmFloor: median(warmFloor),
    };
  } finally {
    await shell.close();
  }
}

/** The first open of the empty page in a fresh browser (the floor of one round). */
async function freshFloor(ctx: BenchContext): Promise<number> {
  const { shell } = await preparedShell(ctx, 'bench-empty');
  try {
    return await openOnce(shell.page, 'bench-empty', EMPTY, undefined);
  } finally {
    await shell.close();
  }
}

export interface Measured extends Opened {
  warm: number;
  /** Cold opens and the floors of their rounds, in order. */
  colds: number[];
  floors: number[];
  floor: number;
  warmFloor: number;
  /** The cold and warm opens as ratios to the empty page's of the same rounds. */
  coldRatio: number;
  warmRatio: number;
}

/**
 * `runs` rounds, each a fresh browser's first open of the empty page and then of the window (one cold open
 * says more about the machine than the window); warm: the median of `runs` opens again in the first of them,
 * interleaved with the empty page's. Weight: the first cold open's.
 */
export async function measure(ctx: BenchContext, name: string, content: string): Promise<Measured> {
  const floors = [await freshFloor(ctx)];
  const first = await measureFresh(ctx, name, content, ctx.runs);
  const colds = [first.ms];
  for (let i = 1; i < ctx.runs && Number.isFinite(first.ms); i++) {
    floors.push(await freshFloor(ctx));
    colds.push((await measureFresh(ctx, name, content, 0)).ms);
  }
  return {
    ...first, ms: median(colds), colds, floors, floor: median(floors),
    coldRatio: pairedRatio(colds, floors), warmRatio: first.warm / first.warmFloor,
  };
}

export default async function (ctx: BenchContext): Promise<void> {
  ctx.print(`CPU ${SLOWDOWN}x slower, 390x844, touch, signed on at the stand-in. Open: asking the shell to open the window until the first frame after its content is shown`);
  ctx.print(`(the native-ready hook's, or the page's marks: ${Object.entries(SHOWN_MARK).map(([k, v]) => `${k} ${v.join(' + ')}`).join(', ')});`);
  ctx.print('cold = first open in a fresh browser (median of BENCH_RUNS browsers), warm = opens again (median); each beside the empty page of the same rounds.');
  const failed: string[] = [];
  // The exhibitor's own products list has products to show.
  if (ctx.pages.includes('exhibit-select')) await fill(ctx, { userData: ctx.exporter.userData, ZNTToken: ctx.exporter.ZNTToken }, 30);
  for (const name of ctx.pages) {
    let m: Measured;
    try {
      m = await measure(ctx, name, `${name}.html`);
    } catch (e) {
      if (!(e instanceof ShownError)) throw e;
      failed.push(e.message);
      ctx.figure(`${name}: shows its content`, NaN, 1, { unit: '', note: e.message });
      continue;
    }
    const shown = SHOWN_MARK[name] ? `, to the frame after ${SHOWN_MARK[name].join(' + ')}` : '';
    ctx.figure(`${name}: first-load JavaScript, every chunk (gzip)`, m.js / KB, BUDGET.js / KB, { unit: 'KB', note: `${m.files} files` });
    // Over its weight: what it loads, the largest first.
    if (m.js > BUDGET.js) for (const l of m.list) ctx.print(`      ${(l.bytes / KB).toFixed(1).padStart(6)} KB  ${new URL(l.url).pathname}`);
    ctx.figure(`${name}: first-load CSS (gzip)`, m.css / KB, BUDGET.css / KB, { unit: 'KB' });
    // A window that never showed its content in the bench (it closed itself or left) shows n/a, with no budget.
    const factor = OPEN_FACTOR[name] ?? BUDGET.openFactor;
    ctx.figure(`${name}: open, cold, times the empty page`, m.coldRatio, Number.isFinite(m.ms) ? factor : undefined,
      { unit: 'x', digits: 2, note: `${m.ms.toFixed(1)} ms, empty page ${m.floor.toFixed(1)} ms${shown}; rounds ${m.colds.map((c, i) => `${c.toFixed(0)}/${m.floors[i].toFixed(0)}`).join(' ')}` });
    ctx.figure(`${name}: open, warm, times the empty page`, m.warmRatio, Number.isFinite(m.ms) ? factor : undefined,
      { unit: 'x', digits: 2, note: `${m.warm.toFixed(1)} ms, empty page ${m.warmFloor.toFixed(1)} ms` });
  }
  if (failed.length) throw new Error(`windows showed an error instead of their content:\n    ${failed.join('\n    ')}`);
}
