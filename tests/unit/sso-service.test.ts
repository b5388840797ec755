// @vitest-environment node
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as sso from '../../organiser/services/10-sso';
import { encryptWithNode } from '../sign-on';

/** Fixture passwords (the stand-in stores only their salted hashes). */
const PASSWORDS: Record<string, [string, string]> = {
  buyer01: ['Buyer#2026', '1'], export02: ['Export#2026', '2'], import03: ['Import#2026', '3'],
  visitor04: ['Visitor#2026', '4'], sub06: ['SubAcc#2026', '6'], sub07: ['SubAcc7#2026', '7'],
};

/**
 * One server is shared by the tests of the first describe block. They stay independent because
 * each login fetches its own picture and sends its cookies explicitly; fetch keeps none between
 * calls.
 */
let server: Awaited<ReturnType<typeof createOrganiser>>;
// With VERIFY_CODE set, the code expected for a picture is known to be 1234, so no test has to
// read the image.
beforeAll(async () => { server = await createOrganiser([sso], { options: { VERIFY_CODE: '1234' } }); });
afterAll(async () => { await server?.close(); });

/** Run a script-callback reply: the body must be exactly `name(record);`. */
async function call(path: string, params: Record<string, string>, cookie = '') {
  // URLSearchParams also escapes '+', '/' and '=' in the base64 of paramStr; an unescaped '+'
  // would arrive as a blank and spoil the block.
  const q = new URLSearchParams({ ...params, jsonp_callback: 'jsonp_callback7' });
  const res = await fetch(`${server.origin}/sso/${path}?${q}`, { headers: { cookie } });
  const body = await res.text();
  // Anchors at both ends make surrounding text a failure, and the s flag lets the record span
  // lines. The body is given to expect as its message, so a mismatch shows what actually came.
  const m = /^jsonp_callback7\((.*)\);$/s.exec(body);
  expect(m, body).toBeTruthy();
  return { reply: JSON.parse(m![1]), setCookie: res.headers.getSetCookie() };
}

async function pictureCookie(): Promise<string> {
  const res = await fetch(`${server.origin}/sso/Common/VerifyImage?0.5`);
  expect(res.headers.get('content-type')).toBe('image/png');
  // A PNG starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3. From the
  // cookie only the name=value part is returned, since attributes such as Path belong to the reply
  // and not to a request.
  const png = Buffer.from(await res.arrayBuffer());
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return res.headers.getSetCookie()[0].split(';')[0];
}

/**
 * Follows the steps of a real logon: fetch the public key, encrypt the five fields in the order
 * account, password, empty text, language, code, fetch a picture, then send the block with the
 * picture's cookie. Without that cookie the server could not tell which code to expect.
 */
async function login(account: string, password: string, code = '1234', lang = 'cn', tamper = false) {
  const { reply: key } = await call('/SSOAuth/GetRSA', {});
  expect(key.Flag).toBe('1');
  // 512 hex digits are 2048 bits, the length of the modulus.
  expect(key.Data.RSA_M).toMatch(/^[0-9a-f]{512}$/);
  let paramStr = encryptWithNode(key.Data, [account, password, '', lang, code]);
  if (tamper) {
    // The encrypted text is a row of base64 blocks joined by dots. One bit of byte 20 in the first
    // block is flipped and the other blocks stay as they were, so the format remains valid and
    // only decryption can notice the change.
    const raw = Buffer.from(paramStr.split('.')[0], 'base64');
    raw[20] ^= 1;
    paramStr = [raw.toString('base64'), ...paramStr.split('.').slice(1)].join('.');
  }
  const pic = await pictureCookie();
  return call('/SSOAuth/UserLogin', { paramStr }, pic);
}

describe('sign-on service', () => {
  test.each(Object.entries(PASSWORDS))('fixture user %s logs on with identity type', async (account, [password, identity]) => {
    const { reply, setCookie } = await login(account, password);
    expect(reply.Flag).toBe('1');
    // UserInfo is JSON text inside the JSON reply and needs a second parse.
    const user = JSON.parse(reply.Data.UserInfo);
    expect(user).toMatchObject({ ACCOUNT: account, IDENTITYTYPE: identity });
    expect(user.UNIQUEID).toBeTruthy();
    expect(reply.Data.ZNTToken).toMatch(/^[0-9a-f]{48}$/);
    expect(setCookie[0]).toMatch(/HttpOnly/);
  });

  // A wrong password and an unknown account get the same sentence, in Chinese and in English, so
  // the reply does not reveal which accounts exist. The language is the one sent inside the
  // encrypted block.
  test.each([
    ['wrong password', 'buyer01', 'nope', '1234', 'cn', '账号或密码错误！'],
    ['unknown account', 'nobody', 'x', '1234', 'en', 'Account or password error!'],
    ['wrong code', 'buyer01', 'Buyer#2026', '9999', 'cn', '验证码错误！'],
    ['wrong code in English', 'buyer01', 'Buyer#2026', '0000', 'en', 'Verification Code Error！'],
  ])('%s is refused', async (_case, account, password, code, lang, message) => {
    const { reply } = await login(account, password, code, lang);
    expect(reply).toMatchObject({ Flag: '0', Message: message });
  });

  test('a tampered block is refused; a long multi-block text with Chinese decrypts', async () => {
    const { reply } = await login('buyer01', 'Buyer#2026', '1234', 'cn', true);
    expect(reply).toMatchObject({ Flag: '0', Code: '1003' });
    // A key pair made here gives the test a private key it can pass to decryptParamStr directly,
    // without going through the server.
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string };
    const fields = ['中文账号', 'p'.repeat(300), '', 'cn', '1234'];
    // The JWK export holds both numbers as base64url, while encryptWithNode takes them as hex like
    // those from GetRSA. The 300 letters alone exceed the 256 bytes of one 2048-bit block, so the
    // text has to be split; the next line expects three parts.
    const block = encryptWithNode({ RSA_E: Buffer.from(jwk.e, 'base64url').toString('hex'), RSA_M: Buffer.from(jwk.n, 'base64url').toString('hex') }, fields);
    expect(block.split('.').length).toBe(3);
    expect(sso.decryptParamStr(privateKey, block)).toEqual(fields);
  });

  test('the login state lives in the cookie: check, logout, check again', async () => {
    const { reply, setCookie } = await login('export02', 'Export#2026');
    const session = setCookie[0].split(';')[0];
    const active = await call('/SSOAuth/CheckIsLogin', { isJsonP: 'true' }, session);
    expect(active.reply.Flag).toBe('1');
    expect(active.reply.Data.ZNTToken).toBe(reply.Data.ZNTToken);
    // Without a cookie the same question gets Flag '0' although export02 is still logged in, so
    // the state hangs on the cookie and not on the last login.
    const none = await call('/SSOAuth/CheckIsLogin', { isJsonP: 'true' });
    expect(none.reply).toMatchObject({ Flag: '0', Data: '' });
    await call('/SSOAuth/UserLogout', { isJsonP: 'true' }, session);
    // The client still sends the old cookie after logout. The refusal shows that the session was
    // ended on the server and not just forgotten by the browser.
    expect((await call('/SSOAuth/CheckIsLogin', { isJsonP: 'true' }, session)).reply.Flag).toBe('0');
  });

  test('a picture survives a wrong password (a few times), not a wrong code or a success', async () => {
    const { reply: key } = await call('/SSOAuth/GetRSA', {});
    // Unlike login, this helper takes the picture cookie from the caller, so one picture can be
    // used for several attempts.
    const attempt = async (pic: string, password: string, code = '1234') =>
      (await call('/SSOAuth/UserLogin', { paramStr: encryptWithNode(key.Data, ['buyer01', password, '', 'cn', code]) }, pic)).reply;
    const pic = await pictureCookie();
    // Code 1002 is a wrong password and keeps the picture; 1001 concerns the picture's code. The
    // success on the next line uses the picture up, so even the right password then gets 1001.
    expect((await attempt(pic, 'nope')).Code).toBe('1002');
    expect((await attempt(pic, 'Buyer#2026')).Flag).toBe('1');
    expect((await attempt(pic, 'Buyer#2026')).Code).toBe('1001');
    const wrongCode = await pictureCookie();
    expect((await attempt(wrongCode, 'Buyer#2026', '0000')).Code).toBe('1001');
    expect((await attempt(wrongCode, 'Buyer#2026')).Code).toBe('1001');
    const guessing = await pictureCookie();
    // Five wrong passwords are each answered with 1002. After them the picture is spent, and the
    // correct password gets 1001; guessing on needs a new picture each time.
    for (let i = 0; i < 5; i++) expect((await attempt(guessing, `guess${i}`)).Code).toBe('1002');
    expect((await attempt(guessing, 'Buyer#2026')).Code).toBe('1001');
  });

  test('the test service says whether a block decrypts, never what it holds', async () => {
    const { reply: key } = await call('/SSOAuth/GetRSA', {});
    const { reply } = await call('/SSOAuth/TestDecryptParams', { paramStr: encryptWithNode(key.Data, ['secret', 'b']) });
    // Two fields went in and only their number comes back. 'AAAA' decodes to three bytes, far less
    // than one block, and is refused.
    expect(reply).toMatchObject({ Flag: '1', Data: { Fields: 2 } });
    expect(JSON.stringify(reply)).not.toContain('secret');
    expect((await call('/SSOAuth/TestDecryptParams', { paramStr: 'AAAA' })).reply.Flag).toBe('0');
  });

  test('a callback name that is not an identifier is refused', async () => {
    // The callback name is written into a script that the page runs, so a name with brackets or
    // slashes would become code of its own.
    const res = await fetch(`${server.origin}/sso//SSOAuth/GetRSA?jsonp_callback=alert(1)//`);
    expect(res.status).toBe(400);
  });
});

describe('the verification picture outlives a restart', () => {
  test('a picture shown before the stand-in restarts serves the first login after it', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    // Both servers open the same database file in a new temporary folder; that file is what can
    // carry the picture from one to the other.
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'standin-sso-')), 'organiser.db');
    const options = { VERIFY_CODE: '1234' };
    const before = await createOrganiser([sso], { dbPath, options });
    const shown = await fetch(`${before.origin}/sso/Common/VerifyImage?0.5`);
    const pic = shown.headers.getSetCookie()[0].split(';')[0];
    // The first server is closed before the second opens the file, so nothing held in its memory
    // can help the login.
    await before.close();
    const after = await createOrganiser([sso], { dbPath, options });
    try {
      // A local helper is needed because call talks to the shared server. It sends the picture
      // cookie of the first server to the second.
      const jsonp = async (p: string, params: Record<string, string>) => {
        const body = await (await fetch(`${after.origin}/sso/${p}?${new URLSearchParams({ ...params, jsonp_callback: 'cb' })}`, { headers: { cookie: pic } })).text();
        return JSON.parse(/^cb\((.*)\);$/s.exec(body)![1]);
      };
      // The key is read from the restarted server, so the login depends on the old picture alone
      // and not on an old key.
      const key = await jsonp('SSOAuth/GetRSA', {});
      const reply = await jsonp('SSOAuth/UserLogin', { paramStr: encryptWithNode(key.Data, ['buyer01', 'Buyer#2026', '', 'cn', '1234']) });
      expect(reply.Flag).toBe('1');
    } finally {
      await after.close();
    }
  });
});
