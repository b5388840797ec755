/*
 * Answers the login page's sign-on request with replies that hold no usable user record and checks
 * that each counts as a failed sign-on. Each row of `JUNK` becomes one test: its text goes into a
 * call of the page's callback, the form is filled and sent, and then the toast, the storage, the
 * window stack and the busy indicator are checked. The tests share one browser, and each opens and
 * closes a shell of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openShell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// `browser` is still unset when the launch failed; the optional call then keeps this hook from
// adding an error of its own.
afterAll(async () => { await browser?.close(); });

const success = (data: unknown) => JSON.stringify({ Flag: '1', Data: data, Message: '', Code: '' });

/** Sign-on answers that are no success with a usable record: the argument the service's script calls back with. */
const JUNK: [string, string][] = [
  ['an empty record', success({})],
  ['a number', success(5)],
  ['a text', success('ok')],
  ['null', success(null)],
  ['an unreadable user record', success({ UserInfo: '{"UNIQUEID":', ZNTToken: 'T1' })],
  ['a user record that is a list', success({ UserInfo: '[1,2]', ZNTToken: 'T1' })],
  ['a user record that is no text', success({ UserInfo: { UNIQUEID: '1' }, ZNTToken: 'T1' })],
  ['no token', success({ UserInfo: '{"UNIQUEID":"1"}' })],
  ['the token "undefined"', success({ UserInfo: '{"UNIQUEID":"1"}', ZNTToken: 'undefined' })],
  ['a reply of null', 'null'],
  ['a reply of nothing', ''],
  ['a reply that is a number', '0'],
  ['a reply that is a text', '"ok"'],
  ['a failure that says nothing', JSON.stringify({ Flag: '0' })],
];

describe('a sign-on answer without a usable record', () => {
  test.each(JUNK)('%s: a failure, nothing stored, the login stays', async (_name, answer) => {
    const shell = await openShell(browser, { start: 'login.html', storage: { ReadPrivacyPolicy: '1' } });
    // The route must stand before the click that sends the request. The reply is a script that
    // calls the function named in the request, so an empty `answer` becomes a call without an
    // argument and the page gets undefined, not null.
    await shell.context.route('**/SSOAuth/UserLogin?**', (r) => {
      const cb = new URL(r.request().url()).searchParams.get('jsonp_callback');
      return r.fulfill({ contentType: 'application/javascript', body: `${cb}(${answer});` });
    });
    const f = await shell.win('root');
    await f.fill('#account', 'buyer01');
    await f.fill('#password', 'Buyer#2026');
    await f.fill('#vcode', '1234');
    await f.click('#login');
    // The page handles the reply in one step: by its toast, whatever it would store is stored.
    expect(await f.waitForSelector('.toast.modal-in .toast-text').then((e) => e.textContent())).toBe('连接失败');
    // `getItem` gives null only for a key that is not there, so a stored text such as "undefined"
    // fails here too.
    expect(await f.evaluate(() => ['userData', 'ZNTToken', 'scoutLogin', 'changeFlag'].map((k) => localStorage.getItem(k))))
      .toEqual([null, null, null, null]);
    expect(await shell.stack()).toEqual(['root']);
    expect(await f.$('.preloader-backdrop, .preloader-modal')).toBeNull();
    await shell.close();
  });
});
