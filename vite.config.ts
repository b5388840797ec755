import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import { resolveSettings, settingsScript } from './tools/settings.ts';
import { iconMarkup, type IconName } from './foundation/icons.ts';

const root = import.meta.dirname;
const pages = readdirSync(resolve(root, 'page')).filter((f) => f.endsWith('.html'));

const APP_WINDOWS_ID = 'virtual:app-windows';
const htmlNames = (dir: string) => readdirSync(resolve(root, dir)).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5));

/**
 * `virtual:app-windows`: the app's own window names, read from the page folder
 * (a new page/*.html is a known window with no list to edit). Served (the dev
 * server, the test runs) it also names the test pages (`testPages`), which only
 * pages served from the tests' folders may open; a build has none.
 */
function appWindows(): Plugin {
  const resolved = '\0' + APP_WINDOWS_ID;
  let build = false;
  return {
    name: 'velmora-app-windows',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === APP_WINDOWS_ID ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const tests = build ? [] : [...htmlNames('tests/pages'), ...htmlNames('tests/e2e')];
      return `export default ${JSON.stringify(htmlNames('page'))};\nexport const testPages = ${JSON.stringify(tests)};`;
    },
    configureServer(server) {
      const changed = (file: string) => {
        if (!/[\\/](page|tests[\\/]pages|tests[\\/]e2e)[\\/][^\\/]+\.html$/.test(file)) return;
        const mod = server.moduleGraph.getModuleById(resolved);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}

/** /settings.js: served from the current settings in development, written beside the pages in a build. */
function settingsJs(): Plugin {
  return {
    name: 'velmora-settings',
    configureServer(server) {
      server.middlewares.use('/settings.js', (_req, res) => {
        const origin = process.env.VELMORA_ORGANISER_ORIGIN;
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(settingsScript(resolveSettings(origin)));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'settings.js', source: settingsScript(resolveSettings()) });
    },
  };
}

/**
 * With live reload off (the dev server has no socket) the dev client must not try to open one: each try logs
 * "WebSocket closed without opened" in every window. Styles and module hot contexts keep working without it.
 */
function noLiveReloadSocket(): Plugin {
  let off = false;
  return {
    name: 'velmora-no-live-reload-socket',
    apply: 'serve',
    enforce: 'post',
    configResolved(c) {
      off = c.server.hmr === false || c.server.ws === false;
    },
    transform(code, id) {
      if (!off || !/\/vite\/dist\/client\/client\.mjs$/.test(id.split('?')[0])) return;
      const connect = 'transport.connect(createHMRHandler(handleMessage));';
      if (!code.includes(connect)) this.error('the dev client changed: its socket start was not found');
      return code.replace(connect, '/* live reload is off: no socket */').replace('console.debug("[vite] connecting...");', '');
    },
  };
}

/**
 * Markup that several pages share stands once, in page/parts/: `<page-part src="conference.html" lists="…">
 * </page-part>` in a page becomes that file (without its leading comment), each `{{name}}` in it filled from the
 * attribute of that name. It runs before the icon slots are filled, at serve and build time.
 */
function pageParts(): Plugin {
  return {
    name: 'velmora-page-parts',
    transformIndexHtml: {
      order: 'pre',
      handler(page, ctx) {
        return page.replace(/<page-part src="([\w-]+\.html)"([^>]*)><\/page-part>/g, (_m, src: string, attrs: string) => {
          const values = new Map([...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
          const part = readFileSync(resolve(root, 'page/parts', src), 'utf8').replace(/^<!--[\s\S]*?-->\n/, '');
          return part.replace(/\{\{([\w-]+)\}\}/g, (_n, name: string) => {
            const value = values.get(name);
            if (value === undefined) throw new Error(`${ctx.path}: the page part ${src} wants a "${name}" attribute`);
            return value;
          });
        });
      },
    },
  };
}

/**
 * Icons in page markup: `<i data-icon="menu" data-size="24"></i>` becomes that SVG icon of the icon set (drawn
 * in the text colour), at serve and build time, so a page's static icons need neither a script nor a font.
 */
function iconSlots(): Plugin {
  return {
    name: 'velmora-icon-slots',
    transformIndexHtml(page, ctx) {
      return page.replace(/<i data-icon="([\w-]+)"(?: data-size="(\d+)")?([^>]*)><\/i>/g, (_m, name: string, size: string | undefined, rest: string) => {
        let svg: string;
        try {
          svg = iconMarkup(name as IconName, Number(size ?? 24));
        } catch {
          throw new Error(`${ctx.path}: no icon "${name}" in foundation/icons.ts`);
        }
        return `<i class="icon-slot" data-icon="${name}"${rest}>${svg}</i>`;
      });
    },
  };
}

/**
 * The UI kit's trimmed start (foundation/kit-app.ts) imports its app class and core modules by file
 * (`framework7-files/…`: the package's exports do not list them); two files of the kit that would bring back
 * what it leaves out get stand-ins, for the kit's own imports only.
 */
const kit = resolve(root, 'node_modules/framework7');
export const KIT_STAND_INS: Record<string, string> = {
  // The link handling's view class, only there to tell views apart: the real one brings the router.
  'modules/clicks/clicks.js ../../components/view/view-class.js': resolve(root, 'foundation/kit-no-view.ts'),
  // The colour scheme, unused: the theme colours come precomputed (foundation/kit-colors.ts).
  'shared/utils.js ./material-colors.js': resolve(root, 'foundation/kit-no-material-colors.ts'),
};

/** Kit files replaced wherever the kit imports them (by their path in the kit). */
export const KIT_FILE_STAND_INS: Record<string, string> = {
  // Its device detection, worked out anew on every call and forcing a layout when it loads: once, on first use.
  'shared/get-device.js': resolve(root, 'foundation/kit-device.ts'),
};

/** The stand-in for a kit file's import, if any (`file` relative to the kit, `source` as written). */
export function kitStandIn(file: string, source: string): string | undefined {
  const byPair = KIT_STAND_INS[`${file} ${source}`];
  if (byPair || !source.startsWith('.')) return byPair;
  return KIT_FILE_STAND_INS[posix.join(posix.dirname(file), source)];
}

export function kitFiles(): Plugin {
  return {
    name: 'velmora-kit-files',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.startsWith(kit + '/')) return undefined;
      return kitStandIn(importer.slice(kit.length + 1).split('?')[0], source);
    },
  };
}

export default defineConfig({
  root,
  appType: 'mpa',
  // The sanitizer loads on first use (a dynamic import): bundled with the first set of dependencies, so that a
  // page never asks for a copy made stale by a later optimisation of the dev server.
  optimizeDeps: {
    include: ['dompurify'],
    // The kit's files are pre-bundled with the same stand-ins as in the build.
    rolldownOptions: { plugins: [kitFiles()] },
  },
  resolve: { alias: [{ find: /^framework7-files\/(.*)$/, replacement: `${kit}/$1` }] },
  plugins: [kitFiles(), settingsJs(), noLiveReloadSocket(), appWindows(), pageParts(), iconSlots()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The web view loads module preloads itself: no polyfill chunk in every window's first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        shell: resolve(root, 'host/index.html'),
        ...Object.fromEntries(pages.map((f) => [f.replace(/\.html$/, ''), resolve(root, 'page', f)])),
      },
    },
  },
  test: {
    // The kit goes through the same resolution as in the app (its trimmed start and stand-ins), not Node's own.
    server: { deps: { inline: ['framework7'] } },
    // Each browser test file drives its own Chromium: half the idle cores keeps a loaded machine steady
    // (a machine already busy with other work runs fewer files at once, so their time-outs still hold).
    maxWorkers: Math.max(1, Math.floor(Math.max(availableParallelism() - loadavg()[0], 2) / 2)),
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'jsdom', testTimeout: 20_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Pages in a loaded machine take their time: polls wait up to 5 s, not the default 1 s.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});
