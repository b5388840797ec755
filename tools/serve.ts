/** Starts the stand-in services and the app (Vite) beside each other: `npm start` and the browser tests. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startOrganiser } from '../organiser/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface StackOptions {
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
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'mpa',
    logLevel: 'warn',
  });
  return serveApp(http.createServer(vite.middlewares), opts.appPort, organiser, () => vite.close());
}

type Organiser = Awaited<ReturnType<typeof startOrganiser>>;

/** Listen for the app on loopback beside its stand-in; close() ends both (and whatever `also` ends). */
async function serveApp(server: http.Server, appPort: number | undefined, organiser: Organiser, also?: () => Promise<void>) {
  await new Promise<void>((r) => server.listen(appPort ?? 0, '127.0.0.1', r));
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    appUrl,
    organiserUrl: organiser.origin,
    organiser,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await also?.();
      await organiser.close();
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.xml': 'application/xml', '.zip': 'application/zip', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
};

/** Serve a built app (dist/) as static files beside a stand-in, with settings.js written for the stand-in's origin. */
export async function startStatic(opts: StackOptions & { dir?: string } = {}) {
  const { readFile, writeFile } = await import('node:fs/promises');
  const { resolveSettings, settingsScript } = await import('./settings');
  const dir = path.resolve(opts.dir ?? path.join(root, 'dist'));
  const organiser = await startOrganiser({ port: opts.organiserPort ?? 0, dbPath: opts.dbPath, options: opts.options });
  await writeFile(path.join(dir, 'settings.js'), settingsScript(resolveSettings(organiser.origin)));
  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    let file: string;
    try {
      url = new URL(req.url ?? '/', 'http://static');
      file = path.resolve(dir, '.' + decodeURIComponent(url.pathname));
    } catch {
      return void res.writeHead(400).end();
    }
    // Only files inside the served folder.
    if (file !== dir && !file.startsWith(dir + path.sep)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      // Hashed build files never change: cached as a phone keeps its app files; everything else is asked again.
      const hashed = /^\/assets\/.*-[\w-]{8,}\.(js|css)$/.test(url.pathname);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': hashed ? 'max-age=31536000, immutable' : 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  };
  const server = http.createServer((req, res) => void serve(req, res));
  return serveApp(server, opts.appPort, organiser);
}
