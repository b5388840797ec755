/**
 * npm run bench: builds the app, serves the build beside a stand-in, and runs every section in
 * tools/bench/*.ts in name order (one file per area; see tools/bench-kit.ts). Each figure is printed
 * beside its budget, marked OVER when it is over; the end lists every figure over its budget.
 *
 * BENCH_SECTIONS=maps,open runs only those sections; BENCH_PAGES=index,map limits the built and measured
 * windows; BENCH_RUNS sets the repetitions (default 5); BENCH_OUT builds into a folder of its own;
 * BENCH_STRICT=1 exits with 1 when a figure is over its budget; BENCH_PREBUILT=1 serves BENCH_OUT as it is.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, loadConfigFromFile, type Plugin } from 'vite';
import { launch, openShell } from '../tests/e2e/harness';
import { startStatic } from './serve';
import { writeCarriedPackages } from '../organiser/fixture/packages/carried';
import { BenchReport, signedIn, type BenchContext, type ChunkInfo } from './bench-kit';
import { BUYER, EXPORTER, signOn } from '../tests/sign-on';

export type { BenchContext } from './bench-kit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.BENCH_OUT ?? 'dist');
const sectionDir = path.join(root, 'tools', 'bench');

function chunkRecorder(out: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunks',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const css = [...((item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];
        out.set(item.fileName, { file: item.fileName, facade: item.facadeModuleId ?? null, imports: item.imports, dynamicImports: item.dynamicImports, css });
      }
    },
  };
}

/** The section files to run, in name order. */
export function sectionFiles(wanted = process.env.BENCH_SECTIONS): string[] {
  const only = wanted?.split(',').map((x) => x.trim()).filter(Boolean);
  return readdirSync(sectionDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .filter((f) => !only || only.includes(f.replace(/\.ts$/, ''))).sort();
}

async function main(): Promise<void> {
  const report = new BenchReport((line) => console.log(line));
  const chunks = new Map<string, ChunkInfo>();
  report.print('Building the app …');
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'vite.config.ts'));
  const config = loaded!.config;
  const input = { ...(config.build?.rollupOptions?.input as Record<string, string>) };
  const only = process.env.BENCH_PAGES?.split(',').map((p) => p.trim()).filter(Boolean);
  if (only) for (const k of Object.keys(input)) if (k !== 'shell' && !only.includes(k)) delete input[k];
  // The bench's own pages: the empty page (the floor) and the pan-and-pinch peers.
  for (const f of readdirSync(path.join(root, 'tests/pages')).filter((x) => /^(empty|bench-.*)\.html$/.test(x))) {
    input[`bench-${f.replace(/^bench-|\.html$/g, '')}`] = path.join(root, 'tests/pages', f);
  }
  // BENCH_PREBUILT=1 serves the build already in BENCH_OUT (to set two builds side by side); else it builds.
  if (!process.env.BENCH_PREBUILT) await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    plugins: [...(config.plugins ?? []), chunkRecorder(chunks)],
    build: { ...config.build, outDir: dist, rollupOptions: { ...config.build?.rollupOptions, input } },
  });
  writeCarriedPackages(path.join(dist, 'assets/packages'));
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const dbPath = path.join(dir, 'organiser.db');
  const stack = await startStatic({ dir: dist, dbPath, options: { VERIFY_CODE: '1234' } });
  // Sections that open the shell without an address get the served build.
  process.env.VELMORA_APP_URL = stack.appUrl;
  process.env.VELMORA_ORGANISER_URL = stack.organiserUrl;
  const browser = await launch();
  try {
    const pages = readdirSync(path.join(dist, 'page')).filter((f) => f.endsWith('.html')).map((f) => f.replace(/\.html$/, ''))
      .filter((p) => !only || only.includes(p)).sort();
    // Signed on for real at the stand-in, as the login screen does: the windows meet the services' own answers.
    const buyer = signedIn(await signOn(stack.organiserUrl, BUYER));
    const exporter = signedIn(await signOn(stack.organiserUrl, EXPORTER));
    const ctx: BenchContext = {
      browser, appUrl: stack.appUrl, organiserUrl: stack.organiserUrl, organiserDb: dbPath, dist, chunks, pages, buyer, exporter,
      runs: Number(process.env.BENCH_RUNS ?? 5), print: report.print, figure: report.figure,
      // Scripts handed to the pages are compiled here: give every page the helper that names their inner functions.
      // A phone: a touch screen, so gestures reach the pages as touch.
      openShell: (b, opts = {}) => openShell(b, {
        hasTouch: true,
        ...opts,
        beforeStart: async (context) => {
          await context.addInitScript('window.__name = window.__name || ((fn) => fn)');
          await opts.beforeStart?.(context);
        },
      }),
    };
    for (const f of sectionFiles()) {
      report.section = f.replace(/\.ts$/, '');
      report.print('');
      report.print(`== ${report.section}`);
      try {
        const mod = (await import(pathToFileURL(path.join(sectionDir, f)).href)) as { default: (ctx: BenchContext) => Promise<void> };
        await mod.default(ctx);
      } catch (e) {
        report.figure('section ran to its end', NaN, 1, { unit: '', note: (e as Error).stack ?? String(e) });
      }
    }
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
  report.print('');
  for (const line of report.summary()) report.print(line);
  if (process.env.BENCH_STRICT && report.figures.some((f) => f.over)) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
