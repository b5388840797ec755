/**
 * Maps: with the CPU slowed down four times, the venue map's first full drawing,
 * the drawing of the largest hall floor (parse plus draw) and the frame times of
 * a scripted pan and pinch over that hall, beside the same moves over an empty
 * SVG of the same size.
 */
import type { Frame } from 'playwright-core';
import type { BenchContext } from '../bench-kit';
import { boothPackageFiles, hallMapFiles } from '../../organiser/fixture/packages/halls';
import { boothDataJson, exhibitionXml } from '../../organiser/fixture/packages/index';

const BUDGET = { drawMs: 500, frameMs: 16.7, emptyFactor: 2 };
const FRAMES = 120;

const measure = (f: Frame, start: string, end: string) => f.evaluate(([a, b]) => {
  const m = performance.measure(`${a}-${b}`, a, b);
  return m.duration;
}, [start, end] as const);

const waitMark = (f: Frame, name: string) => f.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 120_000 });

/** Scripted moves, one per frame; each frame's main-thread work until its rendering is done. */
function frameScript(target: 'hall' | 'empty'): Promise<{ pan: number[]; pinch: number[] }> {
  type Chart = { svg: SVGSVGElement; panBy(dx: number, dy: number): void; scaleBy(f: number, at?: [number, number]): void; zoomToFit(): void };
  const chart = (window as unknown as { hallMap: { chart(): Chart } }).hallMap.chart();
  // The same pan and pinch through the kit; for the baseline the picture is emptied first,
  // so the comparison shows what the hall's drawing costs per frame.
  if (target === 'empty') for (const el of Array.from(chart.svg.children)) (el as SVGElement).style.display = 'none';
  const move = (kind: 'pan' | 'pinch', i: number) =>
    kind === 'pan' ? chart.panBy(i % 60 < 30 ? 4 : -4, 2) : chart.scaleBy(i % 60 < 30 ? 1.02 : 1 / 1.02, [180, 300]);
  const run = (kind: 'pan' | 'pinch') => new Promise<number[]>((done) => {
    const times: number[] = [];
    let i = 0;
    const frame = () => {
      const t0 = performance.now();
      move(kind, i);
      setTimeout(() => {
        times.push(performance.now() - t0);
        if (++i < 120) requestAnimationFrame(frame);
        else done(times);
      }, 0);
    };
    requestAnimationFrame(frame);
  });
  return run('pan').then((pan) => run('pinch').then((pinch) => ({ pan, pinch })));
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const ok = (b: boolean) => (b ? 'ok' : 'OVER');

export default async function (ctx: BenchContext): Promise<void> {
  // The package files are answered at a directory of the bench's own, so the drawing is timed
  // apart from the package download and unpacking.
  const mapFiles = new Map<string, string | Uint8Array>([['exhibition.xml', exhibitionXml()], ['BoothData.json', boothDataJson()], ...hallMapFiles()]);
  const boothFiles = boothPackageFiles();
  const shell = await ctx.openShell(ctx.browser, { start: 'map.html', platform: 'ios', storage: { novice12: '1', novice2: '1', language: 'cn' } });
  try {
    await shell.context.route('http://packages.bench/**', (route) => {
      const [root, ...rest] = new URL(route.request().url()).pathname.slice(1).split('/');
      const body = (root === 'map' ? mapFiles : boothFiles).get(rest.join('/'));
      if (body === undefined) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body), headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    const record = JSON.stringify({ mapdata: 'http://packages.bench/map', boothdata: 'http://packages.bench/booth' });
    await shell.page.evaluate((r) => (window as unknown as { shell: { runStore: Map<string, string> } }).shell.runStore.set('mapJson', r), record);
    const cdp = await shell.context.newCDPSession(shell.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let f = await shell.win('root');
    await f.evaluate(() => {
      localStorage.setItem('storePath', 'http://packages.bench/booth');
      location.reload();
    });
    f = await shell.win('root');
    await waitMark(f, 'venue-drawn');
    const venue = await measure(f, 'venue-draw-start', 'venue-drawn');
    const venueRead = await measure(f, 'venue-draw-start', 'venue-files-read');

    // The largest hall floor by layout file size.
    let largest = '';
    let size = 0;
    for (const [name, body] of hallMapFiles()) {
      if (name.startsWith('p1/') && body.length > size) [largest, size] = [name.slice(3), body.length];
    }
    await f.evaluate((xml) => {
      localStorage.setItem('areaXml', xml);
      localStorage.setItem('areaBooth', '');
      location.href = 'client.html';
    }, largest);
    f = await shell.win('root');
    await f.waitForURL(/client\.html/);
    await waitMark(f, 'hall-drawn');
    const hall = await measure(f, 'hall-parse-start', 'hall-drawn');
    const booths = await f.$$eval('g.booth', (els) => els.length);
    // The script runs in the page as compiled here; give it the helper that names its inner functions.
    await f.evaluate('window.__name = window.__name || ((fn) => fn)');
    const hallFrames = await f.evaluate(frameScript, 'hall' as const);
    const emptyFrames = await f.evaluate(frameScript, 'empty' as const);

    ctx.print(`Budget (CPU 4× slower): first drawing ≤ ${BUDGET.drawMs} ms; pan and pinch frames ≤ ${BUDGET.frameMs} ms at p95 and ≤ ${BUDGET.emptyFactor}× an empty SVG.`);
    // Reading the package files here goes through the browser driver, slower than the phone's own store.
    ctx.figure('venue map, first full drawing less reading the files', venue - venueRead, BUDGET.drawMs, { note: `reading ${venueRead.toFixed(1)} ms` });
    ctx.figure(`hall ${largest} (${booths} booths, ${(size / 1024).toFixed(0)} KB), parse plus draw`, hall, BUDGET.drawMs);
    ctx.print(`frames over ${FRAMES}   hall median   hall p95   empty median   empty p95   ×empty (p95)`);
    for (const kind of ['pan', 'pinch'] as const) {
      const hm = quantile(hallFrames[kind], 0.5), hp = quantile(hallFrames[kind], 0.95);
      const em = quantile(emptyFrames[kind], 0.5), ep = quantile(emptyFrames[kind], 0.95);
      const factor = hp / Math.max(ep, 0.1);
      ctx.print(`${kind.padEnd(15)} ${hm.toFixed(2).padStart(11)} ${hp.toFixed(2).padStart(10)} ${em.toFixed(2).padStart(14)} ${ep.toFixed(2).padStart(11)} ${factor.toFixed(2).padStart(12)}   ${ok(hp <= BUDGET.frameMs && factor <= BUDGET.emptyFactor)}`);
    }
  } finally {
    await shell.close();
  }
}
