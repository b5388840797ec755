import type { Plugin } from 'vite';
import { resolveSettings, settingsScript } from '../settings.ts';

/** /settings.js: served from the current settings in development, written beside the pages in a build. */
export function settingsJs(): Plugin {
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
