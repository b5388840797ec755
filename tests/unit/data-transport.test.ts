/*
 * Sends requests through dataRequest to a real HTTP server on the loopback interface and checks
 * the decoded result, the number of failure calls and what went over the wire. The server picks
 * its answer from ANSWERS by path and records each request in seen, which the last test reads
 * back. The server must be listening before base is set, and seen is emptied before each test so
 * that its indexes start at 0.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative } from './fake-native';

vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { resetKit } from './fake-ui';

// A service on a port of its own: the requests cross origins as they do on the phone.
let server: Server;
let base = '';
let seen: { method: string; url: string; type: string; body: string }[] = [];
const ANSWERS: Record<string, [number, string]> = {
  '/Json': [200, '{"Flag":"1","Data":[1,2]}'],
  '/Text': [200, '141'],
  '/NotJson': [200, '<html>portal</html>'],
  '/Missing': [404, 'none'],
  '/Broken': [500, '{"Flag":"1"}'],
};

let data: typeof import('../../foundation/data-service');
beforeAll(async () => {
  installFakeNative();
  localStorage.setItem('language', 'cn');
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'] ?? '', body });
      // Matching on the path alone lets /Json?FairNO=141 find /Json; the dummy host just makes the
      // relative address parseable. An unlisted path gets a 404.
      const [status, text] = ANSWERS[new URL(req.url ?? '/', 'http://x').pathname] ?? [404, ''];
      res.writeHead(status, { 'Access-Control-Allow-Origin': '*' }).end(text);
    });
  });
  // Port 0 asks the system for a free port, so the port can be read only once the listen callback
  // has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  data = await import('../../foundation/data-service');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  resetKit();
  seen = [];
});

describe('the service transport', () => {
  test.each([
    ['Json', 'json', { Flag: '1', Data: [1, 2] }],
    ['Text', 'text', '141'],
    // An answer that is not what was asked for, an error status or no service at all: a transport failure.
    ['NotJson', 'json', undefined],
    ['Missing', 'json', undefined],
    ['Broken', 'json', undefined],
  ] as const)('%s decoded as %s gives %j', async (op, decode, want) => {
    const fail = vi.fn();
    expect(await data.dataRequest({ op, decode, base, fail })).toEqual(want);
    expect(fail).toHaveBeenCalledTimes(want === undefined ? 1 : 0);
  });

  test('a service that is not there fails once; a silenced failure says nothing', async () => {
    // A port that was just given up: nothing listens there.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((r) => gone.close(() => r()));
    const fail = vi.fn();
    expect(await data.dataRequest({ op: 'Json', base: `http://127.0.0.1:${port}/`, fail })).toBeUndefined();
    expect(fail).toHaveBeenCalledTimes(1);
    // With null for the callback, the failed request still resolves to undefined and does not
    // reject.
    expect(await data.dataRequest({ op: 'Missing', base, fail: null })).toBeUndefined();
  });

  test('GET carries the named parameters in the address, POST in a form body', async () => {
    await data.dataRequest({ op: 'Json', base, params: { FairNO: 141, Phase: 1, Empty: undefined } });
    await data.dataRequest({ op: 'Json', base, method: 'POST', params: { Name: '展位 A&B', List: [1, 2] } });
    // Empty is left out because it is undefined. In the form body a space becomes +, & becomes
    // %26, and the list is joined with a comma, sent as %2C.
    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/Json?FairNO=141&Phase=1', ''],
      ['POST', '/Json', 'Name=%E5%B1%95%E4%BD%8D+A%26B&List=1%2C2'],
    ]);
    expect(seen[1].type).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });
});
