/**
 * The venue map's drawing: the kit input (the venue outline, every named area,
 * the bridge) and the app's own layer `customer_logo` over it: the blocks of every
 * phase coloured by category with their hidden hall markers, the position marker
 * `God` and its halo `Godbox`, the hall labels and the station labels.
 */
import { getName } from '../foundation/lxh-language';
import { arithmetic } from '../foundation/maths';
import { AreaJson, bigArea, bridge, bridgePath, stationLabels } from './geometry';
import { highestFloor } from './hall-files';
import { escapeHtml } from '../foundation/escape';
import { inRuns, registerMap, svgEl, type ChartSettings, type MapArea } from './kit/vector-map';
import { inlinePicture } from './kit/pictures';
import { cellColors, hold, placeBlock, scaledArea, type ExhibitionModel } from './venue-data';

export const VENUE_MAP = 'continentsLow';

/** Register the venue geometry with the kit; the chart settings of the venue map. */
export function registerVenueMap(): ChartSettings {
  const areas: MapArea[] = [{ id: 'bigArea', title: 'bigArea', path: scaledArea(bigArea).path }];
  const colors: Record<string, string> = {};
  for (const [name, entry] of Object.entries(AreaJson)) {
    areas.push({ id: name, title: name, path: scaledArea(entry).path });
    colors[name] = entry[8];
  }
  areas.push({ id: bridge.name, title: bridge.name, path: bridgePath() });
  colors[bridge.name] = '#cccccc';
  registerMap(VENUE_MAP, areas);
  return {
    background: '#f6faeb', unlistedColor: '#f6faeb', colors, outline: '#FFFFFF', maxZoom: 3, wheelZoom: true,
  };
}

/** What an `AreaJson` name stands for: a hall, a floor-0 block (entry number) or a Y strip (its aisle). */
export function entryKind(name: string): { kind: 'hall'; hall: number } | { kind: 'zero'; tag: string; hallFloor: string } | { kind: 'y'; code: string } | undefined {
  const m = /^Area(\d+)$/.exec(name);
  if (!m) return undefined;
  const n = m[1];
  if (Number(n) <= 16) return { kind: 'hall', hall: Number(n) };
  const y = /^([1-5])0[12]00$/.exec(n);
  if (y) return { kind: 'y', code: `${y[1]}.1Y` };
  const zero = /^(\d+)00$/.exec(n);
  if (zero) {
    const hall = n.startsWith('8') && n.length === 4 ? '8' : zero[1];
    return { kind: 'zero', tag: n, hallFloor: `${hall}.0` };
  }
  return undefined;
}

/** The sub-areas of hall floor 8.0, which share one label. */
const EIGHT = ['Area8000', 'Area8100', 'Area8200'];

/** Largest label font size, in map units. */
const LABEL_SIZE = 40;

/** Width and height, in map units, of the piece of venue a label names (all of hall floor 8.0 for its label). */
function labelRoom(name: string): { w: number; h: number } {
  const parts = EIGHT.includes(name) ? EIGHT : [name];
  const s = parts.map((n) => scaledArea(AreaJson[n]));
  return { w: Math.max(...s.map((x) => x.max_x)) - Math.min(...s.map((x) => x.min_x)), h: Number(s[0].height) };
}

const text = (content: string, attrs: Record<string, string | number>) => {
  const t = svgEl('text', attrs);
  t.textContent = content;
  return t;
};

/**
 * The label group of one `AreaJson` entry. A label stands at the centre of its piece; the three
 * sub-areas of hall floor 8.0 are too narrow for a label each, so they share one over all three
 * and each keeps a tap target of its own under it (a tap there still names its sub-area).
 */
export function $upImage(name: string): SVGGElement | undefined {
  const k = entryKind(name);
  if (!k) return undefined;
  const s = scaledArea(AreaJson[name]);
  const g = svgEl('g', { class: 'hall-label', transform: `translate(${s.min_x},${s.min_y})`, 'data-area': name });
  const room = labelRoom(name);
  const centre = { x: room.w / 2, y: room.h / 2, 'font-size': LABEL_SIZE, fill: '#ffffff', 'text-anchor': 'middle', 'dominant-baseline': 'central' };
  if (k.kind === 'hall') {
    for (let f = 1; f <= highestFloor(k.hall); f++) {
      g.append(text(`${k.hall}.${f}`, { ...centre, class: 'label', 'data-floor': f, 'data-tag': k.hall }));
    }
  } else if (k.kind === 'zero' && EIGHT.includes(name)) {
    const w = Number(s.width);
    g.append(svgEl('rect', { x: 0, y: 0, width: w, height: room.h, fill: 'transparent', class: 'label', 'data-floor': 1, 'data-tag': k.tag }));
    if (name === EIGHT[0]) g.append(text(k.hallFloor, { ...centre, class: 'label shared', 'data-floor': 1, 'pointer-events': 'none' }));
  } else if (k.kind === 'zero') {
    g.append(text(k.hallFloor, { ...centre, class: 'label', 'data-floor': 1, 'data-tag': k.tag }));
  } else {
    g.append(svgEl('rect', { x: 0, y: 0, width: 100, height: 10, fill: 'transparent', class: 'label', 'data-floor': 1, 'data-tag': k.code }));
  }
  return g;
}

/**
 * Give every hall label one font size, the largest (up to 40 map units) at which each label fits
 * its piece with a margin: the halls of the last row and the floor-0 blocks are narrower than a
 * four-character label at 40. Measured in the font of the element the map is drawn in, on a canvas:
 * measuring the labels themselves would lay out the whole new map once more before its first frame.
 */
export function fitHallLabels(layer: SVGGElement, container: Element): void {
  const labels = [...layer.querySelectorAll<SVGTextElement>('.hall-label text')];
  const pen = document.createElement('canvas').getContext('2d');
  if (pen) {
    const cs = getComputedStyle(container);
    pen.font = `${cs.fontStyle} ${cs.fontWeight} ${LABEL_SIZE}px ${cs.fontFamily}`;
  }
  let scale = 1;
  for (const t of labels) {
    const name = (t.parentNode as SVGGElement).dataset.area ?? '';
    const length = pen ? pen.measureText(t.textContent ?? '').width
      : typeof t.getComputedTextLength === 'function' ? t.getComputedTextLength() : 0;
    if (!length || !(name in AreaJson)) continue;
    const room = labelRoom(name);
    // A margin of a tenth on each side; the digits' height (about 0.75 of the size) within the piece.
    scale = Math.min(scale, (room.w * 0.8) / length, (room.h * 0.9) / (0.75 * LABEL_SIZE));
  }
  const size = String(Math.floor(LABEL_SIZE * scale));
  for (const t of labels) t.setAttribute('font-size', size);
}

/**
 * The block viewports of the phases `wanted` takes (all when none is given), their cells then the hidden hall
 * marker (its picture is set when it is shown), as markup in drawing order; unplaceable blocks are left out.
 * The cells of one colour are one path: a block draws as a few elements, not one per cell.
 */
function blockMarkup(model: ExhibitionModel, wanted?: (phase: string) => boolean): string {
  const e = escapeHtml;
  const parts: string[] = [];
  for (const block of model.blocks) {
    if (wanted && !wanted(block.phase)) continue;
    const at = placeBlock(block);
    if (!at) continue;
    const width = at.clipWidth !== undefined ? Math.min(at.width, at.clipWidth) : at.width;
    const cols = Math.max(block.col, 1);
    const cw = at.cellWidth, ch = at.cellHeight;
    const byColor = new Map<string, string>();
    cellColors(block, model).forEach((fill, i) => {
      byColor.set(fill, `${byColor.get(fill) ?? ''}M${(i % cols) * cw} ${Math.floor(i / cols) * ch}h${cw}v${ch}h${-cw}Z`);
    });
    const cells = [...byColor].map(([fill, d]) => `<path d="${d}" fill="${e(fill)}"/>`).join('');
    const tag = block.code === '8.0' ? block.key.slice(4) : block.code;
    // One markup text for all blocks: hundreds of blocks are built much faster this way.
    parts.push(`<svg x="${at.x}" y="${at.y}" width="${width}" height="${at.height}" overflow="hidden" class="venue-block" style="display:none"`
      + ` data-phase="${e(block.phase)}" data-floor="${block.floor}" data-code="${e(block.code)}">${cells}`
      + `<image class="hall-marker" x="0" y="0" width="${width}" height="${at.height}" preserveAspectRatio="none"`
      + ` data-tag="${e(tag)}" style="display:none"/></svg>`);
  }
  return inRuns(parts);
}

/**
 * The whole of the app's layer, in drawing order. Given a phase, its blocks only: one phase shows at a time, and
 * the first frame need not build, nor style, the blocks of the other two (`addOtherPhases` lays them on later).
 */
export function buildCustomerLayer(model: ExhibitionModel, phase?: string): SVGGElement {
  const g = svgEl('g', { id: 'customer_logo' });
  const blocks = svgEl('g', { class: 'blocks' });
  blocks.innerHTML = blockMarkup(model, phase === undefined ? undefined : (p) => p === phase);
  if (phase !== undefined) blocks.dataset.phase = phase;
  g.append(blocks);
  // The position marker and its halo get their pictures with the first position (until then they stand at the
  // map origin, far outside the venue).
  g.append(svgEl('image', { id: 'God', x: 0, y: 0, width: 250, height: 250 }));
  g.append(svgEl('image', { id: 'Godbox', x: 0, y: 0, width: 200, height: 200 }));
  for (const name of Object.keys(AreaJson)) {
    if (name.startsWith('road')) continue;
    const label = $upImage(name);
    if (label) g.append(label);
  }
  for (const st of stationLabels) {
    const sg = svgEl('g', { class: 'station', transform: `translate(${st.x},${st.y})` });
    sg.append(inlinePicture('station', { x: 0, y: 0, width: 20, height: 20 }));
    const at: Record<string, string | number> = st.nameEnd === undefined ? { x: 0 } : { x: st.nameEnd, 'text-anchor': 'end' };
    sg.append(text(getName(st.id, st.zh), { ...at, y: 50, 'font-size': 23, fill: '#000000' }));
    g.append(sg);
  }
  return g;
}

/** Lay the blocks of the other phases into a layer built for one phase (hidden, after its own). */
export function addOtherPhases(layer: SVGGElement, model: ExhibitionModel): void {
  const blocks = layer.querySelector<SVGGElement>('.blocks');
  const built = blocks?.dataset.phase;
  if (!blocks || built === undefined) return;
  delete blocks.dataset.phase;
  blocks.insertAdjacentHTML('beforeend', blockMarkup(model, (p) => p !== built));
}

/** Position of the marker for a position answer: its centre on the point. */
export function markerPlace(lat: number, lng: number): { x: number; y: number } {
  const x = arithmetic(lng, hold, 2) as number;
  const y = arithmetic(lat, hold, 2) as number;
  return { x: x - 125, y: -y - 125 };
}
