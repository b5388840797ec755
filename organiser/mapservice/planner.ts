/**
 * The web map service stand-in's answers: place search (geocoding and
 * completion), reverse geocoding and the three route planners, over the
 * made-up district. Routes are shortest paths found by graphology.
 */
import Graph from 'graphology';
import { dijkstra } from 'graphology-shortest-path';
import {
  BUS_LINES, CITY, DISTRICT_NAME, PLACES, STREETS, addressText, alongStreet, metres, nearestOnStreet, numberAt,
  streetLength, type Lang, type LngLat, type Street,
} from './district';

export type Mode = 'walking' | 'driving' | 'transit';

/**
 * Metres per second, so metres divided by a speed give seconds: 1000 m take 720 s on foot, 120 s
 * by car and 180 s by bus.
 */
const SPEED = { walk: 5000 / 3600, drive: 30000 / 3600, bus: 20000 / 3600 };
/** Seconds waited at a stop before the bus comes. */
const BUS_WAIT_S = 240;

interface Found { name: string; at: LngLat; address: string }

/**
 * Node name of a point, fixed at five decimals (about a metre). Streets that cross list the same
 * point, get the same name and so become connected in the graph.
 */
const key = (p: LngLat) => `${p[0].toFixed(5)},${p[1].toFixed(5)}`;
const i18n = (pair: [string, string], lang: Lang) => pair[lang === 'en' ? 1 : 0];

// ------------------------------------------------------------------ places

/** A street point as a place. */
function streetPlace(s: Street, along: number, lang: Lang): Found {
  // The point is worked out again from the rounded number, so address and position agree: 100 m
  // along gives number 30, which lies at 102 m. The 3.4 has to stay equal to the spacing
  // numberAt() uses.
  const n = numberAt(along);
  return { name: addressText(s, n, lang), at: alongStreet(s, n * 3.4), address: addressText(s, n, lang, true) };
}

/** Texts compared without letter case or white space ("澜港 东站", "380HarbourRoad" and "380 Harbour Road" alike). */
const normal = (t: string) => t.toLowerCase().replace(/\s+/g, '').replace(/[，,]/g, ',');

/** Strip the city and district from an address text. */
function local(t: string): string {
  // "380 Harbour Road, Haigang District, Langang" loses both names and then the commas left
  // behind, giving "380 harbour road".
  let s = normal(t);
  for (const w of [...CITY, ...DISTRICT_NAME].map(normal)) s = s.split(w).join('');
  return s.replace(/^[ ,]+|[ ,]+$/g, '').replace(/,\s*,/g, ',').trim();
}

/** The place a keyword names: a place, an address ("海港路380号", "380 Harbour Road") or a street. */
function geocode(keyword: string, lang: Lang): Found | undefined {
  const k = local(keyword), whole = normal(keyword);
  if (k === '') return undefined;
  for (const p of PLACES) {
    if (p.name.some((n) => normal(n) === k || normal(n) === whole)) return placeFound(p.at, p.name, lang);
  }
  for (const s of STREETS) {
    const [zh, en] = s.name.map(normal);
    const mz = new RegExp(`^${zh}(\\d+)号?$`).exec(k);
    const me = new RegExp(`^(\\d+)${en}$`).exec(k.replace(/,.*$/, ''));
    const n = Number(mz?.[1] ?? me?.[1]);
    if (Number.isFinite(n) && n > 0 && n * 3.4 <= streetLength(s)) return streetPlace(s, n * 3.4, lang);
    if (k === zh || k === en) return streetPlace(s, streetLength(s) / 2, lang);
  }
  for (const p of PLACES) {
    if (p.name.some((n) => normal(n).includes(k) || k.includes(normal(n)))) return placeFound(p.at, p.name, lang);
  }
  return undefined;
}

/**
 * The address is that of the nearest street point; the name itself is used when reverse() finds no
 * street within its radius.
 */
function placeFound(at: LngLat, name: [string, string], lang: Lang): Found {
  const r = reverse(at, lang);
  return { name: i18n(name, lang), at, address: r?.formattedAddress ?? i18n(name, lang) };
}

/** Suggestions while typing: places and streets whose names hold the text. */
export function suggest(text: string, lang: Lang, limit = 8): { name: string; district: string }[] {
  const k = normal(text);
  if (k === '') return [];
  const names = [...PLACES.map((p) => p.name), ...STREETS.map((s) => s.name)];
  // A match in either language counts, but the suggestion is given in the language asked for.
  const hits = names.filter((n) => n.some((x) => normal(x).includes(k))).map((n) => ({ name: i18n(n, lang), district: i18n(CITY, lang) + (lang === 'en' ? ', ' : '') + i18n(DISTRICT_NAME, lang) }));
  // An address being typed: "海港路3" suggests that street's number.
  const num = /(\d+)/.exec(k)?.[1];
  // Some text must stand before the digits, since a bare number would leave an empty string, which
  // every street name contains. The address goes to the front so that the limit does not cut it
  // off.
  if (num) for (const s of STREETS) if (s.name.some((x) => k.replace(/\d+.*$/, '').replace(/^\d+\s*/, '').trim() !== '' && normal(x).includes(k.replace(/\d+号?/, '').trim()))) {
    hits.unshift({ name: addressText(s, Number(num), lang), district: i18n(CITY, lang) });
  }
  return hits.slice(0, limit);
}

/** Reverse geocoding: the address of the nearest street point within the radius (metres). */
export function reverse(p: LngLat, lang: Lang, radius = 1000): { formattedAddress: string; street: string; number: string; pois: { name: string; distance: number }[] } | undefined {
  let best: { s: Street; along: number; off: number } | undefined;
  for (const s of STREETS) {
    // The strict comparison keeps the earlier street in STREETS on a tie, as can happen at a
    // crossing.
    const n = nearestOnStreet(s, p);
    if (!best || n.off < best.off) best = { s, along: n.along, off: n.off };
  }
  if (!best || best.off > radius) return undefined;
  const n = numberAt(best.along);
  const pois = PLACES.map((x) => ({ name: i18n(x.name, lang), distance: Math.round(metres(x.at, p)) })).filter((x) => x.distance <= radius)
    .sort((a, b) => a.distance - b.distance);
  return { formattedAddress: addressText(best.s, n, lang, true), street: i18n(best.s.name, lang), number: String(n), pois };
}

// ------------------------------------------------------------------ graphs

interface EdgeAttr { weight: number; metres: number; kind: 'walk' | 'drive' | 'bus' | 'board' | 'alight'; street?: string; line?: string; path: LngLat[] }

function streetGraph(mode: 'walk' | 'drive'): StreetGraph {
  const g = new Graph<Record<string, unknown>, EdgeAttr>({ type: 'directed', multi: false });
  for (const s of STREETS) {
    if (mode === 'drive' && s.pedestrian) continue;
    for (let i = 1; i < s.path.length; i++) {
      const a = s.path[i - 1], b = s.path[i], d = metres(a, b);
      g.mergeNode(key(a), { at: a });
      g.mergeNode(key(b), { at: b });
      const attr = (path: LngLat[]): EdgeAttr => ({ weight: d / SPEED[mode], metres: d, kind: mode, street: s.id, path });
      g.mergeEdge(key(a), key(b), attr([a, b]));
      g.mergeEdge(key(b), key(a), attr([b, a]));
    }
  }
  return g;
}

function transitGraph() {
  const g = streetGraph('walk');
  // Every line runs both ways.
  const both = BUS_LINES.flatMap((l) => [l, { ...l, id: l.id + 'r', stops: [...l.stops].reverse() }]);
  for (const l of both) {
    for (let i = 0; i < l.stops.length; i++) {
      const stop = `${l.id}@${key(l.stops[i])}`;
      g.mergeNode(stop, { at: l.stops[i] });
      // Stops must lie on street points. Otherwise mergeEdge would create a street node without a
      // position, which nearestNode() could not measure.
      g.mergeEdge(key(l.stops[i]), stop, { weight: BUS_WAIT_S, metres: 0, kind: 'board', line: l.id, path: [] });
      g.mergeEdge(stop, key(l.stops[i]), { weight: 0, metres: 0, kind: 'alight', line: l.id, path: [] });
      if (i > 0) {
        const prev = `${l.id}@${key(l.stops[i - 1])}`, d = metres(l.stops[i - 1], l.stops[i]);
        g.mergeEdge(prev, stop, { weight: d / SPEED.bus, metres: d, kind: 'bus', line: l.id, path: [l.stops[i - 1], l.stops[i]] });
      }
    }
  }
  return g;
}

/**
 * Built once at load and shared by all plan() calls, which must therefore leave nodes, edges and
 * their paths unchanged.
 */
const graphs = { walking: streetGraph('walk'), driving: streetGraph('drive'), transit: transitGraph() };

type StreetGraph = Graph<Record<string, unknown>, EdgeAttr>;

/**
 * Join a point to the network at the nearest point of its nearest street:
 * the street's edge is split there (both directions), so a route starts and
 * ends where the place meets its street, not at the nearest crossing. Gives
 * the node (an existing one when the point meets the street at a crossing).
 */
function joinAt(g: StreetGraph, p: LngLat, name: string): string {
  let best: { u: string; v: string; e: EdgeAttr; at: LngLat; along: number; off: number } | undefined;
  g.forEachEdge((_, e, u, v) => {
    if ((e.kind !== 'walk' && e.kind !== 'drive') || u > v) return;
    const n = nearestOnStreet({ id: '', name: ['', ''], path: e.path }, p);
    if (!best || n.off < best.off) best = { u, v, e, ...n };
  });
  if (!best) return '';
  const { u, v, e, at, along } = best;
  // Within a metre of an end: that end is the place's node.
  if (along < 1) return u;
  if (e.metres - along < 1) return v;
  const back = g.getEdgeAttributes(v, u);
  g.addNode(name, { at });
  const part = (attr: EdgeAttr, from: LngLat, to: LngLat, m: number): EdgeAttr => ({ ...attr, metres: m, weight: (attr.weight * m) / attr.metres, path: [from, to] });
  const [a, b] = [g.getNodeAttribute(u, 'at') as LngLat, g.getNodeAttribute(v, 'at') as LngLat];
  g.dropEdge(u, v);
  g.dropEdge(v, u);
  g.addEdge(u, name, part(e, a, at, along));
  g.addEdge(name, v, part(e, at, b, e.metres - along));
  g.addEdge(v, name, part(back, b, at, e.metres - along));
  g.addEdge(name, u, part(back, at, a, along));
  return name;
}

interface Leg { kind: 'walk' | 'drive' | 'bus'; street?: string; line?: string; lineName?: string; stops?: number; path: LngLat[]; metres: number; seconds: number; text: string }
interface Route { status: 'complete' | 'no_data' | 'error'; info: string; from?: Found; to?: Found; metres?: number; seconds?: number; legs?: Leg[] }

function direction(a: LngLat, b: LngLat, lang: Lang): string {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const d = Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? ['东', 'east'] : ['西', 'west']) : (dy > 0 ? ['北', 'north'] : ['南', 'south']);
  return lang === 'en' ? d[1] : d[0];
}

function legText(leg: Omit<Leg, 'text'>, lang: Lang): string {
  const m = Math.round(leg.metres);
  const street = STREETS.find((s) => s.id === leg.street);
  const dir = leg.path.length > 1 ? direction(leg.path[0], leg.path[leg.path.length - 1], lang) : '';
  if (leg.kind === 'bus') return lang === 'en' ? `Take ${leg.lineName} for ${leg.stops} stop${leg.stops === 1 ? '' : 's'} (${m} m)` : `乘坐${leg.lineName}，经过${leg.stops}站（${m}米）`;
  const verb = leg.kind === 'walk' ? (lang === 'en' ? 'Walk' : '步行') : (lang === 'en' ? 'Drive' : '驾车');
  if (!street) return lang === 'en' ? `${verb} ${m} m` : `${verb}${m}米`;
  return lang === 'en' ? `${verb} ${dir} along ${street.name[1]} for ${m} m` : `沿${street.name[0]}向${dir}${verb}${m}米`;
}

/** Plan one route between two keywords. */
export function plan(mode: Mode, fromText: string, toText: string, lang: Lang): Route {
  const from = geocode(fromText, lang), to = geocode(toText, lang);
  if (!from) return { status: 'no_data', info: fromText.trim() === '' ? 'NO_START' : 'START_NOT_FOUND' };
  if (!to) return { status: 'no_data', info: 'END_NOT_FOUND', from };
  // A copy for this route, with both ends joined to their streets.
  const g = graphs[mode].copy();
  const a = joinAt(g, from.at, 'start'), b = joinAt(g, to.at, 'end');
  const nodes = a === b ? [a] : dijkstra.bidirectional(g, a, b, 'weight');
  if (!nodes) return { status: 'no_data', info: 'NO_ROUTE', from, to };
  const legs: Omit<Leg, 'text'>[] = [];
  const walkKind = mode === 'driving' ? 'drive' : 'walk';
  const speed = mode === 'driving' ? SPEED.drive : SPEED.walk;
  const push = (kind: Leg['kind'], e: EdgeAttr | undefined, path: LngLat[], m: number, seconds: number) => {
    const last = legs[legs.length - 1];
    const same = last && last.kind === kind && (kind === 'bus' ? last.line === e?.line : last.street === e?.street);
    if (same) {
      last.path.push(...path.slice(1));
      last.metres += m;
      last.seconds += seconds;
      if (kind === 'bus') last.stops = (last.stops ?? 0) + 1;
    } else {
      const line = BUS_LINES.find((l) => l.id === e?.line || l.id + 'r' === e?.line);
      legs.push({ kind, street: e?.street, line: e?.line, lineName: line ? i18n(line.name, lang) : undefined, stops: kind === 'bus' ? 1 : undefined, path: [...path], metres: m, seconds });
    }
  };
  // From the place to the street network, along the network, and on to the place.
  const startAt = g.getNodeAttribute(a, 'at') as LngLat, endAt = g.getNodeAttribute(b, 'at') as LngLat;
  // Both ends join the street at one point: straight from one to the other.
  const direct = a === b ? metres(from.at, to.at) : 0;
  if (direct > 1) push(walkKind, undefined, [from.at, to.at], direct, direct / speed);
  const lead = a === b ? 0 : metres(from.at, startAt);
  if (lead > 1) push(walkKind, undefined, [from.at, startAt], lead, lead / speed);
  let waited = 0;
  for (let i = 1; i < nodes.length; i++) {
    const e = g.getEdgeAttributes(nodes[i - 1], nodes[i]);
    if (e.kind === 'board') { waited += e.weight; continue; }
    if (e.kind === 'alight') continue;
    push(e.kind === 'bus' ? 'bus' : walkKind, e, e.path, e.metres, e.weight);
  }
  const tail = a === b ? 0 : metres(endAt, to.at);
  if (tail > 1) push(walkKind, undefined, [endAt, to.at], tail, tail / speed);
  const full = legs.map((l) => ({ ...l, text: legText(l, lang) }));
  const total = full.reduce((s, l) => s + l.metres, 0);
  const seconds = full.reduce((s, l) => s + l.seconds, 0) + waited;
  return { status: 'complete', info: 'OK', from, to, metres: Math.round(total), seconds: Math.round(seconds), legs: full };
}
