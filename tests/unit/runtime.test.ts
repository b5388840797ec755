/*
 * Exercises the helpers that pages share: opening and closing windows, storage, the login record,
 * polled signals, reply checks and small conversions. Each test gets a newly evaluated copy of the
 * module, loaded after localStorage, the language and the fake native bridge have been set up.
 * Results are then read in three places: return values, localStorage, and the recorders for native
 * calls and for toasts. Signals travel through localStorage as well, so those tests write a key
 * and move fake timers forward until the poll picks it up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

// Vitest hoists this call above the imports, so the module under test gets the recording UI, and
// its toasts and busy-indicator calls end up in kit.
vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { kit, resetKit } from './fake-ui';

let fake: FakeNative;
type Mains = typeof import('../../foundation/mains');
let m: Mains;

/**
 * The order matters: the module registry is reset first so that the import at the end evaluates
 * the module again, and storage, language and user agent are in place before that happens. A test
 * that needs another platform or language calls load again and replaces m; this also clears
 * localStorage and swaps in a new fake with an empty call list.
 */
async function load(userAgent?: string, language = 'cn'): Promise<Mains> {
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('language', language);
  fake = installFakeNative(userAgent);
  return import('../../foundation/mains');
}

beforeEach(async () => {
  // load does not touch the UI recorder, so toasts and the hidden count would otherwise carry over
  // from the previous test.
  resetKit();
  m = await load();
});
// Some tests switch to fake timers; leaving them on would stall any later test that waits on a
// real timer.
afterEach(() => vi.useRealTimers());

describe('windows', () => {
  test('uexOpen raises the page signal (hyphens removed) and opens the page with the animation (0 by default)', () => {
    m.uexOpen('preview-exhibitor-content', 2);
    m.uexOpen('preview-exhibitor-area');
    // The signal key is the page name without hyphens plus 'PAGE', so preview-exhibitor-area
    // raises previewexhibitorareaPAGE.
    expect(localStorage.getItem('previewexhibitorcontentPAGE')).toBe('1');
    expect(localStorage.getItem('previewexhibitorareaPAGE')).toBe('1');
    expect(fake.of('windowManager', 'open')).toEqual([
      ['preview-exhibitor-content', '0', 'preview-exhibitor-content.html', 2, '', '', 0, 0, 0, 0],
      ['preview-exhibitor-area', '0', 'preview-exhibitor-area.html', 0, '', '', 0, 0, 0, 0],
    ]);
  });

  test('uexBack raises changeFlag and closes with -1 (arguments ignored); uexClose raises nothing', () => {
    // uexClose runs first because changeFlag, once raised by uexBack, could no longer show that
    // uexClose leaves it alone.
    m.uexClose();
    expect(localStorage.getItem('changeFlag')).toBeNull();
    m.uexBack('ignored', 3);
    expect(localStorage.getItem('changeFlag')).toBe('1');
    expect(fake.of('windowManager', 'close')).toEqual([[-1], [-1]]);
  });

  test('uexOpenPreview hands over the three keys and opens exhibitor details', () => {
    m.uexOpenPreview('E1', '2', '');
    expect(['ExhibitorID', 'CorpType', 'ProductID'].map((k) => localStorage.getItem(k))).toEqual(['E1', '2', '']);
    expect(fake.of('windowManager', 'open')[0].slice(0, 4)).toEqual(['preview-exhibitor-content', '0', 'preview-exhibitor-content.html', 2]);
  });
});

describe('storage text forms', () => {
  test.each([
    ['an absent value', undefined, 'undefined'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a text', 'abc', 'abc'],
    ['null', null, 'null'],
  ])('setStorage of %s stores its text form', (_name, value, text) => {
    // The caller gets the original value back, while storage holds its text form. An absent value
    // is therefore stored as the word 'undefined' and reads back as a present, non-empty text.
    expect(m.setStorage('x', value)).toBe(value);
    expect(m.getStorage('x')).toBe(text);
    m.setSession('x', value);
    expect(m.getSession('x')).toBe(text);
  });

  test('an absent key gives no value from storage and null from the per-run store', () => {
    expect(m.getStorage('never')).toBeUndefined();
    expect(m.getSession('never')).toBeNull();
  });
});

describe('getUserData', () => {
  const opened = () => fake.of('windowManager', 'open').map((a) => a[0]);

  test('no record: toast script text 9 and the login window; false silences both', () => {
    // The silent call comes first, while the toast and window lists are still empty; the second
    // call then proves that the same missing record does produce both.
    expect(m.getUserData(false)).toBe(false);
    expect(kit.toasts).toEqual([]);
    expect(opened()).toEqual([]);
    expect(m.getUserData('UNIQUEID')).toBe(false);
    expect(kit.toasts[0][0]).toBe('未登录，请先登陆');
    expect(opened()).toEqual(['login']);
  });

  // Parsing alone is not enough: a quoted text, an array and null are valid JSON yet are refused
  // because they are no record. 'undefined' is what setStorage leaves behind for an absent value.
  test.each(['not json', '"a text"', '[1,2]', 'null', 'undefined'])('an unreadable record %s: toast script text 10 and login', (stored) => {
    localStorage.setItem('userData', stored);
    expect(m.getUserData()).toBe(false);
    expect(kit.toasts.map((t) => t[0])).toEqual(['请先登陆']);
    expect(opened()).toEqual(['login']);
    // The toast count stays at 1, so false also silences the case of an unreadable record.
    expect(m.getUserData(false)).toBe(false);
    expect(kit.toasts.length).toBe(1);
  });

  test('fields by upper-cased name, the record with no argument or false, a missing field gives no value', () => {
    localStorage.setItem('userData', JSON.stringify({ UNIQUEID: 'u7', ACCOUNT: 'amy' }));
    // The requested name is upper-cased before the lookup, so all three spellings reach UNIQUEID.
    // A field missing from a valid record gives undefined without a toast, because the user is
    // logged in.
    expect(m.getUserData('UniqueId')).toBe('u7');
    expect(m.getUserData('UNIQUEID')).toBe('u7');
    expect(m.getUserData('uniqueid')).toBe('u7');
    expect(m.getUserData('CORPID')).toBeUndefined();
    expect(m.getUserData()).toEqual({ UNIQUEID: 'u7', ACCOUNT: 'amy' });
    expect(m.getUserData(false)).toEqual({ UNIQUEID: 'u7', ACCOUNT: 'amy' });
    expect(kit.toasts).toEqual([]);
  });

  test('English page: both gate toasts read "Please login first"', async () => {
    m = await load(undefined, 'en');
    m.getUserData();
    // A lone brace cannot be parsed, which leads to the second gate. In Chinese the two gates have
    // different texts, in English the same one.
    localStorage.setItem('userData', '{');
    m.getUserData();
    expect(kit.toasts.map((t) => t[0])).toEqual(['Please login first', 'Please login first']);
  });
});

describe('signals', () => {
  test('monitorVal acts only on exactly "1", storing "0" before the action runs', () => {
    vi.useFakeTimers();
    const seen: (string | null)[] = [];
    // The action records what the key holds while it runs. Seeing '0' proves the signal was
    // consumed first, so a signal raised during the action would not be overwritten afterwards.
    m.monitorVal({ sig: () => seen.push(localStorage.getItem('sig')) });
    // ' 1' and 'true' show that the value is neither trimmed nor converted before the comparison.
    for (const v of ['2', '0', ' 1', 'true']) {
      localStorage.setItem('sig', v);
      vi.advanceTimersByTime(300);
    }
    expect(seen).toEqual([]);
    localStorage.setItem('sig', '1');
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(['0']);
    vi.advanceTimersByTime(500);
    expect(seen.length).toBe(1);
    // Unlike setInterval below, this watcher keeps running and acts again when the key returns to
    // '1'.
    localStorage.setItem('sig', '1');
    vi.advanceTimersByTime(100);
    expect(seen.length).toBe(2);
  });

  test('setInterval removes its key first, then acts once on any non-empty text ("0" included)', () => {
    vi.useFakeTimers();
    localStorage.setItem('changeFlag', '1');
    const got: string[] = [];
    // Without a key argument the watched key is changeFlag. A flag left from before the call is
    // removed at once, so an old signal cannot trigger the action.
    m.setInterval((key) => got.push(key));
    expect(localStorage.getItem('changeFlag')).toBeNull();
    localStorage.setItem('changeFlag', '');
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([]);
    localStorage.setItem('changeFlag', '0');
    vi.advanceTimersByTime(500);
    expect(got).toEqual(['changeFlag']);
    expect(localStorage.getItem('changeFlag')).toBeNull();
    // The watcher stopped after its first hit, so this new flag goes unnoticed for 2000 ms. A page
    // that wants another signal has to call setInterval again.
    localStorage.setItem('changeFlag', '1');
    vi.advanceTimersByTime(2000);
    expect(got).toEqual(['changeFlag']);
    m.setInterval('language-change', (key) => got.push(key));
    localStorage.setItem('language-change', 'en');
    vi.advanceTimersByTime(500);
    expect(got).toEqual(['changeFlag', 'language-change']);
  });
});

describe('failures and the browser', () => {
  test('errorAjax shows "connection failed" for 3000 ms and hides the busy indicator', () => {
    m.errorAjax();
    expect(kit.toasts).toEqual([['连接失败', 3000]]);
    expect(kit.hidden).toBe(1);
  });

  test('openBrowser: the app web view on Android, the system browser on iOS, address unchanged', async () => {
    m.openBrowser('http://x/a b?c=1', 'ignored');
    expect(fake.of('uexOpenWebView', 'OpenWithWebView')).toEqual([['http://x/a b?c=1']]);
    // The choice between the two browsers depends on the user agent, so the module is loaded again
    // with an iPhone one.
    m = await load('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15');
    m.openBrowser('http://x/');
    expect(fake.of('uexVideo', 'openSafari')).toEqual([['http://x/']]);
  });

  test('stopLocation stops the location service and the compass', () => {
    m.stopLocation();
    expect(fake.calls.map((c) => `${c[0]}.${c[1]}`)).toEqual(['location.closeLocation', 'compass.close']);
  });
});

describe('reply checks', () => {
  // [reply, success, toasts shown, indicator hidden]
  test.each([
    [{ Flag: '1', Data: '[]', Message: '', Code: '' }, true, [], 0],
    [{ Flag: 1, Data: '[]', Message: 'm', Code: 7 }, false, [['Error:m(7)', 3000]], 1],
    [{ Flag: '0', Data: '', Message: '没有数据', Code: 'E42' }, false, [['Error:没有数据(E42)', 3000]], 1],
    [null, false, [], 1],
    ['gateway text', false, [], 1],
    [42, false, [], 1],
    // undefined: a transport failure, already reported by the request's failure action
    [undefined, false, [], 0],
  ])('replyOk(%j) gives %s; a reply that is no record still hides the busy indicator', async (reply, ok, toasts, hidden) => {
    // Imported after load has reset the registry, so the service shares the current module
    // instances and its toasts reach kit. Flag must be the text '1'; a numeric 1 counts as a
    // failure and is reported as 'Error:m(7)', built from the prefix, the message and the code.
    const { replyOk } = await import('../../foundation/data-service');
    expect(replyOk(reply as never, 'error')).toBe(ok);
    expect(kit.toasts).toEqual(toasts);
    expect(kit.hidden).toBe(hidden);
  });
});

describe('utilities', () => {
  test('datetoString without leading zeros, with or without the time', () => {
    // Months count from 0 in this constructor, so 9 is October.
    const d = new Date(2016, 9, 5, 9, 3, 7);
    expect(m.datetoString(d)).toBe('2016-10-5 9:3:7');
    expect(m.datetoString(d, true)).toBe('2016-10-5 9:3:7');
    expect(m.datetoString(d, false)).toBe('2016-10-5');
  });

  test('currentTime describes the given moment, or now for 0 and nothing', () => {
    // The argument is in seconds while getTime gives milliseconds, hence the division by 1000. A
    // zero is taken as no argument and gives today, not 1970.
    const t = m.currentTime(new Date(2016, 9, 5, 9, 3, 7).getTime() / 1000);
    expect(t).toEqual({ data: '2016-10-5', time: '9:3:7', week: '星期三' });
    expect(m.currentTime(0).data).toBe(m.datetoString(new Date(), false));
    expect(m.currentTime().data).toBe(m.datetoString(new Date(), false));
  });

  test('iosNewData rewrites only on iOS', async () => {
    expect(m.iosNewData('"2016-10-15"')).toBe('"2016-10-15"');
    m = await load('Mozilla/5.0 (iPhone; U; CPU iPhone OS 9_0 like Mac OS X)');
    // On iOS the surrounding quotes are dropped and the hyphens become slashes; elsewhere the text
    // comes back with its quotes.
    expect(m.iosNewData('"2016-10-15"')).toBe('2016/10/15');
  });

  // Operation 0 adds, 1 subtracts, 2 multiplies and 3 divides; another number gives undefined. The
  // results are exact: plain floating point would give 0.30000000000000004 for 0.1 + 0.2 and
  // 2.9999999999999996 for 0.3 / 0.1. Subtraction alone returns text, and '2.5' with '0.5' adds up
  // to 3 rather than being joined.
  test.each([
    [0.1, 0.2, 0, 0.3],
    [1.25, 1, 1, '0.25'],
    [3, 1, 1, '2'],
    [1.5, 0.25, 2, 0.375],
    [0.3, 0.1, 3, 3],
    ['2.5', '0.5', 0, 3],
    [1, 2, 4, undefined],
  ])('arithmetic(%s, %s, %s) gives %s', (a, b, op, want) => {
    expect(m.arithmetic(a, b, op)).toBe(want);
  });

  test('arraySize gives the bounds; an empty list gives -Infinity and Infinity', () => {
    expect(m.arraySize([3, -2, 7.5])).toEqual({ max: 7.5, min: -2 });
    expect(m.arraySize([])).toEqual({ max: -Infinity, min: Infinity });
  });

  // The sign is kept: '-5' gives -5. Leading blanks and trailing text are ignored, fractions are
  // cut off, and input without a leading number gives undefined instead of NaN.
  test.each([['-5', -5], [12.7, 12], ['  42px', 42], ['+3', 3], ['x1', undefined], ['', undefined]])('mathAbs(%j) gives %s', (v, want) => {
    expect(m.mathAbs(v)).toBe(want);
  });

  test('getRequest decodes with the legacy escapes; urlParameter gives one value or null', () => {
    expect(m.getRequest('')).toEqual({});
    // 'flag' has no '=' and is left out, and 'eq=a=b' is split only at its first '='. The %u6F9C
    // form would make decodeURIComponent throw, so the older escape rules are needed.
    expect(m.getRequest('?newsId=12&name=%u6F9C%20x&flag&eq=a=b')).toEqual({ newsId: '12', name: '澜 x', eq: 'a=b' });
    // Query text comes from outside, so a parameter named __proto__ must not replace the prototype
    // of the result, while 'constructor' is stored as an ordinary value.
    const polluted = m.getRequest('?__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(polluted)).toBe(Object.prototype);
    expect(polluted.constructor).toBe('y');
    expect(m.urlParameter('newsId', '?newsId=12')).toBe('12');
    // toString exists on every ordinary object by inheritance; null proves that only parameters
    // really present in the query count.
    expect(m.urlParameter('toString', '?newsId=12')).toBeNull();
  });
});

test('to_unix reads the fair time (UTC+8) in seconds', () => {
  // 8:00 at UTC+8 is midnight UTC on the same day. Without a time the text means 0:00 at the fair,
  // which is 16:00 UTC on the day before. The result does not depend on the time zone of the
  // machine.
  expect(m.to_unix('2016-10-5 8:00:00')).toBe(Date.UTC(2016, 9, 5) / 1000);
  expect(m.to_unix('2016-10-5')).toBe(Date.UTC(2016, 9, 4, 16) / 1000);
  expect(m.to_unix('soon')).toBeNaN();
});
