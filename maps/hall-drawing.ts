/**
 * The drawing of one hall floor: the map areas (outer box, one rectangle per
 * booth line step) that the map kit draws, a grey background among them, and the
 * hall layer laid over them: booth boxes, decorations (stairs, exits, lifts,
 * arrows to the neighbouring halls) and aisle letters. The drawing is plain data,
 * kept by the hall map for redraws; `renderHallLayer` turns it into SVG.
 */
import { $area8, boothLabel, firstBooth, isTurned, type HallLayout } from './hall-files';
import type { MapArea } from './kit/vector-map';
import { inRuns, svgEl } from './kit/vector-map';
import { escapeHtml } from '../foundation/escape';

export interface Rect { x: number; y: number; width: number; height: number }

export interface BoothBox extends Rect {
  kind: 'booth';
  /** The booth number, or the first booth number of a joined booth: booths are found by it. */
  title: string;
  /** The whole booth number text of the file. */
  data: string;
  label: string;
}
export interface Decoration extends Rect { kind: 'adorn'; picture: string }
export interface AisleLabel extends Rect { kind: 'aisle'; name: string }
export type LayerItem = BoothBox | Decoration | AisleLabel;

export interface HallDrawing {
  areas: MapArea[];
  colors: Record<string, string>;
  outlines: Record<string, string>;
  background: Rect;
  layer: LayerItem[];
  /** Connecting aisle drawings carry their picture instead of booths. */
  aisle?: boolean;
}

/** A booth's fill and outline (outline width in the drawing's units). */
export const BOOTH_FILL = '#ffffff';
export const BOOTH_OUTLINE = '#000000';
export const OUTLINE_WIDTH = 50;

/**
 * The booth placeholder picture (assets/maps/mo.png) is one colour: booths show it as squares of that colour,
 * fitted and centred as the picture would be, all in one path. A picture element per booth cost a hall's first
 * frame three times the style, layout and paint of none, and even a square per booth still doubled its style.
 * Only a booth with a brand logo gets a picture (`showLogos`); a joined booth's steps overlap, so each keeps a
 * square of its own, stacked as the pictures were.
 */
const PLACEHOLDER = 'fill="#e8f3ff" fill-opacity="0.353" pointer-events="none"';
const INSET = 400;

/** Where a booth's picture goes, in the booth's own units: inset on every side. */
const pictureBox = (width: number, height: number) =>
  ({ x: INSET, y: INSET, width: Math.max(width - 2 * INSET, 0), height: Math.max(height - 2 * INSET, 0) });

/** The picture box's largest centred square, in the booth's own units. */
function square(width: number, height: number): { x: number; y: number; side: number } {
  const b = pictureBox(width, height);
  const side = Math.min(b.width, b.height);
  return { x: b.x + (b.width - side) / 2, y: b.y + (b.height - side) / 2, side };
}

/** The placeholder squares of the booths `shown` takes, as path data in the layer's units. */
function placeholderPath(booths: BoothBox[], shown: (i: number) => boolean): string {
  let d = '';
  booths.forEach((b, i) => {
    const q = square(b.width, b.height);
    if (q.side > 0 && shown(i)) d += `M${b.x + q.x} ${b.y + q.y}h${q.side}v${q.side}h${-q.side}Z`;
  });
  return d;
}

const boothItems = (drawing: HallDrawing) => drawing.layer.filter((i): i is BoothBox => i.kind === 'booth');

/** A joined booth number ("11.2K23-25"): its booth lines step through growing, overlapping boxes. */
const isJoined = (boothNo: string) => boothNo.includes('-');

const AISLE_WIDTH = 934;
const AISLE_HEIGHT = 314;

/** Decoration kinds and their pictures. */
const KIND = { stairs: 0, exit: 1, entrance: 2, middleExit: 3, elevator: 4, endExit: 5 } as const;
const PICTURES = ['stairs', 'exit', 'exitIn', 'cententExit', 'elevator', 'exitTop'];

interface Edges { A0: number; A1: number; B0: number; B1: number; Am: number; Bm: number }
type Entry = [x: number, y: number, kind: number];

const P: Record<string, (e: Edges) => Entry> = {
  P1: (e) => [e.B0 + 4000, e.A0, KIND.stairs],
  P2: (e) => [e.B1 - 4000, e.A0, KIND.elevator],
  P3: (e) => [e.B1 - 4000, e.A1 - 4000, KIND.stairs],
  P4: (e) => [e.B1 - 4000, e.A1 - 8000, KIND.elevator],
  P5: (e) => [e.B1 - 4000, e.A1 - 4000, KIND.elevator],
  P6: (e) => [e.B0 + 4000, e.A1 - 4000, KIND.stairs],
  P7: (e) => [e.B1 - 8000, e.A0, KIND.stairs],
  P8: (e) => [e.B1 - 8000, e.A1 - 4000, KIND.stairs],
  P9: (e) => [e.B0 + 16000, e.A0, KIND.elevator],
  P10: (e) => [e.B1 - 22000, e.A0, KIND.stairs],
  P11: (e) => [e.B0 + 16000, e.A1 - 4000, KIND.elevator],
  P12: (e) => [e.B0, e.A0, KIND.elevator],
};

interface Template {
  entries: (keyof typeof P | ((e: Edges) => Entry))[];
  /** Middle doors at the low and the high end. */
  doors: [0 | 1, 0 | 1];
  /** Kinds drawn at the A1 end and at the A0 end. */
  ends: [number, number];
}

const { exit: X, endExit: E } = KIND;
/** The decoration template of each hall. */
const parts: Record<number, Template> = {
  1: { entries: ['P1', 'P2', (e) => [e.B0 + 9000, e.A1 - 4000, KIND.stairs], 'P3', 'P4'], doors: [0, 1], ends: [X, X] },
  2: { entries: ['P1', 'P2', 'P5'], doors: [1, 1], ends: [X, X] },
  3: { entries: ['P1', 'P2', 'P6', 'P3', 'P4', (e) => [e.B1 - 9000, e.A0, KIND.stairs]], doors: [1, 1], ends: [X, X] },
  4: { entries: ['P1', 'P2', 'P6', 'P3', 'P4'], doors: [1, 1], ends: [X, X] },
  5: { entries: ['P1', 'P7', 'P6', 'P8'], doors: [1, 0], ends: [X, X] },
  6: {
    entries: [(e) => [e.B0 + 14000, e.A0, KIND.stairs], 'P10', (e) => [e.B0, e.A1 - 4000, KIND.elevator], 'P5',
      (e) => [e.B0 + 14000, e.A1 - 4000, KIND.stairs], 'P10', (e) => [e.B1 - 22000, e.A1 - 4000, KIND.stairs]],
    doors: [0, 1], ends: [E, E],
  },
  7: {
    entries: [(e) => [e.Am - 2500, e.B0 + 1000, E], (e) => [e.Am - 2500, e.B1 - 5000, E],
      (e) => [e.A0, e.B1 - 12000, KIND.middleExit], (e) => [e.A1 - 4000, e.B1 - 12000, KIND.middleExit],
      (e) => [e.Am - 2500 - 7000, e.B1 - 1000, KIND.entrance], (e) => [e.Am - 2500 - 7000, e.B0, KIND.entrance]],
    doors: [1, 1], ends: [E, E],
  },
  8: { entries: [(e) => [e.A0 + 4000, e.B0, KIND.stairs], (e) => [e.A1 - 4000, e.B0, KIND.elevator]], doors: [1, 0], ends: [E, E] },
  9: { entries: ['P1', 'P2'], doors: [0, 1], ends: [X, X] },
  10: { entries: ['P12', 'P1', 'P2', (e) => [e.B0 + 8000, e.A1 - 4000, KIND.stairs], 'P8'], doors: [1, 1], ends: [X, X] },
  11: { entries: ['P12', 'P1', 'P7', 'P6', 'P8'], doors: [1, 0], ends: [X, X] },
  12: { entries: ['P1', 'P7', 'P6', 'P5'], doors: [0, 1], ends: [E, X] },
  13: { entries: ['P1', 'P7', 'P6', 'P5'], doors: [1, 0], ends: [E, X] },
  14: { entries: ['P1', 'P7', 'P6', 'P8', 'P9', 'P11'], doors: [0, 0], ends: [X, X] },
  15: { entries: ['P1', 'P7', 'P6', 'P8', 'P9', 'P11'], doors: [0, 1], ends: [X, X] },
  16: {
    entries: ['P1', 'P7', 'P6', 'P8', (e) => [e.B1 - 16000, e.A0, KIND.elevator], (e) => [e.B1 - 16000, e.A1 - 4000, KIND.elevator], 'P11'],
    doors: [1, 0], ends: [X, X],
  },
};

/** One decoration item at a drawing position: a neighbour-hall arrow when a hall number is given, else the kind's picture. */
function $adorn(layer: LayerItem[], x: number, y: number, kind: number, neighbour?: number): void {
  if (neighbour !== undefined) {
    layer.push({ kind: 'adorn', picture: String(neighbour), x, y, width: 20000, height: 25000 });
  } else if (kind === KIND.entrance) {
    layer.push({ kind: 'adorn', picture: PICTURES[kind], x, y, width: 20000, height: 1000 });
  } else {
    layer.push({ kind: 'adorn', picture: PICTURES[kind] ?? PICTURES[0], x, y, width: 4000, height: 4000 });
  }
}

/** The decorations of a hall on a floor other than 0. */
function decorate(layer: LayerItem[], hall: number, e: Edges): void {
  const t = parts[hall];
  if (!t) return;
  for (const entry of t.entries) {
    const [x, y, kind] = typeof entry === 'string' ? P[entry](e) : entry(e);
    $adorn(layer, x, y, kind);
  }
  $adorn(layer, e.Bm - 2500, e.A1 - 4500, t.ends[0]);
  $adorn(layer, e.Bm - 2500 - 7000, e.A1 - 1000, KIND.entrance);
  $adorn(layer, e.Bm - 2500, e.A0 + 1000, t.ends[1]);
  $adorn(layer, e.Bm - 2500 - 7000, e.A0, KIND.entrance);
  if (t.doors[0]) {
    $adorn(layer, e.B0, e.Am - 4000, KIND.middleExit);
    const [x, y] = hall === 7 ? [e.A0 - 20000, e.B1 - 24000] : [e.B0 - 18000, e.Am - 12500];
    $adorn(layer, x, y, 0, hall - 1);
  }
  if (t.doors[1]) {
    $adorn(layer, e.B1 - 4000, e.Am - 4000, KIND.middleExit);
    const [x, y] = hall === 7 ? [e.A1, e.B1 - 23000] : [e.B1 - 2000, e.Am - 12500];
    $adorn(layer, x, y, 0, hall + 1);
  }
}

interface Extents { aMin: number; aMax: number; bMin: number; bMax: number }
const emptyExtents = (): Extents => ({ aMin: Infinity, aMax: -Infinity, bMin: Infinity, bMax: -Infinity });
function grow(x: Extents, a: number, b: number): void {
  if (a < x.aMin) x.aMin = a;
  if (a > x.aMax) x.aMax = a;
  if (b < x.bMin) x.bMin = b;
  if (b > x.bMax) x.bMax = b;
}

/** Path through the four corners of a rectangle. */
function rectPath(r: Rect): string {
  const x1 = r.x + r.width, y1 = r.y + r.height;
  return `M${r.x},${r.y} L${x1} ${r.y} L${x1} ${y1} L${r.x} ${y1} Z`;
}

export interface HallInput { hall: number; floor: number; subArea?: string }

/** Build the drawing of a hall floor from its parsed layout file. */
export function buildHallDrawing(layout: HallLayout, { hall, floor, subArea }: HallInput): HallDrawing {
  const turned = isTurned(hall, floor);
  const sign = turned ? 1 : -1;
  /** Drawn rectangle of an A range and a B range. */
  const drawn = (aLo: number, aHi: number, bLo: number, bHi: number): Rect => turned
    ? { x: bLo, y: aLo, width: bHi - bLo, height: aHi - aLo }
    : { x: aLo, y: bLo, width: aHi - aLo, height: bHi - bLo };

  const passing: { index: number; booth: HallLayout['booths'][number] }[] = [];
  layout.booths.forEach((booth, index) => $area8(booth, subArea, booth.group, (b) => passing.push({ index, booth: b })));

  const all = emptyExtents();
  for (const { booth } of passing) {
    for (const l of booth.lines) {
      grow(all, l.startx, sign * l.starty);
      grow(all, l.endx, sign * l.endy);
    }
  }
  if (!Number.isFinite(all.aMin)) Object.assign(all, { aMin: 0, aMax: 0, bMin: 0, bMax: 0 });
  const m = floor === 0 ? 8000 : 25000;
  const n = floor === 0 ? 0 : 15000;
  const A0 = all.aMin - m + n, A1 = all.aMax + m - n, B0 = all.bMin - m + n, B1 = all.bMax + m - n;
  const edges: Edges = { A0, A1, B0, B1, Am: A1 - (A1 - A0) / 2, Bm: B1 - (B1 - B0) / 2 };

  const areas: MapArea[] = [{ id: 'bigBox', title: 'bigBox', path: rectPath(drawn(all.aMin - m, all.aMax + m, all.bMin - m, all.bMax + m)) }];
  const colors: Record<string, string> = { bigBox: BOOTH_FILL };
  const layer: LayerItem[] = [];

  for (const { index, booth } of passing) {
    const own = emptyExtents();
    const joined = isJoined(booth.boothno);
    for (const l of booth.lines) {
      grow(own, l.startx, sign * l.starty);
      grow(own, l.endx, sign * l.endy);
      const r = drawn(own.aMin, own.aMax, own.bMin, own.bMax);
      const id = `area_${index}`;
      areas.push({ id, title: booth.boothno, path: rectPath(r) });
      colors[id] = BOOTH_FILL;
      if (r.width !== 0 && r.height !== 0) {
        layer.push({ kind: 'booth', ...r, title: firstBooth(booth.boothno), data: booth.boothno, label: boothLabel(booth.boothno) });
        if (!joined) break;
      }
    }
  }

  if (floor !== 0) decorate(layer, hall, edges);

  for (const g of layout.groups) {
    $area8(g, subArea, g.name, () => {
      const [x, y] = turned ? [g.y, g.x - 1000] : [g.x, -g.y];
      layer.push({ kind: 'aisle', name: g.name, x, y, width: 10000, height: 10000 });
    });
  }

  return { areas, colors, outlines: { bigBox: '#ffffff' }, background: drawn(A0, A1, B0, B1), layer };
}

/** The drawing of a connecting aisle: one area without colour entry and the aisle picture over it. */
export function buildAisleDrawing(): HallDrawing {
  const r = { x: 0, y: 0, width: AISLE_WIDTH, height: AISLE_HEIGHT };
  return {
    areas: [{ id: 'areaID', title: 'areaTitle', path: rectPath(r) }],
    colors: {},
    outlines: {},
    background: r,
    layer: [],
    aisle: true,
  };
}

/**
 * The areas the map kit draws: the outer box, and the steps of joined booths (overlapping boxes, drawn under
 * every booth as one outline). Every other booth draws its outline with its own tap target in the hall layer:
 * a hall floor's first frame then has one element per booth fewer to style and paint.
 */
export function kitAreas(drawing: HallDrawing): MapArea[] {
  return drawing.aisle ? drawing.areas : drawing.areas.filter((a, i) => i === 0 || isJoined(a.title));
}

/** Picture address by name ("stairs", "mo", a hall number …). */
export type PictureUrl = (name: string) => string;

/**
 * A booth box of the hall layer is its own outlined tap target, a bare path carrying the booth's title, texts and
 * state; what belongs to it (its label, its picture) follows it as siblings, in the booth's place in the layer. A
 * group per booth doubled the elements a hall's first frame styles, lays out and paints.
 */
export const boothBoxes = (layer: Element) => [...layer.querySelectorAll<SVGPathElement>('path.booth')];

/** The elements that belong to a booth box, by class: its label, its picture, its brand logo. */
type BoothPartKind = 'booth-label' | 'booth-pic' | 'booth-logo';
const PART_KINDS: BoothPartKind[] = ['booth-label', 'booth-pic', 'booth-logo'];

/** The element of class `kind` that belongs to a booth box (its label, its picture or its logo), if it has one. */
export function boothPart(box: Element, kind: BoothPartKind): SVGElement | null {
  // A box's own elements follow it directly: its label, then its picture, then its logo.
  for (let n = box.nextElementSibling; n; n = n.nextElementSibling) {
    const c = n.classList;
    if (c.contains(kind)) return n as SVGElement;
    if (!PART_KINDS.some((k) => c.contains(k))) return null;
  }
  return null;
}

/**
 * The hall layer as SVG: booth boxes, then decorations, then aisle labels. Booth labels are not in it: they
 * show only when zoomed near (`labelBooths`).
 */
export function renderHallLayer(drawing: HallDrawing, picture: PictureUrl): SVGGElement {
  const g = svgEl('g', { class: 'hall-layer' });
  const e = escapeHtml;
  // A path as the kit drew the outlines (the browser draws a thin rectangle's outline darker than a path's).
  const outlined = `fill="${BOOTH_FILL}" stroke="${BOOTH_OUTLINE}" stroke-width="${OUTLINE_WIDTH}"`;
  const parts = drawing.layer.map((item) => {
    if (item.kind === 'booth') {
      const joined = isJoined(item.data);
      const own = square(item.width, item.height);
      return `<path class="booth" d="${rectPath(item)}" title="${e(item.title)}" data-text="${e(item.data)}" ${joined ? 'fill="transparent"' : outlined}/>`
        + (joined ? `<rect class="booth-pic" x="${item.x + own.x}" y="${item.y + own.y}" width="${own.side}" height="${own.side}" ${PLACEHOLDER}/>` : '');
    }
    if (item.kind === 'adorn') {
      return `<image class="adorn" href="${e(picture(item.picture))}" x="${item.x}" y="${item.y}" width="${item.width}" height="${item.height}" preserveAspectRatio="none" pointer-events="none"/>`;
    }
    return `<text class="aisle-label" x="${item.x}" y="${item.y + 2500}" font-size="3000" font-family="Verdana" fill="#000001" pointer-events="none">${e(item.name)}</text>`;
  });
  // The other booths' squares over the booths (none overlaps another booth), under the decorations.
  const booths = boothItems(drawing);
  const last = drawing.layer.findLastIndex((i) => i.kind === 'booth');
  if (last >= 0) {
    parts.splice(last + 1, 0, `<path class="booth-placeholders" d="${placeholderPath(booths, (i) => !isJoined(booths[i].data))}" ${PLACEHOLDER}/>`);
  }
  // One markup text for the whole layer: a full hall floor has hundreds of boxes.
  g.innerHTML = inRuns(parts);
  return g;
}

/**
 * The booth boxes with a brand logo (`data-logo`) of a hall layer drawn from `drawing`: a picture in their box,
 * showing `href` (the placeholder) far off, in place of their placeholder square, and their logo over it, clear
 * until the layer is near (class `near`). Both are there from the start: a zoom across level 2 changes one class
 * of the layer, and fetches, parses or builds nothing. The logo is drawn while clear, not hidden: a logo is a
 * picture file with a document of its own (an SVG), laid out and painted when first drawn, which then falls in
 * the hall's next frame instead of the pinch that crosses level 2.
 */
export function showLogos(drawing: HallDrawing, layer: SVGGElement, href: string): void {
  const booths = boothItems(drawing);
  const boxes = boothBoxes(layer);
  boxes.forEach((box, i) => {
    const b = booths[i];
    const pic = boothPart(box, 'booth-pic');
    if (!b || box.dataset.logo === undefined || pic?.localName === 'image') return;
    pic?.remove();
    const at = pictureBox(b.width, b.height);
    const place = { x: b.x + at.x, y: b.y + at.y, width: at.width, height: at.height, 'pointer-events': 'none' };
    (boothPart(box, 'booth-label') ?? box).after(
      svgEl('image', { class: 'booth-pic', href, ...place }),
      svgEl('image', { class: 'booth-logo', href: box.dataset.logo, ...place, opacity: 0 }),
    );
  });
  layer.querySelector('.booth-placeholders')
    ?.setAttribute('d', placeholderPath(booths, (i) => !isJoined(booths[i].data) && boxes[i]?.dataset.logo === undefined));
}

/**
 * Give the booth boxes of a hall layer drawn from `drawing` their labels, under their pictures, hidden until
 * the layer is near (class `near`): once per layer (it is marked `data-labelled` when every box has its own),
 * none for a box with a brand logo. A label lets taps through to its box. With `enough` the work stops once it says so (a frame's idle time
 * is over) and goes on at the next call; true once every box is labelled.
 */
export function labelBooths(drawing: HallDrawing, layer: SVGGElement, enough: () => boolean = () => false): boolean {
  if (layer.hasAttribute('data-labelled')) return true;
  const items = boothItems(drawing);
  const boxes = boothBoxes(layer);
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i], item = items[i];
    if (!item || box.dataset.logo !== undefined || boothPart(box, 'booth-label')) continue;
    if (enough()) return false;
    const label = svgEl('text', {
      class: 'booth-label', x: item.x + 800, y: item.y + item.height / 2 + 50, 'font-size': 900, visibility: 'hidden', 'pointer-events': 'none',
    });
    label.textContent = item.label;
    box.after(label);
  }
  layer.setAttribute('data-labelled', '');
  return true;
}

/** The connecting aisle's picture as the hall layer. */
export function renderAisleLayer(src: string): SVGGElement {
  const g = svgEl('g', { class: 'hall-layer' });
  g.append(svgEl('image', { href: src, x: 0, y: 0, width: AISLE_WIDTH, height: AISLE_HEIGHT, preserveAspectRatio: 'none' }));
  return g;
}
