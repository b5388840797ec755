/*
 * Tests the catalogue requests, the fair calendar with its reminders, and the shell's alarm clock
 * from the client's side. load prepares storage and the fake device and then imports the modules,
 * so each call gives a page with a chosen phone, language and login. A fake XMLHttpRequest notes
 * each request in sent and replies with whatever the answer function returns. What the user would
 * see is read from kit, the record kept by the fake ui. The alarm test needs none of this and runs
 * AlarmClock on fake time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

// vi.mock is hoisted above the imports, so the code under test gets the fake ui from the start.
// The tests read kit from that same module, which is how they see alerts, toasts and sheets.
vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { kit, resetKit } from './fake-ui';

/**
 * The user agent selects the phone: the reminder test further down expects a different alarm
 * plugin for each of these two.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

let fake: FakeNative;
let sent: { url: URL; method: string; body: string }[];
/**
 * Called once for each request as it is sent, so a test can change the reply between two requests.
 */
let answer: (url: URL) => unknown;

/**
 * The order counts. The module cache is dropped and storage filled before the imports, so code
 * that reads the language, the login or the device while loading sees this test's values and
 * nothing from the load before.
 */
async function load(opts: { userAgent?: string; language?: string; user?: Record<string, string> } = {}) {
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('language', opts.language ?? 'cn');
  // The user record and the token are stored together; without a user both are missing, which is
  // the logged-out state.
  if (opts.user) {
    localStorage.setItem('userData', JSON.stringify(opts.user));
    localStorage.setItem('ZNTToken', 'tok123');
  }
  fake = installFakeNative(opts.userAgent ?? ANDROID);
  // The three reminder modules are spread into one object, so a name exported by two of them would
  // come from the later one.
  return {
    api: await import('../../page/catalogue/catalogue-api'),
    reminders: {
      ...(await import('../../foundation/fair-calendar')),
      ...(await import('../../foundation/reminders')),
      ...(await import('../../foundation/reminder-sheet')),
    },
  };
}

// The default reply is a success without data, which lets a test that looks only at the request
// leave answer alone.
beforeEach(() => {
  resetKit();
  sent = [];
  answer = () => ({ IsSuccess: true, ReturnData: null, ErrorMSG: '' });
  // The service's side of each request: what was sent, and the answer for its address.
  vi.stubGlobal('XMLHttpRequest', class {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    open(method: string, url: string) { this.method = method; this.url = url; }
    setRequestHeader() {}
    /**
     * new URL throws on a relative address, so requests must carry a full one. The request is
     * noted before the reply is worked out, and a null body is kept as an empty string.
     */
    send(body: string | null) {
      const url = new URL(this.url);
      sent.push({ url, method: this.method, body: String(body ?? '') });
      const value = answer(url);
      this.status = 200;
      // Text goes out as it stands, which is how a test sends a broken reply or a bare null. Other
      // values are turned into JSON.
      this.responseText = typeof value === 'string' ? value : JSON.stringify(value);
      // The reply comes after send has returned, as from a real request, and onload is looked up
      // then, so a handler set after send is still called.
      queueMicrotask(() => this.onload?.());
    }
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The two ids differ on purpose: the table below shows which operations send UNIQUEID (1001) and
 * which send ACCOUNT (export02).
 */
const USER = { UNIQUEID: '1001', ACCOUNT: 'export02', IDENTITYTYPE: '2' };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('catalogue envelope', () => {
  // op, loginID logged out ('device' = the device id), loginID logged in, Source, bizData form, method
  const TABLE: [string, string, string, string, string, 'GET' | 'POST'][] = [
    ['ExhibitorListWAP', '', '1001', '3', 'json', 'GET'],
    ['ExhibitorListByBoothWAP', '', '1001', '3', 'json', 'GET'],
    ['ExhibitorListInProductNewWAP', '', '1001', '3', 'json', 'GET'],
    ['ProductListWAP', '', '1001', '3', 'json', 'GET'],
    ['RecentlyViewedProduct', 'device', '1001', '3', 'lang', 'GET'],
    ['IsPreview', 'device', '1001', '3', 'empty', 'GET'],
    ['AreaCategoryList', '', '', '2', 'lang', 'GET'],
    ['CategoryList', '', '', '2', 'json', 'GET'],
    ['ExhibitionRoomWAP', '', '', '3', 'absent', 'GET'],
    ['ExhibitorDetailWAP', '', '1001', '3', 'json', 'GET'],
    ['ProductDetailWAP', 'device', '1001', '3', 'json', 'GET'],
    ['PersonalManageProductsWAP', '', 'export02', '3', 'json', 'GET'],
    ['ProductImgEdit', '', 'export02', '3', 'json', 'POST'],
  ];

  test.each(TABLE)('%s: field order, loginID, Source, bizData form', async (op, outId, inId, source, form, method) => {
    // Each operation runs logged out and then logged in, with a fresh load for each.
    for (const user of [undefined, USER]) {
      const { api } = await load({ user, language: 'en' });
      // Drops the logged-out round's request, so sent[0] is the one made in this round.
      sent = [];
      await api.catalogueRequest({ op, biz: { IsCN: 2, KeyWord: 'lamp', CategoryNo: 101 }, method });
      const { url, method: m, body } = sent[0];
      expect(m).toBe(method);
      expect(url.origin + url.pathname).toBe(new URL(globalThis.VELMORA_SETTINGS?.previewUrl ?? 'http://127.0.0.1:7100/catalogue/').href);
      // A GET carries its fields in the query and a POST carries the same fields in the body, so
      // one set of checks serves both.
      const q = new URLSearchParams(method === 'GET' ? url.search : body);
      const keys = [...q.keys()];
      // The comparison is of whole arrays, so order counts and so does a missing or extra field.
      // ExhibitionRoomWAP sends no bizData at all, which differs from IsPreview, which sends it
      // empty. RecentlyViewedProduct adds rand at the end.
      const expectKeys = ['loginID', 'token', 'interfaceEnum', 'Source', 'ipAddress'];
      if (form !== 'absent') expectKeys.push('bizData');
      if (op === 'RecentlyViewedProduct') expectKeys.push('rand');
      expect(keys).toEqual(expectKeys);
      expect(q.get('interfaceEnum')).toBe(op);
      expect(q.get('Source')).toBe(source);
      expect(q.get('ipAddress')).toBe('');
      const want = user ? inId : outId;
      // load has cleared storage, so the id found here was made by the request just sent.
      if (want === 'device') expect(q.get('loginID')).toBe(localStorage.getItem('app-uuid'));
      else expect(q.get('loginID')).toBe(want);
      // These three send an empty token even for a logged-in user; the other operations send
      // tok123 once there is a login.
      const isPublic = ['AreaCategoryList', 'CategoryList', 'ExhibitionRoomWAP'].includes(op);
      expect(q.get('token')).toBe(user && !isPublic ? 'tok123' : '');
      const biz = q.get('bizData');
      // The lang form is the bare number 2 and not a JSON record, although the call passed a whole
      // biz object.
      if (form === 'lang') expect(biz).toBe('2');
      if (form === 'empty') expect(biz).toBe('');
      if (form === 'json') expect(JSON.parse(biz!)).toEqual({ IsCN: 2, KeyWord: 'lamp', CategoryNo: 101 });
      if (op === 'RecentlyViewedProduct') expect(Number(q.get('rand'))).toBeGreaterThanOrEqual(0);
    }
  });

  test('the device id: made once in the 8-4-4-4-12 form, kept after a login, used by the operations without a login', async () => {
    const { api } = await load();
    // Loading the module makes no id; the first request that needs one does.
    expect(localStorage.getItem('app-uuid')).toBeNull();
    await api.catalogueRequest({ op: 'IsPreview' });
    const id = localStorage.getItem('app-uuid')!;
    expect(id).toMatch(UUID);
    await api.catalogueRequest({ op: 'RecentlyViewedProduct' });
    expect(sent.map((s) => s.url.searchParams.get('loginID'))).toEqual([id, id]);
    // The login is written to storage without a new load, so the request must read the user each
    // time it is sent and not keep an earlier one.
    localStorage.setItem('userData', JSON.stringify(USER));
    await api.catalogueRequest({ op: 'IsPreview' });
    expect(sent[2].url.searchParams.get('loginID')).toBe('1001');
    expect(localStorage.getItem('app-uuid')).toBe(id);
    // Each group of four is an independent 16-bit value with leading zeros.
    expect(api.newDeviceId(() => 0)).toBe('00000000-0000-0000-0000-000000000000');
    // 0.99999 times 65536 is about 65535.3, which cut to a whole number is ffff. The highest draw
    // therefore still fits in four digits.
    expect(api.newDeviceId(() => 0.99999)).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });

  test('failure forms: ErrorMSG in an alert; a reply that is not JSON goes to errorAjax', async () => {
    const { api } = await load();
    answer = () => ({ IsSuccess: false, ReturnData: null, ErrorMSG: '<b>维护中</b>' });
    const r = await api.catalogueRequest({ op: 'ProductListWAP', biz: {} });
    expect(api.catalogueOk(r)).toBe(false);
    expect(kit.alerts).toEqual(['<b>维护中</b>']);
    // The status is still 200, so it is the unreadable text that leads to the connection message.
    // The awaited call settles all the same.
    answer = () => 'not json';
    await api.catalogueRequest({ op: 'ProductListWAP', biz: {} });
    expect(kit.toasts.at(-1)).toEqual(['连接失败', 3000]);
  });
});

describe('fair days and reminders', () => {
  // Month and day have no leading zeros, as in the date texts the app exchanges.
  const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

  test('a first day on a Saturday gives Sat-Wed, Sun-Thu, Mon-Fri with two gaps of three days', async () => {
    const { reminders } = await load();
    // The text has double quotes of its own inside the string. Other tests here pass the bare
    // date, and both forms are read.
    const first = reminders.parseFirstDay('"2027-4-17"')!;
    expect(first.getDay()).toBe(6);
    const days = reminders.fairDays(first);
    // getDay counts from Sunday as 0, so 6 is the Saturday. Each phase has five days and starts
    // eight days after the one before: April 17, April 25, May 3. The free days are April 22 to 24
    // and April 30 to May 2.
    expect(days.map((d) => d.getDay())).toEqual([6, 0, 1, 2, 3, 0, 1, 2, 3, 4, 1, 2, 3, 4, 5]);
    expect(days.map(ymd)).toEqual(['2027-4-17', '2027-4-18', '2027-4-19', '2027-4-20', '2027-4-21', '2027-4-25', '2027-4-26',
      '2027-4-27', '2027-4-28', '2027-4-29', '2027-5-3', '2027-5-4', '2027-5-5', '2027-5-6', '2027-5-7']);
    const wheel = reminders.visitWheel(first, 'cn');
    // Entries 9 and 10 are the last day of phase two and the first of phase three, so the wheel
    // skips the free days. The ids hold month and day but no year.
    expect(wheel.map((d) => d.id).slice(9, 11)).toEqual(['4-29', '5-3']);
    expect(wheel[10].name).toBe('5月3日');
    expect(reminders.visitWheel(first, 'en')[10].name).toBe('MAY  3');
    // Hours hang under a day and minutes under an hour. The id is the plain number and the name is
    // padded to two digits; visitTime takes the ids.
    expect(wheel[0].children![9]).toMatchObject({ id: '9', name: '09' });
    expect(wheel[0].children![9].children![5]).toMatchObject({ id: '5', name: '05' });
    expect(reminders.parseFirstDay('no date')).toBeUndefined();
  });

  // A day id has no year, so it must come from the fair's first day. For a fair starting
  // 2026-12-28, 12-30 stays in 2026 while 1-7 falls in 2027.
  test.each([
    ['a fair in April, the phone in the December before', '2027-4-15', '4-23', '2027-4-23 9:5:0'],
    ['a fair across the new year: a December day', '2026-12-28', '12-30', '2026-12-30 9:5:0'],
    ['a fair across the new year: a January day', '2026-12-28', '1-7', '2027-1-7 9:5:0'],
  ])('the visit time takes the fair day\'s year (%s)', async (_case, firstDay, dayId, time) => {
    const { reminders } = await load();
    const { datetoString } = await import('../../foundation/dates');
    // The clock stands in December 2026, so taking the year from today would give the wrong answer
    // in the first and third cases. Faking Date alone leaves the real timers running.
    vi.useFakeTimers({ now: new Date(2026, 11, 10), toFake: ['Date'] });
    try {
      expect(datetoString(reminders.visitTime(dayId, '9', '5', reminders.parseFirstDay(firstDay)!))).toBe(time);
    } finally {
      vi.useRealTimers();
    }
  });

  // Phase three starts 16 days after the first day: April 15 becomes May 1. Phase two from April
  // 21 runs April 29 to May 3, and a range over a month's end names both months.
  test.each([
    ['cn', 1, '2017年4月15日-19日'], ['en', 1, 'Apr.15-19, 2017'], ['cn', 3, '2017年5月1日-5日'],
  ])('phase labels (%s, phase %d)', async (lang, phase, label) => {
    const { reminders } = await load();
    expect(reminders.phaseRange(new Date(2017, 3, 15), phase, lang)).toBe(label);
    expect(reminders.phaseRange(new Date(2017, 3, 21), 2, 'en')).toBe('Apr.29-May.3, 2017');
    expect(reminders.phaseRange(new Date(2017, 3, 21), 2, 'cn')).toBe('2017年4月29日-5月3日');
  });

  test.each([
    ['Android', ANDROID, 'uexAlarmController', 'setBefore15Munites'],
    ['iOS', IOS, 'uexAlarm', 'getMeetingInfo'],
  ])('09:05 with 15 minutes on %s: RemindSet at 8:50:0, the alarm at 9:5:0 under the reminder id', async (_p, agent, plugin, method) => {
    const { reminders } = await load({ userAgent: agent, user: USER });
    // The service gives the id as a number, while setRemind returns it as text and the alarm
    // request carries it as text too.
    answer = () => ({ Flag: '1', Data: 77, Message: '', Code: '' });
    const year = 2027;
    const time = reminders.visitTime('10-15', '9', '5', new Date(2027, 9, 15));
    const id = await reminders.setRemind({ cid: ['100005'], time: [time], message: ['宁波灯具'] }, 15, { title: '宁波灯具', corpType: '2' });
    expect(id).toBe('77');
    const { method: m, body } = sent[0];
    expect(m).toBe('POST');
    const q = new URLSearchParams(body);
    expect([...q.keys()]).toEqual(['RelationType', 'UserId', 'RelationId', 'RemindTime', 'RemindType', 'ContentType', 'Title', 'Content', 'token']);
    expect(Object.fromEntries(q)).toMatchObject({ RelationType: '1', UserId: '1001', RelationId: '100005', RemindTime: `${year}-10-15 8:50:0`,
      RemindType: '1', ContentType: '2', Title: '宁波灯具', Content: '{"CorpType":"2"}', token: 'tok123' });
    // of gives one argument list for each call, so this takes the first argument of the first
    // call. The service was sent the time with the lead taken off, 8:50, but the device gets the
    // full 9:05 with leadTimes beside it. The comparison is on text, so the key order counts too.
    const [[request]] = fake.of(plugin, method);
    expect(request).toBe(JSON.stringify({ time: `${year}-10-15 9:5:0`, info: '宁波灯具', companyId: '77', leadTimes: 15 }));
    expect(kit.toasts).toEqual([['设置成功', 3000]]);
  });

  test('a lead over midnight moves the date; a refused RemindSet sets no alarm; nobody logged in sends nothing', async () => {
    let { reminders } = await load({ user: USER });
    answer = () => ({ Flag: '0', Data: '', Message: 'no', Code: '9' });
    // Ten past midnight less 60 minutes is 23:10 on the day before, so the date has to move with
    // the time.
    const t = new Date(2027, 3, 20, 0, 10, 0);
    expect(await reminders.setRemind({ cid: ['1'], time: [t], message: ['x'] }, 60, { title: 'x', corpType: '1' })).toBeUndefined();
    expect(new URLSearchParams(sent[0].body).get('RemindTime')).toBe('2027-4-19 23:10:0');
    expect(fake.calls.filter((c) => c[0].startsWith('uexAlarm'))).toEqual([]);
    // Loading without a user empties storage, so the next call finds no login and must stop before
    // it sends anything.
    ({ reminders } = await load());
    sent = [];
    expect(await reminders.setRemind({ cid: ['1'], time: [t], message: ['x'] }, 0, { title: 'x', corpType: '1' })).toBeUndefined();
    expect(sent).toEqual([]);
  });

  test('a RemindSet reply that is JSON null sets no alarm and hides the busy indicator', async () => {
    const { reminders } = await load({ user: USER });
    // The text null is valid JSON, so it gets through parsing but has no Flag to read. The call
    // must still end, with the busy indicator hidden and the refused callback left uncalled.
    answer = () => 'null';
    const refused: unknown[] = [];
    const t = new Date(2027, 3, 20, 9, 0, 0);
    expect(await reminders.setRemind({ cid: ['1'], time: [t], message: ['x'] }, 0, { title: 'x', corpType: '1', refused: (r) => void refused.push(r) })).toBeUndefined();
    expect(kit.hidden).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    expect(fake.calls.filter((c) => c[0].startsWith('uexAlarm'))).toEqual([]);
    expect(kit.toasts).toEqual([]);
  });

  test('the lead-time sheet: a label, four lead times (the first bold), and a red cancel', async () => {
    const { reminders } = await load({ language: 'en' });
    const chosen: number[] = [];
    reminders.leadTimeSheet((lead) => chosen.push(lead));
    // Each sheet is recorded with its groups of buttons; this takes the first sheet. Its first
    // group holds the label and the lead times, its second the cancel button.
    const [groups] = kit.actions.map((a) => a.buttons);
    expect(groups[0].map((b: any) => b.text)).toEqual(['Reminder:', 'On schedule', '15 minutes earlier', '30 minutes earlier ', '1 hours earlier ']);
    expect(groups[0][0].label).toBe(true);
    expect(groups[0][1].strong).toBe(true);
    expect(groups[1][0]).toMatchObject({ text: 'Cancel', color: 'red' });
    // The label is skipped because it is no choice. The others pass their lead in minutes, so the
    // hour arrives as 60.
    groups[0].slice(1).forEach((b: any) => b.onClick());
    expect(chosen).toEqual([0, 15, 30, 60]);
  });
});

describe('shell alarms', () => {
  test('an alarm rings the lead time before its time and can be cancelled by id', async () => {
    // Time is faked before the clock is made, so the timers it sets follow advanceTimersByTime.
    vi.useFakeTimers({ now: new Date(2027, 3, 15, 9, 0, 0) });
    const { AlarmClock, alarmTime } = await import('../../host/plugins/alarms');
    const rang: string[] = [];
    const clock = new AlarmClock((a) => rang.push(a.id));
    // Due at 9:20 less 15 minutes, which is 9:05. Four minutes on, at 9:04, nothing has rung; 61
    // seconds later it has.
    clock.set(JSON.stringify({ time: '2027-4-15 9:20:0', info: 'A', companyId: '1', leadTimes: 15 }), 15);
    clock.set(JSON.stringify({ time: '2027-4-15 9:30:0', info: 'B', companyId: '2', leadTimes: 0 }), 0);
    expect(clock.set('not json', 0)).toBeUndefined();
    vi.advanceTimersByTime(4 * 60_000);
    expect(rang).toEqual([]);
    vi.advanceTimersByTime(60_000 + 1000);
    expect(rang).toEqual(['1']);
    expect(clock.cancel('2')).toBe(1);
    // This runs to 10:05, well past 9:30, so the cancelled alarm would have rung by now.
    vi.advanceTimersByTime(60 * 60_000);
    expect(rang).toEqual(['1']);
    // A T between date and time, single digits and missing seconds are all accepted, and the time
    // is read as local time.
    expect(alarmTime('2027-4-15T9:5')).toBe(new Date(2027, 3, 15, 9, 5).getTime());
    vi.useRealTimers();
  });
});
