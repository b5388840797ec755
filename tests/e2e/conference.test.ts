/**
 * Conference list and favourite conferences in Chromium against the stand-in,
 * with the browser clock fixed: once inside the fair's year, once in the
 * December before it (the fair's first day is 2027-4-15).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Request } from 'playwright-core';
import { dragLeft, launch, openShell, organiserUrl, roundTrip, transitionsDone, type Shell } from './harness';
import { fulfil, openWin, reload, reply } from './home-helpers';
import { signOn } from '../sign-on';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// The users of these tests are their own: other tests count the records of theirs.
const VISITOR = { account: 'import03', password: 'Import#2026' };
const SUB6 = { account: 'sub06', password: 'SubAcc#2026' };
/** A user with no conference reminders but those its own test sets. */
const EXPORT = { account: 'export02', password: 'Export#2026' };
/** Inside the fair's year, before the fair; the December before the fair; a day of phase 1. */
const IN_YEAR = new Date(2027, 2, 1, 10, 0);
/**
 * Months count from zero, so 11 is December. The year differs from the fair's, which shows up any
 * code that completes "04月15日" with the device's year.
 */
const DECEMBER = new Date(2026, 11, 20, 10, 0);
/**
 * 16 April at noon: the start of conference 1001 on 15 April has passed, those of 1003 and 1004
 * lie ahead.
 */
const FAIR_DAY2 = new Date(2027, 3, 16, 12, 0);

const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * Reads the toasts present at this moment. Comparing with `toEqual` therefore also rules out a
 * second message, while `toContain` does not.
 */
const toasts = (f: Frame) => f.$$eval('.toast-text', (e) => e.map((x) => x.textContent ?? ''));

/**
 * `sent` goes on filling after `open` has returned.
 */
interface Opened { shell: Shell; f: Frame; sent: Request[] }

/** The window as the root page, the clock fixed, the user signed on (unless `user` is null); with `listed`, once a
 *  row stands (a page that lists nothing is given 20 s). */
async function open(page: string, at: Date, user: typeof VISITOR | null = VISITOR, extra: Record<string, string> = {},
  routes?: (shell: Shell['context']) => Promise<void>, listed = true): Promise<Opened & { userData?: string; ZNTToken?: string }> {
  const signed = user ? await signOn(organiserUrl(), user) : undefined;
  const sent: Request[] = [];
  const storage = { language: 'cn', ...(signed ? { userData: signed.userData, ZNTToken: signed.ZNTToken } : {}), ...extra };
  const shell = await openShell(browser, {
    start: page, storage,
    beforeStart: async (context) => {
      await context.clock.setFixedTime(at);
      context.on('request', (r) => { if (r.url().includes('/ServiceInterface/')) sent.push(r); });
      await routes?.(context);
    },
  });
  const f = await shell.win('root');
  if (listed) await f.locator('.conf-row').first().waitFor({ state: 'attached', timeout: 20_000 }).catch(() => undefined);
  return { shell, f, sent, userData: signed?.userData, ZNTToken: signed?.ZNTToken };
}

/**
 * Takes the last part of the path, so ".../ServiceInterface/UserOperSet" gives "UserOperSet", with
 * or without a query.
 */
const op = (r: Request) => new URL(r.url()).pathname.split('/').pop()!;
/**
 * Uses the body, or the query when there is no body. The pairs stay a list, which keeps their
 * order and any repeated names for exact comparison.
 */
const form = (r: Request) => [...new URLSearchParams(r.postData() ?? new URL(r.url()).search)];
const ofOp = (sent: Request[], name: string) => sent.filter((r) => op(r) === name);

/**
 * Touches only the fields given; the rest keep what they hold, which the cases with missing fields
 * depend on.
 */
async function fill(f: Frame, values: Partial<Record<'name' | 'position' | 'company' | 'mobile' | 'email', string>>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await f.fill(`#f-${k}`, v ?? '');
}
const GOOD = { name: '林海', position: '采购经理', company: '澜汐贸易', mobile: '13800000000', email: 'lin_hai@velmora.example' };

/**
 * Whether a toast shows and these controls, each of them, stay clear of every toast and take a tap at their
 * middle (as a finger would tap them).
 */
const clearOfToasts = (f: Frame, controls: string) => f.evaluate((sel) => {
  const shown = [...document.querySelectorAll('.toast.modal-in')].map((t) => t.getBoundingClientRect());
  return shown.length > 0 && [...document.querySelectorAll(sel)].every((b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return !!hit && b.contains(hit) && shown.every((t) => t.bottom <= r.top || t.top >= r.bottom || t.right <= r.left || t.left >= r.right);
  });
}, controls);

/**
 * The alarms are listed in the shell's own page and not in the window's frame, hence `shell.page`.
 */
const alarmIds = (shell: Shell) => shell.page.$$eval('.shell-alarms li[data-alarm]', (e) => e.map((x) => (x as HTMLElement).dataset.alarm));

describe('conference sign-up and reminders', () => {
  test.each([
    ['inside the fair\'s year, lead 60', IN_YEAR, '1个小时', 60],
    ['in the December before, lead 15', DECEMBER, '15分钟', 15],
  ])('%s: boxes on two tabs send one sign-up in page order, reminders by date arithmetic, one alarm per id, a reload', async (_, at, leadText, lead) => {
    const { shell, f, sent } = await open('conference.html', at);
    // Phase 2 first, then phase 1: the request still lists phase 1 first.
    await f.click('#phase-tabs .tab-link[data-index="1"]');
    const p2 = f.locator('#list-2 li:has(.conf-box)').first();
    await p2.waitFor({ timeout: 15_000 });
    await p2.locator('.conf-box').check();
    await f.click('#phase-tabs .tab-link[data-index="0"]');
    await f.locator('#list-1 li[data-id="1002"] .conf-box').check();
    await f.locator('#list-1 li[data-id="1001"] .conf-box').check();
    const p2id = await p2.getAttribute('data-id');
    await f.click('#signup-button');
    await f.locator('#signup.modal-in').waitFor();
    await fill(f, GOOD);
    await f.click('#f-submit');
    await poll(() => toasts(f)).toContain('报名成功');
    const [submit] = ofOp(sent, 'ConferencesEnteredSubmit');
    expect(form(submit)).toEqual([['UserId', ''], ['CID', `1001,1002,${p2id}`], ['LinkMan', GOOD.name], ['Position', GOOD.position],
      ['CompanyName', GOOD.company], ['Address', ''], ['Zip', ''], ['Phone', ''], ['Fax', ''], ['Mobile', GOOD.mobile], ['Email', GOOD.email],
      ['Website', ''], ['Source', '2'], ['lang', 'cn']]);
    expect(ofOp(sent, 'ConferencesEnteredSubmit')).toHaveLength(1);
    await f.locator('.dialog.modal-in .dialog-text', { hasText: '是否设置提醒？' }).waitFor();
    await f.click('.dialog.modal-in .dialog-button:last-child');
    // The lead-time sheet stands while the sign-up's toast still shows: the toast covers none of its buttons.
    await f.locator('.actions-modal.modal-in').waitFor();
    await poll(() => clearOfToasts(f, '.actions-modal.modal-in .actions-button')).toBe(true);
    await f.locator('.actions-button', { hasText: leadText }).click();
    await poll(() => Promise.resolve(ofOp(sent, 'ConferencesEnteredSubmit_Rem').length)).toBe(1);
    const rem = Object.fromEntries(form(ofOp(sent, 'ConferencesEnteredSubmit_Rem')[0]));
    expect(rem.CID).toBe(`1001,1002,${p2id}`);
    const times = rem.RemindTime.split(',');
    // 04月15日10:00 and 04月16日00:30 of the fair's year, whatever the device's year.
    expect(times[0]).toBe(lead === 60 ? '2027-4-15 9:0:0' : '2027-4-15 9:45:0');
    expect(times[1]).toBe(lead === 60 ? '2027-4-15 23:30:0' : '2027-4-16 0:15:0');
    const answer = await (await ofOp(sent, 'ConferencesEnteredSubmit_Rem')[0].response())!.json();
    expect(answer.Data).toHaveLength(3);
    await poll(() => alarmIds(shell)).toEqual(expect.arrayContaining(answer.Data.map(String)));
    // The alarm carries the start itself and rings only later (the start lies ahead in both clocks).
    const first = shell.page.locator(`.shell-alarms li[data-alarm="${answer.Data[1]}"]`);
    expect(await first.textContent()).not.toContain('(rang)');
    // 3000 ms later the page reloads: no ticks, no popup.
    await poll(() => f.evaluate(() => document.querySelectorAll('.conf-box:checked').length).catch(() => -1)).toBe(0);
    await f.locator('#list-1 .conf-row').first().waitFor({ timeout: 15_000 });
    expect(await f.locator('.popup.modal-in').count()).toBe(0);
    await shell.close();
  });

  test.each([
    ['a reply with fewer ids sets fewer alarms, shows its message and reloads', { Flag: '1', Data: ['880001'], Message: '提醒已设置', Code: '' }, ['880001']],
    ['a refused request hides the indicator and shows, sets and reloads nothing', { Flag: '0', Data: [], Message: '提醒被拒', Code: 'R1' }, []],
  ])('reminders of a sign-up: %s', async (_, answer, alarms) => {
    const { shell, f, sent } = await open('conference.html', IN_YEAR, VISITOR, {}, async (c) => {
      await c.route('**/ServiceInterface/ConferencesEnteredSubmit_Rem', (r) => fulfil(r, answer));
    });
    await f.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await f.locator('#list-1 li[data-id="1002"] .conf-box').check();
    await f.click('#signup-button');
    await fill(f, GOOD);
    await f.click('#f-submit');
    await f.click('.dialog.modal-in .dialog-button:last-child');
    await f.locator('.actions-button', { hasText: '到点提醒' }).click();
    await poll(() => Promise.resolve(ofOp(sent, 'ConferencesEnteredSubmit_Rem').length)).toBe(1);
    await ofOp(sent, 'ConferencesEnteredSubmit_Rem')[0].response();
    await poll(() => f.$('.preloader-backdrop, .preloader-modal').then((e) => e === null).catch(() => true)).toBe(true);
    await poll(() => alarmIds(shell)).toEqual(alarms);
    if (answer.Flag === '1') {
      await poll(() => toasts(f).catch(() => [])).toContain(answer.Message);
      // The reload clears the ticks.
      await poll(() => f.evaluate(() => document.querySelectorAll('.conf-box:checked').length).catch(() => -1)).toBe(0);
    } else {
      expect(await toasts(f)).not.toContain(answer.Message);
      expect(await f.evaluate(() => document.querySelectorAll('.conf-box:checked').length)).toBe(2);
    }
    await shell.close();
  });

  test.each([
    ['everything empty', {}, '请输入姓名', 'f-name'],
    ['no position', { name: 'a' }, '请输入职位', 'f-position'],
    ['no company', { name: 'a', position: 'b' }, '请输入公司名称', 'f-company'],
    ['no mobile', { ...GOOD, mobile: '' }, '请输入手机号码', 'f-mobile'],
    ['a mobile with a blank', { ...GOOD, mobile: '138 0000 0000' }, '只能输入数字', 'f-mobile'],
    ['a mobile with "+"', { ...GOOD, mobile: '+8613800000000' }, '只能输入数字', 'f-mobile'],
    ['no e-mail', { ...GOOD, email: '' }, '请输入E-mail', 'f-email'],
    ['a dot before the at sign', { ...GOOD, email: 'lin.hai@velmora.example' }, '邮箱格式不正确', 'f-email'],
    ['no dot after the at sign', { ...GOOD, email: 'lin@velmora' }, '邮箱格式不正确', 'f-email'],
    ['a blank in the e-mail', { ...GOOD, email: 'lin @velmora.example' }, '邮箱格式不正确', 'f-email'],
  ])('form check, %s: the message, the field focused, nothing sent', async (_, values, message, focused) => {
    const { shell, f, sent } = await open('conference.html', IN_YEAR);
    await f.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await f.click('#signup-button');
    await fill(f, values);
    await f.click('#f-submit');
    await poll(() => toasts(f)).toEqual([message]);
    expect(await f.evaluate(() => document.activeElement?.id)).toBe(focused);
    // A sign-up sent by the tap would have been reported before the page's next request.
    await roundTrip(f);
    expect(ofOp(sent, 'ConferencesEnteredSubmit')).toHaveLength(0);
    await shell.close();
  });

  test('a time text with a blank before the hour gives no start: "时间格式出错！", the form closes, nothing sent', async () => {
    const { shell, f, sent } = await open('conference.html', IN_YEAR, VISITOR, {}, async (c) => {
      await c.route('**/ServiceInterface/ConferencesList?*', async (r) => {
        // Fetches the real reply and changes one text in it, so the rest of the list stays as the
        // service sends it.
        const body = await (await r.fetch()).json();
        // The ticked conference has to be the first entry of the list; if the service's order
        // changes, the altered time no longer belongs to 1001.
        body.ScheduleList[0].primetime = '04月15日 10:00-12:00';
        await fulfil(r, body);
      });
    });
    await f.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await f.click('#signup-button');
    await fill(f, GOOD);
    await f.click('#f-submit');
    await poll(() => toasts(f)).toContain('时间格式出错！');
    // Polled because the form may still be closing when the toast appears.
    await poll(() => f.locator('#signup.modal-in').count()).toBe(0);
    expect(ofOp(sent, 'ConferencesEnteredSubmit')).toHaveLength(0);
    await shell.close();
  });

  test('nothing ticked: "请选择论坛场次"; no user record: the login window', async () => {
    // With no user record the login window opens although nothing is ticked, so the user is
    // checked before the selection.
    const anon = await open('conference.html', IN_YEAR, null);
    await anon.f.click('#signup-button');
    await poll(() => anon.shell.stack()).toContain('login');
    await anon.shell.close();
    const { shell, f } = await open('conference.html', IN_YEAR);
    await f.click('#signup-button');
    await poll(() => toasts(f)).toContain('请选择论坛场次');
    expect(await f.locator('#signup.modal-in').count()).toBe(0);
    await shell.close();
  });

  test('signUpData prefills the next form of the same user only, and logout removes it', async () => {
    const { shell, f, userData } = await open('conference.html', IN_YEAR, SUB6);
    await f.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await f.click('#signup-button');
    await fill(f, GOOD);
    await f.click('#f-submit');
    // Declines the reminders, which this test does not need; the sign-up data is stored all the
    // same.
    await f.click('.dialog.modal-in .dialog-button:first-child');
    await poll(() => f.evaluate(() => localStorage.getItem('signUpData'))).toContain('"LinkMan":"林海"');
    // The same user: prefilled.
    await reload(f);
    // The window is looked up again after the reload instead of relying on the old handle.
    const again = await shell.win('root');
    await again.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await again.click('#signup-button');
    await poll(() => again.inputValue('#f-email')).toBe(GOOD.email);
    // Another user on the same phone: empty.
    const other = JSON.stringify({ ...JSON.parse(userData!), UNIQUEID: 'someone-else' });
    // Only `UNIQUEID` differs from the first user's record, so the empty name below shows that the
    // stored form is tied to this id.
    await reload(again, { userData: other });
    const third = await shell.win('root');
    await third.locator('#list-1 li[data-id="1001"] .conf-box').check();
    await third.click('#signup-button');
    await third.locator('#signup.modal-in').waitFor();
    expect(await third.inputValue('#f-name')).toBe('');
    await shell.close();

    // Logout on "My" removes it.
    const my = await openShell(browser, { start: 'empty.html', pages: '/tests/pages/', storage: { userData: userData!, ZNTToken: 'TK', signUpData: '{"LinkMan":"x"}', signUpUser: 'u' } });
    // Logout is a JSONP call: the reply has to be a script that calls the function named in the
    // query, otherwise the page would never get its answer.
    await my.context.route('**/SSOAuth/UserLogout?**', (r) => {
      const cb = new URL(r.request().url()).searchParams.get('jsonp_callback');
      return r.fulfill({ contentType: 'text/javascript', body: `${cb}(${JSON.stringify({ Flag: '1', Message: '' })})` });
    });
    const a = await openWin(my, 'assistant');
    await a.waitForFunction(() => document.readyState === 'complete');
    await a.click('#logout');
    await a.click('.dialog.modal-in .dialog-button:last-child');
    // The stored form and the note of its user must go together. If the window reloads during the
    // check, the catch gives a value that does not match and the poll tries again.
    await poll(() => a.evaluate(() => [localStorage.getItem('signUpData'), localStorage.getItem('signUpUser')]).catch(() => 'reloading')).toEqual([null, null]);
    await my.close();
  });
});

describe('the phases', () => {
  const busy = (f: Frame) => f.$('.preloader-backdrop, .preloader-modal').then((e) => e !== null);
  const phases = (sent: Request[]) => ofOp(sent, 'ConferencesList').map((r) => new URL(r.url()).searchParams.get('Phase'));
  const tap = async (f: Frame, tab: number) => {
    await f.click(`#phase-tabs .tab-link[data-index="${tab}"]`);
    await f.locator(`#phase-tabs .tab-link[data-index="${tab}"].tab-link-active`).waitFor();
  };

  // The failing request, the tab tapped (index), the toasts it leaves, then the phases asked and the lists filled after
  // tapping phase 1, that tab again and a third tab.
  test.each([
    ['the edition number fails: "连接失败", no list, and the tabs ask for nothing', 'GetFairNo', 1, ['连接失败'], [], []],
    ['phase 2 fails: "连接失败", and its tab is not asked again', 'ConferencesList?*Phase=2*', 1, ['连接失败'], ['1', '2', '3'], ['list-1', 'list-3']],
    ['phase 3 has no conferences: "没有更多的会议论坛信息" once, and its tab is not asked again', 'ConferencesList?*Phase=3*', 2,
      ['没有更多的会议论坛信息'], ['1', '3', '2'], ['list-1', 'list-2']],
  ])('%s', async (_, failing, tab, message, asked, filled) => {
    const { shell, f, sent } = await open('conference.html', IN_YEAR, VISITOR, {}, async (c) => {
      await c.route(`**/ServiceInterface/${failing}`, (r) => (failing.includes('Phase=3') ? fulfil(r, { ScheduleList: [] }) : r.abort()));
      // Every toast the page shows is recorded.
      await c.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { shown: string[] }).shown = shown;
        const watch = new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => {
          if (n instanceof Element && n.matches('.toast')) shown.push(n.textContent?.trim() ?? '');
        })));
        addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
      });
    }, failing !== 'GetFairNo');
    const shown = () => f.evaluate(() => (window as unknown as { shown: string[] }).shown);
    if (failing === 'GetFairNo') await poll(shown).toEqual(message);
    await tap(f, tab);
    await poll(() => busy(f)).toBe(false);
    await poll(shown).toEqual(message);
    await tap(f, 0);
    await tap(f, tab);
    await tap(f, 3 - tab);
    if (filled.length) await f.locator(`#${filled[1]} li`).first().waitFor({ state: 'attached', timeout: 15_000 });
    // A list the taps asked for would have been reported before the page's next request.
    else await roundTrip(f);
    expect(await busy(f)).toBe(false);
    expect(await shown()).toEqual(message);
    expect(phases(sent)).toEqual(asked);
    expect(await f.$$eval('.conf-list', (e) => e.filter((l) => l.children.length > 0).map((l) => l.id))).toEqual(filled);
    await shell.close();
  });
});

describe('detail popup, bell and favourite', () => {
  const bell = (f: Frame) => f.evaluate(() => {
    const b = document.getElementById('bell')!;
    return { shown: !b.hidden, marked: b.classList.contains('marked') };
  });
  const openRow = async (f: Frame, id: string) => {
    await f.click(`li[data-id="${id}"] .conf-text`);
    await f.locator('#detail.modal-in').waitFor();
    await transitionsDone(f);
  };
  const closePopup = async (f: Frame) => {
    await f.click('#d-back');
    await f.locator('#detail.modal-in').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    await transitionsDone(f);
  };

  test('bells against the clock: a start passed hides it, an open one shows it, an existing reminder marks it', async () => {
    const signed = await signOn(organiserUrl(), EXPORT);
    const remind = await fetch(`${organiserUrl()}/data/ServiceInterface/ConferencesEnteredSubmit_Rem`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ UserId: signed.uniqueId, CID: '1003', RemindTime: '2027-4-17 13:45:0', token: signed.ZNTToken }),
    }).then((r) => r.json());
    expect(remind.Flag).toBe('1');
    const { shell, f, sent } = await open('conference.html', FAIR_DAY2, EXPORT);
    await openRow(f, '1001'); // 04月15日10:00: passed
    expect(await bell(f)).toEqual({ shown: false, marked: false });
    await closePopup(f);
    await openRow(f, '1004'); // 04月18日: ahead, no reminder
    expect(await bell(f)).toEqual({ shown: true, marked: false });
    await closePopup(f);
    await openRow(f, '1003'); // ahead, reminded
    await poll(() => bell(f)).toEqual({ shown: true, marked: true });
    await closePopup(f);

    // The bell sets a reminder for the one conference shown; its alarm shows the subtitle and carries the start.
    const row = f.locator('li[data-id="1004"]');
    const [title, subtitle, primetime] = await Promise.all(['.conf-title', '.conf-sub', '.conf-time'].map((c) => row.locator(c).textContent()));
    const [, month, day, hour, minute] = /^(\d+)月(\d+)日(\d+):(\d+)-/.exec(primetime!)!.map(Number);
    await openRow(f, '1004');
    await f.click('#bell');
    await f.locator('.actions-button', { hasText: '30分钟' }).click();
    await poll(() => Promise.resolve(ofOp(sent, 'ConferencesEnteredSubmit_Rem').length)).toBe(1);
    const rem = Object.fromEntries(form(ofOp(sent, 'ConferencesEnteredSubmit_Rem')[0]));
    const lead = new Date(2027, month - 1, day, hour, minute - 30);
    expect(rem).toMatchObject({ UserId: signed.uniqueId, CID: '1004',
      RemindTime: `2027-${lead.getMonth() + 1}-${lead.getDate()} ${lead.getHours()}:${lead.getMinutes()}:0` });
    const [id] = (await (await ofOp(sent, 'ConferencesEnteredSubmit_Rem')[0].response())!.json()).Data.map(String);
    await poll(() => alarmIds(shell)).toEqual([id]);
    const alarm = await shell.page.locator(`.shell-alarms li[data-alarm="${id}"]`).textContent();
    expect(alarm).toContain(subtitle);
    expect(alarm).not.toContain(title);
    // The page reloads; the conference's bell is now marked.
    await poll(() => f.locator('#detail.modal-in').count().catch(() => 1)).toBe(0);
    await f.locator('#list-1 li[data-id="1004"]').waitFor({ timeout: 15_000 });
    await openRow(f, '1004');
    await poll(() => bell(f)).toEqual({ shown: true, marked: true });
    await shell.close();

    // In the December before the fair the fair's year counts: an April start lies ahead.
    const dec = await open('conference.html', DECEMBER, EXPORT);
    await openRow(dec.f, '1001');
    expect(await bell(dec.f)).toEqual({ shown: true, marked: false });
    // Closed sign-up and "TypeNo" 2: no box; "TypeNo" 2 also has no sign-up button in its popup.
    expect(await dec.f.locator('li[data-id="1003"] .conf-box').count()).toBe(0);
    expect(await dec.f.locator('li[data-id="1004"] .conf-box').count()).toBe(0);
    await closePopup(dec.f);
    await openRow(dec.f, '1004');
    expect(await dec.f.locator('#d-signup').isHidden()).toBe(true);
    await dec.shell.close();
  });

  test('the popup race: a quick tap on a second row never shows the first row\'s marks', async () => {
    const slow = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // The first row's two late answers, once the page has them.
    let remind = () => {}, fav = () => {};
    const late = Promise.all([new Promise<void>((d) => { remind = d; }), new Promise<void>((d) => { fav = d; })]);
    const { shell, f } = await open('conference.html', IN_YEAR, EXPORT, {}, async (c) => {
      await c.route('**/ServiceInterface/UserRemindInfoList?*', async (r) => {
        if (new URL(r.request().url()).searchParams.get('OperRelationId') !== '1001') return r.continue();
        await slow(1500);
        await fulfil(r, reply(JSON.stringify([{ ID: '5' }])));
        remind();
      });
      await c.route('**/ServiceInterface/UserOperInfoList?*', async (r) => {
        if (new URL(r.request().url()).searchParams.get('RelationID') !== '1001') return r.continue();
        await slow(1500);
        await fulfil(r, reply(JSON.stringify([{ ID: '77', Title: 'x', OperContent: '{}', RelationId: '1001' }])));
        fav();
      });
    });
    await f.click('li[data-id="1001"] .conf-text');
    await f.click('#d-back');
    await f.click('li[data-id="1002"] .conf-text');
    // Both late answers are in, and the page has handled them (it reads a later answer of its own after them).
    await late;
    await roundTrip(f);
    await transitionsDone(f);
    expect(await f.locator('#d-head').textContent()).toBe('澜汐之夜 Velmora Night');
    expect(await f.evaluate(() => [document.getElementById('bell')!.classList.contains('marked'),
      document.getElementById('star')!.classList.contains('marked')])).toEqual([false, false]);
    await shell.close();
  });

  test('a favourite set on phase 2 stores its content in order, is listed under phase 2 of the favourites and a swipe removes it', async () => {
    const { shell, f, sent, userData, ZNTToken } = await open('conference.html', IN_YEAR);
    await f.click('#phase-tabs .tab-link[data-index="1"]');
    await f.locator('#list-2 li[data-id="2004"]').waitFor({ timeout: 15_000 });
    await openRow(f, '2004');
    await f.click('#star');
    await poll(() => toasts(f)).toContain('收藏成功');
    expect(await f.locator('#star.marked').count()).toBe(1);
    // A second tap removes that record; a third stores it anew.
    const first = String((await (await ofOp(sent, 'UserOperSet')[0].response())!.json()).Data);
    await f.click('#star');
    await poll(() => toasts(f)).toContain('取消收藏成功');
    await poll(() => f.locator('#star.marked').count()).toBe(0);
    expect(ofOp(sent, 'UserOperDel').map((r) => Object.fromEntries(form(r)).Ids)).toEqual([first]);
    expect(ofOp(sent, 'UserOperSet')).toHaveLength(1);
    await f.click('#star');
    await poll(() => f.locator('#star.marked').count()).toBe(1);
    expect(ofOp(sent, 'UserOperSet')).toHaveLength(2);
    const set = Object.fromEntries(form(ofOp(sent, 'UserOperSet')[0]));
    expect(Object.keys(JSON.parse(set.Content))).toEqual(['FairNO', 'Phase', 'CID', 'subtitle', 'primetime', 'place', 'honorableguest', 'TypeNo', 'expiredate']);
    expect(JSON.parse(set.Content)).toMatchObject({ FairNO: '141', Phase: 2, CID: '2004', TypeNo: '2' });
    expect(set.token).toBe(ZNTToken);
    await shell.close();

    const mine = await open('myConference.html', IN_YEAR, null, { userData: userData!, ZNTToken: ZNTToken! });
    const row = mine.f.locator('#list-2 li[data-id="2004"]');
    await row.waitFor({ state: 'attached', timeout: 15_000 });
    expect(await mine.f.locator('#list-1 li[data-id="2004"], #list-3 li[data-id="2004"]').count()).toBe(0);
    // Its popup: the subtitle as header, the title under it; no star; "TypeNo" 2: no sign-up button.
    await mine.f.click('#phase-tabs .tab-link[data-index="1"]');
    await mine.f.click('#list-2 li[data-id="2004"] .conf-text');
    await mine.f.locator('#detail.modal-in').waitFor();
    expect(await mine.f.locator('#d-under').textContent()).toBe(await row.locator('.conf-title').textContent());
    expect(await mine.f.locator('#d-head').textContent()).toBe(await row.locator('.conf-sub').textContent());
    expect(await mine.f.locator('#star').count()).toBe(0);
    expect(await mine.f.locator('#d-signup').isHidden()).toBe(true);
    await mine.f.click('#d-back');
    await mine.f.locator('#detail.modal-in').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    await transitionsDone(mine.f);
    await dragLeft(mine.shell, row, 160);
    await mine.f.locator('li.swipeout-opened .swipe-delete').click();
    await poll(() => toasts(mine.f)).toContain('删除成功');
    await poll(() => row.isHidden()).toBe(true);
    expect(await mine.f.locator('li.swipeout .swipe-change').count()).toBe(0);
    const left = await fetch(`${organiserUrl()}/data/ServiceInterface/UserOperInfoList?${new URLSearchParams({
      UserId: JSON.parse(userData!).UNIQUEID, ContentType: '3', ActionType: '1', token: ZNTToken! })}`).then((r) => r.json());
    expect(JSON.parse(left.Data).some((r: { RelationId: string }) => r.RelationId === '2004')).toBe(false);
    await mine.shell.close();
  });

  test('favourites: each record read on its own; unreadable contents and phases outside 1 to 3 pick no tab; either reply form', async () => {
    // The phase is left untyped because the cases pass it both as a number and as a string.
    const fav = (cid: string, phase: unknown) => JSON.stringify({ FairNO: '141', Phase: phase, CID: cid, subtitle: 's' + cid, primetime: '04月24日10:00-12:00',
      place: 'p', honorableguest: 'g', TypeNo: '1', expiredate: '2027-5-5 18:00:00' });
    // Phase 3 and the string '1' find their tabs, 7 and 0 find none. The unreadable second record
    // must not stop the loop, which the last record shows by still being listed.
    const records = [
      { ID: '1', Title: '<b>三期</b>', OperContent: fav('3001', 3), RelationId: '3001' },
      { ID: '2', Title: 'bad', OperContent: '{not json', RelationId: '9' },
      { ID: '3', Title: 'seven', OperContent: fav('3002', 7), RelationId: '3002' },
      { ID: '4', Title: 'zero', OperContent: fav('3003', 0), RelationId: '3003' },
      { ID: '5', Title: 'one', OperContent: fav('1005', '1'), RelationId: '1005' },
    ];
    // The service's data comes either as JSON text or as an object with `Collections`. The second
    // form names the same things differently: `BP_ID` for `RelationId` and `NAME` for `Title`.
    for (const data of [JSON.stringify(records), { Count: 1, Collections: [{ ID: '1', BP_ID: '3001', NAME: '<b>三期</b>', OperContent: fav('3001', 3) }] }]) {
      const { shell, f } = await open('myConference.html', IN_YEAR, VISITOR, {}, async (c) => {
        await c.route('**/ServiceInterface/UserOperInfoList?*', (r) => fulfil(r, reply(data)));
      });
      await f.locator('#list-3 li').first().waitFor({ state: 'attached', timeout: 15_000 });
      // Each entry joins the list's id with the conference's, as in "list-3:3001", so a record
      // under the wrong tab fails as clearly as a missing one.
      const ids = await f.$$eval('.conf-list li', (e) => e.map((x) => `${x.closest('ul')!.id}:${(x as HTMLElement).dataset.id}`));
      expect(ids).toEqual(typeof data === 'string' ? ['list-1:1005', 'list-3:3001'] : ['list-3:3001']);
      // Server text is text.
      expect(await f.locator('#list-3 .conf-title').first().textContent()).toBe('<b>三期</b>');
      await shell.close();
    }
  });
});

describe('console', () => {
  test('the conference, favourite-conference and schedule windows open and work with a clean console', async () => {
    const signed = await signOn(organiserUrl(), VISITOR);
    const problems: string[] = [];
    const loading = new Set<Request>();
    const shell = await openShell(browser, {
      start: 'empty.html', pages: '/tests/pages/',
      storage: { language: 'en', userData: signed.userData, ZNTToken: signed.ZNTToken },
      beforeStart: async (context) => {
        await context.clock.setFixedTime(IN_YEAR);
        context.on('console', (m) => { if (m.type() === 'error') problems.push(`console: ${m.text()}`); });
        context.on('weberror', (e) => problems.push(`page error: ${e.error().message}`));
        context.on('response', (r) => { if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`); });
        context.on('request', (r) => loading.add(r));
        context.on('requestfinished', (r) => loading.delete(r)).on('requestfailed', (r) => loading.delete(r));
        // The page views' pings go out with keepalive: the browser reports their answer, never their end.
        context.on('response', (r) => { if (new URL(r.url()).pathname.startsWith('/collect/')) loading.delete(r.request()); });
      },
    });
    const conf = await openWin(shell, 'conference');
    await conf.locator('.conf-row').first().waitFor({ timeout: 20_000 });
    await conf.click('li[data-id="1001"] .conf-text');
    await conf.locator('#detail.modal-in').waitFor();
    await transitionsDone(conf);
    await conf.click('#d-back');
    await openWin(shell, 'myConference');
    const schedule = await openWin(shell, 'schedule');
    await schedule.locator('#phase-strip:not([hidden])').waitFor({ timeout: 20_000 });
    // Every request the three windows started has ended (a failed one is reported by then), and the pages have
    // handled the last answers.
    await poll(() => Promise.resolve(loading.size)).toBe(0);
    for (const w of [conf, schedule]) await roundTrip(w);
    expect(problems).toEqual([]);
    await shell.close();
  });
});
