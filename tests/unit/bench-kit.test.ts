/*
 * Checks the arithmetic and the report lines of the bench tools with small fixed inputs, without
 * running a bench. figureLine and BenchReport turn a value and its budget into a line and a
 * verdict, and the other helpers turn raw timings and positions into such values. The cases dwell
 * on the edges: a value equal to its budget, NaN for something unmeasured, and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { BenchReport, figureLine, pairedRatio, perUnitGrowth, pictureMoved, quantile, signedIn } from '../../tools/bench-kit';
import { sectionFiles } from '../../tools/bench';

describe('bench figures', () => {
  // A value equal to its budget is within it: 20 against 20 passes and 21 does not. With a floor
  // the test turns round, so 1 against 2 is over. NaN counts as over, so a failed measurement
  // cannot pass.
  it.each([
    // value, budget, larger is better, over
    [12, 20, false, false],
    [20, 20, false, false],
    [21, 20, false, true],
    [NaN, 20, false, true],
    [1, 2, true, true],
    [3, 2, true, false],
  ])('%s against %s (floor %s): over %s', (value, budget, atLeast, over) => {
    const r = figureLine('x', value, budget, { atLeast });
    expect(r.over).toBe(over);
    expect(r.line.includes('OVER')).toBe(over);
  });

  it('shows a figure without a budget with no mark, and lists only the ones over at the end', () => {
    const lines: string[] = [];
    const report = new BenchReport((l) => lines.push(l));
    report.section = 'maps';
    report.figure('floor', 5, undefined);
    report.figure('pan', 3, 2, { unit: 'frames' });
    report.figure('pinch', 1, 2, { unit: 'frames' });
    expect(lines[0]).not.toMatch(/ok|OVER/);
    expect(lines[1]).toMatch(/≤ 2 frames\s+OVER/);
    // The total is 2 although three figures were given, because the one without a budget is not
    // counted.
    expect(report.summary()).toEqual(['OVER budget (1 of 2):', '  OVER  maps: pan 3.0 frames (budget 2.0 frames)']);
  });

  it('interpolates quantiles and leaves unmeasured values out', () => {
    // Sorted, the values are 1, 2, 3, 4 and the middle lies halfway between 2 and 3, so the input
    // may come in any order.
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([1, NaN, 3], 0.5)).toBe(2);
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('every section file is picked up, in name order', () => {
    const all = sectionFiles(undefined);
    // The copy matters: sort works in place, and sorting all itself would compare the array with
    // itself.
    expect(all).toEqual([...all].sort());
    expect(all).toEqual(expect.arrayContaining(['catalogue.ts', 'maps.ts', 'windows.ts']));
    expect(sectionFiles('maps')).toEqual(['maps.ts']);
  });

  // A shift of 12 in x and y is still no move, and 120 by 60 is one. For k, 2 to 2.1 is too little
  // and 2 to 4.2 is enough. A NaN in k gives false even with x at 300.
  it.each([
    // before, farthest, moved
    [{ k: 1, x: 0, y: 0 }, { k: 1, x: 0, y: 0 }, false],
    [{ k: 1, x: 0, y: 0 }, { k: 1, x: 12, y: 12 }, false],
    [{ k: 1, x: 0, y: 0 }, { k: 1, x: 120, y: 60 }, true],
    [{ k: 2, x: 5, y: 5 }, { k: 2.1, x: 5, y: 5 }, false],
    [{ k: 2, x: 5, y: 5 }, { k: 4.2, x: 5, y: 5 }, true],
    [{ k: 1, x: 0, y: 0 }, { k: NaN, x: 300, y: 0 }, false],
  ])('a gesture from %o reaching %o moved the picture: %s', (before, far, moved) => {
    expect(pictureMoved(before, far)).toBe(moved);
  });

  it('takes a window beside the empty page of the same rounds', () => {
    // A slow round slows both: the round by round ratio stays.
    expect(pairedRatio([300, 600, 330], [100, 200, 110])).toBe(3);
    // The round with NaN drops out, leaving 300/100 and 330/110, both 3.
    expect(pairedRatio([300, NaN, 330], [100, 200, 110])).toBe(3);
  });

  it('gives the cost per unit of work as the work grows', () => {
    // Both sizes cost 0.1 ms a unit, hence 1. Below, 0.1 falls to 0.05 for 0.5, and rises to 0.4
    // for 4.
    expect(perUnitGrowth({ ms: 10, units: 100 }, { ms: 20, units: 200 })).toBe(1);
    expect(perUnitGrowth({ ms: 10, units: 100 }, { ms: 10, units: 200 })).toBe(0.5);
    expect(perUnitGrowth({ ms: 10, units: 100 }, { ms: 80, units: 200 })).toBe(4);
  });

  it('signs the pages on with the keys the sign-on gave', () => {
    const s = signedIn({ userData: '{"UNIQUEID":"u1"}', ZNTToken: 't1' });
    expect(s).toMatchObject({ userData: '{"UNIQUEID":"u1"}', ZNTToken: 't1', language: 'cn', ReadPrivacyPolicy: '1' });
  });
});
