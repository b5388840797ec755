/**
 * Every window: its first-load JavaScript and CSS as the network delivers them (every chunk the window
 * loads until its screen is shown, gzip), and the time from asking the shell to open it to the first frame
 * rendered after its content is shown, cold (its first open in a fresh browser, median over fresh browsers)
 * and warm (again, median), at 4x CPU slow-down, beside the empty page's first frame in the same run.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { BENCH_STORAGE, KB, median, type BenchContext } from '../bench-kit';
import { hallMapFiles } from '../../organiser/fixture/packages/halls';

const BUDGET = { js: 100 * KB, css: 40 * KB, openFactor: 4 };
export const SLOWDOWN = 4;

/** Windows whose content is shown after the native-ready hook: the performance mark that says it is. */
const SHOWN_MARK: Record<string, string> = {
  map: 'venue-drawn', client: 'hall-drawn',
  conference: 'conferences-shown', myConference: 'favourites-shown', schedule: 'schedule-shown',
};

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
export const SETUP: Record<string, { storage?: Record<string, string>; packages?: boolean }> = {
  map: { packages: true },
  client: { storage: { areaXml: largestHall(), areaBooth: '' }, packages: true },
  // The consent pages as a first start meets them: once agreed to, they hand over to the home page at once.
  PrivacyPolicyZH: { storage: { ReadPrivacyPolicy: '' } },
  PrivacyPolicyEN: { storage: { ReadPrivacyPolicy: '' } },
};

/**
 * In every window: the time (epoch ms) of the first frame rendered after the content is shown, once the
 * page sets one of the marks: the start of the frame after the one that painted it.
 */
function shownProbe(marks: string[]): void {
  if (window === window.top) return;
  const w = window as unknown as { __shownAt?: number };
  const raf = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.requestAnimationFrame = (cb) => raf((t) => {
    inFrame = true;
    try { cb(t); } finally { inFrame = false; }
  });
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, opts?: PerformanceMarkOptions) => {
    const r = mark(name, opts);
    if (marks.includes(name) && w.__shownAt === undefined) {
      // Set inside a frame's callbacks: that frame paints it, the next one comes after; else two frames on.
      const after = () => raf((t) => { w.__shownAt ??= performance.timeOrigin + t; });
      if (inFrame) after();
      else raf(after);
    }
    return r;
  }) as typeof performance.mark;
}

interface Opened { ms: number; js: number; css: number; files: number; list: { url: string; bytes: number }[] }

/** Open a window in the shell and wait for the frame after its content (NaN when it never came). */
async function openOnce(page: Page, name: string, content: string, mark: string | undefined): Promise<number> {
  return page.evaluate(async ({ name, content, mark }) => {
    const e = (window as any).shell;
    e.openWindow(name, content);
    const w = e.windows.find((x: { name: string }) => x.name === name);
    const until = performance.now() + 20_000;
    const shownAt = () => {
      if (!mark) return w.readyFrameAt;
      const at = (w.frame.contentWindow as { __shownAt?: number } | null)?.__shownAt;
      return at === undefined ? undefined : at - performance.timeOrigin;
    };
    while (shownAt() === undefined && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
    const at = shownAt();
    return at === undefined ? NaN : at - w.openedAt;
  }, { name, content, mark });
}

/** Directories of the map and booth packages in the shell's package store. */
interface StorePaths { mapdata: string; boothdata: string }

/**
 * Have the shell unpack the carried map and booth packages, as the app's start does, and give where the
 * store put them (the local-copy answers of the package plugin).
 */
const unpackCarried = (page: Page) => page.evaluate(() => new Promise<StorePaths>((resolve, reject) => {
  const media = (window as any).shell.windows[0].native.uexMediaTemp;
  const got: Partial<StorePaths> = {};
  const one = () => { if (got.mapdata && got.boothdata) resolve(got as StorePaths); };
  media.cbLoadMapEnd = (_c: number, _t: number, ok: string) => (ok === 'true' ? media.getLocalMapdata() : reject(new Error('map package')));
  media.cbLocalData = (paths: string) => { got.mapdata = JSON.parse(paths).mapdata; one(); };
  media.cbLocalBoothData = (c: number, _t: number, dir: string) => {
    if (c !== 0) return reject(new Error('booth package'));
    got.boothdata = dir;
    one();
  };
  media.LoadMap();
  media.getLocalBoothData();
}));

/**
 * Unpack the carried packages and leave their store directories where a first venue-map open of the run
 * leaves them: the run's path record (`mapJson`) and the stored `mapPath` and `storePath`.
 */
async function storePackages(page: Page): Promise<StorePaths> {
  const paths = await unpackCarried(page);
  await page.evaluate((p) => {
    (window as any).shell.runStore.set('mapJson', JSON.stringify(p));
    localStorage.setItem('mapPath', p.mapdata);
    localStorage.setItem('storePath', p.boothdata);
  }, paths);
  return paths;
}

/**
 * A fresh browser's shell on the empty page with what window `name` needs laid down (`SETUP`), its packages
 * unpacked first (opening a window is timed, not installing), then slowed down 4x.
 */
export async function preparedShell(ctx: BenchContext, name: string, beforeStart?: (context: BrowserContext) => Promise<void>) {
  const setup = SETUP[name] ?? {};
  const shell = await ctx.openShell(ctx.browser, {
    start: '../tests/pages/empty.html', storage: { ...BENCH_STORAGE, ...setup.storage }, beforeStart,
  });
  try {
    await shell.page.waitForFunction(() => (window as any).shell?.windows[0]?.readyFrameAt !== undefined, null, { timeout: 20_000 });
    if (setup.packages) await storePackages(shell.page);
    const cdp = await shell.context.newCDPSession(shell.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return { shell, cdp };
  } catch (e) {
    await shell.close();
    throw e;
  }
}

const closeAbove = (page: Page) => page.evaluate(() => {
  const e = (window as any).shell;
  for (const other of e.windows.slice(1)) e.closeWindow(other);
});

/** The cold open of one window in a fresh browser, with what it loaded, and `warmRuns` opens again (median). */
async function measureFresh(ctx: BenchContext, name: string, content: string, warmRuns: number): Promise<Opened & { warm: number }> {
  const mark = SHOWN_MARK[name];
  const { shell } = await preparedShell(ctx, name, async (context) => {
    await context.addInitScript(shownProbe, Object.values(SHOWN_MARK));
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
    const cold = await openOnce(shell.page, name, content, mark);
    // What loads right after the screen is shown still counts as its first load.
    await shell.page.waitForTimeout(300);
    const got = await Promise.all(loads);
    const js = got.filter((l) => l.type === 'script').reduce((a, l) => a + l.bytes, 0);
    const css = got.filter((l) => l.type === 'stylesheet').reduce((a, l) => a + l.bytes, 0);
    const warm: number[] = [];
    if (Number.isFinite(cold)) {
      for (let i = 0; i < warmRuns; i++) {
        await closeAbove(shell.page);
        warm.push(await openOnce(shell.page, name, content, mark));
      }
    }
    return { ms: cold, js, css, files: got.length, list: got.filter((l) => l.type === 'script').sort((a, b) => b.bytes - a.bytes), warm: median(warm) };
  } finally {
    await shell.close();
  }
}

/**
 * Cold: the median of `runs` first opens, each in a fresh browser (one cold open says more about the machine
 * than the window); warm: the median of `runs` opens again in the first of them. Weight: the first cold open's.
 */
async function measure(ctx: BenchContext, name: string, content: string): Promise<Opened & { warm: number }> {
  const first = await measureFresh(ctx, name, content, ctx.runs);
  const cold = [first.ms];
  for (let i = 1; i < ctx.runs && Number.isFinite(first.ms); i++) cold.push((await measureFresh(ctx, name, content, 0)).ms);
  return { ...first, ms: median(cold) };
}

export default async function (ctx: BenchContext): Promise<void> {
  const floor = await measure(ctx, 'bench-empty', '../tests/pages/empty.html');
  ctx.print(`CPU ${SLOWDOWN}x slower, 390x844. Open: asking the shell to open the window until the first frame after its content is shown`);
  ctx.print(`(the native-ready hook's, or the page's mark: ${Object.entries(SHOWN_MARK).map(([k, v]) => `${k} ${v}`).join(', ')}); cold = first open in a fresh browser (median of BENCH_RUNS browsers), warm = opens again (median).`);
  ctx.figure('empty page: first frame, cold (the floor)', floor.ms, undefined);
  ctx.figure('empty page: first frame, warm (the floor)', floor.warm, undefined);
  for (const name of ctx.pages) {
    const m = await measure(ctx, name, `${name}.html`);
    const shown = SHOWN_MARK[name] ? `, to the frame after ${SHOWN_MARK[name]}` : '';
    ctx.figure(`${name}: first-load JavaScript, every chunk (gzip)`, m.js / KB, BUDGET.js / KB, { unit: 'KB', note: `${m.files} files` });
    // Over its weight: what it loads, the largest first.
    if (m.js > BUDGET.js) for (const l of m.list) ctx.print(`      ${(l.bytes / KB).toFixed(1).padStart(6)} KB  ${new URL(l.url).pathname}`);
    ctx.figure(`${name}: first-load CSS (gzip)`, m.css / KB, BUDGET.css / KB, { unit: 'KB' });
    // A window that never showed its content in the bench (it closed itself or left) shows n/a, with no budget.
    const f = (v: number, base: number) => `${(v / base).toFixed(2)}x the floor${shown}`;
    ctx.figure(`${name}: open, cold`, m.ms, Number.isFinite(m.ms) ? floor.ms * BUDGET.openFactor : undefined, { note: f(m.ms, floor.ms) });
    ctx.figure(`${name}: open, warm`, m.warm, Number.isFinite(m.ms) ? floor.warm * BUDGET.openFactor : undefined, { note: f(m.warm, floor.warm) });
  }
}
