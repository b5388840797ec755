/** Sign a fixture user on at the sign-on stand-in as the login screen would, with the block built by Node's own crypto. */
import crypto from 'node:crypto';

/** Fixture accounts and passwords of the sign-on stand-in. */
export const BUYER = { account: 'buyer01', password: 'Buyer#2026' };
export const EXPORTER = { account: 'export02', password: 'Export#2026' };

async function jsonp(url: string, cookie = '') {
  const res = await fetch(url + (url.includes('?') ? '&' : '?') + 'jsonp_callback=cb1', { headers: { cookie } });
  const body = await res.text();
  return JSON.parse(/^cb1\((.*)\);$/s.exec(body)![1]);
}

/** The encrypted parameter block, built with Node's own crypto (not the app's client). */
export function encryptWithNode(key: { RSA_E: string; RSA_M: string }, fields: string[]): string {
  const publicKey = crypto.createPublicKey({
    key: { kty: 'RSA', n: Buffer.from(key.RSA_M, 'hex').toString('base64url'), e: Buffer.from(key.RSA_E, 'hex').toString('base64url') },
    format: 'jwk',
  });
  const bytes = Buffer.from(fields.map((f) => Buffer.from(f, 'utf8').toString('base64')).join('\\'), 'utf8');
  const room = Buffer.from(key.RSA_M, 'hex').length - 66;
  const blocks: string[] = [];
  for (let i = 0; i < bytes.length; i += room) {
    blocks.push(crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      bytes.subarray(i, i + room)).toString('base64'));
  }
  return blocks.join('.');
}

/** The stored keys of a logged-in user: `userData` and `ZNTToken`. */
export async function signOn(organiser: string, user = BUYER): Promise<{ userData: string; ZNTToken: string; uniqueId: string }> {
  const key = await jsonp(`${organiser}/sso/SSOAuth/GetRSA`);
  const pic = await fetch(`${organiser}/sso/Common/VerifyImage?0.5`);
  const cookie = pic.headers.getSetCookie()[0].split(';')[0];
  const paramStr = encryptWithNode(key.Data, [user.account, user.password, '', 'cn', '1234']);
  const reply = await jsonp(`${organiser}/sso/SSOAuth/UserLogin?paramStr=${encodeURIComponent(paramStr)}`, cookie);
  if (reply.Flag !== '1') throw new Error(`sign-on refused: ${reply.Message}`);
  return { userData: reply.Data.UserInfo, ZNTToken: reply.Data.ZNTToken, uniqueId: JSON.parse(reply.Data.UserInfo).UNIQUEID };
}
