import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { launch, openShell } from './harness';
import { openWin } from './home-helpers';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('a window\'s console is clean in normal use', () => {
  test('start, home and the windows a new user opens first: no errors, no failed or missing requests', async () => {
    const problems: string[] = [];
    const loading = new Set<Request>();
    const shell = await openShell(browser, {
      storage: { ReadPrivacyPolicy: '1' },
      clock: true,
      beforeStart: (context) => {
        context.on('request', (r) => loading.add(r));
        context.on('requestfinished', (r) => loading.delete(r)).on('requestfailed', (r) => loading.delete(r));
        // The page views' pings go out with keepalive: the browser reports their answer, never their end.
        context.on('response', (r) => { if (new URL(r.url()).pathname.startsWith('/collect/')) loading.delete(r.request()); });
        context.on('console', (m) => { if (m.type() === 'error') problems.push(`console: ${m.text()}`); });
        context.on('weberror', (e) => problems.push(`page error: ${e.error().message}`));
        context.on('requestfailed', (r) => {
          // A page that navigates away cancels what it still loads: that is not a fault.
          if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`);
        });
        context.on('response', (r) => { if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`); });
      },
    });
    const home = await shell.win('root');
    await home.waitForSelector('#app');
    for (const name of ['user', 'preview', 'map', 'wifi', 'login']) await openWin(shell, name);
    // The pages' timers of the next 3 s run at once; then every request they and the loads started ends.
    await shell.context.clock.fastForward(3000);
    await expect.poll(() => loading.size).toBe(0);
    expect(problems).toEqual([]);
    // A browser asks for the site's icon (the shell names one; a page opened alone asks for /favicon.ico).
    const icons = await shell.page.evaluate(async () => {
      const named = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      return Promise.all([named, '/favicon.ico'].map(async (u) => u && (await fetch(u)).status));
    });
    expect(icons).toEqual([200, 200]);
    await shell.close();
  });
});
