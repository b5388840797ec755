/**
 * The venue map's model: the exhibition file (categories and the block grid of
 * every hall floor and phase), the booth-number file, the unit transform of the
 * built-in geometry and today's phase.
 */
import { arithmetic } from '../foundation/maths';
import { dataRequest } from '../foundation/data-service';
import { AreaJson, type AreaEntry } from './geometry';

/** Degrees to map units: one map unit is 0.00001 degree. */
export const hold = 100000;

// ------------------------------------------------------------------ geometry

/** A quadrilateral scaled to map units (y grows southwards). */
export interface Scaled {
  max_x: number;
  min_x: number;
  max_y: number;
  min_y: number;
  /** Exact decimal differences, as text. */
  width: string;
  height: string;
  color: string;
  /** "M x1,y1 L x y L x y L x yZ" in map units. */
  path: string;
}

/** Scale a quadrilateral entry by `scale`, exactly: x = longitude × scale, y = −latitude × scale. */
export function $mul(entry: AreaEntry, scale: number = hold): Scaled {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < 4; i++) {
    xs.push(arithmetic(entry[i * 2] as number, scale, 2) as number);
    ys.push(-(arithmetic(entry[i * 2 + 1] as number, scale, 2) as number));
  }
  const max_x = Math.max(...xs), min_x = Math.min(...xs), max_y = Math.max(...ys), min_y = Math.min(...ys);
  let path = `M${xs[0]},${ys[0]}`;
  for (let i = 1; i < 4; i++) path += ` L${xs[i]} ${ys[i]}`;
  return {
    max_x, min_x, max_y, min_y,
    width: arithmetic(max_x, min_x, 1) as string,
    height: arithmetic(max_y, min_y, 1) as string,
    color: entry[8],
    path: path + 'Z',
  };
}

const scaled = new WeakMap<AreaEntry, Scaled>();
/** `$mul` of a geometry entry at the map unit, worked out once per entry (the blocks of every phase share them). */
export function scaledArea(entry: AreaEntry): Scaled {
  let s = scaled.get(entry);
  if (!s) scaled.set(entry, (s = $mul(entry)));
  return s;
}

// ------------------------------------------------------------------ exhibition file

export interface Category {
  id: string;
  phase: string;
  /** The `position` list without blanks. */
  positions: string[];
  /** The positions less the codes of blocks of this phase with an uncategorised cell. */
  shown: string[];
  /** "#" + the six hexadecimal digits. */
  color: string;
  /** The title in the page language. */
  title: string;
  titles: { cn: string; en: string };
}

export interface Block {
  /** The hall floor (11.2), or the Y aisle (3.1Y) for a Y block. */
  code: string;
  hall: number;
  /** The floor class: the floor, 0 for floor-0 blocks, 1 for Y blocks. */
  floor: number;
  phase: string;
  /** The `AreaJson` name the block is placed on. */
  key: string;
  isY: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  col: number;
  row: number;
  /** Category id of each cell, row by row. */
  pieces: string[];
}

export interface ExhibitionModel {
  categories: Category[];
  byId: Map<string, Category>;
  blocks: Block[];
  /** Per phase: "," then every category's position list followed by ",". */
  phaseColor: Record<string, string>;
}

/** The colour of a cell whose piece names no category. */
export const UNKNOWN_COLOR = '#cccccc';

// The file is walked by element siblings: no child lists are made on the way (a drawing reads it at its start).
function firstByName(el: Element, name: string): Element | undefined {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return undefined;
}
const trimmed = (el: Element | undefined): string => (el?.textContent ?? '').trim();
const num = (el: Element, attr: string): number => Number(el.getAttribute(attr) ?? '');

/** Hall floor H.F, or a Y aisle H.1Y: the shapes a block code can take. */
export const HALL_FLOOR = /^([1-9]|1[0-6])\.([0-4])(Y?)$/;

/** The geometry key of a block; `eight` is the running count of 8.0 blocks seen in the file. */
function geometryKey(code: string, height: number, y: number, eight: { n: number }): { key: string; isY: boolean; floor: number } | undefined {
  const m = HALL_FLOOR.exec(code);
  if (!m || m[3]) return undefined;
  const hall = Number(m[1]), floor = Number(m[2]);
  if (floor === 0) {
    if (hall === 8) return { key: `Area8${eight.n++ % 3}00`, isY: false, floor: 0 };
    return { key: `Area${hall}00`, isY: false, floor: 0 };
  }
  if (floor === 1 && hall <= 5 && height < 80) {
    return { key: `Area${hall}${y < 190 ? '0100' : '0200'}`, isY: true, floor: 1 };
  }
  return { key: `Area${hall}`, isY: false, floor };
}

/** Read `exhibition.xml` into the model; `lang` picks the titles ("en" or anything else for Chinese). */
export function readExhibition(doc: Document, lang: string): ExhibitionModel {
  const categories: Category[] = [];
  const byId = new Map<string, Category>();
  for (const areas of Array.from(doc.getElementsByTagName('areas'))) {
    for (let el = areas.firstElementChild; el; el = el.nextElementSibling) {
      const title = firstByName(el, 'title');
      const titles = {
        cn: trimmed(title && firstByName(title, 'cn')),
        en: trimmed(title && firstByName(title, 'en')),
      };
      const positions = (el.getAttribute('position') ?? '').replace(/\s+/g, '').split(',').filter((p) => p !== '');
      const cat: Category = {
        id: el.getAttribute('id') ?? '',
        phase: el.getAttribute('phase') ?? '',
        positions,
        shown: [...positions],
        color: '#' + (el.getAttribute('color') ?? ''),
        title: lang === 'en' ? titles.en : titles.cn,
        titles,
      };
      categories.push(cat);
      byId.set(cat.id, cat);
    }
  }
  const blocks: Block[] = [];
  const eight = { n: 0 };
  for (const big of Array.from(doc.getElementsByTagName('bigAreas'))) {
    for (let group = big.firstElementChild; group; group = group.nextElementSibling) {
      const floors = firstByName(group, 'floors');
      for (let floorEl = floors?.firstElementChild; floorEl; floorEl = floorEl.nextElementSibling) {
        const sections = firstByName(floorEl, 'sections');
        for (let phaseGroup = sections?.firstElementChild; phaseGroup; phaseGroup = phaseGroup.nextElementSibling) {
          const phase = phaseGroup.getAttribute('phase') ?? '';
          for (let b = phaseGroup.firstElementChild; b; b = b.nextElementSibling) {
            const hallFloor = trimmed(firstByName(b, 'no'));
            const height = num(b, 'height'), y = num(b, 'y');
            const geo = geometryKey(hallFloor, height, y, eight);
            if (!geo) continue;
            const pieces: string[] = [];
            for (let p = firstByName(b, 'pieces')?.firstElementChild; p; p = p.nextElementSibling) pieces.push(p.getAttribute('area') ?? '');
            blocks.push({
              code: geo.isY ? hallFloor + 'Y' : hallFloor,
              hall: Number(hallFloor.split('.')[0]),
              floor: geo.floor,
              phase,
              key: geo.key,
              isY: geo.isY,
              x: num(b, 'x'),
              y,
              width: num(b, 'width'),
              height,
              col: num(b, 'col'),
              row: num(b, 'row'),
              pieces,
            });
          }
        }
      }
    }
  }
  // A block with a cell of no known category drops out of its phase's shown lists as a whole; a cell without a
  // piece (fewer pieces than cells) is such a cell too, drawn grey as well.
  for (const block of blocks) {
    const cells = block.row * block.col;
    if (block.pieces.length >= cells && block.pieces.slice(0, cells).every((id) => byId.has(id))) continue;
    for (const cat of categories) {
      if (cat.phase === block.phase) cat.shown = cat.shown.filter((p) => p !== block.code);
    }
  }
  const phaseColor: Record<string, string> = { 1: ',', 2: ',', 3: ',' };
  for (const cat of categories) phaseColor[cat.phase] = (phaseColor[cat.phase] ?? ',') + cat.positions.join(',') + ',';
  return { categories, byId, blocks, phaseColor };
}

/** The colour of every cell of a block, row by row. */
export function cellColors(block: Block, model: ExhibitionModel): string[] {
  const n = block.row * block.col;
  return Array.from({ length: n }, (_, i) => model.byId.get(block.pieces[i] ?? '')?.color ?? UNKNOWN_COLOR);
}

/** Where a block is drawn, in map units: its corner, its size and its cells' size. */
export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
  /** A Y block is cut to this width (map units); undefined for other blocks. */
  clipWidth?: number;
}

/** The place of a block on the venue geometry; undefined when its key names no area. */
export function placeBlock(block: Block, areas: Record<string, AreaEntry> = AreaJson): Placement | undefined {
  const entry = areas[block.key];
  if (!entry) return undefined;
  const s = scaledArea(entry);
  const cols = Math.max(block.col, 1), rows = Math.max(block.row, 1);
  if (block.isY) {
    const offset = block.x - (block.hall - 1) * 80 - (block.hall >= 4 ? 22 : 0);
    const height = Number(s.height);
    return {
      x: arithmetic(s.min_x, offset, 0) as number, y: s.min_y, width: block.width, height,
      cellWidth: block.width / cols, cellHeight: height / rows, clipWidth: 80,
    };
  }
  const width = Number(s.width), height = Number(s.height);
  return { x: s.min_x, y: s.min_y, width, height, cellWidth: width / cols, cellHeight: height / rows };
}

// ------------------------------------------------------------------ booth-number file

/** Per phase (index 0 to 2): "a" hall "a" floor "a" → aisle letter → booth numbers. */
export type BoothData = Record<string, Record<string, string[]>>[];

/** The key of a hall floor in `BoothData.json`: 11.2 → "a11a2a". */
export function boothKey(hallFloor: string): string {
  return 'a' + hallFloor.split('.').join('a') + 'a';
}

/** Read the booth-number file; undefined when it is not an array of three phase objects. */
export function readBoothData(text: string): BoothData | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(data) || data.length < 3 || data.some((p) => p === null || typeof p !== 'object')) return undefined;
  return data as BoothData;
}

/** The booth numbers of one aisle-ordered hall floor in a phase (empty when the file lists none). */
export function boothsOf(data: BoothData, phase: number, hallFloor: string): Record<string, string[]> {
  return data[phase - 1]?.[boothKey(hallFloor)] ?? {};
}

// ------------------------------------------------------------------ today's phase

/** The `Data` of `GetSessionMapInfo`. */
export interface SessionMapInfo {
  IsShowMsg?: string;
  MapMessage?: string;
  P1DateStr?: string;
  P2DateStr?: string;
  P3DateStr?: string;
  P2FirstDateStr?: string;
  P3FirstDateStr?: string;
}

/** A date text read as a local calendar date (year, month, day), or undefined. */
function readDate(text: string | undefined): Date | undefined {
  const m = /^\s*"?(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/** Today's phase from the first days of phases 2 and 3; 1 when no rule holds. */
export function todayPhase(info: SessionMapInfo | undefined, now: Date = new Date()): number {
  const p2 = readDate(info?.P2FirstDateStr), p3 = readDate(info?.P3FirstDateStr);
  const t = now.getTime();
  if (p2 && t < p2.getTime()) return 1;
  if (p2 && p3 && t >= p2.getTime() && t < p3.getTime()) return 2;
  if (p3 && t >= p3.getTime()) return 3;
  return 1;
}

/** Ask `GetSessionMapInfo` in the page language; a failure gives undefined and shows nothing. */
export async function getSessionMapInfo(lang: string): Promise<SessionMapInfo | undefined> {
  const reply = await dataRequest<{ Data?: unknown }>({ op: 'GetSessionMapInfo', params: { lang }, fail: null });
  const data = reply && typeof reply === 'object' ? reply.Data : undefined;
  return data && typeof data === 'object' ? (data as SessionMapInfo) : undefined;
}
