/**
 * The sign-on service: RSA key, login, login check and logout as script-callback
 * requests, the login state in an HttpOnly cookie of the sign-on host, and the
 * verification picture. Passwords are kept only as salted scrypt hashes.
 *
 * `paramStr` (see foundation/SSOLogin.ts): Base64 blocks joined by "."; each
 * block is RSAES-OAEP (SHA-256, MGF1-SHA-256, no label) under the key of this
 * run; the decrypted pieces, concatenated, are the UTF-8 text of the five
 * Base64-encoded login fields joined by "\".
 */
import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import { text, type Organiser, type Req, type Res } from '../core';

const LOGIN_COOKIE = 'VelmoraSSO';
const VERIFY_COOKIE = 'VelmoraVerify';
const CODE_TRIES = 5;
/** Verification pictures kept at most, and for how long. */
const MAX_PICTURES = 10_000;
const PICTURE_KEEP_MS = 24 * 60 * 60 * 1000;
/** Wrong passwords in a row after which an account is held back (setting `ORGANISER_LOCKOUT_S`, default 300 s). */
const LOCK_AFTER = 5;
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;
/** Names a script cannot call as a plain function (reserved words and literals) or that reach the prototype chain. */
const NOT_CALLABLE = new Set([
  'break', 'case', 'catch', 'class', 'const', 'continue', 'debugger', 'default', 'delete', 'do', 'else', 'enum', 'export',
  'extends', 'false', 'finally', 'for', 'function', 'if', 'import', 'in', 'instanceof', 'new', 'null', 'return', 'super',
  'switch', 'this', 'throw', 'true', 'try', 'typeof', 'var', 'void', 'while', 'with', 'yield', 'let', 'static',
  'implements', 'interface', 'package', 'private', 'protected', 'public', 'await', 'arguments', 'eval', 'undefined',
  'NaN', 'Infinity', '__proto__', 'constructor', 'prototype', '__defineGetter__', '__defineSetter__', '__lookupGetter__',
  '__lookupSetter__',
]);

/** A callback name the reply may call: a plain identifier that is no reserved word and no prototype member. */
const callbackNameOk = (name: string): boolean => CALLBACK_NAME.test(name) && !NOT_CALLABLE.has(name);

interface FixtureUser {
  account: string;
  salt: string;
  hash: string;
  identity: string;
  corpId: string;
  ecode: string;
  name: string;
}

/** Fixture accounts, one of each identity type (plain passwords live only in the tests). */
const FIXTURE_USERS: FixtureUser[] = [
  { account: 'buyer01', identity: '1', corpId: '', ecode: '', name: 'Lin Buyer',
    salt: '198f214f4a3fa996defddfdd52d818b0', hash: 'fcf4d8627a7f4bdc1477a7cac50b69b52c0c92b622a88d0ec428964186de242b' },
  { account: 'export02', identity: '2', corpId: '2', ecode: 'E0002', name: 'Harbour Export Co.',
    salt: 'ac63bcb1a083e1beda4ea266282de75b', hash: '689cc029e3f23065d9f18d390cbf66ae09ad7e925511f635b518b93e9590e078' },
  { account: 'import03', identity: '3', corpId: '3', ecode: 'I0003', name: 'Tidewater Imports',
    salt: 'cea135aa3cc8ea9d63da1c8fc321158c', hash: '6d8f53de7637285795b892f39aeb2a1e17574cda9560d8fdc8de67edc52db9ef' },
  { account: 'visitor04', identity: '4', corpId: '', ecode: '', name: 'Guest Visitor',
    salt: '3f22ad707aae30d4ecd01094acdbd6ab', hash: '32dfd30837c781bef903baa7eed05427e4a9fd1bc68fd8978333e46c1cb3acf5' },
  { account: 'sub06', identity: '6', corpId: '2', ecode: 'E0002', name: 'Harbour Export Co. (sales)',
    salt: 'd2402d3dae19431f777e752930db8422', hash: '69fc7b0459d6f7d6bc33ad6599a612d44ab582b871a3372c984ffea05701acc5' },
  { account: 'sub07', identity: '7', corpId: '3', ecode: 'I0003', name: 'Tidewater Imports (sales)',
    salt: '39f66dab1d41b3a5100c0ad3fa6e200a', hash: 'c318962fa1ca794980b3cc20400deedf42e1185a6d5fb6fc47ed751aa01c5a99' },
];

function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32).toString('hex');
}

/** Replies in the two languages of the login block. */
const MESSAGES = {
  verify: { cn: '验证码错误！', en: 'Verification Code Error！', code: '1001' },
  account: { cn: '账号或密码错误！', en: 'Account or password error!', code: '1002' },
  block: { cn: '登录参数无效', en: 'Invalid login parameters', code: '1003' },
} as const;

type Reply = { Flag: string; Data: unknown; Message: string; Code: string };
const ok = (Data: unknown): Reply => ({ Flag: '1', Data, Message: '', Code: '' });
const refuse = (m: { cn: string; en: string; code: string }, lang: string): Reply =>
  ({ Flag: '0', Data: '', Message: lang === 'en' ? m.en : m.cn, Code: m.code });

/** The reply as a script calling the request's callback (a name that is not a plain identifier is refused). */
function script(req: Req, reply: Reply, cookies: string[] = []): Res {
  const name = req.params.get('jsonp_callback') ?? '';
  if (!callbackNameOk(name)) return text('bad callback name', 400);
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store',
      ...(cookies.length ? { 'Set-Cookie': cookies } : {}),
    },
    body: `${name}(${JSON.stringify(reply)});`,
  };
}

const cookie = (name: string, value: string, maxAge?: number) =>
  `${name}=${value}; Path=/; HttpOnly; SameSite=Lax${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`;

/** Decrypt a parameter block; undefined when any block fails (tampered or not ours). */
export function decryptParamStr(privateKey: crypto.KeyObject, paramStr: string): string[] | undefined {
  try {
    const pieces = paramStr.split('.').map((b) => {
      if (!/^[A-Za-z0-9+/]+=*$/.test(b)) throw new Error('not Base64');
      return crypto.privateDecrypt(
        { key: privateKey, padding: crypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(b, 'base64'));
    });
    const joined = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(pieces));
    return joined.split('\\').map((f) => Buffer.from(f, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
}

// ------------------------------------------------------------------ verification picture

/** 5x7 dot patterns of the digits 0-9, one row of five bits per entry. */
const DIGITS = [
  [14, 17, 19, 21, 25, 17, 14], [4, 12, 4, 4, 4, 4, 14], [14, 17, 1, 2, 4, 8, 31], [31, 2, 4, 2, 1, 17, 14],
  [2, 6, 10, 18, 31, 2, 2], [31, 16, 30, 1, 1, 17, 14], [6, 8, 16, 30, 17, 17, 14], [31, 1, 2, 4, 8, 8, 8],
  [14, 17, 17, 14, 17, 17, 14], [14, 17, 17, 15, 1, 2, 12],
];

/** A 100x36 PNG of the code's digits on a noisy background. */
function verifyPicture(code: string): Buffer {
  const w = 100, h = 36;
  const png = new PNG({ width: w, height: h });
  const rnd = () => crypto.randomInt(0, 256);
  for (let i = 0; i < w * h; i++) {
    const light = 200 + (rnd() % 56);
    png.data.set([light, light - (rnd() % 30), light, 255], i * 4);
  }
  const scale = 3;
  [...code].forEach((ch, k) => {
    const rows = DIGITS[Number(ch)] ?? DIGITS[0];
    const x0 = 10 + k * 22 + (rnd() % 4), y0 = 6 + (rnd() % 6);
    const colour = [rnd() % 120, rnd() % 120, 80 + (rnd() % 120)];
    rows.forEach((bits, r) => {
      for (let c = 0; c < 5; c++) {
        if (!(bits & (16 >> c))) continue;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) {
          const x = x0 + c * scale + dx, y = y0 + r * scale + dy;
          if (x < w && y < h) png.data.set([...colour, 255], (y * w + x) * 4);
        }
      }
    });
  });
  for (let n = 0; n < 4; n++) {
    // interference lines
    const y = rnd() % h, slope = (rnd() % 21 - 10) / 40;
    for (let x = 0; x < w; x++) {
      const yy = Math.round(y + slope * x);
      if (yy >= 0 && yy < h) png.data.set([120, 120, 160, 255], (yy * w + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

// ------------------------------------------------------------------ the service

export function register(o: Organiser): void {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string };
  const hex = (b64url: string) => Buffer.from(b64url, 'base64url').toString('hex');
  const rsaKey = { RSA_E: hex(jwk.e), RSA_M: hex(jwk.n) };

  o.db.exec(`
    CREATE TABLE IF NOT EXISTS sso_users (
      account TEXT PRIMARY KEY, salt TEXT NOT NULL, hash TEXT NOT NULL,
      unique_id TEXT NOT NULL, identity TEXT NOT NULL, corp_id TEXT NOT NULL, ecode TEXT NOT NULL, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS sso_tokens (
      token TEXT PRIMARY KEY, session TEXT NOT NULL, account TEXT NOT NULL, created TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS sso_verify (
      picture TEXT PRIMARY KEY, code TEXT NOT NULL, tries INTEGER NOT NULL, created INTEGER NOT NULL);
  `);
  if ((o.db.prepare('SELECT COUNT(*) AS n FROM sso_users').get() as { n: number }).n === 0) {
    const add = o.db.prepare('INSERT INTO sso_users VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    FIXTURE_USERS.forEach((u, i) => add.run(u.account, u.salt, u.hash, String(1001 + i), u.identity, u.corpId, u.ecode, u.name));
  }

  type UserRow = { account: string; salt: string; hash: string; unique_id: string; identity: string; corp_id: string; ecode: string; name: string };
  const findUser = o.db.prepare<[string], UserRow>('SELECT * FROM sso_users WHERE account = ?');
  const addToken = o.db.prepare('INSERT INTO sso_tokens VALUES (?, ?, ?, ?)');
  const bySession = o.db.prepare<[string], { token: string; account: string }>('SELECT token, account FROM sso_tokens WHERE session = ?');
  const dropSession = o.db.prepare('DELETE FROM sso_tokens WHERE session = ?');

  /**
   * Verification codes by picture cookie, kept in the database like the sign-on tokens (a picture shown before a
   * restart still serves after it): gone after a success, a wrong code or too many wrong passwords, and after a day.
   */
  const codeOf = o.db.prepare<[string], { code: string; tries: number }>('SELECT code, tries FROM sso_verify WHERE picture = ?');
  const addCode = o.db.prepare('INSERT OR REPLACE INTO sso_verify VALUES (?, ?, 0, ?)');
  const triedCode = o.db.prepare('UPDATE sso_verify SET tries = ? WHERE picture = ?');
  const dropCode = o.db.prepare('DELETE FROM sso_verify WHERE picture = ?');
  const dropOldCodes = o.db.prepare(`DELETE FROM sso_verify WHERE created < ? OR picture IN
    (SELECT picture FROM sso_verify ORDER BY created DESC LIMIT -1 OFFSET ${MAX_PICTURES})`);
  const codes = {
    get: (picture: string) => (picture ? codeOf.get(picture) : undefined),
    delete: (picture: string) => { dropCode.run(picture); },
  };
  const fixedCode = o.option('VERIFY_CODE');

  /**
   * Wrong passwords in a row per account name (known or not, so the reply tells
   * nothing of which accounts exist) and the end of its back-off: from the fifth
   * the account is held back for the lockout time, doubled for each further
   * failure (up to 64 times); while held back even the right password is
   * refused, with the wrong-password message. A success clears the count.
   */
  const lockMs = Math.max(0, Number(o.option('LOCKOUT_S') ?? 300)) * 1000;
  const failures = new Map<string, { count: number; until: number }>();
  const heldBack = (account: string) => (failures.get(account)?.until ?? 0) > Date.now();
  const failed = (account: string) => {
    const f = failures.get(account) ?? { count: 0, until: 0 };
    failures.delete(account);
    failures.set(account, f);
    if (failures.size > 10_000) failures.delete(failures.keys().next().value as string);
    f.count++;
    if (f.count >= LOCK_AFTER) f.until = Date.now() + lockMs * 2 ** Math.min(f.count - LOCK_AFTER, 6);
  };

  const loginData = (u: UserRow, token: string) => ({
    UserInfo: JSON.stringify({
      UNIQUEID: u.unique_id, ACCOUNT: u.account, CORPID: u.corp_id, ECODE: u.ecode, IDENTITYTYPE: u.identity, NAME: u.name,
    }),
    ZNTToken: token,
  });

  const sessionUser = (req: Req) => {
    const session = req.cookies[LOGIN_COOKIE];
    const row = session ? bySession.get(session) : undefined;
    const user = row ? findUser.get(row.account) : undefined;
    return row && user ? { user, token: row.token } : undefined;
  };

  /** Both the address form the app uses ("/sso//SSOAuth/…", the base ends with "/") and the single-slash one. */
  const both = (path: string, handler: (req: Req) => Res) => {
    o.route('GET', `/sso/${path}`, handler);
    o.route('GET', `/sso//${path}`, handler);
  };

  both('SSOAuth/GetRSA', (req) => script(req, ok(rsaKey)));

  both('SSOAuth/UserLogin', (req) => {
    const fields = decryptParamStr(privateKey, req.params.get('paramStr') ?? '');
    if (!fields || fields.length !== 5) return script(req, refuse(MESSAGES.block, 'cn'));
    const [account, password, , lang, vCode] = fields;
    const picture = req.cookies[VERIFY_COOKIE] ?? '';
    const expected = codes.get(picture);
    if (!expected || vCode.trim().toLowerCase() !== expected.code.toLowerCase()) {
      codes.delete(picture);
      return script(req, refuse(MESSAGES.verify, lang));
    }
    const user = findUser.get(account);
    const given = hashPassword(password, user?.salt ?? 'no-such-user');
    const locked = heldBack(account);
    if (locked || !user || !crypto.timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(user.hash, 'hex'))) {
      if (!locked) failed(account);
      // The same picture may be tried again (the app keeps it after a wrong password), a few times only.
      if (++expected.tries >= CODE_TRIES) codes.delete(picture);
      else triedCode.run(expected.tries, picture);
      return script(req, refuse(MESSAGES.account, lang));
    }
    failures.delete(account);
    codes.delete(picture);
    const session = crypto.randomBytes(24).toString('hex');
    const token = crypto.randomBytes(24).toString('hex');
    addToken.run(token, session, user.account, new Date().toISOString());
    return script(req, ok(loginData(user, token)), [cookie(LOGIN_COOKIE, session)]);
  });

  // Says only whether a block decrypts and into how many fields: it never echoes what it decrypted.
  both('SSOAuth/TestDecryptParams', (req) => {
    const fields = decryptParamStr(privateKey, req.params.get('paramStr') ?? '');
    return script(req, fields ? ok({ Fields: fields.length }) : refuse(MESSAGES.block, 'cn'));
  });

  both('SSOAuth/CheckIsLogin', (req) => {
    const found = sessionUser(req);
    return script(req, found ? ok(loginData(found.user, found.token)) : { Flag: '0', Data: '', Message: '未登录', Code: '1004' });
  });

  both('SSOAuth/UserLogout', (req) => {
    const session = req.cookies[LOGIN_COOKIE];
    if (session) dropSession.run(session);
    return script(req, ok(''), [cookie(LOGIN_COOKIE, '', 0)]);
  });

  o.route('GET', '/sso/Common/VerifyImage', () => {
    const code = fixedCode ?? String(crypto.randomInt(0, 10000)).padStart(4, '0');
    const id = crypto.randomBytes(16).toString('hex');
    addCode.run(id, code, Date.now());
    dropOldCodes.run(Date.now() - PICTURE_KEEP_MS);
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'Set-Cookie': cookie(VERIFY_COOKIE, id) },
      body: verifyPicture(code),
    };
  });
}

/** The account a sign-on token belongs to (for services acting for the user), or undefined. */
export function tokenAccount(o: Organiser, token: string): string | undefined {
  const row = o.db.prepare<[string], { account: string }>('SELECT account FROM sso_tokens WHERE token = ?').get(token);
  return row?.account;
}
