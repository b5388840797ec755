/** The schedule in Chromium against the stand-in, the browser clock fixed. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Request } from 'playwright-core';
import { dragLeft, launch, openShell, organiserUrl, transitionsDone, type Shell } from './harness';
import { fulfil, reply } from './home-helpers';
import { signOn } from '../sign-on';
import { chosenRows, turnTo } from './wheel-helpers';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SUB7 = { account: 'sub07', password: 'SubAcc7#2026' };
/**
 * Months count from zero, so this is 1 March 2027: the fair's year, before its first day.
 */
const IN_YEAR = new Date(2027, 2, 1, 10, 0);
/**
 * 20 December 2026, a device year that differs from the fair's.
 */
const DECEMBER = new Date(2026, 11, 20, 10, 0);
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * Returns the texts of all toasts present at that moment, possibly several, so callers check with
 * toContain and not for equality.
 */
const toasts = (f: Frame) => f.$$eval('.toast-text', (e) => e.map((x) => x.textContent ?? ''));
const op = (r: Request) => new URL(r.url()).pathname.split('/').pop()!;
/**
 * Reads the parameters from the body if there is one, otherwise from the query, so one helper
 * serves both kinds of request.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? new URL(r.url()).search));

/**
 * Signs on first and seeds the storage with the result, so the schedule page starts already signed
 * on. It returns once the phase strip is shown; sent goes on filling with service requests while
 * the test runs.
 */
async function open(at: Date, opts: { lang?: string; routes?: (c: BrowserContext) => Promise<unknown>; platform?: 'android' | 'ios' } = {}) {
  const signed = await signOn(organiserUrl(), SUB7);
  const sent: Request[] = [];
  const shell = await openShell(browser, {
    start: 'schedule.html', platform: opts.platform,
    storage: { language: opts.lang ?? 'cn', userData: signed.userData, ZNTToken: signed.ZNTToken },
    beforeStart: async (c) => {
      // The fixed time changes what the page reads as now, while its timers go on running, so
      // toasts and transitions still finish.
      await c.clock.setFixedTime(at);
      c.on('request', (r) => { if (r.url().includes('/ServiceInterface/')) sent.push(r); });
      // Awaited so that a test's own replies are in place before the page asks for anything.
      await opts.routes?.(c);
    },
  });
  const f = await shell.win('root');
  await f.locator('#phase-strip:not([hidden])').waitFor({ timeout: 20_000 });
  return { shell, f, sent, signed };
}

const alarmIds = (shell: Shell) => shell.page.$$eval('.shell-alarms li[data-alarm]', (e) => e.map((x) => (x as HTMLElement).dataset.alarm));

/** An alarm set on the shell's phone under a reminder id, as the app's reminder screens do. */
function setShellAlarm(shell: Shell, id: string, time: string): Promise<void> {
  // The reminder id travels as companyId and comes back as the data-alarm value that alarmIds
  // reads.
  return shell.callback('root', 'uexAlarmController', 'setAlarmOnTime', JSON.stringify({ time, info: 'visit', companyId: id, leadTimes: 0 }));
}

async function remindSet(signed: { uniqueId: string; ZNTToken: string }, time: string, title = '宁波灯具有限公司'): Promise<string> {
  const r = await fetch(`${organiserUrl()}/data/ServiceInterface/RemindSet`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ RelationType: '1', UserId: signed.uniqueId, RelationId: '100005', RemindTime: time, RemindType: '1',
      ContentType: '2', Title: title, Content: '{"CorpType":"1"}', token: signed.ZNTToken }),
  }).then((x) => x.json());
  return String(r.Data);
}

async function swipeOpen(shell: Shell, f: Frame, selector: string): Promise<void> {
  await dragLeft(shell, f.locator(selector), 240);
  // The buttons behind the row are clicked next, so the swipe has to be complete first.
  await f.locator(`${selector}.swipeout-opened`).waitFor({ timeout: 5_000 });
}

describe('schedule', () => {
  test.each([
    ['cn', ['周六', '周日', '周一', '周二', '周三', '周日', '周一', '周二', '周三', '周四', '周一', '周二', '周三', '周四', '周五'],
      '2027年4月17日星期六', '2027年4月26日星期一', ['第二期', '第三期', '第二期']],
    ['en', ['SAT', 'SUN', 'MON', 'TUE', 'WED', 'SUN', 'MON', 'TUE', 'WED', 'THU', 'MON', 'TUE', 'WED', 'THU', 'FRI'],
      'Saturday, April 17, 2027', 'Monday, April 26, 2027', ['Phase 2', 'Phase 3', 'Phase 2']],
  ])('%s: fifteen days from a Saturday first day, the long date, the phase label follows the arrows', async (lang, weekdays, firstLine, sixth, labels) => {
    const { shell, f } = await open(IN_YEAR, {
      lang,
      // The fifteen days are three runs of five, starting 0, 8 and 16 days after the first day: 17
      // April, 25 April and 3 May.
      routes: async (c) => {
        await c.route('**/ServiceInterface/GetCurrFairFirstDay?*', (r) => r.fulfill({ contentType: 'text/plain', body: '"2027-4-17"' }));
        await c.route('**/ServiceInterface/UserRemindInfoList?*', (r) => fulfil(r, reply('[]')));
      },
    });
    expect(await f.$$eval('.sch-day span:first-child', (e) => e.map((x) => x.textContent))).toEqual(weekdays);
    expect(await f.$$eval('.sch-day b', (e) => e.map((x) => x.textContent)))
      .toEqual(['17', '18', '19', '20', '21', '25', '26', '27', '28', '29', '3', '4', '5', '6', '7']);
    expect(await f.locator('#date-line').textContent()).toBe(firstLine);
    // The selected day: weekday, day and month all white on its blue.
    expect(await f.$$eval('.sch-day.tab-link-active, .sch-day.tab-link-active *', (e) => [...new Set(e.map((x) => getComputedStyle(x).color))])).toEqual(['rgb(255, 255, 255)']);
    // The empty reminder list set up above is what brings up this message.
    await poll(() => toasts(f)).toContain(lang === 'en' ? 'No schedule to remind' : '没有日程提醒');
    // The last value of each row is the phase index the strip must rest on: 1, then 2, then back
    // to 1.
    for (const [button, label, at] of [['#next', labels[0], 1], ['#next', labels[1], 2], ['#prev', labels[2], 1]] as const) {
      await f.click(button);
      await poll(() => f.locator('#phase-label').textContent()).toBe(label);
      // The strip comes to rest on that phase.
      await f.waitForFunction((p) => { const d = document.getElementById('days')!; return d.scrollLeft === p * d.clientWidth; }, at, { polling: 'raf' });
    }
    // Two quick taps, the second before the strip has gone half way: two phases on. The second comes in the next
    // task, ahead of the strip's frames (on a loaded machine one frame can take the whole move).
    await f.click('#prev');
    // The strip must be fully back at phase 0, because the ratio read below is measured from
    // there.
    await poll(() => f.evaluate(() => document.getElementById('days')!.scrollLeft)).toBe(0);
    // Both taps run inside one evaluate; a round trip to the test between them could give the
    // strip time to move on.
    expect(await f.evaluate(() => new Promise<number>((done) => {
      const days = document.getElementById('days')!;
      document.getElementById('next')!.click();
      setTimeout(() => {
        const at = days.scrollLeft / days.clientWidth;
        document.getElementById('next')!.click();
        done(at);
      }, 0);
    }))).toBeLessThan(0.5);
    // Two taps from 0 must end on 2. If the second tap were counted from the strip's position,
    // still under half way, it would end on 1.
    await poll(() => f.evaluate(() => { const d = document.getElementById('days')!; return d.scrollLeft / d.clientWidth; })).toBe(2);
    await poll(() => f.locator('#phase-label').textContent()).toBe(labels[1]);
    // Days count from zero across the phases, so 6 is the second day of the second phase: 26
    // April.
    await f.click('.sch-day[data-day="6"]');
    expect(await f.locator('#date-line').textContent()).toBe(sixth);
    await poll(() => f.locator('#day-6.tab-active').count()).toBe(1);
    await shell.close();
  });

  test('replies A, B of one day list B above A; days outside the fair and unreadable contents are left out; server text is text', async () => {
    // The relation id is built from the record's id: "1" gives "10001", which the exhibitor
    // details expect at the end of this test.
    const visit = (id: string, title: string, time: string) => ({ ID: id, Title: title, Content: '{"CorpType":"2"}', RemindTime: time, OperRelationId: '1000' + id });
    // The times come in several forms on purpose: a T or a blank between date and time, and
    // seconds of one or two digits.
    const records = [
      visit('1', 'A <b>visit</b>', '2027-4-15T09:05:00'),
      { ID: '2', Title: 'B conference', Content: JSON.stringify({ subtitle: 'sub B', primetime: '04月15日10:30-12:00', place: 'Hall B', honorableguest: 'guests B' }),
        RemindTime: '2027-4-15 10:15:0', OperRelationId: '1001' },
      visit('3', 'between phases', '2027-4-21 10:00:00'),
      visit('4', 'after the fair', '2027-5-20 10:00:00'),
      { ID: '5', Title: 'empty content', Content: '', RemindTime: '2027-4-15 10:00:00', OperRelationId: '9' },
      { ID: '6', Title: 'bad content', Content: '{not json', RemindTime: '2027-4-15 10:00:00', OperRelationId: '9' },
      visit('7', 'an hour before a 00:30 visit', '2027-4-23 23:30:0'),
    ];
    const { shell, f } = await open(IN_YEAR, { routes: async (c) => c.route('**/ServiceInterface/UserRemindInfoList?*', (r) => fulfil(r, reply(JSON.stringify(records)))) });
    await f.locator('#list-0 li').first().waitFor({ state: 'attached' });
    expect(await f.$$eval('#list-0 li .sch-title', (e) => e.map((x) => x.textContent))).toEqual(['B conference', 'A <b>visit</b>']);
    // Of the seven records, 1, 2 and 7 remain: 3 and 4 fall on days outside the fair, 5 has empty
    // content and 6 content that doesn't parse.
    expect(await f.$$eval('.sch-list li', (e) => e.length)).toBe(3);
    // The visit of 24 April at 00:30 is listed on the 23rd, with its two-digit time.
    expect(await f.$$eval('#list-5 li .sch-line', (e) => e.map((x) => x.textContent))).toEqual(['2027-4-23 23:30:00']);
    expect(await f.locator('#list-0 li.sch-visit .sch-line').textContent()).toBe('2027-4-15 09:05:00');
    // A conference row has one delete button, two buttons wide; a visit row has delete and change.
    expect(await f.locator('#list-0 li.sch-conference .swipe-change').count()).toBe(0);
    expect(await f.locator('#list-0 li.sch-conference.sch-wide .swipe-delete').count()).toBe(1);
    expect(await f.locator('#list-0 li.sch-visit .swipe-change').count()).toBe(1);
    // The conference popup.
    await f.click('#list-0 li.sch-conference .sch-row');
    await f.locator('#conference.modal-in').waitFor();
    // A joined selector returns elements in page order, not in the order of the list, so the
    // expected texts follow the layout. Title and subtitle each appear twice.
    expect(await f.$$eval(['#c-head', '#c-under', '#c-time', '#c-place', '#c-activity', '#c-theme', '#c-guests'].join(','), (e) => e.map((x) => x.textContent)))
      .toEqual(['B conference', 'sub B', '04月15日10:30-12:00', 'Hall B', 'B conference', 'sub B', 'guests B']);
    expect(await f.locator('#c-back').textContent()).toBe('返回');
    await f.click('#c-back');
    // The popup has to be gone and the page at rest before the next click, which is meant for the
    // row beneath.
    await f.locator('#conference.modal-in').waitFor({ state: 'detached' });
    await transitionsDone(f);
    // A visit title opens the exhibitor details.
    await f.click('#list-0 li.sch-visit .sch-title');
    await poll(() => shell.stack()).toContain('preview-exhibitor-content');
    expect(await f.evaluate(() => ['ExhibitorID', 'CorpType', 'ProductID'].map((k) => localStorage.getItem(k)))).toEqual(['10001', '2', '']);
    await shell.close();
  });

  test('a day of the stand-in\'s reminders reads in time order, whatever order they were set in', async () => {
    const signed = await signOn(organiserUrl(), SUB7);
    // The reminders are awaited one by one so that they are stored in this mixed order.
    for (const t of ['14:0:0', '9:30:0', '15:30:0']) await remindSet(signed, `2027-4-18 ${t}`, `visit at ${t}`);
    const { shell, f } = await open(IN_YEAR);
    // Waits for the row to exist, not to be visible, since the list of a day that isn't selected
    // may stay hidden.
    await f.locator('#list-3 li').first().waitFor({ state: 'attached' });
    expect(await f.$$eval('#list-3 li .sch-line', (e) => e.map((x) => x.textContent)))
      .toEqual(['2027-4-18 09:30:00', '2027-4-18 14:00:00', '2027-4-18 15:30:00']);
    await shell.close();
  });

  test.each([['android'], ['ios']] as const)('%s: a delete cancels the alarm with that ID; a refused delete cancels none', async (platform) => {
    // The route reads this flag at each request, so setting it to false later lets the next delete
    // through without a new route.
    let refuse = true;
    const signed = await signOn(organiserUrl(), SUB7);
    const id = await remindSet(signed, '2027-4-16 9:0:0', `delete ${platform}`);
    const { shell, f, sent } = await open(IN_YEAR, {
      platform,
      routes: async (c) => c.route('**/ServiceInterface/RemindDel?*', (r) => (refuse ? fulfil(r, reply('', '0', '不能删除', 'E9')) : r.continue())),
    });
    await setShellAlarm(shell, id, '2027-4-16 9:0:0');
    // The second alarm has the same time, so a cancel that went by time and not by id would remove
    // both.
    await setShellAlarm(shell, 'other', '2027-4-16 9:0:0');
    await f.click('.sch-day[data-day="1"]');
    const row = `#list-1 li[data-id="${id}"]`;
    await f.locator(row).waitFor();
    await swipeOpen(shell, f, row);
    await f.click(`${row} .swipe-delete`);
    await poll(() => toasts(f)).toContain('Error:不能删除(E9)');
    // Checked after the error toast, when the page has already handled the refusal.
    expect(await alarmIds(shell)).toEqual([id, 'other']);
    expect(await f.locator(row).isVisible()).toBe(true);
    refuse = false;
    // The row and the toast come to rest.
    await transitionsDone(f);
    await swipeOpen(shell, f, row);
    await f.click(`${row} .swipe-delete`);
    await poll(() => toasts(f)).toContain('删除成功');
    await poll(() => alarmIds(shell)).toEqual(['other']);
    // isHidden also holds for a row that has been removed, so either way of taking it off the list
    // passes.
    await poll(() => f.locator(row).isHidden()).toBe(true);
    const dels = sent.filter((r) => op(r) === 'RemindDel').map(form);
    // The refused attempt and the accepted one must both name the same reminder.
    expect(dels.map((d) => d.IDs)).toEqual([id, id]);
    await shell.close();
  });

  test('a change: OK without a time sends nothing; the wheel writes the fair\'s year; the new reminder and alarm replace the old ones', async () => {
    const signed = await signOn(organiserUrl(), SUB7);
    const old = await remindSet(signed, '2027-4-17 9:0:0', '换时间的展商');
    const { shell, f, sent } = await open(DECEMBER);
    await setShellAlarm(shell, old, '2027-4-17 9:0:0');
    // The fair starts on 15 April here, so day 2 is the 17th, where the old reminder stands.
    await f.click('.sch-day[data-day="2"]');
    const row = `#list-2 li[data-id="${old}"]`;
    await f.locator(row).waitFor();
    await swipeOpen(shell, f, row);
    await f.click(`${row} .swipe-change`);
    await f.locator('#prompt.modal-in').waitFor();
    await f.click('#prompt-ok');
    await poll(() => toasts(f)).toContain('请选择拜访日期');
    // The toast above shows that the page has dealt with OK, so an empty list here isn't just an
    // early look.
    expect(sent.filter((r) => op(r) === 'RemindSet')).toHaveLength(0);
    // The wheel opens on the row's day and time and writes them with the fair's year (the device is in 2026).
    await f.click('#prompt-field');
    await f.locator('.wheel-ok').click();
    expect(await f.inputValue('#prompt-field')).toBe('2027-4-17 09:00');
    // Hour and minute first, then another day: the day's change keeps the time.
    await f.click('#prompt-field');
    await f.waitForSelector('.sheet-modal.picker.modal-in .wheel-ok');
    // Column 1 is the hour, 2 the minute and 0 the day.
    await turnTo(f, 1, '00');
    await turnTo(f, 2, '10');
    await turnTo(f, 0, '4月24日');
    expect(await chosenRows(f)).toEqual(['4月24日', '00', '10']);
    await f.locator('.wheel-ok').click();
    // The wheel shows no year, so 2027 can't have come from the device's clock, which stands in
    // 2026.
    expect(await f.inputValue('#prompt-field')).toBe('2027-4-24 00:10');
    await f.click('#prompt-ok');
    // A lead of 15 minutes takes the visit at 00:10 on 24 April back to 23:55 on the 23rd, the
    // time expected in the request below.
    await f.locator('.actions-button', { hasText: '15分钟' }).click();
    await poll(() => toasts(f)).toContain('设置成功');
    const [set] = sent.filter((r) => op(r) === 'RemindSet').map(form);
    // Exhibitor, title and content must be carried over from the old reminder; the time is what
    // changes.
    expect(set).toMatchObject({ RelationType: '1', RelationId: '100005', RemindTime: '2027-4-23 23:55:0', ContentType: '2',
      Title: '换时间的展商', Content: '{"CorpType":"1"}' });
    // The new id is known only from the service's reply, so it is read from the response to the
    // page's own request.
    const fresh = String((await (await sent.find((r) => op(r) === 'RemindSet')!.response())!.json()).Data);
    await poll(() => alarmIds(shell)).toEqual([fresh]);
    // After the reload the old entry is gone and the new one stands on the day before the visit.
    await poll(() => f.locator('#list-5 li .sch-title').allTextContents().catch(() => [])).toEqual(['换时间的展商']);
    expect(await f.locator(`li[data-id="${old}"]`).count()).toBe(0);
    await shell.close();
  });
});
