import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import { resolveSettings, settingsScript } from './tools/settings.ts';
import { iconMarkup, type IconName } from './foundation/icons.ts';

const root = import.meta.dirname;
const pages = readdirSync(resolve(root, 'page')).filter((f) => f.endsWith('.html'));
const shellDir = resolve(root, 'host') + '/';
const pageDir = resolve(root, 'page') + '/';
const bridgeDir = resolve(root, 'bridge') + '/';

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
  const shellCopy = resolved + '?shell';
  let build = false;
  return {
    name: 'velmora-app-windows',
    configResolved(config) {
      build = config.command === 'build';
    },
    // The shell gets a copy of its own (a constant list): the windows' copy then goes with their shared start
    // code, not into a file of its own that every window asks for.
    resolveId: (id, importer) => (id === APP_WINDOWS_ID ? (importer?.startsWith(shellDir) ? shellCopy : resolved) : undefined),
    load(id) {
      if (id !== resolved && id !== shellCopy) return undefined;
      const tests = build ? [] : [...htmlNames('tests/pages'), ...htmlNames('tests/e2e')];
      return `export default ${JSON.stringify(htmlNames('page'))};\nexport const testPages = ${JSON.stringify(tests)};`;
    },
    configureServer(server) {
      const changed = (file: string) => {
        if (!/[\\/](page|tests[\\/]pages|tests[\\/]e2e)[\\/][^\\/]+\.html$/.test(file)) return;
        for (const id of [resolved, shellCopy]) {
          const mod = server.moduleGraph.getModuleById(id);
          if (mod) server.moduleGraph.invalidateModule(mod);
        }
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
 * Likewise `<i data-picture="direction"></i>` becomes that picture of assets/maps drawn inline: an SVG shown as
 * an image gets a document of its own, which costs a window's first frame about as much as its whole markup.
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
        // The slot's own classes go into the one class attribute (a second one would be dropped).
        const own = /\sclass="([^"]*)"/.exec(rest);
        const classes = own ? `icon-slot ${own[1]}` : 'icon-slot';
        return `<i class="${classes}" data-icon="${name}"${own ? rest.replace(own[0], '') : rest}>${svg}</i>`;
      }).replace(/<i data-picture="([\w-]+)"([^>]*)><\/i>/g, (_m, name: string, rest: string) => {
        let svg: string;
        try {
          svg = readFileSync(resolve(root, 'assets/maps', `${name}.svg`), 'utf8');
        } catch {
          throw new Error(`${ctx.path}: no picture "${name}" in assets/maps`);
        }
        svg = svg.replace(/<\?xml[^>]*>|<!--[\s\S]*?-->/g, '').trim().replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"');
        return `<i data-picture="${name}"${rest}>${svg}</i>`;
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
const kitDom = resolve(root, 'node_modules/dom7');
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

/** Packages replaced wherever the kit imports them. */
export const KIT_PACKAGE_STAND_INS: Record<string, string> = {
  // Its window helpers, which fill in the same defaults again on every call: once.
  'ssr-window': resolve(root, 'foundation/kit-window.ts'),
};

/** The stand-in for a kit file's import, if any (`file` relative to the kit, `source` as written). */
export function kitStandIn(file: string, source: string): string | undefined {
  const byPair = KIT_STAND_INS[`${file} ${source}`];
  if (byPair) return byPair;
  if (!source.startsWith('.')) return KIT_PACKAGE_STAND_INS[source];
  return KIT_FILE_STAND_INS[posix.join(posix.dirname(file), source)];
}

export function kitFiles(): Plugin {
  const standIns = [...new Set(Object.values({ ...KIT_STAND_INS, ...KIT_FILE_STAND_INS, ...KIT_PACKAGE_STAND_INS }))];
  return {
    // Named with its stand-ins: the dev server makes its pre-bundled kit again when the list changes.
    name: `velmora-kit-files (${standIns.map((f) => f.slice(root.length + 1)).sort().join(', ')})`,
    enforce: 'pre',
    resolveId(source, importer) {
      // The kit's DOM library shares its window helpers.
      if (importer?.startsWith(kitDom + '/')) return KIT_PACKAGE_STAND_INS[source];
      if (!importer?.startsWith(kit + '/')) return undefined;
      return kitStandIn(importer.slice(kit.length + 1).split('?')[0], source);
    },
  };
}

/**
 * The kit's style sheets without the rules for what no window has: the iOS theme (the kit always starts in its
 * md theme, foundation/ui.ts) and the router's views, navbars, subnavbars and status bar (not in the kit's start,
 * foundation/kit-app.ts). That is a third of the kit's rules, which every window parses and indexes before its
 * first frame; among them the `.navbar ~ *` kind that the browser tries on every element. A selector list keeps
 * its other selectors; what a `:not(…)` names does not count.
 */
const KIT_UNUSED = /(^|[\s>~+,(])\.(ios|navbars?|navbar-[\w-]+|subnavbar(-[\w-]+)?|statusbar(-[\w-]+)?|views?|page-with-navbar-large|page-with-subnavbar|toolbar-(top|bottom)-ios)(?![\w-])/;
/**
 * Also left out, as they restyle or retry every element of a window and change nothing there:
 * - the kit's start class `framework7-initializing` (transitions off while it starts): the kit sets it on the
 *   window's root and takes it off a frame later, and each change restyled the whole page in its first frames;
 * - `.toolbar-top ~ *` and its kind: they give the elements after a page's toolbar the offset its page content is
 *   padded by; the windows have no toolbar in a page (the one kit toolbar is the wheel's, in its sheet, with no
 *   page content after it), and the browser tries them on every element.
 */
const KIT_RESTYLES = /\.framework7-initializing(?![\w-])|\.toolbar[\w-]*(\.[\w-]+)*\s*~\s*\*$/;
// The kit's theme colours and colour classes, precomputed from the kit (tools/kit-colors.ts).
const KIT_DERIVED_CSS = ['kit-colors.css', 'kit-color-classes.css'].map((f) => resolve(root, 'foundation', f));
export const kitUnused = (selector: string): boolean => {
  const own = selector.replace(/:not\([^()]*\)/g, '');
  return KIT_UNUSED.test(own) || KIT_RESTYLES.test(own.trim());
};
/**
 * The md theme's rules written for the root element: the app runs that theme only, and the kit taking its theme
 * class off the root and putting it back at its start (`removeClass('ios md').addClass('md')`) then restyles
 * nothing. `:root` weighs what `.md` weighs, so every rule keeps its precedence.
 */
const kitTheme = (selector: string): string => selector.replace(/\.md(?![\w-])/g, ':root');
function kitCss() {
  return {
    postcssPlugin: 'velmora-kit-css',
    Once(sheet: import('postcss').Root) {
      const file = sheet.source?.input.file ?? '';
      if (!file.startsWith(kit + '/') && !KIT_DERIVED_CSS.includes(file)) return;
      sheet.walkRules((rule) => {
        if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as import('postcss').AtRule).name)) return;
        const kept = rule.selectors.filter((sel) => !kitUnused(sel)).map(kitTheme);
        if (kept.length === 0) rule.remove();
        else if (kept.join() !== rule.selectors.join()) rule.selectors = kept;
      });
      sheet.walkAtRules((at) => {
        if (at.nodes?.length === 0) at.remove();
      });
    },
  };
}

/**
 * The start code that most windows run (at least three in five: the bundler's runtime, the kit, lit-html, the
 * request form, the header bar, the window list) in one file: small shared files cost a window a request each.
 * Counted against the windows built (the bench may build a few). The bridge stays a file of its own (the lightest
 * page loads only it; it holds the page's platform objects, so never two copies), and nothing a window loads
 * later joins its start.
 */
function sharedStart(): Plugin {
  let windows = 0;
  return {
    name: 'velmora-shared-start',
    apply: 'build',
    options(opts) {
      const input = opts.input && typeof opts.input === 'object' ? Object.values(opts.input) : [];
      windows = input.filter((file) => file.startsWith(pageDir)).length;
    },
    outputOptions(out) {
      return {
        ...out,
        codeSplitting: {
          groups: [{
            name: 'runtime', tags: ['$initial'], minShareCount: Math.max(2, Math.ceil(windows * 0.6)), includeDependenciesRecursively: false,
            test: (id: string) => !id.startsWith(bridgeDir) && !id.startsWith(shellDir),
          }],
        },
      };
    },
  };
}

/**
 * Every script a window runs at its start is compiled whole, off the main thread, as it streams in: the marker
 * at the top of the file tells the browser that all of its functions run at load. Without it, each function is
 * compiled on the main thread at its first call, in the middle of the window's start (about a third of the
 * kit's and the page's start at 4x slow-down). Scripts loaded only later (the sanitizer, the wheel picker…)
 * and the shell's own are left as they are.
 */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad\n';
function eagerStart(): Plugin {
  return {
    name: 'velmora-eager-start',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const atStart = new Set<string>();
        const visit = (file: string) => {
          if (atStart.has(file) || !chunks.has(file)) return;
          atStart.add(file);
          for (const next of chunks.get(file)!.imports) visit(next);
        };
        // A window's page names the scripts it runs first (its module and their preloads); what they import, too.
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html') || page.fileName.startsWith('host/')) continue;
          for (const m of String(page.source).matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.js)"/g)) visit(m[1]);
        }
        for (const file of atStart) {
          const c = chunks.get(file)!;
          if (!c.code.startsWith(EAGER_MARK)) c.code = EAGER_MARK + c.code;
        }
      },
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
  css: { postcss: { plugins: [kitCss()] } },
  plugins: [kitFiles(), settingsJs(), noLiveReloadSocket(), appWindows(), pageParts(), iconSlots(), sharedStart(), eagerStart()],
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
