/**
 * npm run bench: builds the app, serves the build beside a stand-in, and prints per page its
 * JavaScript and CSS bytes (gzip; shared runtime vs the page's own) and the time from asking to
 * open its window to the page's native-ready hook (median of several runs) beside the same for an
 * empty page (the floor). Then it runs every section in tools/bench/*.ts.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile, type Plugin } from 'vite';
import type { Browser } from 'playwright-core';
import { launch, openShell } from '../tests/e2e/harness';
import { startStatic } from './serve';
import { writeCarriedPackages } from '../organiser/services/40-packages';

export interface BenchContext {
  browser: import('playwright-core').Browser;
  appUrl: string;
  organiserUrl: string;
  print(line: string): void;
  openShell: typeof import('../tests/e2e/harness').openShell;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The build the bench measures: dist/, or BENCH_OUT (e.g. a folder of its own while others build too). */
const dist = path.resolve(root, process.env.BENCH_OUT ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KB = 1024;
export const BUDGET = { runtimeJs: 100 * KB, runtimeCss: 35 * KB, ownJs: 20 * KB, openFactor: 3 };

const print = (line: string) => console.log(line);

/** The pages open as for a signed-in buyer in Chinese, so that pages behind the login gate are measured too. */
const BENCH_STORAGE = { language: 'cn', userData: JSON.stringify({ UNIQUEID: 'bench-user', ACCOUNT: 'bench', IDENTITYTYPE: '1' }), ZNTToken: 'bench-token' };

interface ChunkInfo {
  file: string;
  facade: string | null;
  imports: string[];
  css: string[];
  /** Fraction of the chunk's code that is shared runtime (toolkit, bridge, settings, texts, libraries). */
  runtimeShare: number;
  /** Fraction of the chunk's code that is the vector map kit (our maps/kit on d3), a platform piece of the map pages. */
  kitShare: number;
}

/** Libraries of the shared runtime: the UI kit with its own dependencies, and the safe-rendering libraries. */
const RUNTIME_PACKAGES = ['framework7', 'dom7', 'ssr-window', 'swiper', 'skeleton-elements', 'htm', 'path-to-regexp', 'lit-html', 'dompurify'];

/**
 * Where a module counts: the shared runtime (the toolkit, the bridge, the settings, the texts and the runtime
 * libraries), the vector map kit (maps/kit and d3), or the page's own code.
 */
function moduleClass(id: string): 'runtime' | 'kit' | 'own' {
  if (id.startsWith('\0')) return 'runtime'; // the bundler's own helpers
  const rel = path.relative(root, id.split('?')[0]).split(path.sep).join('/');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(rel)?.[1];
  if (pkg) return RUNTIME_PACKAGES.includes(pkg) ? 'runtime' : pkg.startsWith('d3-') ? 'kit' : 'own';
  if (rel.startsWith('maps/kit/')) return 'kit';
  return /^(foundation|bridge|assets)\//.test(rel) ? 'runtime' : 'own';
}

function chunkRecorder(out: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunks',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        let all = 0, runtime = 0, kit = 0;
        for (const [id, m] of Object.entries(item.modules)) {
          all += m.renderedLength;
          const kind = moduleClass(id);
          if (kind === 'runtime') runtime += m.renderedLength;
          else if (kind === 'kit') kit += m.renderedLength;
        }
        const css = [...((item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];
        out.set(item.fileName, { file: item.fileName, facade: item.facadeModuleId ?? null, imports: item.imports, css, runtimeShare: all ? runtime / all : 0, kitShare: all ? kit / all : 0 });
      }
    },
  };
}

/** Gzip bytes of a built file (0 for a chunk the build dropped, such as an entry without code of its own). */
const gz = (file: string) => (existsSync(path.join(dist, file)) ? gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length : 0);

interface Sizes { runtimeJs: number; kitJs: number; ownJs: number; runtimeCss: number; ownCss: number }

/** Bytes one page loads: its entry chunk and every chunk it imports statically, with their CSS. */
function pageSizes(entry: ChunkInfo, chunks: Map<string, ChunkInfo>, settingsBytes: number): Sizes {
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const i of chunks.get(f)?.imports ?? []) visit(i);
  };
  visit(entry.file);
  const s: Sizes = { runtimeJs: settingsBytes, kitJs: 0, ownJs: 0, runtimeCss: 0, ownCss: 0 };
  const cssSeen = new Set<string>();
  for (const f of seen) {
    const c = chunks.get(f)!;
    const bytes = gz(f);
    s.runtimeJs += bytes * c.runtimeShare;
    s.kitJs += bytes * c.kitShare;
    s.ownJs += bytes * (1 - c.runtimeShare - c.kitShare);
    for (const css of c.css) {
      if (cssSeen.has(css)) continue;
      cssSeen.add(css);
      // A stylesheet counts as runtime when it comes with a chunk that is mostly runtime.
      if (c.runtimeShare >= 0.5) s.runtimeCss += gz(css);
      else s.ownCss += gz(css);
    }
  }
  return s;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

/** Median time from asking the shell to open a window to its page's native-ready hook (NaN when it never came). */
async function openTime(browser: Browser, appUrl: string, content: string, name: string): Promise<number> {
  const shell = await openShell(browser, { appUrl, start: '../tests/pages/empty.html', storage: BENCH_STORAGE });
  try {
    await shell.page.waitForFunction(() => (window as any).shell?.windows[0]?.nativeReadyAt !== undefined, null, { timeout: 20_000 });
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const t = await shell.page.evaluate(async ({ name, content }) => {
        const e = (window as any).shell;
        e.openWindow(name, content);
        const w = e.windows.find((x: { name: string }) => x.name === name);
        const until = performance.now() + 15_000;
        while (w.nativeReadyAt === undefined && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
        const took = w.nativeReadyAt === undefined ? NaN : w.nativeReadyAt - w.openedAt;
        for (const other of e.windows.slice(1)) e.closeWindow(other);
        return took;
      }, { name, content });
      if (run === 0 && Number.isNaN(t)) return NaN; // the page never reached its native-ready hook
      if (run > 0) times.push(t); // the first run warms the browser up
    }
    return median(times.filter((t) => !Number.isNaN(t)));
  } finally {
    await shell.close();
  }
}

const kb = (n: number) => (n / KB).toFixed(1).padStart(6);
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

async function main(): Promise<void> {
  const chunks = new Map<string, ChunkInfo>();
  print('Building the app …');
  // The app's own build, plus the empty page; BENCH_PAGES=index,login limits the pages (while working on some).
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'vite.config.ts'));
  const config = loaded!.config;
  const input = { ...(config.build?.rollupOptions?.input as Record<string, string>) };
  const only = process.env.BENCH_PAGES?.split(',').map((p) => p.trim()).filter(Boolean);
  if (only) for (const k of Object.keys(input)) if (k !== 'shell' && !only.includes(k)) delete input[k];
  input['bench-empty'] = path.join(root, 'tests/pages/empty.html');
  input['bench-runtime'] = path.join(root, 'tests/pages/probe-a.html');
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    plugins: [...(config.plugins ?? []), chunkRecorder(chunks)],
    build: { ...config.build, outDir: dist, rollupOptions: { ...config.build?.rollupOptions, input } },
  });
  writeCarriedPackages(path.join(dist, 'assets/packages'));
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const stack = await startStatic({ dir: dist, dbPath: path.join(dir, 'organiser.db'), options: { VERIFY_CODE: '1234' } });
  // Sections that open the shell without an address get the served build.
  process.env.VELMORA_APP_URL = stack.appUrl;
  process.env.VELMORA_ORGANISER_URL = stack.organiserUrl;
  const browser = await launch();
  try {
    const settingsBytes = gz('settings.js');
    const pages = readdirSync(path.join(dist, 'page')).filter((f) => f.endsWith('.html')).map((f) => f.replace(/\.html$/, '')).sort();
    const entryOf = (html: string) => [...chunks.values()].find((c) => c.facade && path.resolve(c.facade) === path.resolve(root, html));

    const floor = await openTime(browser, stack.appUrl, '../tests/pages/empty.html', 'bench-empty');
    print('');
    print(`Budget: shared runtime ≤ ${BUDGET.runtimeJs / KB} KB JS and ≤ ${BUDGET.runtimeCss / KB} KB CSS (gzip); a page's own code ≤ ${BUDGET.ownJs / KB} KB JS; opening ≤ ${BUDGET.openFactor}× the empty page. The vector map kit (maps/kit and d3) stands in a column of its own.`);
    print(`Empty page (floor): ${floor.toFixed(1)} ms from asking to open the window to its native-ready hook (median of ${RUNS}).`);
    const bare = await openTime(browser, stack.appUrl, '../tests/pages/probe-a.html', 'bench-runtime');
    print(`A bare page on the shared runtime (toolkit, texts, UI kit): ${bare.toFixed(1)} ms (${(bare / floor).toFixed(2)}× the floor).`);
    print('');
    print('page                           runtime JS  map kit JS  own JS  runtime CSS  own CSS   open ms  ×floor   budget');
    const over: string[] = [];
    for (const name of pages) {
      const entry = entryOf(`page/${name}.html`);
      const s = entry ? pageSizes(entry, chunks, settingsBytes) : { runtimeJs: settingsBytes, kitJs: 0, ownJs: 0, runtimeCss: 0, ownCss: 0 };
      const t = await openTime(browser, stack.appUrl, `${name}.html`, name);
      const factor = t / floor;
      const checks = {
        'runtime JS': s.runtimeJs <= BUDGET.runtimeJs,
        'runtime CSS': s.runtimeCss <= BUDGET.runtimeCss,
        'own JS': s.ownJs <= BUDGET.ownJs,
        // A page that never reached its hook in the bench (it closed itself, or left for another page) shows n/a.
        open: !Number.isFinite(factor) || factor <= BUDGET.openFactor,
      };
      const failed = Object.entries(checks).filter(([, ok]) => !ok).map(([k]) => k);
      if (failed.length) over.push(`${name}: ${failed.join(', ')}`);
      print(`${name.padEnd(30)} ${kb(s.runtimeJs)} KB    ${kb(s.kitJs)} KB ${kb(s.ownJs)} KB ${kb(s.runtimeCss)} KB   ${kb(s.ownCss)} KB ${(Number.isFinite(t) ? t.toFixed(1) : 'n/a').padStart(8)}  ${(Number.isFinite(factor) ? factor.toFixed(2) : 'n/a').padStart(6)}   ${mark(!failed.length)}`);
    }
    print('');
    print(over.length ? `Over budget: ${over.join('; ')}` : 'Every page is within budget.');

    const ctx: BenchContext = { browser, appUrl: stack.appUrl, organiserUrl: stack.organiserUrl, print, openShell };
    const sectionDir = path.join(root, 'tools', 'bench');
    // BENCH_SECTIONS=maps,notes runs only those sections ("" none).
    const wanted = process.env.BENCH_SECTIONS?.split(',').map((x) => x.trim()).filter(Boolean);
    const sections = readdirSync(sectionDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
      .filter((f) => !wanted || wanted.includes(f.replace(/\.ts$/, ''))).sort();
    for (const f of sections) {
      print('');
      print(`== ${f.replace(/\.ts$/, '')}`);
      try {
        const mod = (await import(pathToFileURL(path.join(sectionDir, f)).href)) as { default: (ctx: BenchContext) => Promise<void> };
        await mod.default(ctx);
      } catch (e) {
        print(`section failed: ${(e as Error).stack ?? e}`);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
