/**
 * The hand-over to the hall map, shared by the venue map and the exhibitor
 * details: check that the hall floor is of the venue's form and that its file
 * (or, for a connecting aisle, its picture) is in the map package, store the
 * hand-over keys and open the window `client`.
 */
import { getName } from '../foundation/lxh-language';
import { getStorage, setStorage, uexOpen } from '../foundation/mains';
import { toast } from '../foundation/ui';
import { aislePicturePath, hallFileName, packageDirectory, probeHallFile } from './hall-files';
import { HALL_FLOOR } from './venue-data';

export interface HallHandOff {
  /** Phase 1 to 3. */
  phase: unknown;
  /** Hall floor ("11.2", "8.0") or connecting aisle ("3.1Y"). */
  hallFloor: unknown;
  /** The booth to select in the hall map ("" for none). */
  booth?: string;
  /** For hall floor 8.0: the sub-area to show ("" for all of it); left as stored when not given. */
  area8?: string;
  /** Raise `scoutBooth`: a hall map window may stand open under the caller and must reload. */
  raise: boolean;
  /** Runs once the file is found, before the keys are stored (close a legend, stop the location). */
  before?: () => void;
}

/** The hall file name of a phase and hall floor, or undefined when they are not of the venue's form. */
function handedHallFile(phase: unknown, hallFloor: unknown): string | undefined {
  const p = String(phase ?? ''), o = String(hallFloor ?? '');
  if (!/^[1-3]$/.test(p) || !HALL_FLOOR.test(o)) return undefined;
  if (o.endsWith('Y') && !/^[1-5]\.1Y$/.test(o)) return undefined;
  return hallFileName(p, o);
}

let probing = false;

/**
 * Probe the hall file under the map package and hand the hall over; false (with
 * the toast "数据更新中") when the form is unknown or the file is not there.
 * A second call while one probes is ignored.
 */
export async function openHallMap(h: HallHandOff): Promise<boolean> {
  if (probing) return false;
  const name = handedHallFile(h.phase, h.hallFloor);
  const mapPath = packageDirectory(getStorage('mapPath'));
  let found = false;
  if (name && mapPath !== '') {
    probing = true;
    const phase = String(h.phase);
    const isAisle = name.includes('Y');
    try {
      found = await probeHallFile(
        isAisle ? aislePicturePath(mapPath, phase, String(h.hallFloor).split('.')[0]) : `${mapPath}/p${phase}/${name}`, isAisle);
    } finally {
      probing = false;
    }
  }
  if (!found || !name) {
    toast(getName(57, '数据更新中'), 2000);
    return false;
  }
  h.before?.();
  if (h.area8 !== undefined && String(h.hallFloor) === '8.0') setStorage('area8', h.area8);
  setStorage('areaBooth', h.booth ?? '');
  setStorage('areaXml', name);
  if (h.raise) setStorage('scoutBooth', '1');
  uexOpen('client', 2);
  return true;
}
