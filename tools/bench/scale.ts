/**
 * Scale: the same figures over a fair twice the fixture's size (the generator's VELMORA_FAIR_SCALE=2: twice the
 * exhibitors and products, the same halls with twice the booths), served by a second stand-in beside the
 * bench's own: the keyword search's answer, the venue map's first open and the largest hall's first open, each
 * beside the same at fixture size, as time and as cost per unit of work (1 = it grows with the work).
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, perUnitGrowth, signedIn, type BenchContext } from '../bench-kit';
import { BUYER, EXPORTER, signOn } from '../../tests/sign-on';
import { fair } from '../../organiser/fixture/fair';
import { aisles, boothsPerAisle, stands } from '../../organiser/fixture/venue';
import { answerTime, FIRST_PAGE } from './catalogue';
import { measure, SETUP } from './windows';

const SCALE = 2;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Scaled { appUrl: string; organiserUrl: string; scale: number; exhibitors: number; products: number; booths: number; hallBooths: number }

/** Start the stand-in over the larger fair in a process of its own, on a copy of the build (its settings are its own). */
async function startScaled(ctx: BenchContext, hallFloor: string): Promise<{ got: Scaled; close: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-scale-'));
  cpSync(ctx.dist, path.join(dir, 'dist'), { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'tools/bench-scaled.ts'), path.join(dir, 'dist'), path.join(dir, 'organiser.db'), hallFloor], {
    cwd: root, env: { ...process.env, VELMORA_FAIR_SCALE: String(SCALE) }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (l) => { if (l.startsWith('{')) resolve(l); });
    child.on('exit', (code) => reject(new Error(`the larger stand-in stopped (${code})`)));
  }).catch((e) => { close(); throw e; });
  return { got: JSON.parse(line) as Scaled, close };
}

export default async function (ctx: BenchContext): Promise<void> {
  const hallXml = SETUP.client.storage!.areaXml;
  const hallFloor = hallXml.replace(/^p\d_|\.xml$/g, '');
  const small = {
    exhibitors: fair().exhibitors.length, products: fair().products.length,
    booths: stands().reduce((n, s) => n + s.booths.length, 0), hallBooths: aisles(hallFloor).length * boothsPerAisle(hallFloor),
  };
  ctx.print(`Starting a stand-in over a fair ${SCALE} times the fixture's size …`);
  const { got: big, close } = await startScaled(ctx, hallFloor);
  try {
    const bigCtx: BenchContext = {
      ...ctx, appUrl: big.appUrl, organiserUrl: big.organiserUrl,
      buyer: signedIn(await signOn(big.organiserUrl, BUYER)), exporter: signedIn(await signOn(big.organiserUrl, EXPORTER)),
      openShell: (b, opts = {}) => ctx.openShell(b, { appUrl: big.appUrl, ...opts }),
    };
    ctx.print(`Fixture: ${small.exhibitors} exhibitors, ${small.products} products, ${small.booths} booths (hall ${hallFloor}: ${small.hallBooths});`
      + ` larger: ${big.exhibitors}, ${big.products}, ${big.booths} (hall ${hallFloor}: ${big.hallBooths}).`);
    // Search: every keyword fresh on each, asked in turn on the two.
    await answerTime(ctx.organiserUrl, '保温杯', 1);
    await answerTime(big.organiserUrl, '保温杯', 1);
    const s: number[] = [], l: number[] = [];
    for (const kw of FIRST_PAGE) {
      s.push(await answerTime(ctx.organiserUrl, kw, 1));
      l.push(await answerTime(big.organiserUrl, kw, 1));
    }
    const line = (what: string, a: number, b: number, units: [number, number], unit: string) => {
      ctx.figure(`${what}: fixture`, a, undefined);
      ctx.figure(`${what}: ${SCALE} times the size`, b, undefined, { note: `${(b / a).toFixed(2)}x the time for ${(units[1] / units[0]).toFixed(2)}x the ${unit}` });
      ctx.figure(`${what}: cost per ${unit.replace(/s$/, '')}, larger beside fixture`, perUnitGrowth({ ms: a, units: units[0] }, { ms: b, units: units[1] }), undefined, { unit: 'x', digits: 2 });
    };
    line(`keyword search, first page (median of ${FIRST_PAGE.length})`, median(s), median(l), [small.products, big.products], 'products');
    // The map windows' first opens in a run, as the window figures time them (each beside its empty page).
    for (const [name, title, units] of [['map', 'venue map first open', [small.booths, big.booths]], ['client', `hall ${hallFloor} first open`, [small.hallBooths, big.hallBooths]]] as const) {
      const a = await measure({ ...ctx, runs: Math.min(ctx.runs, 3) }, name, `${name}.html`);
      const b = await measure({ ...bigCtx, runs: Math.min(ctx.runs, 3) }, name, `${name}.html`);
      line(title, a.ms, b.ms, [...units], 'booths');
      ctx.print(`      empty page beside them: ${a.floor.toFixed(1)} and ${b.floor.toFixed(1)} ms; times the empty page ${a.coldRatio.toFixed(2)} and ${b.coldRatio.toFixed(2)}`);
    }
  } finally {
    close();
  }
}
