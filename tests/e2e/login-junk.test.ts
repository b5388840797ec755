import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openShell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Sign-on "successes" that carry no usable record. */
const JUNK: [string, unknown][] = [
  ['an empty record', {}],
  ['a number', 5],
  ['a text', 'ok'],
  ['null', null],
  ['an unreadable user record', { UserInfo: '{"UNIQUEID":', ZNTToken: 'T1' }],
  ['a user record that is a list', { UserInfo: '[1,2]', ZNTToken: 'T1' }],
  ['a user record that is no text', { UserInfo: { UNIQUEID: '1' }, ZNTToken: 'T1' }],
  ['no token', { UserInfo: '{"UNIQUEID":"1"}' }],
  ['the token "undefined"', { UserInfo: '{"UNIQUEID":"1"}', ZNTToken: 'undefined' }],
];

describe('a sign-on success without a usable record', () => {
  test.each(JUNK)('%s: a failure, nothing stored, the login stays', async (_name, data) => {
    const shell = await openShell(browser, { start: 'login.html', storage: { ReadPrivacyPolicy: '1' } });
    await shell.context.route('**/SSOAuth/UserLogin?**', (r) => {
      const cb = new URL(r.request().url()).searchParams.get('jsonp_callback');
      return r.fulfill({ contentType: 'application/javascript', body: `${cb}(${JSON.stringify({ Flag: '1', Data: data, Message: '', Code: '' })});` });
    });
    const f = await shell.win('root');
    await f.fill('#account', 'buyer01');
    await f.fill('#password', 'Buyer#2026');
    await f.fill('#vcode', '1234');
    await f.click('#login');
    // The page handles the reply in one step: by its toast, whatever it would store is stored.
    expect(await f.waitForSelector('.toast.modal-in .toast-text').then((e) => e.textContent())).toBe('连接失败');
    expect(await f.evaluate(() => ['userData', 'ZNTToken', 'scoutLogin', 'changeFlag'].map((k) => localStorage.getItem(k))))
      .toEqual([null, null, null, null]);
    expect(await shell.stack()).toEqual(['root']);
    expect(await f.$('.preloader-backdrop, .preloader-modal')).toBeNull();
    await shell.close();
  });
});
