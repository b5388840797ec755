/** Driving the map kit's charts as a user does, for the map windows' browser tests. */
import type { Frame } from 'playwright-core';
import type { Shell } from './harness';

/** The frame's offset on the shell page (mouse positions are the page's). */
async function frameOffset(shell: Shell, f: Frame): Promise<{ x: number; y: number }> {
  const box = await (await f.frameElement()).boundingBox();
  return { x: box!.x, y: box!.y };
}

/**
 * Until the kit has drawn the map anew at rest: while the view moves it only moves the picture (a CSS
 * transform), and once it rests it draws the map layer at the view's transform (d3-zoom's, on the chart).
 */
export const atRest = (f: Frame, selector: string) => f.waitForFunction((sel) => {
  const chart = document.querySelector(sel) as (Element & { __zoom?: { toString(): string } }) | null;
  const svg = chart?.querySelector<SVGSVGElement>('svg.vm-chart');
  const layer = chart?.querySelector('.vm-map-layer');
  return !!svg && !!chart?.__zoom && svg.style.transform === '' && layer?.getAttribute('transform') === String(chart.__zoom);
}, selector, { polling: 'raf' });

/**
 * Zoom a chart by a factor about the middle of its element with one turn of the mouse wheel
 * (d3-zoom scales by 2^(−deltaY × 0.002) for a wheel in pixels).
 */
export async function wheelZoom(shell: Shell, f: Frame, selector: string, factor: number): Promise<void> {
  const at = await frameOffset(shell, f);
  const [x, y] = await f.$eval(selector, (e) => { const r = e.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });
  await shell.page.mouse.move(at.x + x, at.y + y);
  await shell.page.mouse.wheel(0, -Math.log2(factor) / 0.002);
  // The kit draws the map anew once it rests.
  await atRest(f, selector);
}

/** Tap the chart's background (a point where the browser hits the chart itself, no layer of the page's). */
export async function tapBackground(shell: Shell, f: Frame, selector: string): Promise<void> {
  const at = await frameOffset(shell, f);
  const spot = await f.$eval(selector, (chart) => {
    const svg = chart.querySelector('svg')!;
    const r = chart.getBoundingClientRect();
    for (let y = r.top + 4; y < r.bottom; y += 6) {
      for (let x = r.left + 4; x < r.right; x += 6) {
        const hit = document.elementFromPoint(x, y);
        if (hit === svg || hit?.closest('.vm-areas')) return [x, y];
      }
    }
    return undefined;
  });
  if (!spot) throw new Error('no background in view');
  await shell.page.mouse.click(at.x + spot[0], at.y + spot[1]);
  await atRest(f, selector);
}

/** Where the chart's drawn areas stand on the screen (they move and scale with every pan and zoom). */
export const areasBox = (f: Frame, selector: string) => f.$eval(`${selector} .vm-areas`, (e) => {
  const r = e.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width };
});

/**
 * Of the pictures at `selectors`, those not drawn in the page: without an SVG inside, or shown as an image of an SVG
 * file (source or background). Each SVG shown as an image costs a fresh window a document of its own.
 */
export const svgShownAsImage = (f: Frame, selectors: string[]) => f.evaluate((sels) => sels.filter((s) => {
  const el = document.querySelector(s)!;
  const src = el.getAttribute('src') ?? el.getAttribute('href') ?? '';
  return !el.querySelector('svg') || /svg/.test(src) || /svg/.test(getComputedStyle(el).backgroundImage);
}), selectors);
