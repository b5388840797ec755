import { defineConfig } from 'vitest/config';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import { appWindows } from './tools/vite/app-windows.ts';
import { settingsJs } from './tools/vite/settings-js.ts';
import { noLiveReloadSocket } from './tools/vite/no-live-reload-socket.ts';
import { pageParts } from './tools/vite/page-parts.ts';
import { iconSlots } from './tools/vite/icon-slots.ts';
import { kit, kitCss, kitFiles } from './tools/vite/kit.ts';
import { sharedStart } from './tools/vite/shared-start.ts';
import { eagerStart } from './tools/vite/eager-start.ts';

// The build and serve steps are one plugin a file under tools/vite/; this file only lists them.
const root = import.meta.dirname;
const pages = readdirSync(resolve(root, 'page')).filter((f) => f.endsWith('.html'));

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
