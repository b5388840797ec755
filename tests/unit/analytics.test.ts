/*
 * Drives appAnalytics against a fake native device and a fetch that records addresses. Each test
 * gets a fresh import of the module from page, plays the device's replies through the callbacks
 * the page has set, and then moves fake time on until the view goes out. localStorage is the state
 * that links one page to the next, so it is kept across calls of page within a test and cleared
 * after it. The checks look at the device requests made, the details stored, the meta tags written
 * and the address sent.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
const sent: string[] = [];
/**
 * Keeps the address and resolves with an empty body, so code that waits for the reply goes on
 * without a network.
 */
const fetchStub = vi.fn((url: string) => { sent.push(url); return Promise.resolve(new Response('')); });

/**
 * Stands for opening one page. Modules, head and address start afresh but localStorage stays, so a
 * second call in a test is the next page on the same phone.
 */
async function page(userAgent?: string, search = ''): Promise<{ fake: FakeNative; appAnalytics: () => void }> {
  vi.resetModules();
  document.head.innerHTML = '';
  history.replaceState(null, '', '/page/news.html' + search);
  // The fake goes in before the import, so module code that looks for the device as it loads finds
  // it.
  const fake = installFakeNative(userAgent);
  const { appAnalytics } = await import('../../foundation/analytics');
  return { fake, appAnalytics };
}

/** Answer the device callback the page set, as the device would. */
function answer(fake: FakeNative, service: 'deviceInfo' | 'uexVideo', slot: string, data: object) {
  // The slot is read at the moment of the answer, so the callback called is the one the page has
  // set by then.
  const fn = (fake.native[service] as unknown as Record<string, (...a: unknown[]) => void>)[slot];
  fn(0, 0, JSON.stringify(data));
}

vi.stubGlobal('fetch', fetchStub);
// Emptying the array in place keeps it the same one that fetchStub pushes to.
afterEach(() => { vi.useRealTimers(); sent.length = 0; localStorage.clear(); });

describe('appAnalytics', () => {
  test('Android with no details: "1", then "11", then "17", then one view; the next page asks nothing', async () => {
    vi.useFakeTimers();
    const { fake, appAnalytics } = await page();
    appAnalytics();
    expect(fake.of('deviceInfo', 'getInfo')).toEqual([['1']]);
    answer(fake, 'deviceInfo', 'cbGetInfo', { os: 'Android 14' });
    answer(fake, 'deviceInfo', 'cbGetInfo', { deviceToken: 'tok-1' });
    answer(fake, 'deviceInfo', 'cbGetInfo', { model: 'Pixel 8' });
    expect(fake.of('deviceInfo', 'getInfo')).toEqual([['1'], ['11'], ['17']]);
    expect(['setDeviceDav', 'setDeviceDm', 'setDeviceDos', 'setDeviceCid'].map((k) => localStorage.getItem(k)))
      .toEqual(['Android', 'Pixel 8', 'Android 14', 'tok-1']);
    expect([...document.head.querySelectorAll('meta')].map((m) => `${m.name}=${m.content}`))
      .toEqual(['WT.dav=Android', 'WT.dm=Pixel 8', 'WT.dos=Android 14', 'WT.cid=tok-1']);
    // Fake time has not moved since the last answer, so the view can only come from the 500 ms
    // that follow.
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(sent.length).toBe(1);
    const u = new URL(sent[0]);
    expect(u.host + u.pathname).toBe('127.0.0.1:7100/collect/dcsk7pm2ra9vb5nt6wx8cj4hu_3z0f/view');
    // fpc is left out of the comparison. The rest must match exactly, so an extra parameter fails
    // the test.
    expect(Object.fromEntries([...u.searchParams].filter(([k]) => k !== 'fpc'))).toEqual({
      uri: '/page/news.html', title: '', tz: '8', i18n: '1', branch: 'lanxihiu',
      'WT.dav': 'Android', 'WT.dm': 'Pixel 8', 'WT.dos': 'Android 14', 'WT.cid': 'tok-1',
    });

    const next = await page();
    next.appAnalytics();
    expect(next.fake.of('deviceInfo', 'getInfo')).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(sent.length).toBe(2);
  });

  test('iOS: one identity request; an empty stored detail makes the next page ask again', async () => {
    vi.useFakeTimers();
    const { fake, appAnalytics } = await page(IOS);
    appAnalytics();
    answer(fake, 'uexVideo', 'callbackUUID', { UUID: 'U-1', deviceName: 'iPhone', versionNumber: '17.4', mobileVersion: 'iPhone15,2' });
    expect(['setDeviceDav', 'setDeviceDm', 'setDeviceDos', 'setDeviceCid'].map((k) => localStorage.getItem(k)))
      .toEqual(['IOS', 'iPhone15,2', 'iPhone 17.4', 'U-1']);
    // One of the four stored details is enough to bring the identity request back.
    localStorage.setItem('setDeviceDm', '');
    const next = await page(IOS);
    next.appAnalytics();
    expect(next.fake.of('uexVideo', 'getSystemIdentifier').length).toBe(1);
  });

  test('no device answer: nothing stored and no view; an unreadable answer is ignored', async () => {
    vi.useFakeTimers();
    const { fake, appAnalytics } = await page();
    appAnalytics();
    // Called directly because answer would turn the text into a valid JSON string.
    (fake.native.deviceInfo.cbGetInfo as (...a: unknown[]) => void)(0, 0, 'not json');
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    expect(localStorage.getItem('setDeviceDav')).toBeNull();
  });

  // The first text fails to parse. The other two parse, to a string and to an array, so a
  // successful parse alone must not count as an answer.
  test.each(['not json', '"IOS"', '[1,2]'])('iOS: an identity answer that is not a JSON record (%s) stores nothing and records no view', async (text) => {
    vi.useFakeTimers();
    const { fake, appAnalytics } = await page(IOS);
    appAnalytics();
    (fake.native.uexVideo.callbackUUID as (...a: unknown[]) => void)(0, 0, text);
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    expect(document.head.querySelectorAll('meta').length).toBe(0);
    expect(localStorage.getItem('setDeviceDav')).toBeNull();
  });

  test('tokens and other query values never reach the analytics; paid-search and ad values do', async () => {
    vi.useFakeTimers();
    // With all four details stored, the view goes out without a device answer.
    for (const [k, v] of [['setDeviceDav', 'Android'], ['setDeviceDm', 'm'], ['setDeviceDos', 'o'], ['setDeviceCid', 'c'], ['ZNTToken', 'SECRET9']]) localStorage.setItem(k, v);
    // SECRET9 stands in the stored token, the token parameter and ad_id, so one substring check
    // covers all three.
    const { appAnalytics } = await page(undefined, '?token=SECRET9&password=pw&gclid=g1&WT.ac=ad7&ad_id=SECRET9x');
    appAnalytics();
    vi.advanceTimersByTime(500);
    const u = new URL(sent[0]);
    expect(u.searchParams.get('gclid')).toBe('g1');
    expect(u.searchParams.get('WT.ac')).toBe('ad7');
    expect(sent[0]).not.toContain('SECRET9');
    expect(sent[0]).not.toContain('pw');
  });
});
