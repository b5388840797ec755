/**
 * What every bench section shares: the context it gets, figures printed beside their budget with a
 * clear OVER mark, and small statistics. A section is one file tools/bench/<area>.ts with
 * `export default async function (ctx: BenchContext)`; `npm run bench` runs them in name order.
 */
import type { Browser } from 'playwright-core';
import type { openShell } from '../tests/e2e/harness';

export const KB = 1024;

/** One built chunk as the bundler wrote it. */
export interface ChunkInfo {
  file: string;
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

interface FigureOptions {
  /** Unit printed after the value and the budget (default ms). */
  unit?: string;
  /** Decimals (default 1). */
  digits?: number;
  /** Larger is better: the budget is a floor (default: the budget is a ceiling). */
  atLeast?: boolean;
  /** Printed after the mark (what the figure is beside, e.g. the floor's value). */
  note?: string;
}

interface Figure {
  section: string;
  label: string;
  value: number;
  budget: number | undefined;
  unit: string;
  over: boolean;
}

export interface BenchContext {
  browser: Browser;
  /** The served build and its stand-in. */
  appUrl: string;
  organiserUrl: string;
  /** The stand-in's database file (for figures beside the database's own). */
  organiserDb: string;
  /** The build folder and the bundler's record of its chunks. */
  dist: string;
  chunks: Map<string, ChunkInfo>;
  /** The app's windows (page names) in the build. */
  pages: string[];
  /** Repetitions for medians (BENCH_RUNS, default 5). */
  runs: number;
  /** Stored keys of accounts signed on for real at the stand-in's sign-on (a buyer, an exhibitor). */
  buyer: Record<string, string>;
  exporter: Record<string, string>;
  print(line: string): void;
  /** Print a figure beside its budget (none: shown for information); returns true when within budget. */
  figure(label: string, value: number, budget: number | undefined, opts?: FigureOptions): boolean;
  openShell: typeof openShell;
}

const LABEL = 64;

/** One figure's line: label, value, budget, mark. A value that could not be measured (NaN) counts as over. */
export function figureLine(label: string, value: number, budget: number | undefined, opts: FigureOptions = {}): { line: string; over: boolean } {
  const unit = opts.unit ?? 'ms';
  const digits = opts.digits ?? 1;
  const measured = Number.isFinite(value);
  const over = budget !== undefined && (!measured || (opts.atLeast ? value < budget : value > budget));
  const shown = measured ? value.toFixed(digits) : 'n/a';
  const limit = budget === undefined ? '' : `${opts.atLeast ? '≥' : '≤'} ${+budget.toFixed(digits)} ${unit}`;
  const mark = budget === undefined ? '' : over ? 'OVER' : 'ok';
  const line = `  ${label.padEnd(LABEL)} ${shown.padStart(9)} ${unit.padEnd(4)} ${limit.padEnd(16)} ${mark.padEnd(4)}${opts.note ? '  ' + opts.note : ''}`;
  return { line: line.trimEnd(), over };
}

/** Collects the figures of a run, so the end can list every one over its budget. */
export class BenchReport {
  readonly figures: Figure[] = [];
  section = '';

  constructor(private readonly out: (line: string) => void) {}

  print = (line: string): void => this.out(line);

  figure = (label: string, value: number, budget: number | undefined, opts: FigureOptions = {}): boolean => {
    const { line, over } = figureLine(label, value, budget, opts);
    this.out(line);
    this.figures.push({ section: this.section, label, value, budget, unit: opts.unit ?? 'ms', over });
    return !over;
  };

  /** The closing lines: every figure over its budget, or that none is. */
  summary(): string[] {
    const over = this.figures.filter((f) => f.over);
    if (!over.length) return [`All ${this.figures.length} figures with a budget are within it.`];
    return [`OVER budget (${over.length} of ${this.figures.filter((f) => f.budget !== undefined).length}):`,
      ...over.map((f) => `  OVER  ${f.section}: ${f.label} ${Number.isFinite(f.value) ? f.value.toFixed(1) : 'n/a'} ${f.unit} (budget ${f.budget?.toFixed(1)} ${f.unit})`)];
  }
}

export const median = (xs: number[]): number => quantile(xs, 0.5);

/** The q-quantile by linear interpolation (NaN for no values). */
export function quantile(xs: number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

/** The pages open as for a signed-in buyer in Chinese, so that pages behind the login gate are measured too.
 *  A made-up token: only for sections whose service answers are the bench's own; `signedIn` for the stand-in's. */
export const BENCH_STORAGE: Record<string, string> = {
  language: 'cn', ReadPrivacyPolicy: '1', novice12: '1', novice2: '1',
  userData: JSON.stringify({ UNIQUEID: 'bench-user', ACCOUNT: 'bench', IDENTITYTYPE: '1' }), ZNTToken: 'bench-token',
};

/** The storage of a signed-in user in Chinese (consent and first-use guides seen), from the sign-on's stored keys. */
export function signedIn(login: { userData: string; ZNTToken: string }): Record<string, string> {
  return { ...BENCH_STORAGE, userData: login.userData, ZNTToken: login.ZNTToken };
}

/** Where a map picture stands: its scale and offset. */
export interface View { k: number; x: number; y: number }

/**
 * Whether a gesture moved the picture: the farthest view seen while it ran against the one before it, by at
 * least `px` pixels of offset or a `zoom` share of scale (a gesture that moved nothing has no frames to count).
 */
export function pictureMoved(before: View, farthest: View, px = 20, zoom = 0.1): boolean {
  if (![before.k, before.x, before.y, farthest.k, farthest.x, farthest.y].every(Number.isFinite)) return false;
  return Math.hypot(farthest.x - before.x, farthest.y - before.y) >= px || Math.abs(farthest.k / before.k - 1) >= zoom;
}

/** A window's figure beside the empty page's taken in the same rounds: the median of the round by round ratios. */
export function pairedRatio(values: number[], floors: number[]): number {
  return median(values.map((v, i) => v / floors[i]));
}

/**
 * Cost per unit of work as the work grows: how much the time grew beside how much the work grew (1 is linear,
 * below 1 the larger case costs less per unit).
 */
export function perUnitGrowth(small: { ms: number; units: number }, large: { ms: number; units: number }): number {
  return (large.ms / large.units) / (small.ms / small.units);
}
