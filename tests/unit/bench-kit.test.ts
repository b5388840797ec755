/*
 * Checks the arithmetic and wording of the bench's report: when a figure counts as over its
 * budget, how the closing summary lists it, how quantiles are taken, and which section files are
 * found.
 */
import { describe, expect, it } from 'vitest';
import { BenchReport, figureLine, quantile } from '../../tools/bench-kit';
import { sectionFiles } from '../../tools/bench';

describe('bench figures', () => {
  // A figure equal to its budget passes. With `atLeast` the comparison turns round, so 1 against 2
  // is over and 3 is not; NaN counts as over, so a failed measurement cannot pass.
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
    // Without a budget this figure is not counted, so the summary says 1 of 2 although three were
    // reported.
    report.figure('floor', 5, undefined);
    report.figure('pan', 3, 2, { unit: 'frames' });
    report.figure('pinch', 1, 2, { unit: 'frames' });
    expect(lines[0]).not.toMatch(/ok|OVER/);
    expect(lines[1]).toMatch(/≤ 2 frames\s+OVER/);
    expect(report.summary()).toEqual(['OVER budget (1 of 2):', '  OVER  maps: pan 3.0 frames (budget 2.0 frames)']);
  });

  it('interpolates quantiles and leaves unmeasured values out', () => {
    // Sorted to 1, 2, 3, 4, the middle falls halfway between 2 and 3, giving 2.5.
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([1, NaN, 3], 0.5)).toBe(2);
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('every section file is picked up, in name order', () => {
    const all = sectionFiles(undefined);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(all).toEqual([...all].sort());
    expect(all).toEqual(expect.arrayContaining(['catalogue.ts', 'maps.ts', 'windows.ts']));
    expect(sectionFiles('maps')).toEqual(['maps.ts']);
  });
});
