/**
 * Choosing a hall or a booth on the venue map: a tap on a hall label or aisle
 * strip, a hall from a category's list, or a booth number from the four-wheel
 * picker. Each ends in `$openClient`, which hands the hall over to the hall map
 * (`openHallMap`).
 */
import { native } from '../bridge';
import { getStorage, setStorage } from '../foundation/mains';
import './booth-choice.css';
import { getName } from '../foundation/lxh-language';
import { escapeHtml, ui } from '../foundation/ui';
import { $stopLocation } from './packages';
import { HALL_FLOORS, subAreaOf } from './hall-files';
import { openHallMap } from './hall-handoff';
import { boothKey, type BoothData } from './venue-data';
import type { WheelNode } from '../foundation/wheel';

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
 * Hand the hall (and booth) of the chosen phase over to the hall map. `area8`, when
 * given, is the sub-area of hall floor 8.0 to show ("" for all of it).
 */
export function $openClient(ctx: ChoiceContext, code: string, booth?: string, area8?: string): Promise<boolean> {
  return openHallMap({
    phase: ctx.phase(), hallFloor: code, booth, area8,
    // A hall map left open under the venue map reloads with the new hall.
    raise: getStorage('clientBack') === '1',
    before: () => {
      ctx.closeLegend();
      $stopLocation();
    },
  });
}

/** The hall list of a category: one button per shown position, then Cancel. */
export function hallListDialog(ctx: ChoiceContext, title: string, codes: string[]): void {
  // While the list is open the back key closes it (and nothing else); the window's own back action returns after.
  const keys = native().windowManager;
  const back = keys.onKeyPressed;
  const dialog = ui().dialog.create({
    title: escapeHtml(title),
    cssClass: 'hall-list-dialog',
    verticalButtons: true,
    destroyOnClose: true,
    closeByBackdropClick: true,
    on: { closed: () => { keys.onKeyPressed = back; } },
    buttons: [
      // Hall floor 8.0 from the list shows all three sub-areas.
      ...codes.map((code) => ({ text: escapeHtml(code), onClick: () => void $openClient(ctx, code, undefined, '') })),
      { text: escapeHtml(getName(25, '取消')) },
    ],
  } as Parameters<ReturnType<typeof ui>['dialog']['create']>[0]);
  keys.onKeyPressed = (key) => {
    if (key === 0) dialog.close();
    else back?.(key);
  };
  dialog.open();
}

/** The booth-number tree of one phase: halls, their floors with booths, aisles, booth numbers. */
export function boothTree(data: BoothData, phase: number): WheelNode[] {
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
