/**
 * Maps: pan and pinch as a user does them, at 4x CPU slow-down: real input events (mouse drag, touch drag,
 * two-finger pinch) sent through the browser's input pipeline at 60 Hz, 60 steps each, on the venue map and
 * the largest hall, with the frame intervals taken from animation-frame time stamps and the dropped frames
 * counted; beside the same picture moved by a plain CSS transform (the floor) and by svg-pan-zoom (the peer),
 * all in one run. Also the drawing time of both maps from their own marks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { median, type BenchContext } from '../bench-kit';
import { preparedShell, SETUP, SLOWDOWN } from './windows';

const BUDGET = { dropped: 2, drawMs: 500 };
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

/** Start recording animation-frame time stamps in the frame; the returned function stops and gives the dropped frames. */
async function frames(f: Frame): Promise<() => Promise<{ dropped: number; p95: number }>> {
  await f.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameLoop: boolean };
    w.__frames = [];
    w.__frameLoop = true;
    const loop = (t: number) => {
      w.__frames.push(t);
      if (w.__frameLoop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  return async () => {
    const ts = await f.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __frameLoop: boolean };
      w.__frameLoop = false;
      return w.__frames;
    });
    const gaps = ts.slice(1).map((t, i) => t - ts[i]);
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / STEP_MS) - 1), 0);
    const sorted = [...gaps].sort((a, b) => a - b);
    return { dropped, p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN };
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
  layer.append(svg);
  document.body.append(layer);
  const start = { x: 0, y: 0, d: 0 };
  const pos = { x: 0, y: 0, k: 1 };
  const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  if (variant === 'css') {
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
  type Spz = { panBy(p: { x: number; y: number }): void; zoomAtPoint(k: number, p: { x: number; y: number }): void; getZoom(): number };
  const make = (window as unknown as { svgPanZoom: (el: SVGSVGElement, o: object) => Spz }).svgPanZoom;
  make(svg, {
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
}

/** Dropped frames of each gesture on each variant of one map window, medians of `runs`, variants interleaved. */
async function measureMap(ctx: BenchContext, page: Page, cdp: CDPSession, f: Frame): Promise<Map<string, number[]>> {
  const box = (await page.locator(`iframe[name="${f.name()}"]`).boundingBox())!;
  const cx = box.x + box.width / 2, cy = box.y + box.height / 2;
  const out = new Map<string, number[]>();
  const spz = readFileSync(path.join(root, 'node_modules/svg-pan-zoom/dist/svg-pan-zoom.min.js'), 'utf8');
  await f.evaluate(spz);
  for (let run = 0; run < Math.max(1, Math.min(ctx.runs, 3)); run++) {
    for (const variant of ['kit', 'css', 'peer'] as Variant[]) {
      if (variant === 'kit') await f.evaluate(() => document.getElementById('bench-layer')?.remove());
      else await f.evaluate(overlay, variant);
      await f.waitForTimeout(300);
      for (const kind of GESTURES) {
        const stop = await frames(f);
        await gesture(cdp, kind, cx, cy, kind === 'pinch' ? 3 : 4);
        await f.waitForTimeout(150);
        const { dropped } = await stop();
        const key = `${variant}|${kind}`;
        out.set(key, [...(out.get(key) ?? []), dropped]);
        await f.waitForTimeout(200);
      }
    }
  }
  return out;
}

export default async function (ctx: BenchContext): Promise<void> {
  ctx.print(`CPU ${SLOWDOWN}x slower. Real input events at 60 Hz, ${STEPS} steps a gesture; dropped frames from animation-frame time stamps (medians).`);
  ctx.print('Budget: at most 2 dropped frames a gesture on the kit, and never more than svg-pan-zoom on the same picture.');
  for (const name of ['map', 'client']) {
    const setup = SETUP[name];
    const { shell, cdp } = await preparedShell(ctx, name);
    try {
      await shell.page.evaluate((n) => (window as any).shell.openWindow(n, `${n}.html`), name);
      const f = await shell.win(name);
      const drawn = name === 'map' ? 'venue-drawn' : 'hall-drawn';
      await f.waitForFunction((m) => performance.getEntriesByName(m).length > 0, drawn, { timeout: 60_000 });
      const [a, b] = name === 'map' ? ['venue-draw-start', 'venue-drawn'] : ['hall-parse-start', 'hall-drawn'];
      const drawMs = await f.evaluate(([x, y]) => performance.measure('d', x, y).duration, [a, b] as const);
      const title = name === 'map' ? 'venue map' : `hall ${setup.storage?.areaXml ?? ''}`;
      ctx.figure(`${title}: drawing, from its files read to its mark`, drawMs, BUDGET.drawMs);
      await f.waitForTimeout(500);
      const got = await measureMap(ctx, shell.page, cdp, f);
      for (const kind of GESTURES) {
        const kit = median(got.get(`kit|${kind}`) ?? []);
        const css = median(got.get(`css|${kind}`) ?? []);
        const peer = median(got.get(`peer|${kind}`) ?? []);
        ctx.figure(`${title}: ${kind}, dropped frames (kit)`, kit, Math.min(BUDGET.dropped, Number.isFinite(peer) ? Math.max(peer, 0) : BUDGET.dropped),
          { unit: 'frames', digits: 0, note: `plain CSS transform ${css}, svg-pan-zoom ${peer}` });
      }
    } finally {
      await shell.close();
    }
  }
}
