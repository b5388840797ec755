/**
 * The stand-in of the organiser's services: one HTTP server, routes by method
 * and path, an embedded database that keeps what users write across restarts.
 */
import http from 'node:http';
import Database from 'better-sqlite3';

export interface Req {
  method: string;
  url: URL;
  /** Query parameters for GET, form fields for POST (both merged: body wins). */
  params: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  cookies: Record<string, string>;
  body: Buffer;
  raw: http.IncomingMessage;
}

export interface Res {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer | Uint8Array;
}

type Handler = (req: Req) => Res | Promise<Res>;

/** What a route sees before its body is read: the address and the headers. */
export type RequestHead = Pick<Req, 'method' | 'url' | 'headers' | 'cookies'>;

export interface RouteOptions {
  /** The largest body the route reads, in bytes (`MAX_BODY_BYTES` unless given); a larger one is never read whole. */
  maxBody?: number;
  /** The answer to a body above `maxBody` (413 unless given). */
  tooLarge?: () => Res;
  /** Checks made on the head before the body is read (a token in the address, say): a reply here is the answer. */
  before?: (head: RequestHead) => Res | undefined;
}

export interface Organiser {
  db: Database.Database;
  /** The server's own origin, e.g. http://127.0.0.1:7100 (known once listening). */
  origin(): string;
  route(method: string | string[], path: string, handler: Handler, options?: RouteOptions): void;
  /** A data-service operation under /data/ServiceInterface/<op>, one method each (others get 405). */
  dataOp(op: string, method: 'GET' | 'POST', handler: (p: URLSearchParams, req: Req) => unknown): void;
  /** Settings of the stand-in (env ORGANISER_*), e.g. a fixed verification code for tests. */
  option(name: string): string | undefined;
}

/** The largest request head the stand-in takes (address and headers). */
const MAX_HEADER_BYTES = 64 * 1024;
/** The largest request body of a form operation (a route may set its own). */
export const MAX_BODY_BYTES = 1024 * 1024;
/** How long an answered request may go on sending the body nobody reads before its connection is cut. */
const DRAIN_MS = 10_000;

/** A service module: `register` adds its routes, tables and fixture rows. */
export interface ServiceModule {
  register(o: Organiser): void | Promise<void>;
}

export const json = (value: unknown, status = 200): Res => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

export const text = (value: string, status = 200, type = 'text/plain; charset=utf-8'): Res => ({
  status,
  headers: { 'Content-Type': type },
  body: value,
});

/** A `ServiceReply`. */
export const serviceReply = (Data: unknown, Flag = '1', Message = '', Code: string | number = '') => ({ Flag, Data, Message, Code });

/**
 * The request's cookies. One whose value does not decode is left out: cookies on
 * 127.0.0.1 are shared by every port, so any local service may have set it.
 */
function parseCookies(h: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (h ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      // not ours
    }
  }
  return out;
}

class BodyTooLarge extends Error {}
class BodyBroken extends Error {}

/** Whether the request announces a body (a length above 0, or chunks). */
const hasBody = (raw: http.IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;

/**
 * The request body, read up to `max` bytes: rejects with BodyTooLarge as soon as
 * more arrives (or the length announces more), with BodyBroken when the body ends
 * early (client gone, cut chunk, bad chunk size).
 */
function readBody(raw: http.IncomingMessage, max: number): Promise<Buffer> {
  if (Number(raw.headers['content-length'] ?? 0) > max) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      raw.off('data', onData);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > max) settle(new BodyTooLarge());
      else chunks.push(c);
    };
    raw.on('data', onData);
    raw.on('end', () => settle());
    raw.on('error', () => settle(new BodyBroken()));
    raw.on('aborted', () => settle(new BodyBroken()));
    raw.on('close', () => { if (!raw.complete) settle(new BodyBroken()); });
  });
}

/**
 * Write the answer. A body not read to its end (too large, or refused on its head) is thrown away as it
 * arrives, so the client, which reads the answer only once it has sent its body, still gets it; a body that
 * is still coming after `DRAIN_MS` has its connection cut.
 */
function send(raw: http.IncomingMessage, response: http.ServerResponse, res: Res, headers: Record<string, string>) {
  if (response.headersSent || response.destroyed || raw.socket.destroyed) return;
  response.writeHead(res.status ?? 200, { ...headers, ...(res.headers ?? {}) });
  response.end(raw.method === 'HEAD' ? undefined : res.body);
  if (hasBody(raw) && !raw.complete) {
    raw.resume();
    const cut = setTimeout(() => { if (!raw.complete) raw.socket.destroy(); }, DRAIN_MS);
    cut.unref();
    raw.once('end', () => clearTimeout(cut));
    raw.socket.once('close', () => clearTimeout(cut));
  }
}

let guarded = false;

/**
 * Keep the process alive through a fault nobody caught: `npm start` runs the
 * stand-in and the app shell in one process, and one bad request must not end
 * both. Each such fault is logged.
 */
export function guardProcess(log: (...args: unknown[]) => void = console.error): void {
  if (guarded) return;
  guarded = true;
  process.on('unhandledRejection', (reason) => log('[organiser] unhandled rejection:', reason));
  process.on('uncaughtException', (error) => log('[organiser] uncaught exception:', error));
}

/**
 * Create `table` with `create` (a CREATE TABLE whose integer key is AUTOINCREMENT, so an id is never handed out
 * twice, not even after the newest row is deleted). A table made earlier without AUTOINCREMENT is rebuilt in
 * place with all its rows and goes on after its highest id. Ids start at `firstId` at the lowest. Indexes are the
 * caller's, made after this.
 */
export function idsForGood(db: Database.Database, table: string, create: string, firstId = 1): void {
  const found = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck().get(table) as string | undefined;
  db.transaction(() => {
    if (found === undefined) db.exec(create);
    else if (!/\bAUTOINCREMENT\b/i.test(found)) {
      db.exec(`ALTER TABLE "${table}" RENAME TO "${table}_before"`);
      db.exec(create);
      db.exec(`INSERT INTO "${table}" SELECT * FROM "${table}_before"; DROP TABLE "${table}_before";`);
    }
    const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined;
    const highest = db.prepare(`SELECT MAX(rowid) FROM "${table}"`).pluck().get() as number | null;
    const next = Math.max(firstId - 1, highest ?? 0, seq ?? 0);
    if (seq === undefined) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, next);
    else if (next !== seq) db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(next, table);
  })();
}

export interface OrganiserOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  options?: Record<string, string>;
}

export async function createOrganiser(modules: ServiceModule[], opts: OrganiserOptions = {}) {
  const db = new Database(opts.dbPath ?? ':memory:');
  db.pragma('journal_mode = WAL');
  const routes = new Map<string, Map<string, Route>>();
  let origin = '';
  const o: Organiser = {
    db,
    origin: () => origin,
    route(method, path, handler, options = {}) {
      for (const m of Array.isArray(method) ? method : [method]) {
        if (!routes.has(path)) routes.set(path, new Map());
        routes.get(path)!.set(m, { handler, options });
      }
    },
    dataOp(op, method, handler) {
      o.route(method, `/data/ServiceInterface/${op}`, async (req) => {
        const out = await handler(req.params, req);
        if (out && typeof out === 'object' && 'body' in (out as object) && 'status' in (out as object)) return out as Res;
        return typeof out === 'string' ? text(out) : json(out);
      });
    },
    option: (name) => opts.options?.[name] ?? process.env[`ORGANISER_${name}`],
  };
  for (const m of modules) await m.register(o);

  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' };

  /** One request: the route and its checks on the head first, then the body (within the route's limit), then the handler. */
  const serve = async (raw: http.IncomingMessage, response: http.ServerResponse) => {
    const method = raw.method ?? 'GET';
    let url: URL;
    try {
      // An absolute-form address ("GET http://host:port/path") must parse too; one that does not is refused.
      url = new URL(raw.url ?? '/', 'http://stand-in');
    } catch {
      return send(raw, response, text('bad request', 400), cors);
    }
    if (method === 'OPTIONS') return send(raw, response, { status: 204, headers: { 'Access-Control-Allow-Methods': 'GET, POST' } }, cors);
    const byMethod = routes.get(url.pathname) ?? prefixRoute(routes, url.pathname);
    if (!byMethod) return send(raw, response, text('not found', 404), cors);
    const route = byMethod.get(method) ?? (method === 'HEAD' ? byMethod.get('GET') : undefined);
    if (!route) return send(raw, response, text('method not allowed', 405), cors);
    const head: RequestHead = { method, url, headers: raw.headers, cookies: parseCookies(raw.headers.cookie) };
    const early = route.options.before?.(head);
    if (early) return send(raw, response, early, cors);
    let body: Buffer = Buffer.alloc(0);
    if (hasBody(raw)) {
      try {
        body = await readBody(raw, route.options.maxBody ?? MAX_BODY_BYTES);
      } catch (e) {
        if (e instanceof BodyTooLarge) return send(raw, response, route.options.tooLarge?.() ?? text('request body too large', 413), cors);
        return send(raw, response, text('bad request', 400), cors);
      }
    }
    const params = new URLSearchParams(url.search);
    if ((raw.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v);
    }
    let res: Res;
    try {
      res = await route.handler({ ...head, params, body, raw });
    } catch (e) {
      console.error('[organiser]', url.pathname, e);
      res = text('server error', 500);
    }
    send(raw, response, res, cors);
  };

  // A whole 2000-character Chinese note travels in a GET address (about 18 KB encoded): above Node's 16 KB default.
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (raw, response) => {
    response.on('error', (e) => console.error('[organiser] answer not sent:', e.message));
    serve(raw, response).catch((e) => {
      console.error('[organiser] request failed:', e);
      if (!response.headersSent) send(raw, response, text('server error', 500), cors);
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const addr = server.address() as import('node:net').AddressInfo;
  origin = `http://127.0.0.1:${addr.port}`;
  return {
    organiser: o,
    origin,
    port: addr.port,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => { db.close(); resolve(); }); }),
  };
}

interface Route { handler: Handler; options: RouteOptions }

/** Routes registered with a trailing "/*" answer every path below them. */
function prefixRoute(routes: Map<string, Map<string, Route>>, path: string) {
  for (const [p, h] of routes) if (p.endsWith('/*') && path.startsWith(p.slice(0, -1))) return h;
  return undefined;
}
