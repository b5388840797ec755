// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as sso from '../../organiser/services/10-sso';
import { encryptWithNode } from '../sign-on';

let server: Awaited<ReturnType<typeof createOrganiser>>;
// A base back-off of one second keeps the real waits below short. The server and its failure
// counts are shared by the whole file, so the back-off tests each use accounts of their own.
beforeAll(async () => { server = await createOrganiser([sso], { options: { VERIFY_CODE: '1234', LOCKOUT_S: '1' } }); });
afterAll(async () => { await server?.close(); });

async function call(path: string, params: Record<string, string>, cookie = '', callback = 'cb7') {
  const q = new URLSearchParams({ ...params, jsonp_callback: callback });
  const res = await fetch(`${server.origin}/sso/${path}?${q}`, { headers: { cookie } });
  return { status: res.status, body: await res.text() };
}

/** One login attempt with a fresh verification picture. */
async function attempt(account: string, password: string) {
  const key = JSON.parse(/^cb7\((.*)\);$/s.exec((await call('SSOAuth/GetRSA', {})).body)![1]).Data;
  // Only the name=value part of the cookie is sent back. A new picture per attempt keeps a used-up
  // one from turning the expected password error into a code error.
  const pic = (await fetch(`${server.origin}/sso/Common/VerifyImage?1`)).headers.getSetCookie()[0].split(';')[0];
  const { body } = await call('SSOAuth/UserLogin', { paramStr: encryptWithNode(key, [account, password, '', 'cn', '1234']) }, pic);
  return JSON.parse(/^cb7\((.*)\);$/s.exec(body)![1]) as { Flag: string; Message: string; Code: string };
}

describe('sign-on back-off', () => {
  test('ten wrong passwords, then the right one: refused with the wrong-password message until the back-off ends', async () => {
    for (let i = 0; i < 10; i++) expect(await attempt('sub07', `guess${i}`)).toMatchObject({ Flag: '0', Message: '账号或密码错误！', Code: '1002' });
    // toEqual pins the whole reply, so a held-back account cannot be told from a wrong password.
    expect(await attempt('sub07', 'SubAcc7#2026')).toEqual({ Flag: '0', Data: '', Message: '账号或密码错误！', Code: '1002' });
    // Another account is not held back.
    expect((await attempt('sub06', 'SubAcc#2026')).Flag).toBe('1');
    // 1100 ms is enough although ten attempts failed: those refused during the back-off did not
    // double it.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await attempt('sub07', 'SubAcc7#2026')).Flag).toBe('1');
    // The success cleared the count: four wrong passwords hold nothing back.
    for (let i = 0; i < 4; i++) await attempt('sub07', 'nope');
    expect((await attempt('sub07', 'SubAcc7#2026')).Flag).toBe('1');
  });

  test('an account that does not exist is answered exactly as one that does', async () => {
    const known: unknown[] = [], unknown: unknown[] = [];
    // Seven rounds go past the fifth failure, so the replies are compared both before and during a
    // back-off.
    for (let i = 0; i < 7; i++) {
      known.push(await attempt('visitor04', 'nope'));
      unknown.push(await attempt('nobody99', 'nope'));
    }
    expect(unknown).toEqual(known);
  });

  test('the fifth failure holds back, each further one after the back-off doubles it', async () => {
    for (let i = 0; i < 5; i++) await attempt('import03', 'nope');
    expect((await attempt('import03', 'Import#2026')).Flag).toBe('0');
    await new Promise((r) => setTimeout(r, 1100));
    // This sixth failure falls after the first second has run out and starts a two-second hold:
    // the right password fails at about 1.1 s and passes at about 2.1 s.
    expect((await attempt('import03', 'nope')).Flag).toBe('0');
    await new Promise((r) => setTimeout(r, 1100));
    // Two seconds now: still held back after one.
    expect((await attempt('import03', 'Import#2026')).Flag).toBe('0');
    await new Promise((r) => setTimeout(r, 1000));
    expect((await attempt('import03', 'Import#2026')).Flag).toBe('1');
  });
});

describe('callback names', () => {
  // Words such as if are refused as whole names, so ifx below still passes; 65 characters is over
  // the permitted length.
  test.each(['if', 'new', 'this', 'eval', 'arguments', '__proto__', 'constructor', 'prototype', 'alert(1)//', 'a.b', '1a', '', 'x'.repeat(65)])(
    '%j is refused', async (name) => {
      expect((await call('SSOAuth/GetRSA', {}, '', name)).status).toBe(400);
    });
  test.each(['jsonp_callback3', '$cb', '_x', 'ifx', 'newsCb'])('%j is answered', async (name) => {
    const { status, body } = await call('SSOAuth/GetRSA', {}, '', name);
    expect(status).toBe(200);
    expect(body.startsWith(`${name}({`)).toBe(true);
  });
});
