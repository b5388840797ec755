/** Geometry of the open wheel picker (the shared bottom-sheet wheel), read in Chromium. */
import { expect } from 'vitest';
import type { Frame } from 'playwright-core';
import { transitionsDone } from './harness';

type Box = [number, number, number, number];

/** The open wheel's parts, in the frame's pixels (left, top, right, bottom). */
export function wheelGeometry(f: Frame) {
  return f.evaluate(() => {
    const box = (e: Element): [number, number, number, number] => {
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom];
    };
    const sheet = document.querySelector('.sheet-modal.picker.modal-in')!;
    const columns = [...sheet.querySelectorAll('.picker-column')];
    return {
      screen: [0, 0, innerWidth, innerHeight] as [number, number, number, number],
      sheet: box(sheet),
      wheels: box(sheet.querySelector('.picker-columns')!),
      head: [...sheet.querySelectorAll('.wheel-head > div')].map(box),
      columns: columns.map(box),
      chosen: columns.map((c) => box(c.querySelector('.picker-item-selected') ?? c)),
      cancel: box(sheet.querySelector('.wheel-cancel')!),
    };
  });
}

const inside = (a: Box, b: Box) => a[0] >= b[0] - 0.5 && a[1] >= b[1] - 0.5 && a[2] <= b[2] + 0.5 && a[3] <= b[3] + 0.5;
const middle = (a: Box): [number, number] => [(a[0] + a[2]) / 2, (a[1] + a[3]) / 2];

/** What is wrong with the open wheel: parts off the sheet or the screen, header labels off their columns, a chosen row cut. */
export function wheelFaults(g: Awaited<ReturnType<typeof wheelGeometry>>): string[] {
  const faults: string[] = [];
  if (!inside(g.sheet, g.screen)) faults.push('sheet off the screen');
  if (!inside(g.wheels, g.sheet)) faults.push('wheels below the sheet');
  if (g.head.length && g.head.length !== g.columns.length) faults.push('header labels and columns differ in number');
  g.head.forEach((h, i) => {
    if (Math.abs(middle(h)[0] - middle(g.columns[i])[0]) > 1) faults.push(`header label ${i + 1} off its column`);
    if (h[3] > g.wheels[1] + 0.5) faults.push(`header label ${i + 1} over the wheels`);
  });
  g.chosen.forEach((c, i) => {
    if (!inside(c, g.wheels)) faults.push(`chosen row of column ${i + 1} cut`);
    if (Math.abs(middle(c)[1] - middle(g.wheels)[1]) > 1) faults.push(`chosen row of column ${i + 1} off the middle`);
  });
  if (!inside(g.cancel, g.sheet) || g.cancel[2] - g.cancel[0] < 44 || g.cancel[3] - g.cancel[1] < 44) faults.push('no 44 px Cancel in the sheet');
  return faults;
}

/** Turn a column of the open wheel to the row showing this text (by a tap, as a user would) and wait until it rests there. */
export async function turnTo(f: Frame, column: number, text: string): Promise<void> {
  const row = f.locator('.sheet-modal.picker.modal-in .picker-column').nth(column).locator('.picker-item')
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
  await row.click();
  await f.waitForFunction(([c, t]) => document.querySelectorAll('.sheet-modal.picker.modal-in .picker-column')[c as number]
    ?.querySelector('.picker-item-selected')?.textContent?.trim() === t, [column, text] as const);
  // The column comes to rest on it (and the columns to its right are filled anew).
  await wheelAtRest(f);
}

/**
 * Until the open wheel rests: its sheet stands (no transition runs) and every column is scrolled to the row it
 * marks chosen, the same over three animation frames (the kit turns a column by its scroll position and reads
 * the chosen row back from its scroll events).
 */
export async function wheelAtRest(f: Frame): Promise<void> {
  await transitionsDone(f);
  await f.evaluate(() => new Promise<void>((done) => {
    let last = '', same = 0;
    const look = () => {
      const cols = [...document.querySelectorAll<HTMLElement>('.sheet-modal.picker.modal-in .picker-items')];
      const placed = cols.every((c) => {
        const items = [...c.querySelectorAll<HTMLElement>('.picker-item')];
        const chosen = items.findIndex((i) => i.classList.contains('picker-item-selected'));
        return chosen >= 0 && Math.abs(c.scrollTop - chosen * items[0].offsetHeight) <= 1;
      });
      const now = cols.map((c) => `${c.scrollTop}:${c.querySelector('.picker-item-selected')?.textContent ?? ''}`).join('|');
      same = placed && now === last ? same + 1 : 0;
      last = now;
      if (same >= 3) done(); else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));
}

/** Turn a column of the open wheel to its last row; gives that row's text. */
export async function turnToLast(f: Frame, column: number): Promise<string> {
  const text = (await f.locator('.sheet-modal.picker.modal-in .picker-column').nth(column).locator('.picker-item').last().textContent())!.trim();
  await turnTo(f, column, text);
  return text;
}

/** The rows the open wheel's columns rest on. */
export const chosenRows = (f: Frame) => f.$$eval('.sheet-modal.picker.modal-in .picker-column',
  (cs) => cs.map((c) => c.querySelector('.picker-item-selected')?.textContent?.trim() ?? ''));

/** Open a wheel from its trigger, turn its columns to these rows, one per column, and confirm. */
export async function chooseOnWheel(f: Frame, trigger: string, rows: string[]): Promise<void> {
  await f.click(trigger);
  await f.waitForSelector('.sheet-modal.picker.modal-in .wheel-ok');
  await wheelAtRest(f);
  // A column filled anew late (on a busy machine) can undo a later turn: turn again until every column reads its row.
  for (let i = 0; i < 3 && JSON.stringify(await chosenRows(f)) !== JSON.stringify(rows); i++) {
    for (const [c, text] of rows.entries()) await turnTo(f, c, text);
    await wheelAtRest(f);
  }
  expect(await chosenRows(f)).toEqual(rows);
  await f.click('.sheet-modal.picker.modal-in .wheel-ok');
}
