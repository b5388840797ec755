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

export interface Organiser {
  db: Database.Database;
  /** The server's own origin, e.g. http://127.0.0.1:7100 (known once listening). */
  origin(): string;
  route(method: string | string[], path: string, handler: Handler): void;
  /** A data-service operation under /data/ServiceInterface/<op>, one method each (others get 405). */
  dataOp(op: string, method: 'GET' | 'POST', handler: (p: URLSearchParams, req: Req) => unknown): void;
  /** Settings of the stand-in (env ORGANISER_*), e.g. a fixed verification code for tests. */
  option(name: string): string | undefined;
}

/** The largest request head the stand-in takes (address and headers). */
const MAX_HEADER_BYTES = 64 * 1024;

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

function parseCookies(h: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (h ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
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
  const routes = new Map<string, Map<string, Handler>>();
  let origin = '';
  const o: Organiser = {
    db,
    origin: () => origin,
    route(method, path, handler) {
      for (const m of Array.isArray(method) ? method : [method]) {
        if (!routes.has(path)) routes.set(path, new Map());
        routes.get(path)!.set(m, handler);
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

  // A whole 2000-character Chinese note travels in a GET address (about 18 KB encoded): above Node's 16 KB default.
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, async (raw, response) => {
    const chunks: Buffer[] = [];
    for await (const c of raw) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(raw.url ?? '/', 'http://stand-in');
    const params = new URLSearchParams(url.search);
    if ((raw.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v);
    }
    const method = raw.method ?? 'GET';
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' };
    if (method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST' }).end();
      return;
    }
    const byMethod = routes.get(url.pathname) ?? prefixRoute(routes, url.pathname);
    let res: Res;
    if (!byMethod) res = text('not found', 404);
    else {
      const handler = byMethod.get(method) ?? (method === 'HEAD' ? byMethod.get('GET') : undefined);
      if (!handler) res = text('method not allowed', 405);
      else {
        try {
          res = await handler({ method, url, params, headers: raw.headers, cookies: parseCookies(raw.headers.cookie), body, raw });
        } catch (e) {
          console.error('[organiser]', url.pathname, e);
          res = text('server error', 500);
        }
      }
    }
    response.writeHead(res.status ?? 200, { ...cors, ...(res.headers ?? {}) });
    response.end(method === 'HEAD' ? undefined : res.body);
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

/** Routes registered with a trailing "/*" answer every path below them. */
function prefixRoute(routes: Map<string, Map<string, Handler>>, path: string) {
  for (const [p, h] of routes) if (p.endsWith('/*') && path.startsWith(p.slice(0, -1))) return h;
  return undefined;
}
