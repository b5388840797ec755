/*
 * Checks the browser side of sign-on: the base64 encoder, requests sent as script elements with a
 * global callback, the reading of login-state replies, and the encrypted login. No network is
 * involved; the tests find the script the client put into the head, call its named callback with a
 * reply and fire the load event. The login text is decrypted with the organiser's own
 * decryptParamStr, so both ends are held to one format. The client module is loaded once, after
 * the native fake, and its callback counter runs on between tests.
 */
import nodeCrypto from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative } from './fake-native';

const errorAjax = vi.fn();
// vi.mock is moved above the imports, but its factory runs when the runtime module is first
// imported, which happens in beforeAll, when errorAjax already has its value. A static import of
// SSOLogin would reach it too early.
vi.mock('../../foundation/runtime', () => ({ errorAjax }));

let sso: typeof import('../../foundation/SSOLogin');
let decryptParamStr: typeof import('../../organiser/services/10-sso').decryptParamStr;
beforeAll(async () => {
  installFakeNative();
  sso = await import('../../foundation/SSOLogin');
  ({ decryptParamStr } = await import('../../organiser/services/10-sso'));
});
beforeEach(() => errorAjax.mockClear());

/** The scripts the client put into the page, by callback name. */
function lastScript(): { el: HTMLScriptElement; url: URL; name: string } {
  const el = [...document.head.querySelectorAll('script')].pop()!;
  const url = new URL(el.src);
  return { el, url, name: url.searchParams.get('jsonp_callback')! };
}
/**
 * Plays the service for the newest request: the callback runs before the load event, as in a
 * browser. The other order would look like a script that did not call back.
 */
const answer = (reply: unknown) => {
  const { el, name } = lastScript();
  (window as any)[name](reply);
  el.dispatchEvent(new Event('load'));
};

describe('base64Encode', () => {
  test.each([
    ['', ''], ['a', 'YQ=='], ['ab', 'YWI='], ['abc', 'YWJj'], ['cn', 'Y24='], ['Pass word\\1', 'UGFzcyB3b3JkXDE='],
    ['中', '5Lit'], ['-', 'LQ=='],
  ])('%j → %j', (text, b64) => {
    expect(sso.base64Encode(text)).toBe(b64);
  });
  test('different non-Latin texts no longer collide', () => {
    // The character 中 is U+4E2D and its low byte, 2D, is the code of the hyphen; an encoder that
    // kept only low bytes would give LQ== for both.
    expect(sso.base64Encode('中')).not.toBe(sso.base64Encode('-'));
    expect(sso.base64Encode('丁')).not.toBe(sso.base64Encode('。'));
  });
});

describe('script-callback requests', () => {
  test('callback names count up from 1; replies reach their own actions; only sign-on addresses', () => {
    const got: unknown[] = [];
    const start = sso.Util.ajaxJsonpIndex;
    sso.AjaxJsonpRequest(sso.UrlConfig.CheckIsLoginService, { isJsonP: 'true' }, (r) => got.push(['a', r.Flag]));
    const first = lastScript();
    sso.AjaxJsonpRequest(sso.UrlConfig.UserLogoutService, { isJsonP: 'true' }, (r) => got.push(['b', r.Flag]));
    const second = lastScript();
    expect([first.name, second.name]).toEqual([`jsonp_callback${start + 1}`, `jsonp_callback${start + 2}`]);
    expect(first.url.pathname).toMatch(/\/sso\/\/SSOAuth\/CheckIsLogin$/);
    expect(first.url.searchParams.get('isJsonP')).toBe('true');
    answer({ Flag: '2' });
    // The older request is answered last and without a load event; the empty head afterwards shows
    // that the callback itself removes its script.
    (window as any)[first.name]({ Flag: '1' });
    expect(got).toEqual([['b', '2'], ['a', '1']]);
    expect(document.head.querySelectorAll('script').length).toBe(0);
    sso.AjaxJsonpRequest('https://elsewhere.example/x', {}, () => got.push('c'));
    expect(errorAjax).toHaveBeenCalledTimes(1);
    expect(document.head.querySelectorAll('script').length).toBe(0);
  });

  test.each([['error', 'load error'], ['load', 'a script that does not call back']])('%s event (%s) goes to errorAjax', (event) => {
    const action = vi.fn();
    sso.AjaxJsonpRequest(sso.UrlConfig.RSAKeyService, {}, action);
    lastScript().el.dispatchEvent(new Event(event));
    expect(errorAjax).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('CheckIsLogin answers', () => {
  // Data that cannot be used gives an empty record, even when a token came with it; the flag and
  // message are still passed on as received.
  test.each([
    ['active login', { Flag: '1', Data: { UserInfo: '{"ACCOUNT":"a"}', ZNTToken: 't' }, Message: '' }, { UserInfo: { ACCOUNT: 'a' }, ZNTToken: 't' }],
    ['empty Data', { Flag: '1', Data: '', Message: 'm' }, {}],
    ['no login', { Flag: '0', Data: '', Message: '未登录' }, {}],
    ['UserInfo not JSON', { Flag: '1', Data: { UserInfo: 'oops', ZNTToken: 't' }, Message: '' }, {}],
  ])('%s', (_c, reply, record) => {
    const action = vi.fn();
    sso.CheckIsLogin(action);
    answer(reply);
    expect(action).toHaveBeenCalledWith(reply.Flag, record, reply.Message);
  });
});

describe('login block', () => {
  const keyPair = () => {
    const { privateKey, publicKey } = nodeCrypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string };
    const hex = (s: string) => Buffer.from(s, 'base64url').toString('hex');
    return { privateKey, key: { RSA_E: hex(jwk.e), RSA_M: hex(jwk.n) } };
  };

  test('UserLogin: key fetch, then paramStr that Node decrypts to the five fields (empty user type)', async () => {
    const { privateKey, key } = keyPair();
    const done = vi.fn();
    sso.UserLogin('采购商 01', 'pässwörd\\x', '', 'en', '1234', done);
    const keyReq = lastScript();
    expect(keyReq.url.pathname).toMatch(/\/sso\/\/SSOAuth\/GetRSA$/);
    answer({ Flag: '1', Data: key });
    // The login request does not follow at once. lastScript throws while the head holds no script,
    // and waitFor tries again until the request appears.
    await vi.waitFor(() => expect(lastScript()?.url.pathname).toMatch(/UserLogin$/));
    const loginReq = lastScript();
    // The prefix jsonp_callback has 14 characters, so slice(14) leaves the number.
    expect(Number(loginReq.name.slice(14))).toBe(Number(keyReq.name.slice(14)) + 1);
    const paramStr = loginReq.url.searchParams.get('paramStr')!;
    expect(paramStr).toMatch(/^[A-Za-z0-9+/=]+(\.[A-Za-z0-9+/=]+)*$/);
    expect(decryptParamStr(privateKey, paramStr)).toEqual(['采购商 01', 'pässwörd\\x', '', 'en', '1234']);
    answer({ Flag: '1', Data: { UserInfo: '{}', ZNTToken: 'z' } });
    expect(done).toHaveBeenCalledWith({ Flag: '1', Data: { UserInfo: '{}', ZNTToken: 'z' } });
  });

  // In the second row zz is not hex and a modulus of 00 is zero, so the failure comes while
  // encrypting and not from the reply's flag.
  test.each([
    ['a key reply that is not a success', { Flag: '0', Data: '', Message: 'x', Code: 1 }],
    ['a key that cannot be used', { Flag: '1', Data: { RSA_E: 'zz', RSA_M: '00' } }],
  ])('%s ends the login without a request and tells the caller', async (_c, reply) => {
    const done = vi.fn();
    const refused = vi.fn();
    sso.UserLogin('a', 'b', '', 'cn', 'c', done, refused);
    answer(reply);
    await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    expect(done).not.toHaveBeenCalled();
    expect(document.head.querySelectorAll('script').length).toBe(0);
  });
});
