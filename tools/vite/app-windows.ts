import type { Plugin } from 'vite';
import { root, shellDir } from './paths.ts';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const APP_WINDOWS_ID = 'virtual:app-windows';
const htmlNames = (dir: string) => readdirSync(resolve(root, dir)).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5));

/**
 * `virtual:app-windows`: the app's own window names, read from the page folder
 * (a new page/*.html is a known window with no list to edit). Served (the dev
 * server, the test runs) it also names the test pages (`testPages`), which only
 * pages served from the tests' folders may open; a build has none.
 */
export function appWindows(): Plugin {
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
