/*
 * Drives the on-site services pages in a browser through the shell harness. A keyword or a
 * category chosen on the scene page is left in localStorage, the points page opens on top of it,
 * asks the service and lists the answer. The tests share one browser, but each opens and closes
 * its own shell. Request listeners go in through beforeStart, so that what the pages ask while
 * loading is recorded too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { fulfil, opened } from './home-helpers';
import { launch, openShell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Picks the requests whose path ends in the operation name and returns their decoded parameters,
 * so values compare as typed and not as escaped.
 */
const requests = (list: Request[], op: string) => list.filter((r) => new URL(r.url()).pathname.endsWith('/' + op)).map((r) => new URL(r.url()).searchParams);

describe('on-site services', () => {
  // Each row gives the keyword typed and the name expected on the first point; null means that no
  // point may be listed.
  test.each([
    ['" &#"', ' &#', null],
    ['"& Tea #2"', '& Tea #2', 'Coffee & Tea #2'],
    ['an empty field', '', 'North gate information desk'],
  ])('search with %s: the keyword is sent whole and the points are listed', async (_, keyword, first) => {
    const seen: Request[] = [];
    const shell = await openShell(browser, { start: 'scene.html', storage: { language: 'en' }, beforeStart: (c) => { c.on('request', (r) => seen.push(r)); } });
    const f = await shell.win('root');
    await expect.poll(() => f.locator('.category').count()).toBe(8);
    await f.fill('#keyword', keyword);
    await f.click('.search-button');
    await expect.poll(() => shell.stack()).toEqual(['root', 'scene-content']);
    const points = await shell.win('scene-content');
    await expect.poll(() => requests(seen, 'GetCompanyByKeyWords').length).toBe(1);
    if (first === null) {
      // The page shows its busy indicator before it asks and hides it once the answer is listed.
      await points.waitForFunction(() => !document.documentElement.classList.contains('with-modal-preloader'));
      expect(await points.locator('.point').count()).toBe(0);
    } else {
      await expect.poll(() => points.locator('.point').count()).toBeGreaterThan(0);
      expect(await points.locator('.point .name').first().textContent()).toBe(`1、${first}`);
    }
    // Without escaping, "& Tea #2" would end the parameter at the & and start a fragment at the #,
    // leaving an empty keyword.
    expect(requests(seen, 'GetCompanyByKeyWords').map((q) => [q.get('keywords'), q.get('lang')])).toEqual([[keyword, 'en']]);
    expect(await points.evaluate(() => [localStorage.getItem('sceneId'), localStorage.getItem('sceneSearch')])).toEqual(['', keyword]);
    await shell.close();
  });

  test('a category opens its points; one block is open at a time; markup runs nothing and its links open in the browser', async () => {
    const seen: Request[] = [];
    // The leftover keyword "old" must lose to the category clicked; otherwise the page would ask
    // by keyword, which is checked further down.
    const shell = await openShell(browser, { start: 'scene.html', storage: { language: 'cn', sceneSearch: 'old' }, beforeStart: async (c) => {
      c.on('request', (r) => seen.push(r));
      await c.route('**/ServiceInterface/GetCompanyByServiceType?**', (r) => fulfil(r, [
        { TitleCN: 'A', ContentCN: '<p>one</p><img src=x onerror="top.pwned=1"><script>top.pwned=2</script>', Addr: 'Hall 1' },
        { TitleCN: 'B', ContentCN: '<a id="w" href="https://example.org/b">b</a><a id="j" href="javascript:top.pwned=3">j</a>', Addr: 'Hall 2' },
        { TitleCN: 'C', ContentCN: '<p>three</p>', Addr: 'Hall 3' },
      ]));
    } });
    const f = await shell.win('root');
    await expect.poll(() => f.locator('.category').count()).toBe(8);
    // Index 1 is the second category, whose Id in the request is 2.
    await f.locator('.category').nth(1).click();
    const p = await shell.win('scene-content');
    await expect.poll(() => p.locator('.point').count()).toBe(3);
    expect(requests(seen, 'GetCompanyByServiceType').map((q) => [q.get('Id'), q.get('lang')])).toEqual([['2', 'cn']]);
    expect(requests(seen, 'GetCompanyByKeyWords')).toEqual([]);
    // Returns the address of each block that isn't hidden, which shows both how many are open and
    // which.
    const openBlocks = () => p.locator('.point-block:not([hidden])').evaluateAll((els) => els.map((e) => e.querySelector('.addr')!.textContent));
    expect(await openBlocks()).toEqual([]);
    await p.locator('.point').nth(0).click();
    expect(await openBlocks()).toEqual(['地址:Hall 1']);
    await p.locator('.point').nth(1).click();
    expect(await openBlocks()).toEqual(['地址:Hall 2']);
    expect(await p.locator('li[data-open="1"] .arrow-open:not([hidden])').count()).toBe(1);
    await p.click('#w');
    await p.click('#j');
    await expect.poll(() => opened(shell)).toEqual(['https://example.org/b']);
    // A second click on the open point closes it, leaving no block open.
    await p.locator('.point').nth(1).click();
    expect(await openBlocks()).toEqual([]);
    // The markup writes to top, which is the shell's own page, so the flag is looked for there and
    // not in the frame.
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(await p.locator('#points script').count()).toBe(0);
    await shell.close();
  });

  test('an empty reply leaves the list empty without a message', async () => {
    // The wait is registered before the page starts, because the reply may already be in when
    // openShell returns.
    let answered: Promise<unknown> | undefined;
    const shell = await openShell(browser, { start: 'scene-content.html', storage: { language: 'cn', sceneId: '99' },
      beforeStart: (c) => { answered = c.waitForEvent('requestfinished', (r) => r.url().includes('/GetCompanyByServiceType')); } });
    const f = await shell.win('root');
    // The answer in, the page lists it and then hides its busy indicator.
    await answered;
    await f.waitForFunction(() => !document.documentElement.classList.contains('with-modal-preloader'));
    // Counts of zero would also hold before the reply is listed, so they mean something only after
    // the two waits above.
    expect(await f.locator('.point').count()).toBe(0);
    expect(await f.locator('.toast').count()).toBe(0);
    expect(await f.locator('.preloader-modal.modal-in').count()).toBe(0);
    await shell.close();
  });
});
