/*
 * Checks the favourite lists and the visit reminder both on the page and in the service's records.
 * The tests with a real user sign on a buyer, write or read records through storeCall, and open
 * the page with the same user in localStorage. After a click or swipe they ask the service again,
 * so a change that reached only the screen would fail. The other two tests cover a null reply and
 * a phone with nobody logged in. One browser serves all tests, and each closes its own shells.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { dragLeft, launch, openShell, organiserUrl } from './harness';
import { BUYER, signOn } from '../sign-on';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Calls the function again until the expectation holds, for at most 15 seconds.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 15_000 });

/**
 * With GET the parameters go into the query, with another method into a form-encoded body. The
 * reply is parsed as JSON in both cases.
 */
async function storeCall(op: string, params: Record<string, string>, method = 'GET') {
  const url = `${organiserUrl()}/data/ServiceInterface/${op}`;
  const res = method === 'GET' ? await fetch(`${url}?${new URLSearchParams(params)}`)
    : await fetch(url, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() });
  return res.json();
}

describe('favourite lists', () => {
  test('favourites set in the store are listed; the tick marks a visit; a swipe deletes one', async () => {
    const user = await signOn(organiserUrl(), BUYER);
    for (const id of ['100010', '100011']) {
      await storeCall('UserOperSet', { UserId: user.uniqueId, token: user.ZNTToken, ContentType: '1', ActionType: '1', RelationID: id, Title: '', Content: '' }, 'POST');
    }
    // This record has ContentType '2', so it stays out of the exhibitor list with its two rows and
    // turns up in the product list opened further down.
    await storeCall('UserOperSet', { UserId: user.uniqueId, token: user.ZNTToken, ContentType: '2', ActionType: '1', RelationID: '5000050', Title: '', Content: '' }, 'POST');
    const shell = await openShell(browser, { start: 'exhibitor.html', storage: { language: 'cn', userData: user.userData, ZNTToken: user.ZNTToken } });
    const f = await shell.win('root');
    await poll(() => f.locator('#favourites li[data-record]').count()).toBe(2);
    expect(await f.locator('.fav-row .name').first().textContent()).toMatch(/公司/);
    await f.locator('.tick').first().click();
    await poll(() => f.locator('.tick.ticked').count()).toBe(1);
    const listed = await storeCall('UserOperInfoList', { UserId: user.uniqueId, token: user.ZNTToken, ContentType: '1', ActionType: '1' });
    // One record is ticked and one is not. Sorting makes the result [0, 1] whichever of the two
    // the service lists first.
    expect(listed.Data.Collections.map((c: { IsSignIn: number }) => c.IsSignIn).sort()).toEqual([0, 1]);
    // Swipe the first row open and delete it.
    const row = f.locator('#favourites li.swipeout').first();
    await dragLeft(shell, row, 200);
    await f.locator('li.swipeout-opened .swipe-delete').click();
    // Rows that are hidden do not count, so the check holds whether the deleted row is removed
    // from the document or only hidden.
    await poll(() => f.locator('#favourites li[data-record]:not([hidden])').count()).toBe(1);
    // The swipe opened no details window.
    expect(await shell.stack()).toEqual(['root']);
    const after = await storeCall('UserOperInfoList', { UserId: user.uniqueId, token: user.ZNTToken, ContentType: '1', ActionType: '1' });
    // The service too has gone from two records to one, so the deletion was stored.
    expect(after.Data.Count).toBe(1);
    await shell.close();

    const products = await openShell(browser, { start: 'product.html', storage: { language: 'en', userData: user.userData, ZNTToken: user.ZNTToken } });
    const p = await products.win('root');
    // Only the product record appears here, although one exhibitor record is still stored for the
    // same user.
    await poll(() => p.locator('#favourites li[data-record]').count()).toBe(1);
    await p.locator('.fav-row .open').click();
    await poll(() => products.stack()).toEqual(['root', 'preview-exhibitor-content']);
    // The click hands the details window both ids through localStorage. The test stored only the
    // product id; the exhibitor id comes with the product's data.
    expect(await p.evaluate(() => [localStorage.getItem('ExhibitorID'), localStorage.getItem('ProductID')])).toEqual(['100009', '5000050']);
    await products.close();
  });

  test('a favourite list reply that is JSON null leaves no busy indicator', async () => {
    let answered = 0;
    const shell = await openShell(browser, {
      start: 'exhibitor.html', storage: { language: 'cn', userData: '{"UNIQUEID":"u1"}', ZNTToken: 't' },
      // The route stands before the app starts, so the first load meets it.
      beforeStart: async (context) => { await context.route('**/ServiceInterface/UserOperInfoList?**', (r) => {
        answered++;
        return r.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
      }); },
    });
    // Waits until the null reply has been given at least once. Without this the next check could
    // pass before the list was even requested.
    await poll(() => answered).toBeGreaterThan(0);
    const f = await shell.win('root');
    await poll(() => f.$('.preloader-backdrop, .preloader-modal').then((e) => e === null)).toBe(true);
    expect(await f.locator('#favourites li').count()).toBe(0);
    await shell.close();
  });

  test('with nobody logged in the list closes and the login opens', async () => {
    const shell = await openShell(browser, { start: 'index.html', storage: { language: 'cn' } });
    const home = await shell.win('root');
    await home.evaluate(() => (window as any).__velmoraEngine && localStorage.removeItem('userData'));
    // No userData is stored at this point, so the list window has no user whose records it could
    // load.
    await shell.open('exhibitor');
    await poll(async () => (await shell.stack()).includes('login')).toBe(true);
    expect(await shell.stack()).not.toContain('exhibitor');
    await shell.close();
  });
});

describe('visit reminders', () => {
  test('in the December before the fair a visit is stored in the fair\'s year and its alarm waits for it', async () => {
    const user = await signOn(organiserUrl(), BUYER);
    const shell = await openShell(browser, {
      start: 'catalogue-visit.html', pages: '/tests/e2e/', storage: { language: 'cn', userData: user.userData, ZNTToken: user.ZNTToken },
      // The stand-in's fair opens on 2027-4-15; the phone's clock stands in the December before.
      beforeStart: (context) => context.clock.setFixedTime(new Date(2026, 11, 10, 10, 0, 0)),
    });
    const f = await shell.win('root');
    // Confirms that the page itself sees 2026. If its clock already stood in 2027, the year found
    // below would prove nothing.
    expect(await f.evaluate(() => new Date().getFullYear())).toBe(2026);
    await f.waitForFunction(() => !!window.wheel, undefined, { timeout: 15_000 });
    await f.locator('#visit').click();
    // The wheel gives month and day, hour and minute, but no year: 23 April, 9:05. With the
    // reminder 15 minutes ahead, 8:50 is expected below, and 2027 has to come from the fair's
    // date.
    await f.evaluate(() => window.wheel!.set(['4-23', '9', '5']));
    await f.locator('.wheel-ok').click();
    await f.locator('.actions-modal.modal-in .actions-button', { hasText: '15分钟' }).click();
    // The result is the number of the stored reminder. The same number finds the record in the
    // service and the alarm in the shell.
    await poll(() => f.locator('#result').textContent()).toMatch(/^\d+$/);
    const id = await f.locator('#result').textContent();
    // Data is a JSON string inside the JSON reply here and needs a second parse, unlike the object
    // that UserOperInfoList returns.
    const listed = JSON.parse((await storeCall('UserRemindInfoList', { UserId: user.uniqueId, token: user.ZNTToken, lang: 'cn' })).Data);
    expect(listed).toContainEqual(expect.objectContaining({ ID: id, RemindTime: '2027-4-23 8:50:0', OperRelationId: '100005' }));
    const alarm = shell.page.locator(`.shell-alarms li[data-alarm="${id}"]`);
    await poll(() => alarm.count()).toBe(1);
    // The same moment as the stored 2027-4-23 8:50:0, written in the American format.
    expect(await alarm.textContent()).toContain('4/23/2027, 8:50:00 AM');
    // Set for next April, the alarm does not ring now: past the shell's next check of its alarms (each second).
    await shell.context.clock.fastForward(1000);
    expect(await alarm.textContent()).not.toContain('(rang)');
    expect(await shell.page.locator(`.shell-alarm[data-alarm="${id}"]`).count()).toBe(0);
    // The event is sent straight to the button, without Playwright's checks that it is visible and
    // can be hit.
    await alarm.locator('button', { hasText: 'Cancel' }).dispatchEvent('click');
    await poll(() => alarm.count()).toBe(0);
    await shell.close();
  });
});
