// @vitest-environment node
/**
 * Faulty and hostile requests against the stand-in running in a process of its
 * own, as `npm start` runs it: each is refused or its connection closed, and the
 * next good request is answered.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * The repository root, two levels above this folder. It serves as the child's working directory
 * and as the base of the absolute paths it imports.
 */
const root = path.resolve(import.meta.dirname, '../..');

/** Start the stand-in in a child process; `guard` installs the process guard of `npm start`. */
async function startChild(guard: boolean, env: Record<string, string> = {}) {
  // The child runs this text as a module. JSON.stringify turns each path into a quoted literal,
  // which keeps backslashes in Windows paths intact. The upload limit of 4000 bytes lets small
  // bodies exceed it. With GUARD set to 1, a stray rejection follows after 10 ms and a thrown
  // error after 20 ms, both outside any request. The ORIGIN line is printed last, once the server
  // can be reached.
  const script = `
    const { startOrganiser } = await import(${JSON.stringify(path.join(root, 'organiser/server.ts'))});
    const { guardProcess } = await import(${JSON.stringify(path.join(root, 'organiser/core.ts'))});
    if (process.env.GUARD === '1') guardProcess();
    const s = await startOrganiser({ options: { VERIFY_CODE: '1234', TEST_ROUTES: '1', UPLOAD_MAX_BYTES: '4000' } });
    if (process.env.GUARD === '1') setTimeout(() => { Promise.reject(new Error('nobody waits for me')); }, 10);
    if (process.env.GUARD === '1') setTimeout(() => { throw new Error('thrown in a timer'); }, 20);
    console.log('ORIGIN ' + s.origin);`;
  // The tsx loader lets Node import the TypeScript sources. Later entries win in the environment,
  // so a caller's env overrides both the inherited values and the ones set here.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root, env: { ...process.env, GUARD: guard ? '1' : '0', ORGANISER_ONLY: 'basics,user-store,own-products', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (c) => { err += c; });
  const origin = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so the pattern is tried on everything received so far and not
    // on the latest chunk.
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /ORIGIN (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Covers a child that dies before printing its address: the test run fails with the child's
    // own error text instead of waiting for the hook to time out. Once the promise is resolved, a
    // later exit has no effect here.
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code}): ${err}`)));
  });
  // stderr is a function because the text keeps growing after the start; a plain string would be
  // stuck at its value of this moment.
  return { child, origin, port: Number(new URL(origin).port), stderr: () => err };
}

let server: Awaited<ReturnType<typeof startChild>>;
/**
 * Stays undefined as long as the child runs. On exit it becomes the code, or null when a signal
 * ended the process, so the tests compare with undefined and not just with a falsy value.
 */
let exited: number | null | undefined;
/** The sign-on token of an exhibitor account, which may upload pictures. */
let exhibitorToken = '';
beforeAll(async () => {
  // Started without the guard on purpose: an error that escapes from a request then ends the
  // process, and the exited check reports it. With the guard on, such an error would only be
  // logged.
  server = await startChild(false);
  server.child.on('exit', (code) => { exited = code; });
  exhibitorToken = (await fetch(`${server.origin}/test/exhibitor?identity=2`, { method: 'POST' }).then((r) => r.json())).ZNTToken;
}, 60_000);
afterAll(() => { server?.child.kill(); });

/** Send raw bytes on one connection; resolves with everything answered once the connection closes (or after `wait` ms). */
function raw(port: number, parts: (string | Buffer)[], opts: { end?: 'end' | 'destroy' | 'keep'; wait?: number } = {}): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // May run more than once, because destroying the socket raises 'close' again. That is
    // harmless: the first resolve settles the promise. Timeouts and errors resolve too, with
    // whatever was received, so the caller judges the answer and never has to catch.
    const done = () => { clearTimeout(timer); socket.destroy(); resolve(answer); };
    const timer = setTimeout(done, opts.wait ?? 3000);
    socket.on('data', (c) => { answer += c.toString('latin1'); });
    socket.on('close', done);
    socket.on('error', done);
    socket.on('connect', () => {
      // Each part is a write of its own. 'end' closes only the sending side, so an answer can
      // still arrive, while 'destroy' drops the connection after 50 ms, which gives the parts time
      // to leave. 'keep' leaves closing to the server or the timer.
      for (const p of parts) socket.write(p);
      if (opts.end === 'end') socket.end();
      if (opts.end === 'destroy') setTimeout(() => socket.destroy(), 50);
    });
  });
}

/** A good request, answered. */
async function healthy(port: number) {
  // 'Connection: close' makes the server hang up after its answer, so raw returns at once instead
  // of waiting out its 3000 ms.
  const answer = await raw(port, ['GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']);
  expect(answer).toMatch(/^HTTP\/1\.1 200/);
  expect(answer).toContain('{"ok":true}');
}

/**
 * The outer call happens while the test table is built, when the token is still empty. The inner
 * function runs inside the test, after beforeAll has fetched the token. The announced 3000 bytes
 * stay below the limit of 4000, so the request is cut off as a broken body and not refused for its
 * size.
 */
const multipartCut = () => () => {
  const head = '--b\r\nContent-Disposition: form-data; name="image_1"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  return [
    `POST /catalogue/UpLoadImage/upload?Token=${exhibitorToken}&ipAddress=&Source=3 HTTP/1.1\r\nHost: x\r\n`
      + 'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 3000\r\n\r\n',
    head + '\xff\xd8\xff' + 'x'.repeat(200),
  ];
};

describe('one request never stops the stand-in', () => {
  type Parts = (string | Buffer)[];
  // Each row gives the bytes, how the client leaves and the expected start of the answer; null
  // means that silence or a 400 will do. The cut chunk announces hex 40, 64 bytes, and sends 9.
  // The form above the limit announces 2 MiB but sends 64 KiB, so its 413 cannot wait for the
  // whole body. The growing one announces no total: 20 chunks of hex 10000 make 1.25 MiB, and the
  // limit has to be noticed while reading.
  test.each<[string, Parts | (() => Parts), 'end' | 'destroy' | 'keep', RegExp | null]>([
    ['an absolute-form address that does not parse', ['GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 'keep', /^HTTP\/1\.1 400/],
    ['an absolute-form address with a port out of range', ['GET http://x:99999/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 'keep', /^HTTP\/1\.1 400/],
    ['a body shorter than its length, client gone', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n', 'token=ab'], 'destroy', null],
    ['a body shorter than its length, client done sending', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n', 'token=ab'], 'end', null],
    ['a picture upload cut off mid-body', multipartCut(), 'destroy', null],
    ['a chunked body cut mid-chunk', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\n\r\n', '40\r\ntoken=abc'], 'destroy', null],
    ['a bad chunk size', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\n\r\n', 'zz\r\ntoken=abc\r\n0\r\n\r\n'], 'keep', /^HTTP\/1\.1 400/],
    ['a form body above the form limit', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\n'
      + `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n`, 'a'.repeat(64 * 1024)], 'keep', /^HTTP\/1\.1 413/],
    ['a chunked form body that grows past the limit', ['POST /data/ServiceInterface/RemindSet HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\n\r\n', ...Array.from({ length: 20 }, () => `10000\r\n${'a'.repeat(0x10000)}\r\n`)], 'keep', /^HTTP\/1\.1 413/],
    ['an undecodable cookie', ['GET /test/ok HTTP/1.1\r\nHost: x\r\nCookie: a=%E0%A4%A\r\nConnection: close\r\n\r\n'], 'keep', /^HTTP\/1\.1 200/],
  ])('%s', async (_case, parts, end, expected) => {
    const answer = await raw(server.port, typeof parts === 'function' ? parts() : parts, { end, wait: 2500 });
    if (expected) expect(answer).toMatch(expected);
    else expect(answer === '' || /^HTTP\/1\.1 400/.test(answer)).toBe(true);
    // The answer to the faulty request is only half of the check. A new connection must be served
    // as well, and the process must still be the one started in beforeAll.
    await healthy(server.port);
    expect(exited).toBeUndefined();
  });

  test('an undecodable cookie beside the sign-on cookie: the operation answers, not 500', async () => {
    // The first cookie ends in a broken escape that decodeURIComponent would throw on. The second
    // names no session, so the proper reply is Flag '0' with status 200, the same as for a visitor
    // who is not logged on.
    const answer = await raw(server.port, ['GET /sso/SSOAuth/CheckIsLogin?jsonp_callback=cb HTTP/1.1\r\nHost: x\r\n'
      + 'Cookie: a=%E0%A4%A; VelmoraSSO=nothing\r\nConnection: close\r\n\r\n']);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('cb({"Flag":"0"');
  });

  test('a 300 MB upload without a token is refused before its body is read; one above the limit at once with its size code', async () => {
    // 300 MiB are announced but only 256 KiB sent, so an answer within 2500 ms proves that the
    // server did not wait for the body. The same size with a bad token gives 1004 and with a good
    // one 1000, so the token is checked before the size. Both refusals travel in the body of a 200
    // reply.
    const big = (token: string) => [`POST /catalogue/UpLoadImage/upload?Token=${token}&ipAddress=&Source=3 HTTP/1.1\r\nHost: x\r\n`
      + `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${300 * 1024 * 1024}\r\n\r\n`, Buffer.alloc(256 * 1024)];
    const noToken = await raw(server.port, big('nope'), { wait: 2500 });
    expect(noToken).toMatch(/^HTTP\/1\.1 200/);
    expect(noToken).toContain('"ErrorCode":"1004"');
    const tooBig = await raw(server.port, big(exhibitorToken), { wait: 2500 });
    expect(tooBig).toContain('"ErrorCode":"1000"');
    await healthy(server.port);
  });
});

describe('a body nobody reads', () => {
  test('a picture above the limit, sent slowly: the size code comes, the rest is thrown away, the connection answers on', async () => {
    const body = Buffer.alloc(3 * 1024 * 1024, 7);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      let got = '';
      socket.on('data', (c) => {
        got += c.toString('latin1');
        // Both answers arrive on this one connection, so the test waits for the health reply,
        // which comes last. If the server closes early, the 'close' handler resolves with what
        // there is and the assertions fail without a hang.
        if (got.includes('{"ok":true}')) { socket.destroy(); resolve(got); }
      });
      socket.on('close', () => resolve(got));
      socket.on('connect', () => void (async () => {
        socket.write(`POST /catalogue/UpLoadImage/upload?Token=${exhibitorToken}&ipAddress=&Source=3 HTTP/1.1\r\nHost: x\r\n`
          + `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`);
        // 3 MiB in pieces of 64 KiB are 48 writes, 30 ms apart, about 1.4 seconds in all. The
        // refusal can therefore arrive while the client is still sending.
        for (let at = 0; at < body.length; at += 64 * 1024) {
          socket.write(body.subarray(at, at + 64 * 1024));
          await new Promise((r) => setTimeout(r, 30));
        }
        // Sent on the same connection right after the last announced byte. The server finds this
        // request only if it has read and dropped exactly the rest of the picture.
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      })());
    });
    expect(answer).toContain('"ErrorCode":"1000"');
    expect(answer).toContain('{"ok":true}');
  }, 20_000);
});

describe('the process guard of npm start', () => {
  // The guard needs a child of its own, since the shared one runs without it. The variable stays
  // undefined if the start fails, hence the optional call in afterAll.
  let guarded: Awaited<ReturnType<typeof startChild>> | undefined;
  afterAll(() => { guarded?.child.kill(); });

  test('a rejection nobody waits for and an exception thrown in a timer are logged, and the service goes on', async () => {
    guarded = await startChild(true);
    // The errors come from timers after the start, so the log is polled. The thrown error is
    // scheduled 10 ms after the rejection; once its text is there, the rejection can be checked
    // without polling.
    await expect.poll(() => guarded!.stderr(), { timeout: 5000 }).toContain('thrown in a timer');
    expect(guarded.stderr()).toContain('unhandled rejection');
    expect(guarded.stderr()).toContain('nobody waits for me');
    // Node ends a process on either of these errors by default, so an answer here shows that the
    // guard caught both.
    await healthy(guarded.port);
  }, 60_000);
});
