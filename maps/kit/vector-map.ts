/**
 * The vector map kit: a map is a list of named SVG paths in the app's own units,
 * registered under a name. A chart draws a registered map into a container,
 * fills listed areas with their colours and the others with the unlisted colour,
 * and pans and zooms everything in its map layer together (d3-zoom), so that the
 * app's own SVG groups laid beside the area paths move with them. Areas take no
 * taps of their own; taps land on the app's layers above them.
 */
import { select, type Selection } from 'd3-selection';
import { zoom, zoomIdentity, type ZoomBehavior, type ZoomTransform } from 'd3-zoom';
import { escapeHtml } from '../../foundation/escape';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface MapArea {
  id: string;
  title: string;
  /** Path data of straight segments only (M, L, Z), in map units. */
  path: string;
}

export interface ChartSettings {
  background: string;
  /** Fill of areas without a colour entry. */
  unlistedColor: string;
  /** Fill by area id; listed areas get the class `vm-listed`, the others `vm-unlisted`. */
  colors: Record<string, string>;
  /** Outline colour of every area (and outline colour by id, where given). */
  outline: string;
  outlines?: Record<string, string>;
  /** Outline width in map units; without it outlines are one screen pixel whatever the zoom. */
  outlineWidth?: number;
  maxZoom: number;
  /** Factor of one zoom step (default 1.5). */
  zoomStep?: number;
  wheelZoom?: boolean;
  /** A tap on the background zooms back to the whole map. */
  backgroundTapResets?: boolean;
}

const maps = new Map<string, MapArea[]>();

/** Register a map definition under a name (a later registration replaces it). */
export function registerMap(name: string, areas: MapArea[]): void {
  maps.set(name, areas);
}

/** Bounds of a list of straight-segment paths. */
function pathBounds(paths: string[]): { x: number; y: number; width: number; height: number } {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const d of paths) {
    const nums = d.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? [];
    for (let i = 0; i + 1 < nums.length; i += 2) {
      const x = Number(nums[i]), y = Number(nums[i + 1]);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX > maxX) return { x: 0, y: 0, width: 1, height: 1 };
  return { x: minX, y: minY, width: Math.max(maxX - minX, 1), height: Math.max(maxY - minY, 1) };
}

export function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** A straight-segment path whose points all lie on one line parallel to an axis. */
function isFlat(d: string): boolean {
  const nums = d.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? [];
  if (nums.length < 4) return false;
  const xs = new Set<string>(), ys = new Set<string>();
  for (let i = 0; i + 1 < nums.length; i += 2) {
    xs.add(nums[i]);
    ys.add(nums[i + 1]);
  }
  return xs.size === 1 || ys.size === 1;
}

/**
 * Markup of many siblings laid out in runs of 32, each run a bare group. The UI kit's stylesheet has rules of the
 * form `.navbar ~ *`, which the browser checks against every earlier sibling of each element: a group of a few
 * hundred booths costs quadratic style time (half of a hall's first frame), runs keep it linear.
 */
export function inRuns(parts: string[], size = 32): string {
  if (parts.length <= size) return parts.join('');
  let out = '';
  for (let i = 0; i < parts.length; i += size) out += `<g>${parts.slice(i, i + size).join('')}</g>`;
  return out;
}

export { afterPaint } from '../../foundation/after-paint';

/** How long after the last move the kit draws the map anew at its new scale (ms). */
const SETTLE_MS = 120;

export class VectorChart {
  readonly svg: SVGSVGElement;
  /** The group that pans and zooms; the app lays its own groups in here. */
  readonly mapLayer: SVGGElement;
  /** The group of the area paths, carrying the transform from map units to the view. */
  readonly areaGroup: SVGGElement;
  private readonly behaviour: ZoomBehavior<HTMLElement, unknown>;
  private readonly sel: Selection<HTMLElement, unknown, null, undefined>;
  private listeners: ((zoomLevel: number) => void)[] = [];
  private resizeObserver?: ResizeObserver;
  private lastSize = '';
  /** The container's size when the map was last fitted into it. */
  private view = { w: 390, h: 600 };
  private readonly offset: SVGGElement;
  /** The transform last drawn into the picture; moves since then are shown by moving the picture. */
  private committed: ZoomTransform = zoomIdentity;
  private settleTimer: number | undefined;
  /** When the view last moved (the settle timer waits SETTLE_MS past it). */
  private movedAt = 0;
  /** A gesture runs (from its first press, touch or wheel step to its end), and the container's place in it. */
  private moving = false;
  private place: { rect: DOMRect; left: number; top: number } | undefined;
  /** A bare layer over the picture while a mouse moves the map: the only thing the browser hit-tests then. */
  private readonly shield: HTMLDivElement;

  constructor(private readonly container: HTMLElement, readonly mapName: string, private readonly settings: ChartSettings,
    /** Called after the kit drew itself anew (the app's layers are gone then). */
    private readonly onRedrawn?: () => void) {
    // The picture reaches one view beyond each edge, so a pan shows drawn content while it moves.
    this.svg = svgEl('svg', { class: 'vm-chart' });
    Object.assign(this.svg.style, {
      display: 'block', position: 'absolute', left: '-100%', top: '-100%', width: '300%', height: '300%',
      background: settings.background, willChange: 'transform', transformOrigin: '33.3333% 33.3333%',
    });
    this.offset = svgEl('g', { class: 'vm-offset' });
    this.mapLayer = svgEl('g', { class: 'vm-map-layer' });
    this.areaGroup = svgEl('g', { class: 'vm-areas' });
    this.mapLayer.append(this.areaGroup);
    this.offset.append(this.mapLayer);
    this.svg.append(this.offset);
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.style.overflow = 'hidden';
    container.style.touchAction = 'none';
    container.style.background = settings.background;
    this.shield = document.createElement('div');
    this.shield.className = 'vm-shield';
    Object.assign(this.shield.style, { display: 'none', position: 'absolute', inset: '0' });
    container.replaceChildren(this.svg, this.shield);
    this.keepPlaceWhileMoving();
    this.sel = select(container);
    this.behaviour = zoom<HTMLElement, unknown>()
      // The view's size as last measured: d3-zoom would read it from the layout at every gesture and zoom
      // step, forcing a layout of a freshly built map before its first frame.
      .extent(() => [[0, 0], [this.view.w, this.view.h]])
      .scaleExtent([1, settings.maxZoom])
      .filter((ev: Event) => (ev.type === 'wheel' ? settings.wheelZoom !== false : !(ev as MouseEvent).button))
      .on('zoom', (ev: { transform: ZoomTransform; sourceEvent?: Event | null }) => {
        // While a mouse moves the map nothing in it can be hit: the browser hit-tests every mouse move, and
        // hits the bare shield over the picture at once instead of walking thousands of booths (a tap that
        // does not move still lands on what it touched). Not pointer-events on the picture: that property
        // is inherited, and changing it restyles every element of a hall at the start and end of each drag.
        if (ev.sourceEvent?.type === 'mousemove') this.shield.style.display = 'block';
        this.show(ev.transform);
        for (const fn of this.listeners) fn(ev.transform.k);
      })
      .on('end', () => {
        this.shield.style.display = 'none';
        this.moving = false;
        this.place = undefined;
      });
    this.sel.call(this.behaviour).on('dblclick.zoom', null);
    // A mouse press on the map starts a pan, never a text selection or a drag of a picture: the browser's
    // drag-selection handling would otherwise run, and hit-test the picture again, on every mouse move.
    // (Captured: d3-zoom stops the press from reaching later listeners.)
    container.addEventListener('mousedown', (ev) => {
      if (ev.button === 0) ev.preventDefault();
    }, true);
    if (settings.backgroundTapResets) {
      this.svg.addEventListener('click', (ev) => {
        const t = ev.target as Element;
        if (t === this.svg || this.areaGroup.contains(t)) this.zoomToFit();
      });
    }
    this.drawAreas();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.redrawOnResize());
      this.resizeObserver.observe(container);
    }
  }

  /** The current zoom level (1 = the whole map in view). */
  get zoomLevel(): number {
    return this.currentTransform().k;
  }

  onPositionChanged(fn: (zoomLevel: number) => void): void {
    this.listeners.push(fn);
  }

  /** Zoom in one step about the centre of the view. */
  zoomIn(): void {
    this.behaviour.scaleBy(this.sel, this.settings.zoomStep ?? 1.5);
  }

  zoomToFit(): void {
    this.behaviour.transform(this.sel, zoomIdentity);
  }

  /** Move the view by a distance in screen pixels (used by scripted pans). */
  panBy(dx: number, dy: number): void {
    const t = this.currentTransform();
    this.behaviour.transform(this.sel, zoomIdentity.translate(t.x + dx, t.y + dy).scale(t.k));
  }

  /** Zoom by a factor about a point of the view. */
  scaleBy(factor: number, at?: [number, number]): void {
    this.behaviour.scaleBy(this.sel, factor, at);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    window.clearTimeout(this.settleTimer);
    this.svg.remove();
    this.shield.remove();
  }

  /**
   * d3-zoom places every touch, mouse and wheel move by the container's getBoundingClientRect, clientLeft and
   * clientTop: a layout read in each move, which forces the style work of the moves before it (and of whatever
   * else they changed, such as labels shown at a zoom level) out of the frame into the event. The container does
   * not move while a gesture runs: its place is measured at the gesture's start (a press, a touch, the first wheel
   * step) and kept until the gesture ends. Between gestures it is measured at every read, as ever.
   */
  private keepPlaceWhileMoving(): void {
    const el = this.container;
    const proto = Element.prototype;
    // The element's own measures, past the ones given to it here.
    const measure = () => ({
      rect: proto.getBoundingClientRect.call(el), left: Reflect.get(proto, 'clientLeft', el) as number, top: Reflect.get(proto, 'clientTop', el) as number,
    });
    const place = () => (this.moving ? (this.place ??= measure()) : measure());
    Object.defineProperties(el, {
      getBoundingClientRect: { configurable: true, value: () => place().rect },
      clientLeft: { configurable: true, get: () => place().left },
      clientTop: { configurable: true, get: () => place().top },
    });
    // Captured, ahead of d3-zoom's own listeners: a new press or touch measures anew; wheel steps go on one gesture.
    const begin = (fresh: boolean) => {
      if (fresh || !this.moving) this.place = undefined;
      this.moving = true;
    };
    el.addEventListener('touchstart', () => begin(true), { capture: true, passive: true });
    el.addEventListener('mousedown', (ev) => { if (ev.button === 0) begin(true); }, true);
    if (this.settings.wheelZoom !== false) el.addEventListener('wheel', () => begin(false), { capture: true, passive: true });
  }

  private currentTransform(): ZoomTransform {
    return (this.container as unknown as { __zoom?: ZoomTransform }).__zoom ?? zoomIdentity;
  }

  /**
   * Show a transform: while the view moves, the drawn picture itself is moved and
   * scaled (cheap for the browser); once it rests, the map is drawn at the new transform.
   */
  private show(t: ZoomTransform): void {
    const c = this.committed;
    const s = t.k / c.k;
    this.svg.style.transform = `translate(${t.x - s * c.x}px, ${t.y - s * c.y}px) scale(${s})`;
    // One timer for a whole gesture, not one set and cleared at each move: it waits on while moves come.
    this.movedAt = performance.now();
    this.settleTimer ??= window.setTimeout(() => this.settleSoon(), SETTLE_MS);
  }

  /** Draw the map at its new transform once the view has rested SETTLE_MS. */
  private settleSoon(): void {
    const wait = this.movedAt + SETTLE_MS - performance.now();
    if (wait > 0) {
      this.settleTimer = window.setTimeout(() => this.settleSoon(), wait);
      return;
    }
    this.settleTimer = undefined;
    this.settle();
  }

  private settle(): void {
    const t = this.currentTransform();
    this.committed = t;
    this.mapLayer.setAttribute('transform', t.toString());
    this.svg.style.transform = '';
  }

  private size(): { w: number; h: number } {
    const r = Element.prototype.getBoundingClientRect.call(this.container);
    return { w: r.width || 390, h: r.height || 600 };
  }

  /** Draw the registered areas and fit them into the view. */
  private drawAreas(): void {
    // Measured before the areas are in: the layout this forces is then that of an empty picture.
    const { w, h } = this.size();
    const areas = maps.get(this.mapName) ?? [];
    const { colors, outline, outlines = {}, unlistedColor, outlineWidth } = this.settings;
    const stroke = outlineWidth === undefined ? 'vector-effect="non-scaling-stroke"' : `stroke-width="${outlineWidth}"`;
    // One markup text for all areas: much faster than element by element for large maps.
    // Areas without extent (a booth's outline after its first line) draw nothing and are left out.
    this.areaGroup.innerHTML = inRuns(areas.filter((a) => !isFlat(a.path)).map((a) => {
      const listed = a.id in colors;
      return `<path d="${escapeHtml(a.path)}" id="${escapeHtml(a.id)}" class="vm-area ${listed ? 'vm-listed' : 'vm-unlisted'}"`
        + ` fill="${escapeHtml(listed ? colors[a.id] : unlistedColor)}" stroke="${escapeHtml(outlines[a.id] ?? outline)}" ${stroke}`
        + ` pointer-events="none" data-title="${escapeHtml(a.title)}"/>`;
    }));
    const b = pathBounds(areas.map((a) => a.path));
    this.lastSize = `${w}x${h}`;
    this.view = { w, h };
    this.offset.setAttribute('transform', `translate(${w},${h})`);
    const s = Math.min(w / b.width, h / b.height) * 0.95;
    const tx = (w - b.width * s) / 2 - b.x * s;
    const ty = (h - b.height * s) / 2 - b.y * s;
    this.areaGroup.setAttribute('transform', `translate(${tx},${ty}) scale(${s})`);
  }

  /** After a change of size the kit draws itself anew: a fresh map layer without the app's groups. */
  private redrawOnResize(): void {
    const { w, h } = this.size();
    if (`${w}x${h}` === this.lastSize) return;
    const fresh = svgEl('g', { class: 'vm-map-layer' });
    fresh.append(this.areaGroup);
    this.mapLayer.replaceWith(fresh);
    (this as { mapLayer: SVGGElement }).mapLayer = fresh;
    this.drawAreas();
    this.zoomToFit();
    this.onRedrawn?.();
  }
}
