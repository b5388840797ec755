/**
 * The hall files of the offline packages: the hall layout file (booths and aisle
 * labels of one hall floor), the aisle picture of a connecting aisle and the
 * exhibitor file, with the names that the venue map, the exhibitor details and
 * the hall map share.
 */
import { httpText } from '../foundation/http';
import { mathAbs } from '../foundation/maths';

export interface HallName {
  phase: string;
  hall: string;
  floor: string;
  /** hall "." floor, e.g. "11.2"; for a connecting aisle hall ".1Y". */
  hallFloor: string;
  /** A connecting aisle: shown as a picture, without booths. */
  isAisle: boolean;
}

/** Floors of each hall (0 = the floor-0 block of halls 4, 5, 6, 8, 9, 12 and 13). */
export const HALL_FLOORS: Record<number, number[]> = {
  1: [1, 2], 2: [1, 2], 3: [1, 2], 4: [0, 1, 2], 5: [0, 1, 2], 6: [0, 1], 7: [1], 8: [0, 1],
  9: [0, 1, 2, 3], 10: [1, 2, 3], 11: [1, 2, 3], 12: [0, 1, 2], 13: [0, 1, 2],
  14: [1, 2, 3, 4], 15: [1, 2, 3, 4], 16: [1, 2, 3, 4],
};

/** The highest floor of a hall. */
export const highestFloor = (hall: number): number => Math.max(...(HALL_FLOORS[hall] ?? [1]));

/** Hall file name from phase and hall floor (or connecting aisle "3.1Y"). */
export function hallFileName(phase: string | number, hallFloor: string): string {
  return `p${phase}_${hallFloor}.xml`;
}

/** Read a handed-over hall file name such as p2_11.2.xml or p1_3.1Y.xml. */
export function parseHallName(name: string): HallName | undefined {
  const m = /p(\d+)_(\d+)\.(\d+)(Y)?/.exec(name ?? '');
  if (!m) return undefined;
  const [, phase, hall, floor, y] = m;
  return { phase, hall, floor, hallFloor: y ? `${hall}.1Y` : `${hall}.${floor}`, isAisle: name.includes('Y') };
}

/** Floor-0 blocks and hall 7 are drawn the file's way up; every other hall floor is turned. */
export function isTurned(hall: string | number, floor: string | number): boolean {
  return String(floor) !== '0' && String(hall) !== '7';
}

/**
 * A package directory as stored or handed over: a text naming a folder of the app's own origin (the
 * phone's package store or the carried copies) without a ".." step. An empty text, "undefined", another
 * host or scheme names no package, so no window reads files from there.
 */
export function isPackageDirectory(v: unknown): v is string {
  if (typeof v !== 'string' || v.trim() === '' || v === 'undefined' || /(^|[/\\])(\.|%2e){2}([/\\]|$)/i.test(v)) return false;
  try {
    const u = new URL(v, location.href);
    return u.protocol === location.protocol && u.host === location.host;
  } catch {
    return false;
  }
}

/** A stored package directory (`mapPath`, `storePath`) when it names one of the app's own, else "". */
export const packageDirectory = (v: string | null | undefined): string => (isPackageDirectory(v) ? v : '');

export const hallLayoutPath = (mapPath: string, n: HallName) => `${mapPath}/p${n.phase}/${hallFileName(n.phase, n.hallFloor)}`;
export const aislePicturePath = (mapPath: string, phase: string | number, hall: string | number) => `${mapPath}/y/p${phase}_y${hall}.gif`;
export const exhibitorFilePath = (storePath: string, n: HallName) => `${storePath}/c${n.phase}/${n.hallFloor}.txt`;

/** The integer read from the start of a text: sign and digits; 12.9 gives 12, −3.9 gives −3; NaN when none. */
export function readInt(value: unknown): number {
  return mathAbs(String(value ?? '')) ?? NaN;
}

export interface Line { startx: number; starty: number; endx: number; endy: number }
export interface BoothElement { boothno: string; group: string; lines: Line[] }
export interface GroupElement { name: string; x: number; y: number }
export interface HallLayout { booths: BoothElement[]; groups: GroupElement[] }

/** Read the booths and aisle labels of a hall layout document, wherever they stand in it. */
function readHallLayout(doc: Document): HallLayout {
  // Plain loops over the live lists: a hall of 300 booths has over a thousand lines, read at the drawing's start.
  const booths: BoothElement[] = [];
  const boothEls = doc.getElementsByTagName('booth');
  for (let i = 0; i < boothEls.length; i++) {
    const b = boothEls[i];
    const lines: Line[] = [];
    const lineEls = b.getElementsByTagName('line');
    for (let j = 0; j < lineEls.length; j++) {
      const l = lineEls[j];
      const startx = readInt(l.getAttribute('startx')), starty = readInt(l.getAttribute('starty'));
      const endx = readInt(l.getAttribute('endx')), endy = readInt(l.getAttribute('endy'));
      if (Number.isFinite(startx) && Number.isFinite(starty) && Number.isFinite(endx) && Number.isFinite(endy)) lines.push({ startx, starty, endx, endy });
    }
    booths.push({ boothno: b.getAttribute('boothno') ?? '', group: b.getAttribute('group') ?? '', lines });
  }
  const groups = [...doc.getElementsByTagName('group')].map((g) => ({
    name: g.getAttribute('name') ?? '',
    x: readInt(g.getAttribute('x')),
    y: readInt(g.getAttribute('y')),
  })).filter((g) => Number.isFinite(g.x) && Number.isFinite(g.y));
  return { booths, groups };
}

/** A package file's text as an XML document; undefined when it is none (unreadable or not XML). */
export function readXml(text: string | undefined): Document | undefined {
  if (text === undefined) return undefined;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.documentElement && !doc.getElementsByTagName('parsererror').length ? doc : undefined;
}

/** Parse hall layout text; undefined when it is not an XML document. */
export function parseHallLayout(text: string): HallLayout | undefined {
  const doc = readXml(text);
  return doc && readHallLayout(doc);
}

const SUB_AREAS: Record<string, [string, string]> = { '80': ['A', 'H'], '81': ['I', 'P'], '82': ['Q', 'X'] };

/** Whether an aisle letter belongs to the sub-area (any letter does when there is none). */
function inSubArea(subArea: string | undefined, letter: string): boolean {
  const range = SUB_AREAS[subArea ?? ''];
  if (!range) return true;
  return letter >= range[0] && letter <= range[1] && letter.length === 1;
}

/** The sub-area of hall floor 8.0 that an aisle letter lies in, or "" for none. */
export function subAreaOf(letter: string): string {
  return Object.keys(SUB_AREAS).find((sub) => inSubArea(sub, letter)) ?? '';
}

/** Run action on the element when its aisle letter belongs to the sub-area of hall floor 8.0. */
export function $area8<T>(element: T, subArea: string | undefined, aisleLetter: string, action: (el: T) => void): void {
  if (inSubArea(subArea, aisleLetter)) action(element);
}

/** Booth label: the booth number from its first upper-case letter (K23, K23-25). */
export function boothLabel(boothNo: string): string {
  const i = boothNo.search(/[A-Z]/);
  return i < 0 ? boothNo : boothNo.slice(i);
}

/** First booth of a joined booth number (11.2K23-25 gives 11.2K23); other numbers stay as they are. */
export function firstBooth(boothNo: string): string {
  const m = /^(\d+\.\d+[A-Z]\d+)-\d+$/.exec(boothNo);
  return m ? m[1] : boothNo;
}

export interface ExhibitorRow {
  BOOTHINFO?: string | null;
  CORPID?: string | number | null;
  CORPTYPE?: string | number | null;
  LOGOPATH?: string | null;
  ISBRAND?: string | null;
  EXHIBITORNAMECN?: string | null;
  EXHIBITORNAMEEN?: string | null;
}

/** The exhibitor rows of an exhibitor file: ReturnData itself, or its AdExhibitors when present. */
export function exhibitorRows(file: unknown): ExhibitorRow[] {
  const data = (file as { ReturnData?: unknown } | null)?.ReturnData;
  const rows = data && typeof data === 'object' && 'AdExhibitors' in data
    ? (data as { AdExhibitors: unknown }).AdExhibitors
    : data;
  return Array.isArray(rows) ? rows.filter((r): r is ExhibitorRow => !!r && typeof r === 'object') : [];
}

/** Booth numbers of a row; a missing or empty BOOTHINFO lists none. */
export function rowBooths(row: ExhibitorRow): string[] {
  return String(row.BOOTHINFO ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** Read a package file as text; undefined when it cannot be read. A local file answers with status 0. */
export function readText(url: string): Promise<string | undefined> {
  return httpText(url).then(
    ({ ok, status, text }) => (ok || (status === 0 && text !== '') ? text : undefined),
    () => undefined,
  );
}

/** Whether a package file can be read (a picture is loaded as a picture). */
export function probeHallFile(url: string, asPicture: boolean): Promise<boolean> {
  if (asPicture) {
    return new Promise((done) => {
      const img = new Image();
      img.onload = () => done(true);
      img.onerror = () => done(false);
      img.src = url;
    });
  }
  return readText(url).then((text) => readXml(text) !== undefined);
}
