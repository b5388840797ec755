/*
 * Feeds the same list of hostile window names through each place where the app takes a target from
 * outside: side menu, module items, the stored home copy, push messages, stored notices and
 * scanned codes. Each test sets up its source, starts recording foreign requests, triggers the
 * targets and then calls `nothingHappened`. That check looks at the window stack, the opened
 * addresses, the `pwned` marks and the recorded requests together. The records run on through a
 * test, so a later check also catches the late effects of earlier taps.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { callback, fulfil, openWin, opened, reload, reply } from './home-helpers';
import { launch, openShell, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const user = JSON.stringify({ UNIQUEID: 'u1', ACCOUNT: 'buyer1', IDENTITYTYPE: '1' });

/** Window names from outside that must open nothing. */
const HOSTILE = [
  'javascript:top.pwned=1', 'JaVaScRiPt:top.pwned=2', ' javascript:top.pwned=3', 'javascript:top.pwned=4//',
  '\\\\evil.example\\x', '//evil.example/x', '..\\..\\host\\index', '../../host/index', 'no-such-window',
];

/** What must hold after every hostile target: no window, no browser, nothing ran, no foreign request. */
async function nothingHappened(shell: Shell, stack: string[], foreign: string[]): Promise<void> {
  // What must not happen (a script address running, a request leaving) has no event of its own and no
  // timer of the app's behind it: a short wait lets it show.
  await shell.page.waitForTimeout(300);
  // The caller gives the windows it opened itself, so any other window on the stack makes the
  // check fail.
  expect(await shell.stack()).toEqual(stack);
  expect(await opened(shell)).toEqual([]);
  expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
  // A script address may run in a frame instead of the top window, so each frame is asked too. One
  // that goes away meanwhile is passed over.
  for (const f of shell.page.frames()) expect(await f.evaluate(() => (window as any).pwned).catch(() => undefined)).toBeUndefined();
  expect(foreign).toEqual([]);
}

function watchForeign(shell: Shell): string[] {
  const foreign: string[] = [];
  shell.page.on('request', (r) => { if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(r.url())) foreign.push(r.url()); });
  return foreign;
}

/**
 * Clicks each match in turn with a 50 ms pause and gives the number of matches. Callers compare
 * that number, since with no elements found the checks that follow would pass without testing
 * anything.
 */
const tapEach = (f: Frame, selector: string) => f.evaluate(async (sel) => {
  for (const el of document.querySelectorAll(sel)) {
    (el as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 50));
  }
  return document.querySelectorAll(sel).length;
}, selector);

describe('hostile window names through each source', () => {
  test('side menu, module items, the stored home copy and push', async () => {
    const shell = await openShell(browser, {
      start: 'index.html', storage: { userData: user },
      // Menu, module list and module content must all be replaced before the app starts, so that
      // the first load already saves a home full of hostile targets for the restart below.
      beforeStart: async (c) => {
        await c.route('**/ServiceInterface/GetMobileMenuList?**', (r) => fulfil(r, reply(HOSTILE.map((n, i) => ({ name: `m${i}`, linkurl: n })))));
        await c.route('**/ServiceInterface/HPModuleConfigList?**', (r) =>
          fulfil(r, reply(JSON.stringify([{ ModuleOrder: 0, ModuleType: 'commonly', ModuleName: 'C', ModuleCode: 'c' }]))));
        await c.route('**/ServiceInterface/HPModuleConfigContent?**', (r) => fulfil(r, reply(JSON.stringify(
          HOSTILE.map((n, i) => ({ ImgUrl: '', ModularContent: `i${i}`, LinkUrl: n, IsNews: '0', IsNeedLogin: '0' }))))));
      },
    });
    const foreign = watchForeign(shell);
    let f = await shell.win('root');
    await f.waitForSelector('.side-entry', { state: 'attached', timeout: 20_000 });
    // Waits until the icons are in the stored copy and not just on screen; the restart depends on
    // that copy.
    await f.waitForFunction(() => (localStorage.getItem('index-data') ?? '').includes('hp-icon'), null, { timeout: 20_000 });
    // "At least", because the side menu may hold entries besides those from the reply. The module
    // icons come only from the reply, so their number must match exactly.
    expect(await tapEach(f, '.side-entry')).toBeGreaterThanOrEqual(HOSTILE.length);
    await nothingHappened(shell, ['root'], foreign);
    expect(await tapEach(f, '#modules .hp-icon')).toBe(HOSTILE.length);
    await nothingHappened(shell, ['root'], foreign);

    // Restart with the module list failing: the stored copy stands, with its stored targets.
    await shell.context.unroute('**/ServiceInterface/HPModuleConfigList?**');
    await shell.context.route('**/ServiceInterface/HPModuleConfigList?**', (r) => fulfil(r, reply('', '0', 'x', 1)));
    await reload(f);
    f = await shell.win('root');
    await f.waitForSelector('#modules .hp-icon', { state: 'attached' });
    // The targets are stored apart from the markup, one per icon. If they were lost, the taps
    // after the restart would do nothing and prove nothing.
    expect(await f.evaluate(() => JSON.parse(localStorage.getItem('index-data-taps')!).length)).toBe(HOSTILE.length);
    expect(await tapEach(f, '#modules .hp-icon')).toBe(HOSTILE.length);
    await nothingHappened(shell, ['root'], foreign);

    // Push, received and opened (the shell's controls, used directly: they sit beside the phone).
    await expect.poll(() => shell.reportKeys('root'), { timeout: 30_000 }).toContain(0);
    // Nine names, each received and opened, make 18 pushes. One check after the loop is enough,
    // because windows, opened addresses and foreign requests add up.
    for (const n of HOSTILE) {
      for (const kind of ['received', 'opened']) {
        await shell.page.evaluate(([u, k]) => {
          (document.getElementById('push-url') as HTMLInputElement).value = u;
          document.getElementById(`push-${k}`)!.click();
        }, [n, kind]);
      }
    }
    await nothingHappened(shell, ['root'], foreign);
    await shell.close();
  });

  test('stored notices', async () => {
    const notices = HOSTILE.map((n, i) => ({ title: `n${i}`, PushTime: '2026-12-1 8:0:0', text: 't', url: n, read: 0 }));
    // `currDate` lies after the PushTime of the notices, and the list is stored as JSON text under
    // the key for Chinese.
    const shell = await openShell(browser, { start: 'push.html', storage: { pushDatacn: JSON.stringify(notices), currDate: '2030-1-1 0:0:0' } });
    const foreign = watchForeign(shell);
    const f = await shell.win('root');
    await f.waitForSelector('#notices > li .title', { state: 'attached' });
    expect(await tapEach(f, '#notices > li .title')).toBe(HOSTILE.length);
    await nothingHappened(shell, ['root'], foreign);
    await shell.close();
  });

  test('scanned codes', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/' });
    const foreign = watchForeign(shell);
    const f = await openWin(shell, 'assistant');
    await f.waitForFunction(() => document.readyState === 'complete');
    // The page must have set its scanner callback before the loop calls it; otherwise the codes
    // would reach nobody and the test would pass for the wrong reason.
    await shell.callbackSet('assistant', 'scanner', 'cbOpen');
    for (const n of HOSTILE) await callback(shell, 'assistant', 'scanner', 'cbOpen', 0, 0, JSON.stringify({ code: n }));
    // The assistant window is expected on the stack because the test opened it; a scanned code
    // must add nothing above it.
    await nothingHappened(shell, ['root', 'assistant'], foreign);
    await shell.close();
  });
});
