/*
 * Opens the assistant window in a browser for different users and checks which rows it shows,
 * which counts it gives and where its clicks lead. The tests share one browser, but each opens its
 * own shell through my and closes it at the end. The user is chosen only by what my puts into
 * localStorage, so a test without userData and ZNTToken runs logged out. State is read back
 * through shown and counts, and the effect of clicks through opened, the window stack and
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { callback, openWin, opened } from './home-helpers';
import { launch, openShell, organiserUrl, type Shell } from './harness';

/** An account of its own, a visitor's: no other test stores records for it (the fixture accounts are shared). */
async function ownVisitor(): Promise<{ userData: string; ZNTToken: string; uniqueId: string }> {
  // In the reply userData is itself a JSON string. It is returned unparsed because the page is
  // handed that same string through localStorage; only the id is read out of it here.
  const u = (await (await fetch(`${organiserUrl()}/test/exhibitor?identity=4&products=0`, { method: 'POST' })).json()) as { userData: string; ZNTToken: string };
  return { ...u, uniqueId: (JSON.parse(u.userData) as { UNIQUEID: string }).UNIQUEID };
}

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If launch fails, browser stays unset; the optional call keeps this hook from adding a second
// error to the first.
afterAll(async () => { await browser?.close(); });

/**
 * Returns the string as the page finds it in localStorage, so a test can compare the stored entry
 * exactly. For '2' the id becomes 'u-2'.
 */
const userOf = (IDENTITYTYPE: string) => JSON.stringify({ UNIQUEID: 'u-' + IDENTITYTYPE, ACCOUNT: 'a', IDENTITYTYPE });

async function my(storage: Record<string, string>): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage });
  // The login window stands empty here (it takes `needLoginUrl` for itself when it loads).
  await shell.context.route('**/page/login.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>login</title>' }));
  const f = await openWin(shell, 'assistant');
  // shown reads the page once and does not retry, so the window is handed out only after its load
  // has finished.
  await f.waitForFunction(() => document.readyState === 'complete');
  return { shell, f };
}

/**
 * An element counts as shown when neither it nor an ancestor is hidden: a row without the flag
 * inside a hidden block gives false. The ids must exist in the page, as an id that is not found
 * skips the loop and gives true.
 */
const shown = (f: Frame) => f.evaluate(() => Object.fromEntries(['row-upload', 'row-badge', 'row-query', 'row-fittings', 'business', 'banner', 'conference-row', 'logout']
  .map((id) => [id, (() => { let el: HTMLElement | null = document.getElementById(id); while (el) { if (el.hidden) return false; el = el.parentElement; } return true; })()])));
/**
 * Gives one text per row in page order, with an empty string for a row without a number.
 */
const counts = (f: Frame) => f.$$eval('#favourites li', (els) => els.map((e) => e.querySelector('.count')!.textContent));

describe('"My" page', () => {
  test('the counts are those of the user\'s own records in the stand-in', async () => {
    const user = await ownVisitor();
    const store = (op: string, params: Record<string, string>) => fetch(`${organiserUrl()}/data/ServiceInterface/${op}`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() });
    // Two records with different ids make the first count 2. All records are stored before the
    // window opens, so its first load can find them.
    for (const id of ['100041', '100042']) {
      await store('UserOperSet', { UserId: user.uniqueId, token: user.ZNTToken, ContentType: '1', ActionType: '1', RelationID: id, Title: '', Content: '' });
    }
    await store('RemindSet', { RelationType: '1', UserId: user.uniqueId, RelationId: '100041', RemindTime: '2027-4-15 8:50:0',
      RemindType: '1', ContentType: '2', Title: 'x', Content: '{"CorpType":"1"}', token: user.ZNTToken });
    const { shell, f } = await my({ userData: user.userData, ZNTToken: user.ZNTToken });
    // Exhibitors 2, products none, news none, conferences none, schedule 1 (visits + conference reminders), notes none.
    await expect.poll(() => counts(f)).toEqual(['2', '', '', '', '1', '']);
    await shell.close();
  });

  test('buyer in Chinese: banner, no business block; the banner opens the invitation site', async () => {
    const { shell, f } = await my({ userData: userOf('1'), ZNTToken: 'TK' });
    // Only the keys named here are compared; the remaining rows are left unchecked.
    expect(await shown(f)).toMatchObject({ business: false, banner: true, 'conference-row': true, logout: true });
    await f.click('#banner');
    // The address is read from the page's own settings, so the expectation follows the
    // configuration instead of repeating it.
    const site = await f.evaluate(() => (globalThis as any).VELMORA_SETTINGS.invitationSiteUrl);
    // No language was stored for this user, yet cn is expected in the address.
    expect(await opened(shell)).toEqual([`${site}?lang=cn&token=TK`]);
    expect(await f.title()).toBe('我的参展助手');
    await shell.close();
  });

  test('export exhibitor: all business rows; badge application through the token hand-off', async () => {
    const { shell, f } = await my({ userData: userOf('2'), ZNTToken: 'TK' });
    expect(await shown(f)).toMatchObject({ 'row-upload': true, 'row-badge': true, 'row-query': true, 'row-fittings': true, business: true, banner: false });
    await f.click('#row-badge');
    await f.click('#row-fittings');
    const site = await f.evaluate(() => (globalThis as any).VELMORA_SETTINGS.weChatSiteUrl);
    // Both clicks come before this check, so it also fixes their order. The badge address passes
    // the stored token TK and names its target in returnUrl; the fittings address carries no
    // token.
    expect(await opened(shell)).toEqual([
      `${site}/login/token?token=TK&returnUrl=${site}/weixin/stallgate/credentials?openid=QhT3mZr8xK_pW2nLv7cYbE_sJ4uGdF`,
      `${site}/weixin/exhshop?openid=T3mZr`,
    ]);
    await shell.close();
  });

  test('logged out in English: no business block, no conference row, banner to the login; a row asks for the login', async () => {
    const { shell, f } = await my({ language: 'en' });
    expect(await shown(f)).toMatchObject({ business: false, 'conference-row': false, banner: true, logout: false });
    // Logged out, each of the six counts is empty, not '0'.
    expect(await counts(f)).toEqual(['', '', '', '', '', '']);
    await f.click('#banner');
    const site = await f.evaluate(() => (globalThis as any).VELMORA_SETTINGS.invitationSiteUrl);
    // The banner puts the address into needLoginUrl and opens the login, where a logged-in buyer's
    // banner opened the site directly.
    expect(await f.evaluate(() => localStorage.getItem('needLoginUrl'))).toBe(site);
    await expect.poll(() => shell.stack()).toEqual(['root', 'assistant', 'login']);
    expect(await f.$eval('.toast-text', (e) => e.textContent)).toBe('Please login first');
    // The login window is now on top of the stack. A click sent by script reaches the row without
    // Playwright's check that the mouse could hit it.
    await f.evaluate(() => (document.querySelector('#favourites li') as HTMLElement).click());
    expect(await shell.stack()).not.toContain('exhibitor');
    await shell.close();
  });

  test('logout after the confirmation removes userData and ZNTToken; a refused logout alerts and keeps them', async () => {
    const { shell, f } = await my({ userData: userOf('3'), ZNTToken: 'TK' });
    // The route below reads this variable at each request, so assigning '1' later turns the
    // refusal into a success without a new route.
    let flag = '0';
    await shell.context.route('**/SSOAuth/UserLogout?**', (r) => {
      // The answer is a script that calls a function named by the page. The name has to be taken
      // from the request, or the page would never receive the answer.
      const cb = new URL(r.request().url()).searchParams.get('jsonp_callback');
      return r.fulfill({ contentType: 'text/javascript', body: `${cb}(${JSON.stringify({ Flag: flag, Message: '退出失败' })})` });
    });
    expect(await shown(f)).toMatchObject({ 'row-fittings': true, 'row-upload': false, business: true, banner: false, logout: true });
    await f.click('#logout');
    await f.waitForSelector('.dialog-text');
    expect(await f.$eval('.dialog-text', (e) => e.textContent)).toBe('确定退出登录吗？');
    await f.click('.dialog-button:last-child');
    // The confirmation may still be in the document beside the alert, so all dialog texts are
    // collected and searched.
    await expect.poll(() => f.$$eval('.dialog-text', (e) => e.map((x) => x.textContent))).toContain('退出失败');
    expect(await f.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('ZNTToken')])).toEqual([userOf('3'), 'TK']);
    await f.click('.dialog-button');
    flag = '1';
    await f.click('#logout');
    // The modal-in class picks the dialog that is open now, not an earlier one that is still
    // closing.
    await f.waitForSelector('.dialog.modal-in .dialog-button:last-child');
    await f.click('.dialog.modal-in .dialog-button:last-child');
    // The page reloads after the logout, and a read during the reload throws. The catch turns that
    // into a value that does not match, so the poll tries again.
    await expect.poll(() => f.evaluate(() => [localStorage.getItem('userData'), localStorage.getItem('ZNTToken')]).catch(() => 'reloading')).toEqual([null, null]);
    await f.waitForLoadState('load');
    await expect.poll(() => shown(f).then((v) => v.logout).catch(() => 'reloading')).toBe(false);
    await shell.close();
  });

  test('scanner: a typed address opens in the browser; an unreadable answer shows the format toast', async () => {
    const { shell, f } = await my({});
    await f.waitForFunction(() => document.readyState === 'complete');
    await shell.callbackSet('assistant', 'scanner', 'cbOpen');
    await f.click('#scan');
    // The question for the address belongs to the shell's page, not to the assistant's frame,
    // hence shell.page here.
    await shell.page.waitForSelector('#ask[open]');
    await shell.page.fill('#ask-a', 'https://example.org/stand/1');
    await shell.page.click('#ask-ok');
    await expect.poll(() => opened(shell)).toEqual(['https://example.org/stand/1']);
    await callback(shell, 'assistant', 'scanner', 'cbOpen', 0, 0, 'garbage');
    await expect.poll(() => f.$$eval('.toast-text', (e) => e.map((x) => x.textContent))).toContain('条形码格式不正确');
    // Here the second to last number is 1 instead of 0, and the page reports a failed scan instead
    // of a wrong format.
    await callback(shell, 'assistant', 'scanner', 'cbOpen', 1, 0, '');
    await expect.poll(() => f.$$eval('.toast-text', (e) => e.map((x) => x.textContent))).toContain('扫描失败');
    // A code that is no web address is not opened.
    // The page handles the answer within the callback: had it opened the code, it would be listed already.
    await callback(shell, 'assistant', 'scanner', 'cbOpen', 0, 0, '{"code":"javascript:alert(1)"}');
    expect(await opened(shell)).toEqual(['https://example.org/stand/1']);
    await shell.close();
  });
});
