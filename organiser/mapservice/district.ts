/**
 * The made-up district around the venue that the web map service stand-in
 * serves: streets (with house numbers along them), named places and bus
 * lines, all as data in longitude and latitude. Nothing here is a real place.
 */

export type LngLat = [number, number];
export type Lang = 'cn' | 'en';

export interface Street {
  id: string;
  name: [string, string];
  /** Its points from the start (west or south end) on. */
  path: LngLat[];
  /** Walking only (no cars). */
  pedestrian?: boolean;
  /** Wide roads are drawn thicker. */
  major?: boolean;
}

export interface Place { id: string; name: [string, string]; at: LngLat; kind: 'venue' | 'station' | 'hotel' | 'park' | 'shop' | 'school' | 'office' }

/** An area drawn under the streets: west, east, south, north. */
export interface Block { id: string; name: [string, string]; bounds: [number, number, number, number]; kind: 'venue' | 'park' | 'water' }

export const BLOCKS: Block[] = [
  { id: 'venue', name: ['澜汐会展馆', 'Velmora Fair Complex'], bounds: [113.3597, 113.3656, 23.0987, 23.1053], kind: 'venue' },
  { id: 'park', name: ['新城公园', 'New Town Park'], bounds: [113.3592, 113.3663, 23.1105, 23.1135], kind: 'park' },
  { id: 'river', name: ['澜江', 'Lan River'], bounds: [113.3440, 113.3810, 23.1150, 23.1185], kind: 'water' },
];

export interface BusLine { id: string; name: [string, string]; colour: string; stops: LngLat[] }

export const CITY: [string, string] = ['澜港市', 'Langang'];
export const DISTRICT_NAME: [string, string] = ['海港区', 'Haigang District'];

/** Metres between two house numbers along a street. */
const NUMBER_SPACING_M = 3.4;

const EW: [number, string, string, boolean?][] = [
  [23.0900, '南环路', 'South Ring Road', true],
  [23.0940, '珠光路', 'Pearl Light Road'],
  [23.0975, '海港路', 'Harbour Road', true],
  [23.1065, '滨江路', 'Riverside Road'],
  [23.1100, '新城路', 'New Town Road'],
  [23.1140, '北环路', 'North Ring Road', true],
];
const NS: [number, string, string, boolean?, boolean?][] = [
  [113.3500, '西环路', 'West Ring Road', true],
  [113.3540, '锦绣街', 'Brocade Street', false, true],
  [113.3585, '会展西路', 'Fair West Road', true],
  [113.3670, '会展东路', 'Fair East Road', true],
  [113.3710, '科技街', 'Science Street'],
  [113.3750, '东环路', 'East Ring Road', true],
];

export const STREETS: Street[] = [
  ...EW.map(([lat, zh, en, major], i): Street => ({ id: `ew${i}`, name: [zh, en], path: NS.map(([lng]) => [lng, lat] as LngLat), major })),
  ...NS.map(([lng, zh, en, major, pedestrian], i): Street => ({ id: `ns${i}`, name: [zh, en], path: EW.map(([lat]) => [lng, lat] as LngLat), major, pedestrian })),
];

export const PLACES: Place[] = [
  { id: 'venue', name: ['澜汐会展馆', 'Velmora Fair Complex'], at: [113.36265, 23.0976], kind: 'venue' },
  { id: 'east-station', name: ['澜港东站', 'Langang East Station'], at: [113.3750, 23.1100], kind: 'station' },
  { id: 'metro', name: ['会展中心地铁站', 'Fair Centre Metro Station'], at: [113.3585, 23.0940], kind: 'station' },
  { id: 'harbour-hotel', name: ['海港酒店', 'Harbour Hotel'], at: [113.3540, 23.0975], kind: 'hotel' },
  { id: 'riverside-hotel', name: ['滨江大酒店', 'Riverside Grand Hotel'], at: [113.3710, 23.1065], kind: 'hotel' },
  { id: 'plaza', name: ['珠光广场', 'Pearl Light Plaza'], at: [113.3710, 23.0940], kind: 'shop' },
  { id: 'mall', name: ['锦绣商场', 'Brocade Mall'], at: [113.3540, 23.1100], kind: 'shop' },
  { id: 'park', name: ['新城公园', 'New Town Park'], at: [113.3620, 23.1120], kind: 'park' },
  { id: 'university', name: ['澜港大学', 'Langang University'], at: [113.3500, 23.1140], kind: 'school' },
  { id: 'science-park', name: ['科技园', 'Science Park'], at: [113.3750, 23.0900], kind: 'office' },
  { id: 'pier', name: ['滨江码头', 'Riverside Pier'], at: [113.3500, 23.1065], kind: 'station' },
  { id: 'airport-bus', name: ['机场巴士站', 'Airport Bus Stop'], at: [113.3500, 23.0900], kind: 'station' },
];

const col = (i: number) => NS[i][0], row = (j: number) => EW[j][0];

export const BUS_LINES: BusLine[] = [
  { id: 'b1', name: ['1路', 'Bus 1'], colour: '#d35400', stops: [0, 1, 2, 3, 4, 5].map((i) => [col(i), row(2)] as LngLat) },
  { id: 'b2', name: ['2路', 'Bus 2'], colour: '#8e44ad', stops: [5, 4, 3, 2, 1, 0].map((j) => [col(2), row(j)] as LngLat) },
  { id: 'b3', name: ['3路', 'Bus 3'], colour: '#16a085', stops: [[5, 4], [4, 4], [3, 4], [3, 3], [3, 2], [3, 1], [3, 0]].map(([i, j]) => [col(i), row(j)] as LngLat) },
  { id: 'b5', name: ['5路', 'Bus 5'], colour: '#2c3e50', stops: [0, 1, 2, 3, 4, 5].map((i) => [col(i), row(4)] as LngLat) },
];

// ------------------------------------------------------------------ geometry

const M_PER_DEG_LAT = 110_574;
const mPerDegLng = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

/** Distance in metres (flat-earth: the district is a few kilometres across). */
export function metres(a: LngLat, b: LngLat): number {
  const dx = (b[0] - a[0]) * mPerDegLng((a[1] + b[1]) / 2), dy = (b[1] - a[1]) * M_PER_DEG_LAT;
  return Math.hypot(dx, dy);
}

/** The point of a street at a distance from its start (clamped to its ends). */
export function alongStreet(s: Street, distance: number): LngLat {
  let left = Math.max(0, distance);
  for (let i = 1; i < s.path.length; i++) {
    const a = s.path[i - 1], b = s.path[i], d = metres(a, b);
    if (left <= d) return [a[0] + ((b[0] - a[0]) * left) / d, a[1] + ((b[1] - a[1]) * left) / d];
    left -= d;
  }
  return s.path[s.path.length - 1];
}

/** The nearest point of a street to p: the point, its distance from the street's start and from p. */
export function nearestOnStreet(s: Street, p: LngLat): { at: LngLat; along: number; off: number } {
  let best = { at: s.path[0], along: 0, off: Infinity };
  let start = 0;
  for (let i = 1; i < s.path.length; i++) {
    const a = s.path[i - 1], b = s.path[i], d = metres(a, b);
    const kx = mPerDegLng(a[1]);
    const ax = 0, ay = 0, bx = (b[0] - a[0]) * kx, by = (b[1] - a[1]) * M_PER_DEG_LAT;
    const px = (p[0] - a[0]) * kx, py = (p[1] - a[1]) * M_PER_DEG_LAT;
    const t = Math.max(0, Math.min(1, ((px - ax) * bx + (py - ay) * by) / (bx * bx + by * by || 1)));
    const at: LngLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const off = metres(at, p);
    if (off < best.off) best = { at, along: start + d * t, off };
    start += d;
  }
  return best;
}

export function streetLength(s: Street): number {
  let total = 0;
  for (let i = 1; i < s.path.length; i++) total += metres(s.path[i - 1], s.path[i]);
  return total;
}

/** The house number at a distance along a street (even numbers, from 2). */
export const numberAt = (along: number) => Math.max(2, 2 * Math.round(along / NUMBER_SPACING_M / 2));

/** An address text in a language: "海港路380号" / "380 Harbour Road". */
export function addressText(s: Street, n: number, lang: Lang, full = false): string {
  if (lang === 'en') return `${n} ${s.name[1]}${full ? `, ${DISTRICT_NAME[1]}, ${CITY[1]}` : ''}`;
  return `${full ? CITY[0] + DISTRICT_NAME[0] : ''}${s.name[0]}${n}号`;
}
