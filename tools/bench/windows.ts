/**
 * Every window: its first-load JavaScript and CSS as the network delivers them (every chunk the window
 * loads until its screen is shown, gzip), and the time from asking the shell to open it to the first frame
 * rendered after its content is shown, cold (its first open in a fresh browser) and warm (again, median),
 * at 4x CPU slow-down, beside the empty page's first frame in the same run.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { BENCH_STORAGE, KB, median, type BenchContext } from '../bench-kit';
import { boothPackageFiles, hallMapFiles } from '../../organiser/fixture/packages/halls';
import { boothDataJson, exhibitionXml } from '../../organiser/fixture/packages/index';

const BUDGET = { js: 100 * KB, css: 40 * KB, openFactor: 4 };
const SLOWDOWN = 4;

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

const PACKAGES = 'http://packages.bench';
/** The offline package files answered at an address of the bench's own (the phone's store, without download or unpacking). */
const mapStorage = { mapPath: `${PACKAGES}/map`, storePath: `${PACKAGES}/booth` };
export const SETUP: Record<string, { storage?: Record<string, string>; run?: Record<string, string> }> = {
  map: { storage: mapStorage, run: { mapJson: JSON.stringify({ mapdata: `${PACKAGES}/map`, boothdata: `${PACKAGES}/booth` }) } },
  client: { storage: { ...mapStorage, areaXml: largestHall(), areaBooth: '' }, run: { mapJson: JSON.stringify({ mapdata: `${PACKAGES}/map`, boothdata: `${PACKAGES}/booth` }) } },
};

let packageFiles: { map: Map<string, string | Uint8Array>; booth: Map<string, string | Uint8Array> } | undefined;
export async function routePackages(context: import('playwright-core').BrowserContext): Promise<void> {
  packageFiles ??= { map: new Map([['exhibition.xml', exhibitionXml()], ['BoothData.json', boothDataJson()], ...hallMapFiles()]), booth: boothPackageFiles() };
  const files = packageFiles;
  await context.route(`${PACKAGES}/**`, (route) => {
    const [root, ...rest] = new URL(route.request().url()).pathname.slice(1).split('/');
    const body = (root === 'map' ? files.map : files.booth).get(rest.join('/'));
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
}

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

/** Have the shell unpack the carried map and booth packages, as the app's start does, and wait for both. */
export const unpackCarried = (page: Page) => page.evaluate(() => new Promise<void>((resolve, reject) => {
  const media = (window as any).shell.windows[0].native.uexMediaTemp;
  let left = 2;
  const one = () => { if (--left === 0) resolve(); };
  media.cbLoadMapEnd = (_c: number, _t: number, ok: string) => (ok === 'true' ? one() : reject(new Error('map package')));
  media.cbLocalBoothData = (c: number) => (c === 0 ? one() : reject(new Error('booth package')));
  media.LoadMap();
  media.getLocalBoothData();
}));

const closeAbove = (page: Page) => page.evaluate(() => {
  const e = (window as any).shell;
  for (const other of e.windows.slice(1)) e.closeWindow(other);
});

/** Cold and warm opens of one window in a fresh browser, with what the cold open loaded. */
async function measure(ctx: BenchContext, name: string, content: string): Promise<Opened & { warm: number }> {
  const mark = SHOWN_MARK[name];
  const setup = SETUP[name] ?? {};
  const shell = await ctx.openShell(ctx.browser, {
    start: '../tests/pages/empty.html', storage: { ...BENCH_STORAGE, ...setup.storage },
    beforeStart: async (context) => {
      await context.addInitScript(shownProbe, Object.values(SHOWN_MARK));
      await routePackages(context);
    },
  });
  try {
    await shell.page.waitForFunction(() => (window as any).shell?.windows[0]?.readyFrameAt !== undefined, null, { timeout: 20_000 });
    if (setup.run) await shell.page.evaluate((r) => { for (const [k, v] of Object.entries(r)) (window as any).shell.runStore.set(k, v); }, setup.run);
    // The carried packages are unpacked first, as at the app's start: opening a window is timed, not installing.
    if (setup.run) await unpackCarried(shell.page);
    const cdp = await shell.context.newCDPSession(shell.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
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
      for (let i = 0; i < ctx.runs; i++) {
        await closeAbove(shell.page);
        warm.push(await openOnce(shell.page, name, content, mark));
      }
    }
    return { ms: cold, js, css, files: got.length, list: got.filter((l) => l.type === 'script').sort((a, b) => b.bytes - a.bytes), warm: median(warm) };
  } finally {
    await shell.close();
  }
}

export default async function (ctx: BenchContext): Promise<void> {
  const floor = await measure(ctx, 'bench-empty', '../tests/pages/empty.html');
  ctx.print(`CPU ${SLOWDOWN}x slower, 390x844. Open: asking the shell to open the window until the first frame after its content is shown`);
  ctx.print(`(the native-ready hook's, or the page's mark: ${Object.entries(SHOWN_MARK).map(([k, v]) => `${k} ${v}`).join(', ')}); cold = first open in a fresh browser.`);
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
