/**
 * `SSOLogin`: the client of the sign-on service at `SSOUrl`. It talks to the
 * service with script-callback requests (the service answers with a script that
 * calls "jsonp_callback" + counter with the reply record), fetches the service's
 * RSA public key before every login and sends the login fields as one encrypted
 * parameter block `paramStr`.
 *
 * The parameter block:
 *   1. each field is Base64-encoded (`base64Encode`: the UTF-8 bytes of the text,
 *      RFC 4648 standard alphabet with "=" fill) and the results are joined with
 *      one backslash "\" (no backslash before the first or after the last);
 *   2. the UTF-8 bytes of the joined text are cut, in order, into pieces of at most
 *      k − 66 bytes (k = the modulus length in bytes; 66 = 2 × the SHA-256 length
 *      + 2, the room RSAES-OAEP needs);
 *   3. each piece is encrypted with RSAES-OAEP, SHA-256 as hash and as MGF1 hash,
 *      no label (the browser's Web Crypto), giving one k-byte block;
 *   4. each block is written in standard Base64 and the blocks are joined with
 *      "." in order.
 * The key comes as `RSA_E` (public exponent) and `RSA_M` (modulus), both
 * big-endian hexadecimal texts without prefix.
 *
 * The client keeps no login state: the sign-on service holds it in an HttpOnly
 * cookie of its own host, which the web view sends with each script request.
 */
import { SSOUrl } from './config';
import { errorAjax } from './runtime';
import { jsonRecord } from './json';

/** The sign-on reply record. */
export interface SsoReply<D = unknown> {
  Flag: unknown;
  Data: D;
  Message: string;
  Code: string | number;
}

/** The service's public key as received. */
interface RsaPublicKey {
  e: string;
  m: string;
}

/** The record a login or an active login check carries. */
export interface LoginData {
  UserInfo: string;
  ZNTToken: string;
}

export const UrlConfig = {
  RSAKeyService: SSOUrl + '/SSOAuth/GetRSA',
  UserLoginService: SSOUrl + '/SSOAuth/UserLogin',
  CheckIsLoginService: SSOUrl + '/SSOAuth/CheckIsLogin',
  UserLogoutService: SSOUrl + '/SSOAuth/UserLogout',
  TestDecryptParamsService: SSOUrl + '/SSOAuth/TestDecryptParams',
};

type Callbacks = Record<string, ((reply: SsoReply) => void) | undefined>;

export const Util = {
  /** Raised by one before each request; 0 when the page loads. */
  ajaxJsonpIndex: 0,

  /**
   * One script-callback request: a GET of `url` with `data` and "jsonp_callback"
   * in the query. A script that does not load, or loads without calling back,
   * goes to `errorAjax`; `callback` is not called then. Only the sign-on
   * service's addresses are requested: a script from anywhere else would run
   * with the page's rights.
   */
  AjaxJsonpRequest<D = unknown>(url: string, data: Record<string, string>, callback: (reply: SsoReply<D>) => void): void {
    Util.ajaxJsonpIndex += 1;
    const name = 'jsonp_callback' + Util.ajaxJsonpIndex;
    if (!url.startsWith(SSOUrl)) {
      console.error('sign-on request refused: not a sign-on address');
      errorAjax();
      return;
    }
    const query = new URLSearchParams(data);
    query.set('jsonp_callback', name);
    const script = document.createElement('script');
    const slots = window as unknown as Callbacks;
    let answered = false;
    const done = () => {
      script.remove();
      delete slots[name];
    };
    slots[name] = (reply) => {
      answered = true;
      done();
      // The reply's fields are read as the caller names them, each checked where it is used.
      callback(reply as SsoReply<D>);
    };
    script.onload = () => {
      if (answered) return;
      done();
      errorAjax();
    };
    script.onerror = () => {
      done();
      errorAjax();
    };
    script.src = url + (url.includes('?') ? '&' : '?') + query.toString();
    document.head.appendChild(script);
  },

  /** Base64 of the text's UTF-8 bytes (ASCII texts give the same as the byte-per-character form). */
  base64Encode(text: string): string {
    let binary = '';
    for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
    return btoa(binary);
  },
};

function hexToBytes(hex: string): Uint8Array | undefined {
  const h = hex.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]+$/.test(h)) return undefined;
  const even = h.length % 2 ? '0' + h : h;
  const out = new Uint8Array(even.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(even.slice(i * 2, i * 2 + 2), 16);
  let start = 0;
  while (start < out.length - 1 && out[start] === 0) start++;
  return out.slice(start);
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Encrypt a text into the block form described at the top of this file. */
async function rsaEncrypt(key: RsaPublicKey, text: string): Promise<string> {
  const n = hexToBytes(key.m);
  const e = hexToBytes(key.e);
  if (!n || !e) throw new Error('unreadable public key');
  const cryptoKey = await crypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n: base64url(n), e: base64url(e), alg: 'RSA-OAEP-256', ext: true },
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  );
  const room = n.length - 66;
  if (room <= 0) throw new Error('public key too short');
  const bytes = new TextEncoder().encode(text);
  const blocks: string[] = [];
  for (let i = 0; i < bytes.length || i === 0; i += room) {
    const cipher = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, cryptoKey, bytes.slice(i, i + room));
    blocks.push(base64(new Uint8Array(cipher)));
  }
  return blocks.join('.');
}

/** Called when a login ends without an answer (the key could not be had or used). */
type Refused = () => void;

export const SSOLogin = {
  UrlConfig,

  /** The service's public key; the action runs only on a successful key reply. */
  GetRSAKey(callback: (key: RsaPublicKey) => void, refused?: Refused): void {
    Util.AjaxJsonpRequest(UrlConfig.RSAKeyService, {}, (reply) => {
      const data = reply?.Data as { RSA_E?: unknown; RSA_M?: unknown } | undefined;
      if (reply?.Flag === '1' && typeof data?.RSA_E === 'string' && typeof data?.RSA_M === 'string') {
        callback({ e: data.RSA_E, m: data.RSA_M });
      } else refused?.();
    });
  },

  /** The encrypted parameter block of a list of texts (fetches a fresh key). */
  EncryptParems(values: string[], callback: (block: string) => void, refused?: Refused): void {
    SSOLogin.GetRSAKey((key) => {
      const joined = values.map((v) => Util.base64Encode(v)).join('\\');
      rsaEncrypt(key, joined).then(callback, (e) => {
        console.error('sign-on encryption failed', e instanceof Error ? e.message : '');
        refused?.();
      });
    }, refused);
  },

  /** Log on: key fetch, then the login request with `paramStr`; the action gets the reply record. */
  UserLogin(userName: string, password: string, userType: string, lang: string, vCode: string,
    callback: (reply: SsoReply<LoginData>) => void, refused?: Refused): void {
    SSOLogin.EncryptParems([userName, password, userType, lang, vCode], (paramStr) => {
      Util.AjaxJsonpRequest(UrlConfig.UserLoginService, { paramStr }, callback);
    }, refused);
  },

  /**
   * Is a login active? The action gets the reply's `Flag`, a record holding
   * `UserInfo` (the user record read from its JSON text; empty when the reply
   * carries no readable one) and the reply's `Message`.
   */
  CheckIsLogin(callback: (flag: unknown, data: { UserInfo?: Record<string, unknown>; ZNTToken?: string }, message: string) => void): void {
    Util.AjaxJsonpRequest(UrlConfig.CheckIsLoginService, { isJsonP: 'true' }, (reply) => {
      const answer: { UserInfo?: Record<string, unknown>; ZNTToken?: string } = {};
      const data = reply?.Data as Partial<LoginData> | '' | undefined | null;
      if (data && typeof data === 'object') {
        // No readable user record: the answer stays empty.
        const info = jsonRecord(data.UserInfo);
        if (info) answer.UserInfo = info;
        if (answer.UserInfo && typeof data.ZNTToken === 'string') answer.ZNTToken = data.ZNTToken;
      }
      callback(reply?.Flag, answer, reply?.Message);
    });
  },

  UserLogout(callback: (reply: SsoReply) => void): void {
    Util.AjaxJsonpRequest(UrlConfig.UserLogoutService, { isJsonP: 'true' }, callback);
  },

  /** A check of the block form against the service (a developer aid; no screen calls it). */
  Test(): void {
    SSOLogin.EncryptParems(['test', '测试', 'Test 3', 'test\\4'], (paramStr) => {
      Util.AjaxJsonpRequest(UrlConfig.TestDecryptParamsService, { paramStr }, (reply) => console.info('sign-on test', reply));
    });
  },
};

// The two objects' methods use no `this`: they are the same functions taken on their own.
// eslint-disable-next-line @typescript-eslint/unbound-method
export const { GetRSAKey, EncryptParems, UserLogin, CheckIsLogin, UserLogout } = SSOLogin;
// eslint-disable-next-line @typescript-eslint/unbound-method
export const { AjaxJsonpRequest, base64Encode } = Util;
