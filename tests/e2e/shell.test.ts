/*
 * Drives small probe pages in the shell to pin down how windows behave: their order in the stack,
 * what survives a reopen or a step back, when the ready events and plugin answers arrive, and what
 * a covered window is told about its visibility. The probes count and list their events in
 * `window.probe`, and windows are opened and closed through `window.mains` from inside a page. A
 * test waits for a window's native event before using it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openShell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('windows in the shell', () => {
  test('open by name, native ready once after page ready, reopen shows unchanged, back arrow raises changeFlag', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', pages: '/tests/pages/' });
    const a = await shell.win('root');
    await a.waitForFunction(() => window.probe?.native === 1);
    expect(await a.evaluate(() => window.probe.ready)).toBe(1);
    await a.evaluate(() => window.mains.uexOpen('probe-b', 2));
    const b = await shell.win('probe-b');
    await b.waitForFunction(() => window.probe?.native === 1);
    // The opened window's entry is read from window `a`, which works because both share one local
    // storage.
    expect(await a.evaluate(() => localStorage.getItem('probebPAGE'))).toBe('1');
    // The mark lives only in this document, so finding it after the reopen shows that the window
    // was not loaded again.
    await b.evaluate(() => { (window as any).marker = 42; });
    await b.evaluate(() => window.mains.uexOpen('probe-c', 2));
    await shell.win('probe-c');
    const c = await shell.win('probe-c');
    await c.evaluate(() => window.mains.uexOpen('probe-b', 2));
    // Reopening moves `probe-b` from the middle to the top; it does not add a second entry.
    expect(await shell.stack()).toEqual(['root', 'probe-c', 'probe-b']);
    expect(await b.evaluate(() => (window as any).marker)).toBe(42);
    await b.evaluate(() => window.mains.uexBack());
    await expect.poll(() => shell.stack()).toEqual(['root', 'probe-c']);
    expect(await a.evaluate(() => localStorage.getItem('changeFlag'))).toBe('1');
    await shell.close();
  });

  test('native ready follows page ready with no wait (before a timer or frame the page asked for), and a plugin answers once the calling script has returned, before its timers', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', pages: '/tests/pages/' });
    const a = await shell.win('root');
    // Waits for four entries so that the timer and the frame have reported too; only then do the
    // first two places prove an order.
    await a.waitForFunction(() => window.probe?.order.length >= 4);
    expect((await a.evaluate(() => window.probe.order)).slice(0, 2)).toEqual(['ready', 'native']);
    expect(await a.evaluate(() => new Promise<string[]>((resolve) => {
      const seen: string[] = [];
      const n = window.nativeApi();
      // This timer is set before the plugin is called, so an answer sent through a zero timer of
      // its own would come too late and be missing from the list.
      setTimeout(() => resolve([...seen, 'timer']), 0);
      n.deviceInfo.cbGetInfo = (id, _type, data) => seen.push(`answer ${id} ${data}`);
      n.deviceInfo.getInfo(1);
      seen.push('returned');
    }))).toEqual(['returned', 'answer 1 {"os":"Android 14"}', 'timer']);
    await shell.close();
  });

  test('a window under the top one reads as hidden and hears when that changes, as a web view under another on a phone', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', pages: '/tests/pages/' });
    const a = await shell.win('root');
    await a.waitForFunction(() => window.probe?.native === 1);
    await a.evaluate(() => {
      // Recording starts once the window is up, so the list holds only the changes caused by
      // opening and closing `probe-b`.
      (window as any).seen = [];
      document.addEventListener('visibilitychange', () => (window as any).seen.push(document.visibilityState));
    });
    expect(await a.evaluate(() => [document.visibilityState, document.hidden])).toEqual(['visible', false]);
    await a.evaluate(() => window.mains.uexOpen('probe-b', 2));
    const b = await shell.win('probe-b');
    await b.waitForFunction(() => window.probe?.native === 1);
    expect(await a.evaluate(() => [document.visibilityState, document.hidden])).toEqual(['hidden', true]);
    expect(await b.evaluate(() => document.visibilityState)).toBe('visible');
    await b.evaluate(() => window.mains.uexBack());
    // The exact list also rules out repeated events: one change when covered, one when uncovered.
    await expect.poll(() => a.evaluate(() => (window as any).seen)).toEqual(['hidden', 'visible']);
    expect(await a.evaluate(() => document.hidden)).toBe(false);
    await shell.close();
  });
});
