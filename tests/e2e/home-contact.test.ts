/*
 * Drives the contact page in a real browser: first with the content it gets by default, in both
 * languages, then with replies made up by the test. The tests share one browser, but each opens
 * and closes its own shell, so storage, routes and the list of opened addresses start fresh. What
 * is checked is what the page draws, where a tap leads, and that markup in a reply never runs as
 * script.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { fulfil, openWin, reload } from './home-helpers';
import { launch, openShell, organiserUrl } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` lets teardown pass when the launch itself failed, so that the launch error is the one
// reported.
afterAll(async () => { await browser?.close(); });


describe('contact page', () => {
  test.each(['cn', 'en'])('stand-in content in %s: mail, bare host, full address and phone links', async (language) => {
    const shell = await openShell(browser, { start: 'user.html', storage: { language } });
    const f = await shell.win('root');
    await f.waitForSelector('#contact a', { state: 'attached' });
    // `getAttribute` gives the address as written and null where there is none; the `href`
    // property would give an empty string instead.
    const links = await f.$$eval('#contact a', (els) => els.map((a) => [a.textContent, a.getAttribute('href')]));
    const host = new URL(organiserUrl()).host;
    expect(links).toEqual([
      ['info@velmora.example', 'mailto:info@velmora.example'],
      [`${host}/web`, null],
      [`${organiserUrl()}/web/m/contact.html`, null],
      [expect.stringMatching(/^[+\d-]+$/), expect.stringMatching(/^tel:[+\d-]+$/)],
    ]);
    const anchors = await f.$$('#contact a');
    await anchors[1].click();
    await anchors[2].click();
    expect(await shell.opened()).toEqual([`http://${host}/web`, `${organiserUrl()}/web/m/contact.html`]);
    expect(await f.$eval('#contact', (e) => e.classList.contains('en'))).toBe(language === 'en');
    expect(await f.$('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in')).toBeNull();
    await shell.close();
  });

  test('markup from the server runs nothing; an empty reply gives an empty page', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/' });
    let content: unknown[] = [{ Content: '<p class="phone"><span class="value">1<img src=x onerror="top.pwned=1"></span></p><script>top.pwned=2</script><a href="#" onclick="top.pwned=3">x.example</a>' }];
    // The handler reads `content` at each request, so assigning a new value below changes the next
    // reply without a new route.
    await shell.context.route('**/ServiceInterface/ContactContent?**', (r) => fulfil(r, content));
    let f = await openWin(shell, 'user');
    await f.waitForSelector('#contact a', { state: 'attached' });
    // Every picture of the page has loaded or failed (an error handler would have run); a tap's own
    // handler runs within the click.
    await f.waitForFunction(() => [...document.images].every((i) => i.complete));
    await f.click('#contact a:last-child');
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    content = [];
    // The wait is set up before the reload; started afterwards, it could miss a quick answer.
    const answered = shell.page.waitForEvent('requestfinished', (r) => r.url().includes('/ServiceInterface/ContactContent?'));
    await reload(f);
    f = await shell.win('user');
    // The empty answer in, then one more task of the page: it has drawn it.
    await answered;
    await f.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await f.$eval('#contact', (e) => e.innerHTML)).toBe('');
    await shell.close();
  });
});
