/**
 * Maps: pan and pinch as a user does them, at 4x and 8x CPU slow-down on a touch screen: real input events
 * (mouse drag, touch drag, two-finger pinch) sent through the browser's input pipeline at 60 Hz, 60 steps
 * each, on the venue map and the largest hall, with the frame intervals taken from animation-frame time
 * stamps and the dropped frames counted; beside the same picture moved by a plain CSS transform (the floor)
 * and by svg-pan-zoom with touch handling (the peer), all in one run. A gesture's frames count only when the
 * picture moved: its zoom and offset are read in every frame of it. Also the drawing time of both maps.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { median, pictureMoved, type BenchContext, type View } from '../bench-kit';
import { preparedShell, SETUP, SLOWDOWN } from './windows';

/** Dropped frames: at most 2 at 4x; at 8x at most svg-pan-zoom's on the same picture + 2. */
const BUDGET = { dropped: 2, overPeer: 2, drawMs: 500 };
const RATES = [SLOWDOWN, 2 * SLOWDOWN];
const STEPS = 60;
const STEP_MS = 1000 / 60;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Gesture = 'mouse drag' | 'touch drag' | 'pinch';
const GESTURES: Gesture[] = ['mouse drag', 'touch drag', 'pinch'];
type Variant = 'kit' | 'css' | 'peer';

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));

/** Send one gesture through the browser's input pipeline, one event every 16.7 ms, around a point of the page. */
async function gesture(cdp: CDPSession, kind: Gesture, cx: number, cy: number, step: number): Promise<void> {
  const t0 = performance.now();
  const at = (i: number) => sleepUntil(t0 + i * STEP_MS);
  // Back and forth, so the picture stays in view.
  const off = (i: number) => (i <= STEPS / 2 ? i : STEPS - i) * step;
  if (kind === 'mouse drag') {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: cx, y: cy });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: cx, y: cy, button: 'left', buttons: 1, clickCount: 1 });
    for (let i = 1; i <= STEPS; i++) {
      await at(i);
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: cx + off(i), y: cy + off(i) / 2, button: 'left', buttons: 1 });
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: cx, y: cy, button: 'left', buttons: 0, clickCount: 1 });
    return;
  }
  const points = (i: number) => kind === 'touch drag'
    ? [{ x: cx + off(i), y: cy + off(i) / 2, id: 1 }]
    : [{ x: cx - 40 - off(i) / 2, y: cy - 40 - off(i) / 2, id: 1 }, { x: cx + 40 + off(i) / 2, y: cy + 40 + off(i) / 2, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= STEPS; i++) {
    await at(i);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type Probe = { __frames: number[]; __frameLoop: boolean; __benchView: () => View; __before: View; __far: View };

/**
 * Start recording animation-frame time stamps in the frame, and the view (`__benchView`: zoom and offset, read
 * from state, no layout) farthest from the one before; the returned function stops and gives the dropped
 * frames and whether the picture moved.
 */
async function frames(f: Frame): Promise<() => Promise<{ dropped: number; p95: number; longest: number; moved: boolean }>> {
  await f.evaluate(() => {
    const w = window as unknown as Probe;
    w.__frames = [];
    w.__frameLoop = true;
    w.__before = w.__benchView();
    w.__far = { ...w.__before };
    const loop = (t: number) => {
      w.__frames.push(t);
      const v = w.__benchView(), b = w.__before, far = w.__far;
      if (Math.abs(v.k / b.k - 1) > Math.abs(far.k / b.k - 1)) far.k = v.k;
      if (Math.hypot(v.x - b.x, v.y - b.y) > Math.hypot(far.x - b.x, far.y - b.y)) [far.x, far.y] = [v.x, v.y];
      if (w.__frameLoop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  return async () => {
    const { ts, before, far } = await f.evaluate(() => {
      const w = window as unknown as Probe;
      w.__frameLoop = false;
      return { ts: w.__frames, before: w.__before, far: w.__far };
    });
    const gaps = ts.slice(1).map((t, i) => t - ts[i]);
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / STEP_MS) - 1), 0);
    const sorted = [...gaps].sort((a, b) => a - b);
    return { dropped, p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN, longest: sorted.at(-1) ?? NaN, moved: pictureMoved(before, far) };
  };
}

/** The kit's view, as d3-zoom keeps it on the chart's container. */
function kitView(): void {
  let el: Element | null = document.querySelector('svg.vm-chart');
  while (el && !(el as unknown as { __zoom?: View }).__zoom) el = el.parentElement;
  const box = el as unknown as { __zoom?: View } | null;
  (window as unknown as Probe).__benchView = () => {
    const z = box?.__zoom ?? { k: 1, x: 0, y: 0 };
    return { k: z.k, x: z.x, y: z.y };
  };
}

/**
 * Lay the kit's picture, as drawn, over the window in a layer of its own, moved either by a plain CSS
 * transform from the touch and mouse events (the floor) or by svg-pan-zoom (the peer, with its own mouse
 * handling and a touch handler calling its panBy and zoomAtPoint).
 */
function overlay(variant: 'css' | 'peer'): void {
  document.getElementById('bench-layer')?.remove();
  const kitSvg = document.querySelector('svg.vm-chart') as SVGSVGElement;
  const layer = document.createElement('div');
  layer.id = 'bench-layer';
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '99999', overflow: 'hidden', background: '#fff', touchAction: 'none' });
  const svg = kitSvg.cloneNode(true) as SVGSVGElement;
  svg.removeAttribute('class');
  svg.style.transform = '';
  // As drawn: what the kit keeps hidden is not part of the picture the peers move.
  svg.querySelectorAll('[visibility="hidden"]').forEach((el) => el.remove());
  layer.append(svg);
  document.body.append(layer);
  const start = { x: 0, y: 0, d: 0 };
  const pos = { x: 0, y: 0, k: 1 };
  const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  const probe = window as unknown as { __benchView: () => { k: number; x: number; y: number } };
  if (variant === 'css') {
    probe.__benchView = () => ({ ...pos });
    const show = () => { svg.style.transform = `translate(${pos.x}px, ${pos.y}px) scale(${pos.k})`; };
    layer.addEventListener('mousedown', (e) => {
      e.preventDefault();
      start.x = e.clientX - pos.x;
      start.y = e.clientY - pos.y;
      const move = (m: MouseEvent) => { pos.x = m.clientX - start.x; pos.y = m.clientY - start.y; show(); };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', () => window.removeEventListener('mousemove', move), { once: true });
    });
    layer.addEventListener('touchstart', (e) => {
      if (e.touches.length === 2) start.d = dist(e.touches) / pos.k;
      else { start.x = e.touches[0].clientX - pos.x; start.y = e.touches[0].clientY - pos.y; }
    });
    layer.addEventListener('touchmove', (e) => {
      e.preventDefault();
      if (e.touches.length === 2) pos.k = dist(e.touches) / start.d;
      else { pos.x = e.touches[0].clientX - start.x; pos.y = e.touches[0].clientY - start.y; }
      show();
    }, { passive: false });
    return;
  }
  type Spz = {
    panBy(p: { x: number; y: number }): void; zoomAtPoint(k: number, p: { x: number; y: number }): void; getZoom(): number; getPan(): { x: number; y: number };
  };
  const make = (window as unknown as { svgPanZoom: (el: SVGSVGElement, o: object) => Spz }).svgPanZoom;
  const spz = make(svg, {
    zoomEnabled: true, panEnabled: true, dblClickZoomEnabled: false, mouseWheelZoomEnabled: false, fit: false, center: false, minZoom: 0.2, maxZoom: 20,
    customEventsHandler: {
      haltEventListeners: ['touchstart', 'touchend', 'touchmove', 'touchleave', 'touchcancel'],
      init(o: { instance: Spz; svgElement: SVGSVGElement }) {
        let last = { x: 0, y: 0, d: 0 };
        o.svgElement.addEventListener('touchstart', (e) => {
          last = { x: e.touches[0].clientX, y: e.touches[0].clientY, d: e.touches.length === 2 ? dist(e.touches) : 0 };
        });
        o.svgElement.addEventListener('touchmove', (e) => {
          e.preventDefault();
          if (e.touches.length === 2) {
            const d = dist(e.touches);
            o.instance.zoomAtPoint(o.instance.getZoom() * d / last.d, { x: 195, y: 420 });
            last.d = d;
          } else {
            o.instance.panBy({ x: e.touches[0].clientX - last.x, y: e.touches[0].clientY - last.y });
            last.x = e.touches[0].clientX;
            last.y = e.touches[0].clientY;
          }
        }, { passive: false });
      },
      destroy() {},
    },
  });
  probe.__benchView = () => ({ k: spz.getZoom(), ...spz.getPan() });
}

/**
 * Dropped frames of each gesture on each variant of one map window at one slow-down, `runs` times, variants
 * interleaved; a gesture that did not move its picture counts NaN (and so over). The kit starts each gesture
 * from the map's first view.
 */
async function measureMap(ctx: BenchContext, page: Page, cdp: CDPSession, open: () => Promise<Frame>, rate: number): Promise<Map<string, number[]>> {
  const out = new Map<string, number[]>();
  const spz = readFileSync(path.join(root, 'node_modules/svg-pan-zoom/dist/svg-pan-zoom.min.js'), 'utf8');
  for (let run = 0; run < Math.max(1, Math.min(ctx.runs, 3)); run++) {
    // Each run in the window opened anew: its first gestures are a user's first ones.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const f = await open();
    const box = (await page.locator(`iframe[name="${f.name()}"]`).boundingBox())!;
    const cx = box.x + box.width / 2, cy = box.y + box.height / 2;
    await f.evaluate(spz);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const variant of ['kit', 'css', 'peer'] as Variant[]) {
      for (const kind of GESTURES) {
        // Each gesture on a fresh copy of the picture (or the kit at its first view): a pinch past a zoom level
        // is timed as a user's first one.
        if (variant === 'kit') {
          await f.evaluate(() => document.getElementById('bench-layer')?.remove());
          await f.evaluate(kitView);
        } else await f.evaluate(overlay, variant);
        await f.waitForTimeout(300);
        const stop = await frames(f);
        await gesture(cdp, kind, cx, cy, kind === 'pinch' ? 3 : 4);
        await f.waitForTimeout(150);
        const { dropped, moved, longest } = await stop();
        const key = `${variant}|${kind}`;
        out.set(key, [...(out.get(key) ?? []), moved ? dropped : NaN]);
        out.set(`${key}|longest`, [...(out.get(`${key}|longest`) ?? []), longest]);
        await f.waitForTimeout(200);
      }
    }
  }
  return out;
}

export default async function (ctx: BenchContext): Promise<void> {
  ctx.print(`CPU ${RATES.join('x and ')}x slower, touch screen. Real input events at 60 Hz, ${STEPS} steps a gesture; dropped frames from animation-frame time stamps (medians),`);
  ctx.print('counted only when the picture moved (its zoom and offset read in every frame). Each run in the window opened anew.');
  ctx.print(`Budget: at most ${BUDGET.dropped} dropped frames a gesture on the kit at ${SLOWDOWN}x; at ${2 * SLOWDOWN}x at most svg-pan-zoom's on the same picture + ${BUDGET.overPeer}.`);
  // BENCH_MAPS=client times only the hall map.
  for (const name of ['map', 'client'].filter((n) => !process.env.BENCH_MAPS || process.env.BENCH_MAPS.split(',').includes(n))) {
    const setup = SETUP[name];
    const { shell, cdp } = await preparedShell(ctx, name);
    const title = name === 'map' ? 'venue map' : `hall ${setup.storage?.areaXml ?? ''}`;
    let drawMs: number | undefined;
    const open = async () => {
      await shell.page.evaluate((n) => {
        const e = (window as any).shell;
        for (const other of e.windows.slice(1)) e.closeWindow(other);
        e.openWindow(n, `${n}.html`);
      }, name);
      await shell.page.waitForFunction((n) => (window as any).shell.windows.length === 2 && (window as any).shell.windows[1].name === n, name);
      const f = await shell.win(name);
      const drawn = name === 'map' ? 'venue-drawn' : 'hall-drawn';
      await f.waitForFunction((m) => performance.getEntriesByName(m).length > 0 && document.querySelector('[data-drawn]'), drawn, { timeout: 60_000 });
      const [a, b] = name === 'map' ? ['venue-draw-start', 'venue-drawn'] : ['hall-parse-start', 'hall-drawn'];
      // From the last open: a run's first venue-map open makes its drawing ready while the package check runs.
      drawMs = await f.evaluate(([x, y]) => performance.measure('d', x, y).duration, [a, b] as const);
      await f.waitForTimeout(500);
      return f;
    };
    try {
      for (const rate of RATES) {
        const got = await measureMap(ctx, shell.page, cdp, open, rate);
        if (rate === SLOWDOWN) ctx.figure(`${title}: drawing, from its files read to its mark`, drawMs ?? NaN, BUDGET.drawMs);
        for (const kind of GESTURES) {
          const all = (v: Variant) => got.get(`${v}|${kind}`) ?? [];
          const [kit, css, peer] = (['kit', 'css', 'peer'] as Variant[]).map((v) => median(all(v)));
          const moved = (['kit', 'css', 'peer'] as Variant[]).map((v) => `${all(v).filter(Number.isFinite).length}/${all(v).length}`).join(', ');
          // A gesture that moved no picture is over: median of what moved, NaN when any did not.
          const kitValue = all('kit').some((x) => !Number.isFinite(x)) ? NaN : kit;
          const budget = rate === SLOWDOWN ? BUDGET.dropped : (Number.isFinite(peer) ? peer : 0) + BUDGET.overPeer;
          ctx.figure(`${title}: ${kind} at ${rate}x, dropped frames (kit)`, kitValue, budget,
            { unit: 'frames', digits: 0, note: `plain CSS transform ${css}, svg-pan-zoom ${peer}; moved (kit, css, peer) ${moved}; runs ${all('kit').join(' ')}, longest frames ${(got.get(`kit|${kind}|longest`) ?? []).map((x) => x.toFixed(0)).join(' ')} ms` });
        }
      }
    } finally {
      await shell.close();
    }
  }
}
