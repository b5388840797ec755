/**
 * The web map service's client script (bundled by the stand-in and loaded by
 * the route planner with the access key): map views, place completion,
 * reverse geocoding and three route planners that draw their route on a map
 * view and list it in a panel. It draws the district with Leaflet vector
 * layers only; everything it fetches comes from the service it was loaded from.
 */
// First: the service's address and key as the script was loaded, and the district's request (sent as the
// script's own run ends).
import { call, districtData, type District } from './api';
import { endVmlProbe } from './vml-probe';
import type * as Leaflet from 'leaflet';
import L from './leaflet';
import leafletCss from 'leaflet/dist/leaflet.css';
import type { LngLat } from './district';

// Leaflet has loaded: its VML probe is answered.
endVmlProbe();

type Lang = 'cn' | 'en';
type Status = 'complete' | 'no_data' | 'error';

const style = document.createElement('style');
style.textContent = leafletCss + `
.vm-map { background: #eef1ec; }
.vm-suggest { position: fixed; z-index: 20000; list-style: none; margin: 0; padding: 0; background: #fff; border: 1px solid #ccd; border-radius: 4px; box-shadow: 0 4px 12px rgba(0,0,0,.2); max-height: 50vh; overflow-y: auto; font: 14px sans-serif; }
.vm-suggest li { min-height: 44px; padding: 6px 12px; box-sizing: border-box; border-bottom: 1px solid #eee; cursor: pointer; display: flex; flex-direction: column; justify-content: center; }
.vm-suggest li small { color: #888; font-size: 12px; }
.vm-panel { font: 14px/1.5 sans-serif; color: #333; }
.vm-summary { font-weight: bold; padding: 8px 12px; background: #f3f6fa; }
.vm-steps { margin: 0; padding: 4px 12px 4px 32px; }
.vm-steps li { padding: 6px 0; border-bottom: 1px dashed #e3e3e3; }
.vm-steps li.bus { color: #8e44ad; }
.vm-none { padding: 16px; text-align: center; color: #888; }
.vm-label { width: 0; height: 0; padding: 0; background: none; border: 0; box-shadow: none; }
.vm-label::before { display: none; }
.vm-label-text { position: absolute; left: 0; top: 0; transform: translate(-50%, -50%); background: rgba(255,255,255,.85); font-size: 11px; padding: 0 3px; color: #345; white-space: nowrap; }
.leaflet-tooltip-top > .vm-label-text { transform: translate(-50%, -100%); }
.vm-map .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; font-size: 22px; }
.vm-failed { position: absolute; left: 16px; right: 16px; bottom: 12px; z-index: 1000; padding: 12px; border-radius: 6px; background: #fff; color: #333; font: 14px/1.5 sans-serif; text-align: center; box-shadow: 0 2px 8px rgba(0,0,0,.2); pointer-events: none; }
`;
/**
 * The client's style sheet and the other things it adds to the page come with what needs them (the view, a
 * suggestion list), not as the script runs: until the district comes the page has nothing new to lay out.
 */
const styled = () => style.isConnected || document.head.appendChild(style);

const ll = (p: LngLat): Leaflet.LatLngExpression => [p[1], p[0]];
const say = (lang: Lang, zh: string, en: string) => (lang === 'en' ? en : zh);

/**
 * A label: its text in a box that centres itself on its point by CSS (`.vm-label-text`), so placing a label
 * never reads its size (Leaflet's tooltip measures itself each time it is placed, a layout per label).
 */
interface LabelTooltip extends Leaflet.Tooltip { _container: HTMLElement; _getAnchor(): Leaflet.Point }
const Label = (L.Tooltip as unknown as { extend(props: object): new (opts: Leaflet.TooltipOptions) => LabelTooltip }).extend({
  _setPosition(this: LabelTooltip, pos: Leaflet.Point) {
    const el = this._container, direction = this.options.direction === 'top' ? 'top' : 'center';
    for (const d of ['right', 'left', 'top', 'bottom']) if (d !== direction) L.DomUtil.removeClass(el, `leaflet-tooltip-${d}`);
    L.DomUtil.addClass(el, `leaflet-tooltip-${direction}`);
    L.DomUtil.setPosition(el, pos.add(L.point(this.options.offset ?? [0, 0])).add(this._getAnchor()));
  },
});

/** A label's text (as text: no markup is parsed). */
function labelText(name: readonly string[], lang: Lang): HTMLElement {
  const text = document.createElement('span');
  text.className = 'vm-label-text';
  text.textContent = name[lang === 'en' ? 1 : 0];
  return text;
}

let live = 0;
/**
 * Language of the map view made last. Autocomplete reads it once when constructed and Geocoder at
 * each getAddress, both when their own options name neither 'en' nor 'zh_cn'.
 */
let lastLang: Lang = 'cn';

/** A map view in a container element (by id or element). */
export class Map {
  readonly lang: Lang;
  /**
   * While a zoom animation runs: Leaflet drops a new view asked for then, so a route waits for its end. Read
   * from the map itself: Leaflet can end an animation within its own start (when the view would not change),
   * before a listener of the start after its own has run, so a flag kept from the two events stays set.
   */
  get zooming(): boolean {
    return Boolean((this.view as { _animatingZoom?: boolean } | undefined)?._animatingZoom);
  }
  /** The parts of the view that the page covers (pixels from each side): routes are fitted into the rest. */
  insets = { top: 0, right: 0, bottom: 0, left: 0 };
  private destroyed = false;
  private drawn = false;
  private loading = false;
  private failed: HTMLElement | undefined;
  private onComplete: (() => void)[] = [];
  private view: Leaflet.Map | undefined;
  private readonly el: HTMLElement;
  private readonly at: { center: LngLat; zoom: number };
  constructor(container: string | HTMLElement, opts: { center?: LngLat; zoom?: number; lang?: string } = {}) {
    this.lang = opts.lang === 'en' ? 'en' : 'cn';
    lastLang = this.lang;
    this.el = typeof container === 'string' ? document.getElementById(container)! : container;
    this.at = { center: opts.center ?? [113.36265, 23.102], zoom: opts.zoom ?? 15 };
    live++;
    this.load();
  }

  /**
   * The Leaflet map, made when the district's answer comes (or when a route is drawn before it): the page's
   * frames until then lay out no map of an empty district, and the view and its district are laid out once.
   */
  get leaflet(): Leaflet.Map {
    if (this.view) return this.view;
    styled();
    this.el.classList.add('vm-map');
    const view = L.map(this.el, { zoomControl: false, attributionControl: false, zoomSnap: 0.5, minZoom: 12, maxZoom: 18, preferCanvas: false })
      .setView(ll(this.at.center), this.at.zoom + 0.5);
    L.control.zoom({ zoomInTitle: say(this.lang, '放大', 'Zoom in'), zoomOutTitle: say(this.lang, '缩小', 'Zoom out') }).addTo(view);
    // Routes are drawn above the street and place labels.
    view.createPane('vm-route').style.zIndex = '660';
    this.view = view;
    return view;
  }

  /** `complete`: the district is drawn (at once, for a view already drawn). */
  on(event: 'complete', handler: () => void): void {
    if (event !== 'complete') return;
    if (this.drawn) queueMicrotask(handler);
    else this.onComplete.push(handler);
  }

  /** The height of the failure text over the view (0 when there is none). */
  failureHeight(): number {
    return this.failed?.offsetHeight ?? 0;
  }

  /** Set the parts of the view that the page covers. */
  setInsets(insets: Partial<Map['insets']>): void {
    this.insets = { ...this.insets, ...insets };
  }

  /** Draw the district; when it cannot be had, say so over the view (routes are still planned, the next one asks again). */
  load(): void {
    if (this.drawn || this.loading || this.destroyed) return;
    this.loading = true;
    districtData().then((d) => {
      if (this.destroyed) return;
      this.failed?.remove();
      this.failed = undefined;
      this.drawn = true;
      this.draw(d);
    }, () => {
      if (this.destroyed) return;
      if (!this.failed) {
        this.failed = document.createElement('div');
        this.failed.className = 'vm-failed';
        this.failed.setAttribute('role', 'alert');
        this.failed.textContent = say(this.lang, '地图加载失败，请稍后再试', 'The map could not be loaded. Please try again later.');
        this.leaflet.getContainer().append(this.failed);
      }
      // At the foot of the part the page leaves visible (routes are fitted above it).
      this.failed.style.bottom = `${this.insets.bottom + 12}px`;
    }).finally(() => { this.loading = false; });
  }

  private draw(d: District): void {
    const m = this.leaflet;
    const fills = { venue: ['#c9dcef', '#8fb3d9'], park: ['#cfe8c6', '#a9d39a'], water: ['#bcdcf2', '#9cc9ea'] } as const;
    for (const b of d.blocks ?? []) {
      const [w, e, s, n] = b.bounds;
      L.rectangle([[s, w], [n, e]], { color: fills[b.kind][1], weight: 1, fillColor: fills[b.kind][0], fillOpacity: 1, interactive: false, className: 'vm-block' }).addTo(m);
    }
    // The streets as one path per look (their edges under all their fills, so crossings are drawn open): a
    // layer each would cost the view a layer's work and an element per street.
    const streets = d.streets.map((s) => s.path.map(ll));
    const looks = new globalThis.Map<string, { color: string; weight: number; className?: string; paths: Leaflet.LatLngExpression[][] }>();
    const add = (color: string, weight: number, path: Leaflet.LatLngExpression[], className?: string) => {
      const key = `${color} ${weight}`;
      if (!looks.has(key)) looks.set(key, { color, weight, className, paths: [] });
      looks.get(key)!.paths.push(path);
    };
    d.streets.forEach((s, i) => add('#c9ccc4', s.major ? 11 : 8, streets[i]));
    d.streets.forEach((s, i) => add(s.pedestrian ? '#fdf3d8' : '#ffffff', s.major ? 8 : 5, streets[i], 'vm-street'));
    for (const { paths, ...look } of looks.values()) L.polyline(paths, { ...look, interactive: false }).addTo(m);
    const places = d.places.map((p) => {
      const venue = p.kind === 'venue';
      return L.circleMarker(ll(p.at), { radius: venue ? 9 : 5, color: venue ? '#0b4f8a' : '#5d6d7e', fillColor: venue ? '#2a7ab0' : '#aab7b8', fillOpacity: 1, weight: 2, className: 'vm-place' }).addTo(m);
    });
    performance.mark('district-drawn');
    for (const handler of this.onComplete.splice(0)) {
      try {
        handler();
      } catch (e) {
        console.error(e);
      }
    }
    // The names follow in the next frame: the streets and places are painted first (the labels' boxes and
    // texts cost a frame about as much as all the shapes). A view that gets no frames (its window hidden)
    // names its district all the same.
    let named = false;
    const name = () => {
      if (named) return;
      named = true;
      this.label(d, streets, places);
    };
    requestAnimationFrame(() => window.setTimeout(name, 0));
    window.setTimeout(name, 250);
  }

  /** The district's names: of the parks and water, the streets, and the places (the venue's and stations' always shown). */
  private label(d: District, streets: Leaflet.LatLngExpression[][], places: Leaflet.CircleMarker[]): void {
    if (this.destroyed) return;
    const m = this.leaflet;
    for (const b of d.blocks ?? []) {
      const [w, e, s, n] = b.bounds;
      if (b.kind !== 'venue') new Label({ permanent: true, direction: 'center', className: 'vm-label', interactive: false }).setLatLng([(s + n) / 2, (w + e) / 2]).setContent(labelText(b.name, this.lang)).addTo(m);
    }
    d.streets.forEach((s, i) => {
      const points = streets[i];
      const mid = points[Math.floor(points.length / 2) - 1] as [number, number], next = points[Math.floor(points.length / 2)] as [number, number];
      new Label({ permanent: true, direction: 'center', className: 'vm-label', interactive: false })
        .setLatLng([(mid[0] + next[0]) / 2, (mid[1] + next[1]) / 2]).setContent(labelText(s.name, this.lang)).addTo(m);
    });
    d.places.forEach((p, i) => {
      places[i].bindTooltip(new Label({ permanent: p.kind === 'venue' || p.kind === 'station', direction: 'top', className: 'vm-label' }).setContent(labelText(p.name, this.lang)));
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.view?.remove();
    live--;
  }
}

/** How many map views are alive. */
export const liveViews = () => live;

// ------------------------------------------------------------------ place completion

export class Autocomplete {
  private list: HTMLUListElement;
  private handlers: ((e: { poi: { name: string } }) => void)[] = [];
  constructor(opts: { input: string | HTMLInputElement; city?: string; lang?: string }) {
    const input = typeof opts.input === 'string' ? (document.getElementById(opts.input) as HTMLInputElement) : opts.input;
    const lang: Lang = opts.lang === 'en' ? 'en' : opts.lang === 'zh_cn' ? 'cn' : lastLang;
    this.list = document.createElement('ul');
    this.list.className = 'vm-suggest';
    this.list.hidden = true;
    let timer: number | undefined;
    let asked = 0;
    input.addEventListener('input', () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => void (async () => {
        const n = ++asked;
        const text = input.value;
        if (text.trim() === '') return void (this.list.hidden = true);
        const r = await call<{ tips?: { name: string; district: string }[] }>('suggest', { keywords: text, city: opts.city ?? '', lang }).catch(() => ({ tips: [] }));
        if (n !== asked) return;
        this.show(input, r.tips ?? []);
      })(), 150);
    });
    input.addEventListener('blur', () => window.setTimeout(() => (this.list.hidden = true), 200));
  }

  private show(input: HTMLInputElement, tips: { name: string; district: string }[]): void {
    styled();
    if (!this.list.isConnected) document.body.appendChild(this.list);
    this.list.replaceChildren();
    for (const t of tips) {
      const li = document.createElement('li');
      const name = document.createElement('span');
      name.textContent = t.name;
      const small = document.createElement('small');
      small.textContent = t.district;
      li.append(name, small);
      li.addEventListener('mousedown', (e) => e.preventDefault());
      li.addEventListener('click', () => {
        input.value = t.name;
        this.list.hidden = true;
        for (const h of this.handlers) h({ poi: { name: t.name } });
      });
      this.list.append(li);
    }
    const box = input.getBoundingClientRect();
    Object.assign(this.list.style, { left: `${box.left}px`, top: `${box.bottom + 2}px`, width: `${Math.max(box.width, 200)}px` });
    this.list.hidden = tips.length === 0;
  }

  on(event: 'select', handler: (e: { poi: { name: string } }) => void): void {
    if (event === 'select') this.handlers.push(handler);
  }
}

// ------------------------------------------------------------------ reverse geocoding

export class Geocoder {
  constructor(private opts: { radius?: number; extensions?: string; lang?: string } = {}) {}
  getAddress(at: LngLat, callback: (status: Status, result: { info: string; regeocode?: { formattedAddress: string } }) => void): void {
    const lang = this.opts.lang === 'en' ? 'en' : this.opts.lang === 'zh_cn' ? 'cn' : lastLang;
    // Both handlers go into one then(), so an exception thrown inside the callback does not call
    // it a second time with 'error'.
    call<{ status: Status; info: string; regeocode?: { formattedAddress: string } }>('regeo', {
      location: `${at[0]},${at[1]}`, radius: String(this.opts.radius ?? 1000), extensions: this.opts.extensions ?? 'base', lang,
    }).then((r) => callback(r.status, r), () => callback('error', { info: 'NETWORK' }));
  }
}

// ------------------------------------------------------------------ route planners

interface Leg { kind: 'walk' | 'drive' | 'bus'; line?: string; path: LngLat[]; metres: number; seconds: number; text: string }
/**
 * Totals and legs come with status 'complete'. Otherwise info holds the reason, and from may be
 * present alone when just the destination was not found.
 */
interface RouteResult { status: Status; info: string; metres?: number; seconds?: number; legs?: Leg[]; from?: { name: string; at: LngLat }; to?: { name: string; at: LngLat } }

/**
 * Keyed by line id without the "r" that marks the opposite direction.
 */
const LINE_COLOURS: Record<string, string> = { b1: '#d35400', b2: '#8e44ad', b3: '#16a085', b5: '#2c3e50' };

abstract class Planner {
  protected abstract mode: 'transit' | 'walking' | 'driving';
  private layer: Leaflet.FeatureGroup | undefined;
  private asked = 0;
  constructor(protected opts: { map: Map; city?: string; panel?: string | HTMLElement; policy?: number }) {}

  private panel(): HTMLElement | null {
    // An id is looked up at each use, so the panel element may be added to the page after the
    // planner is made.
    const p = this.opts.panel;
    return typeof p === 'string' ? document.getElementById(p) : p ?? null;
  }

  /** Plan from a start keyword to a destination keyword; draws the route and lists it in the panel. */
  search(from: string, to: string, callback?: (status: Status, result: RouteResult) => void): void {
    const n = ++this.asked;
    const lang = this.opts.map.lang;
    call<RouteResult>('route', { mode: this.mode, origin: from, destination: to, city: this.opts.city ?? '', policy: String(this.opts.policy ?? 0), lang })
      .then((r) => {
        // An answer overtaken by a newer search() or by clear() is dropped whole: no list, no
        // drawing and no callback.
        if (n !== this.asked) return;
        this.list(r, lang);
        this.draw(r);
        callback?.(r.status, r);
      }, () => callback?.('error', { status: 'error', info: 'NETWORK' }));
  }

  private list(r: RouteResult, lang: Lang): void {
    const panel = this.panel();
    if (!panel) return;
    const box = document.createElement('div');
    box.className = `vm-panel vm-${this.mode}`;
    if (r.status !== 'complete' || !r.legs) {
      const none = document.createElement('div');
      none.className = 'vm-none';
      none.textContent = r.info === 'NO_START' ? say(lang, '请提供起点', 'No start given')
        : r.info === 'START_NOT_FOUND' ? say(lang, '未找到起点', 'Start not found')
          : r.info === 'END_NOT_FOUND' ? say(lang, '未找到终点', 'Destination not found') : say(lang, '无可用路线', 'No route');
      box.append(none);
    } else {
      const sum = document.createElement('div');
      sum.className = 'vm-summary';
      const km = (r.metres! / 1000).toFixed(1), min = Math.max(1, Math.round(r.seconds! / 60));
      sum.textContent = `${r.from!.name} → ${r.to!.name}${say(lang, '：', ': ')}${say(lang, `约${min}分钟，${km}公里`, `about ${min} min, ${km} km`)}`;
      const ol = document.createElement('ol');
      ol.className = 'vm-steps';
      for (const leg of r.legs) {
        const li = document.createElement('li');
        li.className = leg.kind;
        li.textContent = leg.text;
        ol.append(li);
      }
      const more = document.createElement('a');
      more.className = 'blue';
      more.textContent = say(lang, '在地图服务中查看', 'Open in the map service');
      box.append(sum, ol, more);
    }
    panel.replaceChildren(box);
  }

  private draw(r: RouteResult): void {
    this.layer?.remove();
    this.layer = undefined;
    if (r.status !== 'complete' || !r.legs) return;
    const g = L.featureGroup();
    for (const leg of r.legs) {
      const colour = leg.kind === 'bus' ? LINE_COLOURS[(leg.line ?? '').replace(/r$/, '')] ?? '#8e44ad' : leg.kind === 'drive' ? '#1f6fd1' : '#2e9d4f';
      L.polyline(leg.path.map(ll), { color: colour, weight: 6, opacity: 0.9, dashArray: leg.kind === 'walk' ? '6 8' : undefined,
        className: `vm-route vm-route-${this.mode}`, interactive: false, pane: 'vm-route' }).addTo(g);
    }
    const end = (at: LngLat, fillColor: string, className: string) =>
      L.circleMarker(ll(at), { radius: 7, color: '#fff', weight: 2, fillColor, fillOpacity: 1, className, interactive: false, pane: 'vm-route' }).addTo(g);
    end(r.from!.at, '#2e9d4f', 'vm-start');
    end(r.to!.at, '#d7262e', 'vm-end');
    const map = this.opts.map;
    g.addTo(map.leaflet);
    this.layer = g;
    map.load();
    // Into the part of the view the page leaves visible (the zoom buttons at the top left stay clear).
    const fit = () => {
      const { top, right, left } = map.insets, note = map.failureHeight();
      const bottom = map.insets.bottom + (note ? note + 12 : 0);
      if (this.layer === g) map.leaflet.fitBounds(g.getBounds(), { paddingTopLeft: [left + 64, top + 30], paddingBottomRight: [right + 30, bottom + 30], maxZoom: 16 });
    };
    if (map.zooming) map.leaflet.once('zoomend', fit);
    else fit();
  }

  /** Take the route off the map (the panel keeps its list). */
  hide(): void {
    this.layer?.remove();
  }

  /** Remove the route and empty the panel. */
  clear(): void {
    // Raising the number makes an answer still on its way stale, so it cannot refill the panel
    // just emptied.
    this.asked++;
    this.hide();
    this.layer = undefined;
    this.panel()?.replaceChildren();
  }
}

export class Transfer extends Planner { protected mode = 'transit' as const; }
export class Walking extends Planner { protected mode = 'walking' as const; }
export class Driving extends Planner { protected mode = 'driving' as const; }
/**
 * The chosen number is sent as the policy parameter; a planner given none sends 0.
 */
export const TransferPolicy = { LEAST_TIME: 0, LEAST_FEE: 1, LEAST_TRANSFER: 2, LEAST_WALK: 3 };

// Page scripts cannot see a bundle's own names, so the API is published on window.
(window as unknown as { VelmoraMap: unknown }).VelmoraMap = { Map, Autocomplete, Geocoder, Transfer, Walking, Driving, TransferPolicy, liveViews };
