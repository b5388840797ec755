import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openShell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Window names from outside that must never load a page. */
const HOSTILE = [
  'javascript:top.pwned=1//', 'JavaScript:top.pwned=2//', ' javascript:top.pwned=3//', '\\\\evil.example\\x',
  '//evil.example/x', '..\\..\\host\\index', '../../host/index', '../tests/pages/probe-a', 'no-such-window', 'root',
];

describe('the shell opens only the app\'s pages', () => {
  test('a window asked for by any other name or page loads nothing, runs nothing, asks no foreign host', async () => {
    const shell = await openShell(browser, { start: 'wifi.html', storage: { language: 'cn' } });
    const foreign: string[] = [];
    shell.context.on('request', (r) => { if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(r.url())) foreign.push(r.url()); });
    const w = await shell.win('root');
    await w.evaluate((names) => {
      const wm = (top as any).__velmoraEngine.attach(window).windowManager;
      for (const n of names) {
        wm.open(n, '0', n + '.html', 2, '', '', 0, 0, 0, 0);
        // The page need not match the name either.
        wm.open('wifi', '0', n + '.html', 2, '', '', 0, 0, 0, 0);
        // A known window name paired with a script address as its page, this time without the
        // `.html` ending.
        wm.open('user', '0', 'javascript:top.pwned=9', 2, '', '', 0, 0, 0, 0);
      }
    }, HOSTILE);
    // The engine refuses at once; what must not follow (a page loading, a script address running, a
    // foreign request) has no event of its own and no timer behind it: a short wait lets it show.
    await shell.page.waitForTimeout(500);
    expect(await shell.stack()).toEqual(['root']);
    // The one iframe is the root's. Counting the elements also finds a frame that was added
    // without reaching the stack.
    expect(await shell.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
    // The script names would set `pwned` on the top window, so undefined means that none of them
    // ran.
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(foreign).toEqual([]);
    // One of the app's own windows still opens.
    await w.evaluate(() => (top as any).__velmoraEngine.attach(window).windowManager.open('user', '0', 'user.html', 2, '', '', 0, 0, 0, 0));
    await expect.poll(() => shell.stack()).toEqual(['root', 'user']);
    await shell.close();
  });

  test('uexOpen in a page refuses the same names with a warning, and opens no window', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', pages: '/tests/pages/' });
    const w = await shell.win('root');
    await w.waitForFunction(() => window.probe?.native === 1);
    const warnings: string[] = [];
    shell.page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
    await w.evaluate((names) => { for (const n of names) window.mains.uexOpen(n, 2); }, HOSTILE);
    // Every refusal reported (each says so on the console as it refuses).
    await expect.poll(() => warnings.length).toBe(HOSTILE.length);
    expect(await shell.stack()).toEqual(['root']);
    expect(warnings.length).toBe(HOSTILE.length);
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    // A test page served from the tests' folder still opens its fellow test pages.
    await w.evaluate(() => window.mains.uexOpen('probe-b', 2));
    await expect.poll(() => shell.stack()).toEqual(['root', 'probe-b']);
    await shell.close();
  });
});
