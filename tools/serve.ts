/** Starts the stand-in services and the app (Vite) beside each other: `npm start` and the browser tests. */
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startOrganiser } from '../organiser/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StackOptions {
  organiserPort?: number;
  appPort?: number;
  dbPath?: string;
  options?: Record<string, string>;
}

export async function startStack(opts: StackOptions = {}) {
  const organiser = await startOrganiser({ port: opts.organiserPort ?? 0, dbPath: opts.dbPath, options: opts.options });
  process.env.VELMORA_ORGANISER_ORIGIN = organiser.origin;
  const vite = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false },
    appType: 'mpa',
    logLevel: 'warn',
  });
  const server = http.createServer(vite.middlewares);
  await new Promise<void>((r) => server.listen(opts.appPort ?? 0, '127.0.0.1', r));
  const port = (server.address() as import('node:net').AddressInfo).port;
  const appUrl = `http://127.0.0.1:${port}`;
  return {
    appUrl,
    organiserUrl: organiser.origin,
    organiser,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await vite.close();
      await organiser.close();
    },
  };
}
