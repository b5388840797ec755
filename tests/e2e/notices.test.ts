import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { fulfil, openWin, reload, reply } from './home-helpers';
import { launch, openShell, organiserUrl } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const notice = (title: string, url = '', read = 0) => ({ title, PushTime: '2026-12-1 8:0:0', text: title + ' text', url, read });
/**
 * Positions 0, 1 and 2 of the stored list; 'three' is the one already read.
 */
const stored = JSON.stringify([notice('one', 'schedule'), notice('two', '88'), notice('three', 'map', 1)]);

/**
 * Reduces a row to its stored index, its title and whether the unread dot shows, in the order of
 * the screen.
 */
const rows = (f: Frame) => f.$$eval('#notices > li', (els) => els.map((e) => [Number((e as HTMLElement).dataset.index), e.querySelector('.title')!.textContent,
  !(e.querySelector('.dot') as HTMLElement).hidden]));
const list = (f: Frame) => f.evaluate(() => JSON.parse(localStorage.getItem('pushDatacn')!));

describe('notice list', () => {
  test('two new notices over three stored get indexes 3 and 4 and stand on top; currDate advances', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { pushDatacn: stored, currDate: '2026-12-1 9:0:0' } });
    let calls = 0;
    // The counter rises before the check, so the first request must carry the stored stamp and any
    // later one the stamp of the first reply. The later replies are empty, and their stamp
    // 'ignored' must not be taken over.
    await shell.context.route('**/ServiceInterface/PushCDN?**', (r) => {
      calls++;
      expect(new URL(r.request().url()).searchParams.get('CurrDate')).toBe(calls === 1 ? '2026-12-1 9:0:0' : '2026-12-2 10:0:0');
      return fulfil(r, calls === 1
        ? reply(JSON.stringify([{ title: 'four', PushTime: 'a', text: null, url: 'x' }, { title: 'five', PushTime: 'b', text: 'v', url: 'y' }]), '1', '2026-12-2 10:0:0')
        : reply('[]', '1', 'ignored'));
    });
    const f = await openWin(shell, 'push');
    await expect.poll(() => rows(f).then((r) => r.length)).toBe(5);
    // The new batch keeps its reply order and stands above the older notices, which run from the
    // last stored to the first. 'four' gets index 3 because three entries were stored before it.
    expect(await rows(f)).toEqual([[3, 'four', true], [4, 'five', true], [2, 'three', false], [1, 'two', true], [0, 'one', true]]);
    // The first row is 'four', whose text came as null; it shows a non-breaking space instead of
    // the word "null".
    expect(await f.$eval('#notices > li .text', (e) => e.textContent)).toBe('\u00a0');
    expect(await f.evaluate(() => localStorage.getItem('currDate'))).toBe('2026-12-2 10:0:0');
    const l = await list(f);
    // Storage keeps the order of arrival, unlike the screen, and the new entries start unread.
    expect(l.map((n: { title: string; read: number }) => [n.title, n.read])).toEqual([['one', 0], ['two', 0], ['three', 1], ['four', 0], ['five', 0]]);
    await shell.close();
  });

  test('delete, reload, tap: the right entry is marked read and its target opens', async () => {
    const shell = await openShell(browser, { start: 'push.html', storage: { pushDatacn: stored, currDate: '2030-1-1 0:0:0' } });
    let f = await shell.win('root');
    await f.waitForSelector('#notices > li .swipe-delete', { state: 'attached' });
    // Delete "two" (index 1) with its swipe button.
    await f.evaluate(() => (document.querySelector('#notices > li[data-index="1"] .swipe-delete') as HTMLElement).click());
    // Deleting puts null in the slot instead of closing the gap, so the index of 'three' stays 2
    // and the rows on screen still point at their own entries.
    expect((await list(f))[1]).toBeNull();
    await reload(f);
    f = await shell.win('root');
    await f.waitForSelector('#notices > li', { state: 'attached' });
    // The empty slot gives no row, and the remaining ones keep their numbers after the reload.
    expect((await rows(f)).map((r) => r[0])).toEqual([2, 0]);
    await f.evaluate(() => (document.querySelector('#notices > li[data-index="0"] .title') as HTMLElement).click());
    const l = await list(f);
    // The tap set entry 0 to read; entry 2 was stored as read from the start.
    expect(l.map((n: { read: number } | null) => n && n.read)).toEqual([1, null, 1]);
    expect(await f.$eval('#notices > li[data-index="0"] .dot', (e) => (e as HTMLElement).hidden)).toBe(true);
    // The target is the url of notice 'one', opened as a window above the list.
    await expect.poll(() => shell.stack()).toEqual(['root', 'schedule']);
    // Delete every notice, reload: the stored list becomes empty.
    for (const i of [0, 2]) await f.evaluate((k) => (document.querySelector(`#notices > li[data-index="${k}"] .swipe-delete`) as HTMLElement).click(), i);
    await reload(f);
    f = await shell.win('root');
    // Polled, because the array of empty slots is replaced while the reloaded page starts.
    await expect.poll(() => f.evaluate(() => localStorage.getItem('pushDatacn'))).toBe('[]');
    await shell.close();
  });

  test('a reply with notices but no time stamp keeps currDate (the next poll must not fetch them again)', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { currDate: '2026-12-1 9:0:0' } });
    // The third argument of reply is the time stamp here, and it is empty. The notice is still
    // listed, and currDate keeps its old value instead of becoming blank.
    await shell.context.route('**/ServiceInterface/PushCDN?**', (r) => fulfil(r, reply(JSON.stringify([{ title: 'x', PushTime: 'a', text: 't', url: '' }]), '1', '')));
    const f = await openWin(shell, 'push');
    await expect.poll(() => rows(f).then((r) => r.length)).toBe(1);
    expect(await f.evaluate(() => localStorage.getItem('currDate'))).toBe('2026-12-1 9:0:0');
    await shell.close();
  });

  test('a failure reply shows "Error:" with message and code', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { currDate: '2026-12-1 9:0:0' } });
    // With flag '0' the third argument is the error message and the fourth its code, which
    // together give 'Error:暂停(9)'.
    await shell.context.route('**/ServiceInterface/PushCDN?**', (r) => fulfil(r, reply('', '0', '暂停', 9)));
    const f = await openWin(shell, 'push');
    await f.waitForSelector('.toast-text', { state: 'attached' });
    expect(await f.$eval('.toast-text', (e) => e.textContent)).toBe('Error:暂停(9)');
    // Nothing was stored at the start; after the failure the list is an empty array, not a missing
    // key.
    expect(await f.evaluate(() => localStorage.getItem('pushDatacn'))).toBe('[]');
    await shell.close();
  });

  test('a reply that is JSON null does not stop the poll: the next cycle still fetches', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { currDate: '2026-12-1 9:0:0' } });
    let calls = 0;
    // The first body is a bare null without the usual envelope, so reading a field of it would
    // throw. The row 'late' can only appear if another request follows.
    await shell.context.route('**/ServiceInterface/PushCDN?**', (r) => (++calls === 1
      ? r.fulfill({ status: 200, contentType: 'application/json', body: 'null' })
      : fulfil(r, reply(JSON.stringify([{ title: 'late', PushTime: 'a', text: 't', url: '' }]), '1', '2026-12-2 10:0:0'))));
    const f = await openWin(shell, 'push');
    await expect.poll(() => rows(f), { timeout: 15_000 }).toEqual([[0, 'late', true]]);
    expect(await f.evaluate(() => localStorage.getItem('currDate'))).toBe('2026-12-2 10:0:0');
    await shell.close();
  });
});

describe('unread badge on the home screen', () => {
  test('first start stores currDate 48 h back; the badge shows the count, empty for 0', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { userData: '{"UNIQUEID":"u"}' } });
    // The route reads this variable at the time of each request, so changing it later changes the
    // next answer.
    let count = 2;
    await shell.context.route('**/ServiceInterface/GetCDNConfig?**', (r) => fulfil(r, reply({ HeartbeatInterval: 1 })));
    await shell.context.route('**/ServiceInterface/CheckCDN?**', (r) => fulfil(r, reply(count)));
    const f = await openWin(shell, 'index');
    const badge = () => f.$eval('.menu-button .cdn-badge', (e) => [(e as HTMLElement).hidden, e.textContent]);
    await expect.poll(badge).toEqual([false, '2']);
    const currDate = await f.evaluate(() => localStorage.getItem('currDate')!);
    // Taken apart by hand, since the form without leading zeros is not one that Date must
    // understand. Months count from 0 there, hence the minus one.
    const [d, t] = currDate.split(' ');
    const [y, mo, da] = d.split('-').map(Number);
    const [h, mi, s] = t.split(':').map(Number);
    const back = Date.now() - new Date(y, mo - 1, da, h, mi, s).getTime();
    // Up to a minute of difference is allowed for the time between the page's start and this
    // check.
    expect(Math.abs(back - 48 * 3600_000)).toBeLessThan(60_000);
    // No part may have a leading zero: '2026-12-1 9:0:0' passes, '2026-12-01 09:00:00' does not. A
    // lone 0 is fine, as no digit follows it.
    expect(currDate).not.toMatch(/-0\d|:0\d| 0\d/);
    count = 0;
    // The heartbeat of 1 s is raised to the poll's floor of 5 s.
    await expect.poll(badge, { timeout: 8000 }).toEqual([true, '']);
    await shell.close();
  });
});

describe('notices from the stand-in', () => {
  test('the list fetches the last two days, a new notice arrives on top, the home badge falls to nothing', async () => {
    const shell = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { userData: '{"UNIQUEID":"u"}' } });
    const f = await openWin(shell, 'push');
    await expect.poll(() => rows(f).then((r) => r.length)).toBeGreaterThanOrEqual(3);
    const first = await rows(f);
    const currDate = await f.evaluate(() => localStorage.getItem('currDate'));
    expect(currDate).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // One fetched batch stands in reply order (the stand-in answers oldest first), appended to the stored list.
    expect(first.map((r) => r[0])).toEqual(first.map((_, i) => i));
    // Time stamps hold whole seconds, so a pause of 1.1 s puts the new notice in a later second
    // than the list's last fetch.
    await new Promise((r) => setTimeout(r, 1100));
    await fetch(organiserUrl() + '/home/notice', { method: 'POST' });
    await expect.poll(() => rows(f).then((r) => r.length), { timeout: 15_000 }).toBe(first.length + 1);
    // With n rows before, indexes ran from 0 to n - 1, so the newcomer on top has index n.
    expect((await rows(f))[0][0]).toBe(first.length);
    const home = await openWin(shell, 'index');
    // The list has fetched the notices and moved currDate on, so the home screen, which shares
    // that storage, has nothing left to count.
    await expect.poll(() => home.$eval('.menu-button .cdn-badge', (e) => [(e as HTMLElement).hidden, e.textContent])).toEqual([true, '']);
    await shell.close();
  });
});
