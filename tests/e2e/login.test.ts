/*
 * Drives the login window through empty fields, a wrong password, a wrong verification code and
 * successful logins, and checks what is stored, requested and opened afterwards. loginWindow
 * prepares the shell and returns once the verification picture is there; fill then enters the
 * three fields and submits them. After a successful login the window may close, so later reads of
 * the storage go through the shell page instead of the frame.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, organiserUrl, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** A fixture buyer of the stand-in (it keeps only the salted hash). */
const BUYER = { account: 'buyer01', password: 'Buyer#2026' };

/**
 * The caller's entries are spread last and so win over the preset one. The returned callbacks
 * array keeps growing while the test runs.
 */
async function loginWindow(storage: Record<string, string> = {}): Promise<{ shell: Shell; f: Frame; callbacks: string[] }> {
  const shell = await openShell(browser, { start: 'login.html', storage: { ReadPrivacyPolicy: '1', ...storage } });
  const callbacks: string[] = [];
  shell.context.on('request', (r) => {
    const u = new URL(r.url());
    // Keeps the last part of the path with the callback name, so a GetRSA request with
    // jsonp_callback1 becomes GetRSA:jsonp_callback1.
    if (u.pathname.includes('/SSOAuth/')) callbacks.push(`${u.pathname.split('/').pop()}:${u.searchParams.get('jsonp_callback')}`);
  });
  const f = await shell.win('root');
  // An image that failed to load is complete as well; only a width above zero proves a picture.
  // Tests that compare its address need it settled first.
  await f.waitForFunction(() => (document.getElementById('verify-image') as HTMLImageElement).complete
    && (document.getElementById('verify-image') as HTMLImageElement).naturalWidth > 0);
  return { shell, f, callbacks };
}

async function fill(f: Frame, account: string, password: string, code: string): Promise<void> {
  await f.fill('#account', account);
  await f.fill('#password', password);
  await f.fill('#vcode', code);
  await f.click('#login');
}

const lastToast = (f: Frame) => f.waitForSelector('.toast.modal-in .toast-text').then((e) => e.textContent());
const pictureSrc = (f: Frame) => f.$eval('#verify-image', (e) => (e as HTMLImageElement).src);

describe('login window against the sign-on stand-in', () => {
  test('empty fields: account first, with the focus; a wrong password, then a right login with a pending page', async () => {
    const pending = `${organiserUrl()}/web/buyer/invite`;
    const { shell, f, callbacks } = await loginWindow({ needLoginUrl: pending });
    // The pending address has already been taken out of the storage when the window is ready; what
    // remains is the text 'undefined', not an absent key.
    expect(await f.evaluate(() => localStorage.getItem('needLoginUrl'))).toBe('undefined');
    expect(await f.evaluate(() => localStorage.getItem('RecognClientType'))).toBe('Android');
    await f.click('#login');
    expect(await lastToast(f)).toBe('请输入账号');
    expect(await f.evaluate(() => document.activeElement?.id)).toBe('account');
    await f.fill('#account', 'x');
    await f.click('#login');
    // Waits for the wording itself, because the toast of the previous click may still be showing.
    await f.waitForSelector('.toast.modal-in .toast-text:text("请输入密码")');
    expect(await f.evaluate(() => document.activeElement?.id)).toBe('password');

    const before = await pictureSrc(f);
    await fill(f, BUYER.account, 'not-the-password', '1234');
    await f.waitForSelector('.toast.modal-in .toast-text:text("账号或密码错误！ 1002")');
    // A wrong password keeps both the picture and the typed text, unlike a wrong code, which
    // brings a new picture.
    expect(await pictureSrc(f)).toBe(before);
    expect(await f.inputValue('#password')).toBe('not-the-password');
    expect(await f.evaluate(() => localStorage.getItem('userData'))).toBeNull();

    await fill(f, BUYER.account, BUYER.password, '1234');
    await shell.page.waitForFunction(() => localStorage.getItem('ZNTToken'));
    const stored: Record<string, string> = await shell.page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored.userData)).toMatchObject({ ACCOUNT: 'buyer01', IDENTITYTYPE: '1' });
    expect(stored).toMatchObject({ scoutLogin: '1', scoutLoginPreview: '1', 'language-change': 'cn', changeFlag: '1' });
    // Each submitted login makes two requests, GetRSA and then UserLogin, and the callback number
    // runs on across attempts. The two clicks with an empty field sent nothing, or the numbers
    // would start higher.
    expect(callbacks).toEqual(['GetRSA:jsonp_callback1', 'UserLogin:jsonp_callback2', 'GetRSA:jsonp_callback3', 'UserLogin:jsonp_callback4']);
    await expect.poll(() => shell.opened()).toEqual([`${pending}?lang=cn&token=${stored.ZNTToken}`]);
    // The shell's log shows the address without the token.
    const log = await shell.page.$$eval('#log li', (l) => l.map((e) => e.textContent).join('\n'));
    expect(log).toContain(`${pending}?lang=cn&token=…`);
    expect(log).not.toContain(stored.ZNTToken);
    expect(log).not.toContain(BUYER.password);
    // The login window closes (here it was the only window, so the app ends).
    await expect.poll(() => shell.stack()).toEqual([]);
    await shell.close();
  });

  test.each([
    ['cn', '验证码错误！ 1001'],
    ['en', 'Verification Code Error！ 1001'],
  ])('a wrong verification code (%s) brings a new picture', async (language, message) => {
    const { shell, f } = await loginWindow({ language });
    const before = await pictureSrc(f);
    await fill(f, BUYER.account, BUYER.password, '9999');
    await f.waitForSelector(`.toast.modal-in .toast-text:text("${message}")`);
    // The new picture may arrive after the toast, so its address is polled.
    await expect.poll(() => pictureSrc(f)).not.toBe(before);
    expect(await f.evaluate(() => localStorage.getItem('ZNTToken'))).toBeNull();
    await shell.close();
  });

  test('a pending page on an outside host never gets the token; English page texts', async () => {
    const { shell, f } = await loginWindow({ language: 'en', needLoginUrl: 'https://elsewhere.example/page' });
    expect(await f.getAttribute('#account', 'placeholder')).toBe('Account');
    await fill(f, 'sub07', 'SubAcc7#2026', '1234');
    // Only the language is appended here, whereas the organiser's own page in the first test also
    // receives the token.
    await expect.poll(() => shell.opened()).toEqual(['https://elsewhere.example/page?lang=en']);
    expect(JSON.parse((await shell.page.evaluate(() => localStorage.getItem('userData')))!).IDENTITYTYPE).toBe('7');
    await shell.close();
  });
});
