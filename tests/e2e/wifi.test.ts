/*
 * Drives the wifi window in Chromium through its steps, from start through the card scan to
 * success, and checks what it shows and what it stores. Whether the venue network counts as
 * connected is state held by the organiser server, which the tests share and switch with a POST,
 * so a test that depends on it sets it before opening the window. The window is opened over an
 * empty page, which leaves room to put request routes in place ahead of its first probe.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { callback, openWin } from './home-helpers';
import { launch, openShell, organiserUrl, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The connected state outlives this browser, so it is put back to on before closing. The optional
// call covers a launch that failed and left no browser.
afterAll(async () => { await setVenue(true); await browser?.close(); });

async function setVenue(on: boolean): Promise<void> {
  await fetch(organiserUrl() + '/wifi/state', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'connected=' + (on ? 1 : 0) });
}

/**
 * The `before` hook runs once the shell exists but ahead of the wifi window; a route added after
 * openWin could miss the first probe. Pass `clock` as true when the test moves the page's time
 * itself.
 */
async function wifi(storage: Record<string, string> = {}, before?: (s: Shell) => Promise<unknown>, clock = false): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage, clock });
  await before?.(shell);
  const f = await openWin(shell, 'wifi');
  return { shell, f };
}

const visible = (f: Frame) => f.evaluate(() => Object.fromEntries(['start', 'scan-step', 'success'].map((id) => [id, !document.getElementById(id)!.hidden])));
const green = (f: Frame) => f.$eval('#wifi-icon', (e) => e.classList.contains('on'));
const run = (s: Shell, k: string) => s.runStore(k);
/**
 * Null means no card was ever stored, while an empty string means a stored one was cleared; the
 * tests tell the two apart.
 */
const card = (f: Frame) => f.evaluate(() => localStorage.getItem('wifi-cardNo'));

describe('venue WiFi', () => {
  test('first visit: the icon turns green, start shows the scan step, a scanned card is accepted and remembered', async () => {
    await setVenue(true);
    const { shell, f } = await wifi();
    // The probe answers asynchronously, and a click on start before that only raises the step 1
    // alert, so wait for green first.
    await expect.poll(() => green(f)).toBe(true);
    // Green it is, as drawn.
    expect(await f.$eval('#wifi-icon', (e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)');
    await f.click('#start-button');
    expect(await visible(f)).toEqual({ start: false, 'scan-step': true, success: false });
    await f.click('#scan-button');
    // The scan prompt belongs to the shell's page, not to the window's frame, hence `shell.page`
    // here.
    await shell.page.waitForSelector('#ask[open]');
    await shell.page.fill('#ask-a', '88000001');
    await shell.page.click('#ask-ok');
    await expect.poll(() => visible(f)).toEqual({ start: false, 'scan-step': false, success: true });
    expect(await card(f)).toBe('88000001');
    expect(await run(shell, 'wifi-connected')).toBe('1');
    await shell.close();
  });

  test('a refused card alerts and keeps the scan step', async () => {
    await setVenue(true);
    const { shell, f } = await wifi();
    await expect.poll(() => green(f)).toBe(true);
    // Green it is, as drawn.
    expect(await f.$eval('#wifi-icon', (e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)');
    await f.click('#start-button');
    // Hands the window a scan result directly, without pressing the scan button, so no prompt has
    // to be filled in.
    await callback(shell, 'wifi', 'scanner', 'cbOpen', 0, 0, '{"code":"12"}');
    await f.waitForSelector('.dialog-text');
    expect(await f.$eval('.dialog-text', (e) => e.textContent)).toBe('认正方式不匹配');
    expect(await visible(f)).toEqual({ start: false, 'scan-step': true, success: false });
    expect(await card(f)).toBeNull();
    await shell.close();
  });

  test('a remembered card authorises without a scan', async () => {
    await setVenue(true);
    const { shell, f } = await wifi({ 'wifi-cardNo': '88000002' });
    await expect.poll(() => green(f)).toBe(true);
    // Green it is, as drawn.
    expect(await f.$eval('#wifi-icon', (e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)');
    await f.click('#start-button');
    await expect.poll(() => visible(f)).toEqual({ start: false, 'scan-step': false, success: true });
    expect(await shell.page.$('#ask[open]')).toBeNull();
    expect(await run(shell, 'wifi-connected')).toBe('1');
    await shell.close();
  });

  test('an authorisation the portal accepts after more than 20 s still succeeds: only the probe has a time-out', async () => {
    await setVenue(true);
    // The portal holds the authorisation until the page's clock has run 21 s on.
    let asked!: () => void, answer!: () => void;
    // `held` resolves when the request reaches the route, `release` when the test lets the reply
    // go. Promise executors run synchronously, so both functions are assigned before the route can
    // use them.
    const held = new Promise<void>((done) => { asked = done; });
    const release = new Promise<void>((done) => { answer = done; });
    const { shell, f } = await wifi({ 'wifi-cardNo': '88000004' }, (s) => s.context.route('**/appAuth', async (r) => {
      asked();
      await release;
      await r.fulfill({ contentType: 'application/json', body: '{"success":true}', headers: { 'Access-Control-Allow-Origin': '*' } }).catch(() => undefined);
    }), true);
    await expect.poll(() => green(f)).toBe(true);
    // Green it is, as drawn.
    expect(await f.$eval('#wifi-icon', (e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)');
    await f.click('#start-button');
    await held;
    // Time moves only after the request is pending: a 20 s limit on it would then be passed at 21
    // s, before the reply is released.
    await shell.context.clock.fastForward(21_000);
    answer();
    await expect.poll(() => visible(f), { timeout: 30_000 }).toEqual({ start: false, 'scan-step': false, success: true });
    expect(await run(shell, 'wifi-connected')).toBe('1');
    await shell.close();
  });

  test('a negative probe clears the card number; a failed probe keeps it', async () => {
    await setVenue(false);
    let { shell, f } = await wifi({ 'wifi-cardNo': '88000003' });
    await expect.poll(() => card(f)).toBe('');
    expect(await green(f)).toBe(false);
    expect(await run(shell, 'wifi-connected')).toBe('0');
    await shell.close();

    await setVenue(true);
    ({ shell, f } = await wifi({ 'wifi-cardNo': '88000003' }, (s) => s.context.route('**/Weixin/Wifi/isConnected', (r) => r.abort('timedout'))));
    // Wait for the failure to be recorded first; the card would also read unchanged before the
    // probe had ended.
    await expect.poll(() => run(shell, 'wifi-connected')).toBe('0');
    expect(await card(f)).toBe('88000003');
    expect(await visible(f)).toEqual({ start: true, 'scan-step': false, success: false });
    await shell.close();
  });

  test('the start button before the first probe answered alerts the step 1 line; English texts', async () => {
    // A handler that neither fulfils, continues nor aborts leaves the request pending, so the
    // window stays unanswered whatever the venue state.
    const { shell, f } = await wifi({ language: 'en' }, (s) => s.context.route('**/Weixin/Wifi/isConnected', () => undefined));
    await f.click('#start-button');
    await f.waitForSelector('.dialog-text');
    expect(await f.$eval('.dialog-text', (e) => e.textContent)).toBe('Step 1:Please connect to WIFI:Zozezovevez');
    expect(await f.$$eval('.note', (e) => e.map((x) => x.textContent))).toEqual(['', '']);
    expect(await f.evaluate(() => document.title)).toBe('WIFI上网');
    await shell.close();
  });
});
