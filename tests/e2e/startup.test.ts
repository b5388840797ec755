import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { launch, openShell, organiserUrl, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Only the path is kept, so host, port and query play no part in the comparisons.
 */
const frameUrl = (f: Frame) => new URL(f.url()).pathname;

/** Data-service requests of an operation seen by the shell's context (query parameters). */
function watch(target: Shell | BrowserContext, op: string): URLSearchParams[] {
  // The caller gets this very array and the listener goes on filling it, so its length can be
  // polled later.
  const seen: URLSearchParams[] = [];
  // Before the start there is only a browser context, afterwards a shell that holds one; the `in`
  // check tells them apart.
  const context = 'context' in target ? target.context : target;
  context.on('request', (r) => {
    const u = new URL(r.url());
    // The path excludes the query, so the operation has to be its very end, and a longer name that
    // merely starts the same does not match.
    if (u.pathname.endsWith(`/ServiceInterface/${op}`)) seen.push(u.searchParams);
  });
  return seen;
}

/** The home page in the root window, its native-ready hook done. */
async function home(shell: Shell): Promise<Frame> {
  const f = await shell.win('root');
  // The root window may still be on the policy page or on its way from it, so the address is
  // awaited before the load state.
  await f.waitForURL(/\/index\.html$/);
  await f.waitForLoadState('load');
  await shell.page.waitForFunction(() => localStorage.getItem('RecognClientType') !== null);
  // Last of the signs awaited, with up to 30 s. Callers press the back key or send a push right
  // after this, which would race with the hook if `home` returned sooner.
  await expect.poll(() => shell.reportKeys('root'), { timeout: 30_000 }).toContain(0);
  return f;
}

/**
 * A hidden toast may still hold its last text, so hidden reads as an empty string and callers can
 * tell that it has gone.
 */
const nativeToast = (shell: Shell) => shell.page.$eval('#native-toast', (e) => ((e as HTMLElement).hidden ? '' : e.textContent));

describe('privacy consent to the home page', () => {
  test('first start shows the Chinese policy; English; accepting opens home in the same window; the next start goes straight home', async () => {
    // Starts as an empty list and is replaced in `beforeStart`, so that the watcher is in place
    // before the app's first request.
    let first: URLSearchParams[] = [];
    const shell = await openShell(browser, { storage: {}, beforeStart: (c) => { first = watch(c, 'SaveFirstOpenRecord'); } });
    let f = await shell.win('root');
    expect(frameUrl(f)).toMatch(/PrivacyPolicyZH\.html$/);
    expect(await f.textContent('h1')).toBe('隐私政策');
    await f.click('#other-language');
    await f.waitForURL(/PrivacyPolicyEN\.html$/);
    expect(await f.textContent('#accept')).toBe('I have read and accepted your privacy terms.');
    // Switching the language must not count as consent, so the key has to be absent here, not
    // merely different from '1'.
    expect(await f.evaluate(() => localStorage.getItem('ReadPrivacyPolicy'))).toBeNull();
    await f.click('#accept');
    f = await home(shell);
    expect(await shell.stack()).toEqual(['root']);
    // A plain copy of what the first run stored; it is checked below and then seeds the second
    // start.
    const stored: Record<string, string> = await shell.page.evaluate(() => ({ ...localStorage }));
    expect(stored.ReadPrivacyPolicy).toBe('1');
    // Accepting the English page does not change the app language.
    expect(stored.language ?? 'cn').toBe('cn');
    expect(stored).toMatchObject({ RecognClientType: 'Android', app: '1' });
    // First start: the record carries the device token and the system text (the page view's device
    // answers reach the same handler on this first load, so it may come once per answer); accepted, so never again.
    await shell.page.waitForFunction(() => localStorage.getItem('firstStart') === '0');
    const token = await shell.deviceToken();
    // The number of records is left open, but there must be one at least, or the loop below would
    // pass without checking anything.
    expect(first.length).toBeGreaterThan(0);
    for (const p of first) expect([p.get('AppKey'), p.get('type')]).toEqual([token, 'Android 14']);
    await shell.close();

    // A new shell with the first run's storage plays the next start of the app. `firstStart` is
    // set to '0' explicitly, so the copy's own value does not matter.
    const again = await openShell(browser, { storage: { ...stored, firstStart: '0' } });
    const second = watch(again, 'SaveFirstOpenRecord');
    await home(again);
    expect(await again.stack()).toEqual(['root']);
    expect(second).toEqual([]);
    await again.close();
  });

  test('a consent value other than "1" shows the policy again', async () => {
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '0' } });
    const f = await shell.win('root');
    expect(frameUrl(f)).toMatch(/PrivacyPolicyZH\.html$/);
    // No timer of the app's is involved: a redirect would be a navigation the page's own script starts at
    // once, and no event tells that none is coming; a short wait lets one show.
    await f.waitForTimeout(300);
    expect(frameUrl(f)).toMatch(/PrivacyPolicyZH\.html$/);
    await shell.close();
  });
});

describe('home start-up hook', () => {
  test('back key: 2500 ms apart shows the hint twice, then two presses within 2000 ms exit', async () => {
    // The presses are timed on the page's clock: the hint's 1 s and the 2 s exit window pass at once.
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', firstStart: '0' }, clock: true });
    await home(shell);
    await shell.page.click('#backkey');
    await expect.poll(() => nativeToast(shell)).toBe('再按一次退出应用');
    await shell.context.clock.fastForward(2500);
    expect(await nativeToast(shell)).toBe('');
    await shell.page.click('#backkey');
    await expect.poll(() => nativeToast(shell)).toBe('再按一次退出应用');
    expect(await shell.stack()).toEqual(['root']);
    await shell.context.clock.fastForward(1500);
    await shell.page.click('#backkey');
    await expect.poll(() => shell.stack()).toEqual([]);
    expect(await shell.page.isVisible('#exited')).toBe(true);
    await shell.close();
  });

  test('push routing: digits, address, window name, nothing, script addresses', async () => {
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', firstStart: '0' } });
    await home(shell);
    const send = async (url: string, kind: 'received' | 'opened' = 'opened') => {
      // The shell's controls sit beside the phone (off screen at phone size): use them directly.
      await shell.page.evaluate(([u, k]) => {
        (document.getElementById('push-url') as HTMLInputElement).value = u;
        document.getElementById(`push-${k}`)!.click();
      }, [url, kind]);
      // The shell hands the notification to the pages in a microtask and the routing is synchronous:
      // after one more task of the shell page it is done.
      await shell.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    };
    await send('1234', 'received');
    await expect.poll(() => shell.stack()).toEqual(['root', 'news-content']);
    expect(await shell.page.evaluate(() => localStorage.getItem('newsId'))).toBe('1234');
    const address = `${organiserUrl()}/web/m/news/1.html?x=1`;
    await send(address);
    await expect.poll(() => shell.opened()).toEqual([address]);
    await send('conference');
    await expect.poll(() => shell.stack()).toEqual(['root', 'news-content', 'conference']);
    for (const ignored of ['', 'javascript:alert(document.domain)//x', 'javascript:alert(1)', '../../etc/passwd', 'no-such-window']) await send(ignored);
    expect(await shell.stack()).toEqual(['root', 'news-content', 'conference']);
    expect(await shell.opened()).toEqual([address]);
    await shell.close();
  });

  test('Android with the device details already stored: exactly one first-start record', async () => {
    const details = { setDeviceDav: 'Android', setDeviceDm: 'Pixel 8', setDeviceDos: 'Android 14', setDeviceCid: 'x' };
    let first: URLSearchParams[] = [];
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', ...details }, beforeStart: (c) => { first = watch(c, 'SaveFirstOpenRecord'); } });
    await home(shell);
    // Here `firstStart` turning '0' is the sign that the record was handled; its value is not
    // given at the start.
    await shell.page.waitForFunction(() => localStorage.getItem('firstStart') === '0');
    // A second record would be a request of the device answers, no timer's: no event tells that none is
    // coming, a short wait lets one show.
    await shell.page.waitForTimeout(300);
    expect(first.map((p) => p.get('type'))).toEqual(['Android 14']);
    await shell.close();
  });

  test('iOS: the first-start record from the device identity, no update check', async () => {
    const details = { setDeviceDav: 'iPhone', setDeviceDm: 'iPhone15,2', setDeviceDos: 'iPhone  17.4', setDeviceCid: 'x' };
    let first: URLSearchParams[] = [];
    let update: URLSearchParams[] = [];
    // Both watchers are set before the start: one to see the record, the other to show that no
    // update request was made.
    const shell = await openShell(browser, { platform: 'ios', storage: { ReadPrivacyPolicy: '1', ...details }, beforeStart: (c) => { first = watch(c, 'SaveFirstOpenRecord'); update = watch(c, 'GetAppConfXml'); } });
    await home(shell);
    await shell.page.waitForFunction(() => localStorage.getItem('firstStart') === '0');
    // The system text has two spaces, and they must reach the service unchanged; a value with its
    // blanks merged would fail.
    expect(first.map((p) => p.get('type'))).toEqual(['iPhone  17.4']);
    expect(await shell.page.evaluate(() => localStorage.getItem('RecognClientType'))).toBe('IOS');
    // The check would be a request of the start-up hook, no timer's: a short wait lets one show.
    await shell.page.waitForTimeout(300);
    expect(update).toEqual([]);
    await shell.close();
  });
});

describe('Android self-update', () => {
  test('once per run; a newer release is offered, downloaded with progress and installed', async () => {
    const apk = `${organiserUrl()}/download/velmora-fair.apk`;
    let checks: URLSearchParams[] = [];
    // The check runs once per app run, at the first home load: the route must stand before the app starts.
    const shell = await openShell(browser, {
      storage: { ReadPrivacyPolicy: '1', firstStart: '0' },
      beforeStart: async (context) => {
        // The watcher only listens and the route gives the answer, so the request is counted
        // although it never reaches a server.
        checks = watch(context, 'GetAppConfXml');
        await context.route('**/ServiceInterface/GetAppConfXml', (r) => r.fulfill({
          contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ apkurl: apk, fileName: 'velmora-fair.apk', version: '4.3' }),
        }));
      },
    });
    const f = await home(shell);
    // Waits for the automatic check; the count is compared with 1 again after the reload to show
    // that none was added.
    await expect.poll(() => checks.length).toBe(1);
    await f.waitForSelector('.dialog.modal-in');
    expect(await f.textContent('.dialog.modal-in .dialog-text')).toBe('检测到最新版本，是否更新！');
    // Every native toast the shell is asked to show, recorded as it is asked.
    const shownToasts = await shell.recordToasts();
    // The recorder above is already running at this tap, so the first progress toast is caught as
    // well. Reading the toast element from time to time could miss short ones.
    await f.click('.dialog.modal-in .dialog-button:has-text("下载")');
    // The log belongs to the shell's controls beside the phone and may be off screen, so its
    // presence is awaited, not its visibility.
    await shell.page.waitForSelector('#log li:has-text("Installed /sdcard/velmora-fair.apk")', { state: 'attached' });
    const toasts = await shownToasts();
    // More than three toasts show that progress was reported in steps and not just at the end.
    expect(toasts.length).toBeGreaterThan(3);
    // Each text must be the progress wording plus a whole percentage, as in '下载进度：45%'; an error
    // or another message among them fails.
    expect(toasts.every((t) => /^下载进度：\d+%$/.test(t))).toBe(true);
    expect(await nativeToast(shell)).toBe('');
    // A reload of the home page (same run) does not check again.
    await f.evaluate(() => location.reload());
    await home(shell);
    // A second check would be a request of the start-up hook, no timer's: a short wait lets one show.
    await f.waitForTimeout(500);
    expect(checks.length).toBe(1);
    await shell.close();
  });

  test("the side menu's manual check says up to date; a failed download shows the error toast", async () => {
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', firstStart: '0' } });
    const f = await home(shell);
    await f.click('#menu-button');
    await f.click('.side-list .update');
    await f.waitForSelector('.toast.modal-in .toast-text:text("已经是最新版")');
    // Being up to date is told by a toast alone; an update dialog here would mean that the current
    // version was taken for a newer one.
    expect(await f.$('.dialog.modal-in')).toBeNull();
    // A release whose package is missing: the download fails and says so in the native toast.
    await shell.context.route('**/ServiceInterface/GetAppConfXml', (r) => r.fulfill({
      contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ apkurl: `${organiserUrl()}/download/missing.apk`, fileName: 'missing.apk', version: '9' }),
    }));
    // The route was added after the start, so the first two checks had the default answer and only
    // this one sees version 9.
    await f.click('#menu-button');
    await f.click('.side-list .update');
    await f.click('.dialog.modal-in .dialog-button:has-text("下载")');
    await expect.poll(() => nativeToast(shell)).toBe('下载出错，请关闭软件再次运行!');
    // The error toast alone would not rule out an installation, so the shell's log is checked too.
    expect(await shell.page.$('#log li:has-text("Installed")')).toBeNull();
    await shell.close();
  });

  // Each case breaks one condition and meets the other: the first has a plain file name at a
  // foreign address, the second an organiser address with a path in the name. A refusal can thus
  // be traced to one cause.
  test.each([
    ['an address outside the organiser', { apkurl: 'https://elsewhere.example/velmora.apk', fileName: 'velmora.apk', version: '9' }],
    ['a file name with a path', { apkurl: '/download/velmora.apk', fileName: '../velmora.apk', version: '9' }],
  ])('a newer release with %s is refused and not called up to date', async (_case, release) => {
    const shell = await openShell(browser, {
      storage: { ReadPrivacyPolicy: '1', firstStart: '0', checkVersion: '1' },
      // An address beginning with a slash gets the organiser's address put before it when the
      // request is answered; a full one is used as given.
      beforeStart: async (c) => { await c.route('**/ServiceInterface/GetAppConfXml', (r) => r.fulfill({
        contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ ...release, apkurl: release.apkurl.startsWith('/') ? organiserUrl() + release.apkurl : release.apkurl }),
      })); },
    });
    const f = await home(shell);
    await f.click('#menu-button');
    await f.click('.side-list .update');
    await f.waitForSelector('.toast.modal-in .toast-text');
    // The message has to say that a newer version exists, so that a refused package is not
    // mistaken for the up-to-date result.
    expect(await f.textContent('.toast.modal-in .toast-text')).toBe('检测到新版本，但其安装包无法从该地址安装');
    expect(await f.$('.dialog.modal-in')).toBeNull();
    await shell.close();
  });

  test('the stand-in announces the current version by default: the automatic check shows nothing', async () => {
    let checks: URLSearchParams[] = [];
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', firstStart: '0' }, beforeStart: (c) => { checks = watch(c, 'GetAppConfXml'); } });
    const f = await home(shell);
    // The check must be seen first; otherwise a missing dialog could simply mean that nobody
    // asked.
    await expect.poll(() => checks.length).toBe(1);
    // The answer comes in at once; a dialog would follow it. No event tells that none is coming: a short
    // wait lets one show.
    await f.waitForTimeout(500);
    expect(await f.$('.dialog.modal-in')).toBeNull();
    await shell.close();
  });
});

describe('voice search on the home screen', () => {
  test('hold 600 ms: hold toast, the text fills the home field only, one log; a short press says hold longer', async () => {
    let logs: URLSearchParams[] = [];
    const shell = await openShell(browser, { storage: { ReadPrivacyPolicy: '1', firstStart: '0' }, clock: true, beforeStart: (c) => { logs = watch(c, 'SaveSpeechRecognLog'); } });
    const f = await home(shell);
    await shell.page.evaluate(() => {
      const box = document.getElementById('voice-typed') as HTMLInputElement;
      if (!box.checked) box.click();
    });
    await f.click('#content-search .mic');
    await f.waitForSelector('.toast.modal-in .toast-text:text("长按开始说话...")');
    const box = (await (await f.$('.voice-talk'))!.boundingBox())!;
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.down();
    await f.waitForSelector('.toast.modal-in .toast-text:text("松手开始识别")');
    await shell.page.mouse.up();
    expect(await f.isHidden('.voice-overlay')).toBe(true);
    await shell.page.waitForSelector('#ask[open]');
    await shell.page.fill('#ask-a', '灯具');
    await shell.page.click('#ask-ok');
    await expect.poll(() => f.inputValue('#searchKW')).toBe('灯具');
    await expect.poll(() => logs.length).toBe(1);
    expect(Object.fromEntries(logs[0])).toEqual({ RecognContent: '灯具', RecognClientType: 'Android', RecognLang: 'cn', RecognState: '1' });
    expect(await f.inputValue('#header-search .search-input')).toBe('');
    expect(await shell.page.evaluate(() => localStorage.getItem('searchKW'))).toBeNull();

    await f.click('#content-search .mic');
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.down();
    // A 200 ms press on the page's clock, short of the 500 ms hold.
    await shell.context.clock.fastForward(200);
    await shell.page.mouse.up();
    await f.waitForSelector('.toast.modal-in .toast-text:text("说话时间太短")');
    await shell.page.waitForSelector('#ask[open]');
    await shell.page.click('#ask button[value=cancel]');

    // Released after sliding off the picture: recording still stops and the overlay closes.
    await f.click('#content-search .mic');
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.down();
    await f.waitForSelector('.toast.modal-in .toast-text:text("松手开始识别")');
    await shell.page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
    await shell.page.mouse.up();
    expect(await f.isHidden('.voice-overlay')).toBe(true);
    await shell.page.waitForSelector('#ask[open]');
    await shell.page.click('#ask button[value=cancel]');
    await shell.close();
  });
});
