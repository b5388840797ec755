/**
 * Choosing a hall or a booth on the venue map: a tap on a hall label or aisle
 * strip, a hall from a category's list, or a booth number from the four-wheel
 * picker. Each ends in `$openClient`, which makes sure the hall file is in the map
 * package, hands the hall over and opens the hall map.
 */
import { getStorage, setStorage, uexOpen } from '../foundation/mains';
import { getName } from '../foundation/lxh-language';
import { escapeHtml, toast, ui } from '../foundation/ui';
import { $stopLocation } from './packages';
import { aislePicturePath, hallFileName, HALL_FLOORS, probeHallFile, subAreaOf } from './hall-files';
import { boothKey, type BoothData } from './venue-data';

export interface ChoiceContext {
  phase(): number;
  floor(): number;
  /** Per phase: "," + every listed position + ",". */
  phaseColor(): Record<string, string>;
  /** Close the category legend (the header shows the title again). */
  closeLegend(): void;
}

/** The hall floor (or Y aisle) a tapped tag stands for, or undefined when the tap does nothing. */
export function tagCode(tag: string, floor: number): { code: string; area8?: string } | undefined {
  if (tag.includes('00')) {
    const rest = tag.replace('00', '');
    if (['80', '81', '82'].includes(rest)) return { code: '8.0', area8: rest };
    return { code: `${rest}.0` };
  }
  if (tag.includes('Y')) return { code: tag };
  return { code: `${tag}.${floor}` };
}

/**
 * The picker's choice: the booth number rebuilt in full; for hall floor 8.0 the aisle
 * letter names the sub-area, so the chosen booth is among the booths drawn.
 */
export function pickedBooth(ids: string[]): { code: string; booth: string; area8?: string } {
  const [h, f, a, n] = ids;
  const code = `${h}.${f}`;
  return { code, booth: `${code}${a}${n}`, area8: code === '8.0' ? subAreaOf(a) : undefined };
}

/** A tap on a hall label or aisle strip. */
export function tapHall(ctx: ChoiceContext, tag: string): void {
  const t = tagCode(tag, ctx.floor());
  if (!t) return;
  if (t.area8) setStorage('area8', t.area8);
  if (t.code.endsWith('.0') && ctx.floor() !== 1) return;
  if (!(ctx.phaseColor()[ctx.phase()] ?? '').includes(`,${t.code},`)) return;
  void $openClient(ctx, t.code);
}

/**
 * Make sure the hall file exists, hand the hall over and open the hall map. `area8`,
 * when given, is the sub-area of hall floor 8.0 to show ("" for all of it).
 */
export async function $openClient(ctx: ChoiceContext, code: string, booth?: string, area8?: string): Promise<boolean> {
  const mapPath = getStorage('mapPath') ?? '';
  const phase = ctx.phase();
  const name = hallFileName(phase, code);
  const isAisle = name.includes('Y');
  const hall = code.split('.')[0];
  const ok = mapPath !== '' && await probeHallFile(isAisle ? aislePicturePath(mapPath, phase, hall) : `${mapPath}/p${phase}/${name}`, isAisle);
  if (!ok) {
    toast(getName(57, '数据更新中'), 2000);
    return false;
  }
  ctx.closeLegend();
  if (area8 !== undefined && code === '8.0') setStorage('area8', area8);
  setStorage('areaBooth', booth ?? '');
  setStorage('areaXml', name);
  if (getStorage('clientBack') === '1') setStorage('scoutBooth', '1');
  $stopLocation();
  uexOpen('client', 2);
  return true;
}

/** The hall list of a category: one button per shown position, then Cancel. */
export function hallListDialog(ctx: ChoiceContext, title: string, codes: string[]): void {
  const dialog = ui().dialog.create({
    title: escapeHtml(title),
    verticalButtons: true,
    destroyOnClose: true,
    buttons: [
      // Hall floor 8.0 from the list shows all three sub-areas.
      ...codes.map((code) => ({ text: escapeHtml(code), onClick: () => void $openClient(ctx, code, undefined, '') })),
      { text: escapeHtml(getName(25, '取消')) },
    ],
  } as Parameters<ReturnType<typeof ui>['dialog']['create']>[0]);
  dialog.open();
}

export interface TreeNode { id: string; name: string; children?: TreeNode[] }

/** The booth-number tree of one phase: halls, their floors with booths, aisles, booth numbers. */
export function boothTree(data: BoothData, phase: number): TreeNode[] {
  const ofPhase = data[phase - 1] ?? {};
  return Object.keys(HALL_FLOORS).map(Number).map((hall) => ({
    id: String(hall),
    name: String(hall),
    children: HALL_FLOORS[hall].filter((f) => boothKey(`${hall}.${f}`) in ofPhase).map((f) => {
      const aisles = ofPhase[boothKey(`${hall}.${f}`)] ?? {};
      return {
        id: String(f),
        name: String(f),
        children: Object.entries(aisles).map(([letter, booths]) => ({
          id: letter,
          name: letter,
          children: (Array.isArray(booths) ? booths : []).map((b) => {
            const i = String(b).search(/[A-Z]/);
            const n = i < 0 ? String(b) : String(b).slice(i + 1);
            return { id: n, name: n };
          }),
        })),
      };
    }),
  }));
}
