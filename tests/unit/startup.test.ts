import { afterEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';
import { kit, resetKit } from './fake-ui';

// The kit and the data service are recorded instead of drawn and sent.
vi.mock('../../foundation/ui', () => import('./fake-ui'));
/**
 * vi.mock factories are lifted above the imports, so the array that one of them pushes to is
 * created through vi.hoisted to exist in time. `load` empties this array in place, which keeps the
 * factory and the tests on the same one.
 */
const service = vi.hoisted(() => ({
  requests: [] as { op: string; params?: Record<string, unknown>; answer: (r: unknown) => void; fail?: (() => void) | null }[],
}));
// The promise has no reject path: a test plays a failed request by calling the recorded `fail`
// instead of `answer`.
vi.mock('../../foundation/data-service', () => ({
  // The request waits for the test's answer (`answer(reply)`), as a reply from the service would.
  dataRequest: (req: Omit<(typeof service.requests)[number], 'answer'>) => new Promise((answer) => void service.requests.push({ ...req, answer })),
}));
vi.mock('../../foundation/analytics', () => ({ appAnalytics: () => {} }));

/**
 * Handed to `installFakeNative` for the iOS runs. Without it the tests expect the Android calls.
 */
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
let fake: FakeNative;

/**
 * The modules are imported last, so whatever they read or register while loading finds this test's
 * language, page and native bridge. Resetting the module registry first makes the imports run
 * again, so module-level state from an earlier test is not carried over.
 */
async function load(opts: { ios?: boolean; language?: string } = {}) {
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('language', opts.language ?? 'cn');
  document.body.innerHTML = '<div id="app"><input id="searchKW"><a class="mic">mic</a></div>';
  resetKit();
  service.requests.length = 0;
  fake = installFakeNative(opts.ios ? IOS : undefined);
  return {
    update: await import('../../foundation/update'),
    startup: await import('../../page/home/startup'),
    voice: await import('../../foundation/voiceSearch'),
  };
}
// Done here rather than at the end of the tests that fake the clock, so that a failed assertion in
// one cannot leave fake timers to the next.
afterEach(() => vi.useRealTimers());
/** Let the page's awaited replies run on. */
const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

describe('version compare and progress text', () => {
  // Versions compare as decimal numbers, not part by part: 4.3 is newer than 4.24 because 4.30 >
  // 4.24, although 3 < 24. A third part does not count, so neither of 4.24 and 4.24.1 is newer
  // than the other. Text that does not start with a number, on either side, gives false.
  test.each([
    ['4.24', '4.3', true], ['4.24', '4.24', false], ['4.24', '4.24.1', false], ['4.24.1', '4.24', false],
    ['4.24', '5', true], ['4.24', 'v4.3', false], ['4.24', '', false], ['x', '9', false], ['4.24', '4.23', false],
    ['4.24', '.5', false], ['4', '4.0001', true],
  ])('installed %j, announced %j: newer %s', async (installed, announced, newer) => {
    const { update } = await load();
    expect(update.isNewer(installed, announced)).toBe(newer);
  });

  // The colon is the full-width one in both languages, so an ASCII colon in the English text would
  // fail.
  test.each([['cn', '下载进度：37%'], ['en', 'Download：37%']])('progress toast in %s', async (language, text) => {
    const { update } = await load({ language });
    expect(update.progressText(37)).toBe(text);
  });

  // The file name is later joined to `/sdcard/`, so a name with a slash, such as `../a.apk`, could
  // land outside that directory and is refused. An address on another host or with the `file:`
  // scheme is refused too, as is a release that is not an object.
  test.each([
    [{ apkurl: 'http://127.0.0.1:7100/download/a.apk', fileName: 'a.apk', version: '5' }, true],
    [{ apkurl: 'http://127.0.0.1:7100/download/a.apk', fileName: '../a.apk', version: '5' }, false],
    [{ apkurl: 'http://127.0.0.1:7100/download/a.apk', fileName: 'x/a.apk', version: '5' }, false],
    [{ apkurl: 'https://elsewhere.example/a.apk', fileName: 'a.apk', version: '5' }, false],
    [{ apkurl: 'file:///etc/a.apk', fileName: 'a.apk', version: '5' }, false],
    ['not an object', false],
  ])('release %j accepted: %s', async (release, ok) => {
    const { update } = await load();
    expect(update.safeRelease(release) !== undefined).toBe(ok);
  });
});

describe('$updata', () => {
  const release = { apkurl: 'http://127.0.0.1:7100/download/a.apk', fileName: 'a.apk', version: '4.3' };
  // Plays the device's side of a check up to its outcome: the platform, whether `/sdcard/` exists,
  // the installed version 4.24, then the service's answer. With `card` 0 the exchange ends after
  // the path answer, and `announced` is not used. The text 'fail' stands for a failed request.
  async function run(mode: number | undefined, card: number, announced: unknown) {
    const m = await load();
    m.update.$updata(mode);
    fake.native.appShell.cbGetPlatform!(0, 2, 1);
    expect(fake.of('fileManager', 'isFileExistByPath')).toEqual([[0, '/sdcard/']]);
    fake.native.fileManager.cbIsFileExistByPath!(0, 2, card);
    if (card) {
      fake.native.appShell.cbGetCurrentWidgetInfo!(0, 1, JSON.stringify({ version: '4.24' }));
      const req = service.requests.find((r) => r.op === 'GetAppConfXml')!;
      if (announced === 'fail') req.fail?.();
      else req.answer(announced);
      // The code after the awaited reply runs in microtasks, so a dialog or toast it shows is not
      // there until these have run.
      await settle();
    }
    return m;
  }

  // Mode `undefined` is the automatic check and 0 the manual one. Only the manual check shows a
  // preloader and says that the version is current; a newer version opens the dialog.
  test.each([
    ['automatic, current', undefined, { ...release, version: '4.24' }, []],
    ['manual, current', 0, { ...release, version: '4.24' }, ['已经是最新版']],
    ['automatic, newer', undefined, release, []],
  ])('%s', async (_c, mode, announced, toasts) => {
    await run(mode, 1, announced);
    expect(kit.toasts.map(([text]) => text)).toEqual(toasts);
    expect(kit.dialogs.length).toBe(announced.version === '4.3' ? 1 : 0);
    expect(kit.preloaders.map((p) => [p.title, p.closed])).toEqual(mode === 0 ? [['正在检查版本', 1]] : []);
  });

  // No request goes out here, so the preloader has to be closed on the path answer itself and
  // cannot wait for the query to end.
  test('manual check without a memory card: the preloader closes, nothing else', async () => {
    await run(0, 0, release);
    expect(service.requests).toEqual([]);
    expect(kit.preloaders[0].closed).toBe(1);
    expect(kit.toasts).toEqual([]);
  });

  // Run in manual mode, since that is the one with a preloader to close and an "up to date" toast
  // that a failure must not show.
  test('a failed query ends silently', async () => {
    await run(0, 1, 'fail');
    expect(kit.preloaders[0].closed).toBe(1);
    expect(kit.toasts).toEqual([]);
    expect(kit.dialogs).toEqual([]);
  });

  test('Cancel: no download; Download: progress toasts, then install; a failure shows the error toast', async () => {
    await run(undefined, 1, release);
    const [dialog] = kit.dialogs;
    expect(dialog.text).toBe('检测到最新版本，是否更新！');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '下载']);
    // Cancel carries no handler, so pressing it can start nothing.
    expect(dialog.buttons[0].onClick).toBeUndefined();
    expect(fake.of('downloader', 'createDownloader')).toEqual([]);
    dialog.buttons[1].onClick!();
    expect(fake.of('downloader', 'createDownloader')).toEqual([[14]]);
    fake.native.downloader.cbCreateDownloader!(14, 2, 0);
    expect(fake.of('downloader', 'download')).toEqual([[14, release.apkurl, '/sdcard/a.apk', '0']]);
    // The last argument is the state: 0 reports progress (37 gives the 37% toast), 1 ends the
    // download and leads to the install, and 2 is an error.
    fake.native.downloader.onStatus!(14, 100, 37, 0);
    fake.native.downloader.onStatus!(14, 100, 100, 1);
    expect(fake.of('windowManager', 'toast')).toEqual([[1, 5, '下载进度：37%', 0]]);
    expect(fake.of('windowManager', 'closeToast')).toEqual([[]]);
    expect(fake.of('downloader', 'closeDownloader')).toEqual([[14]]);
    expect(fake.of('appShell', 'installApp')).toEqual([['/sdcard/a.apk']]);
    fake.native.downloader.onStatus!(14, 100, 50, 2);
    // The error toast is the second one recorded, because the finishing status closed the toast
    // and showed none of its own.
    expect(fake.of('windowManager', 'toast')[1]).toEqual([1, 5, '下载出错，请关闭软件再次运行!', 0]);
  });

  test('a downloader that cannot be created ends the update silently', async () => {
    await run(undefined, 1, release);
    kit.dialogs[0].buttons[1].onClick!();
    // The last argument tells the outcome: 0 in the test above let the download begin, 1 means
    // that no downloader was created.
    fake.native.downloader.cbCreateDownloader!(14, 2, 1);
    expect(fake.of('downloader', 'download')).toEqual([]);
  });
});

describe('home start-up hook', () => {
  test('Android order of duties; the update check once per run', async () => {
    const { startup } = await load();
    startup.homeNativeReady();
    const order = fake.calls.map(([s, m]) => `${s}.${m}`);
    // The whole list is compared, so an added, missing or moved native call fails here.
    expect(order).toEqual([
      'uexYuyin.setLanguageInChinese', 'deviceInfo.getInfo', 'windowManager.setReportKey', 'appShell.getPlatform',
      'uexMediaTemp.createMediaDir', 'uexMediaTemp.LoadMap', 'uexMediaTemp.LoadBooth',
    ]);
    expect(fake.of('uexMediaTemp', 'createMediaDir')).toEqual([['11']]);
    expect(fake.runStore.get('checkVersion')).toBe('1');
    expect(localStorage.getItem('RecognClientType')).toBe('Android');
    // A second call in the same run finds `checkVersion` in the run store and does not ask for the
    // platform again.
    startup.homeNativeReady();
    expect(fake.of('appShell', 'getPlatform').length).toBe(1);
    expect(fake.native.push.onReceiveNotification).toBe(startup.routePush);
    expect(fake.native.push.onReceiveNotificationOpen).toBe(startup.routePush);
  });

  test('iOS: English recogniser, device identity, alarm language, no update check', async () => {
    const { startup } = await load({ ios: true, language: 'en' });
    startup.homeNativeReady();
    const order = fake.calls.map(([s, m]) => `${s}.${m}`);
    // Only the first three calls are fixed in order; others may follow them.
    expect(order.slice(0, 3)).toEqual(['uexYuyin.setLanguageInEnglish', 'uexVideo.getSystemIdentifier', 'uexAlarm.isEnglish']);
    expect(order).not.toContain('appShell.getPlatform');
    expect(fake.of('uexAlarm', 'isEnglish')).toEqual([['en']]);
    // The record's `type` joins the device name and version with two spaces, and the comparison is
    // exact. The unreadable answer below adds no second record.
    fake.native.uexVideo.callbackUUID!(0, 1, JSON.stringify({ UUID: 'u-1', deviceName: 'iPhone', versionNumber: '17.4' }));
    expect(service.requests.map((r) => [r.op, r.params])).toEqual([['SaveFirstOpenRecord', { AppKey: 'u-1', type: 'iPhone  17.4' }]]);
    fake.native.uexVideo.callbackUUID!(0, 1, 'not json');
    expect(service.requests.length).toBe(1);
  });

  test('Android first start: os, then token, one record; the reply stores firstStart', async () => {
    const { startup } = await load();
    startup.homeNativeReady();
    fake.native.deviceInfo.cbGetInfo!(1, 0, JSON.stringify({ os: 'Android 14' }));
    // The token (11) is asked for only after the answer to the first question (1) has given an
    // `os`.
    expect(fake.of('deviceInfo', 'getInfo')).toEqual([[1], [11]]);
    fake.native.deviceInfo.cbGetInfo!(11, 0, JSON.stringify({ deviceToken: 'tok' }));
    fake.native.deviceInfo.cbGetInfo!(17, 0, JSON.stringify({ model: 'Pixel 8' }));
    // Three answers came in but one record goes out, and the model from answer 17 is not part of
    // it.
    expect(service.requests.filter((r) => r.op === 'SaveFirstOpenRecord').map((r) => r.params)).toEqual([{ AppKey: 'tok', type: 'Android 14' }]);
    service.requests.find((r) => r.op === 'SaveFirstOpenRecord')!.answer({});
    await settle();
    expect(localStorage.getItem('firstStart')).toBe('0');
  });

  // An answer counts only when its text is a JSON object. A list and a number do parse, yet they
  // hold no `os`, so question 11 is never asked. In the first case even an unasked answer to 11
  // sends nothing.
  test.each([
    ['bare texts', [[1, 'Android 14'], [11, 'tok']]],
    ['a JSON list', [[1, '["Android 14"]']]],
    ['a JSON number', [[1, '14']]],
  ])('Android first start: device answers that are %s are no answers and send no record', async (_case, answers) => {
    const { startup } = await load();
    startup.homeNativeReady();
    for (const [op, text] of answers as [number, string][]) fake.native.deviceInfo.cbGetInfo!(op, 0, text);
    expect(fake.of('deviceInfo', 'getInfo')).toEqual([[1]]);
    expect(service.requests.filter((r) => r.op === 'SaveFirstOpenRecord')).toEqual([]);
  });

  // The presses fall at 0, 2500 and 4000 ms. The second comes too late and counts as a new first
  // press, so the third, 1500 ms after it, exits.
  test('back key: two presses 1500 ms apart exit; 2500 ms apart show the hint twice', async () => {
    vi.useFakeTimers();
    const { startup } = await load();
    startup.homeNativeReady();
    const press = () => fake.native.windowManager.onKeyPressed!(0);
    press();
    vi.advanceTimersByTime(2500);
    press();
    expect(fake.of('windowManager', 'toast')).toEqual([[0, 5, '再按一次退出应用', 1000], [0, 5, '再按一次退出应用', 1000]]);
    expect(fake.of('appShell', 'exit')).toEqual([]);
    vi.advanceTimersByTime(1500);
    press();
    expect(fake.of('appShell', 'exit')).toEqual([[]]);
  });

  const note = (extras: unknown) => JSON.stringify({ title: 't', content: 'c', extras });
  // Digits are a news number, stored before the news window opens; a web address goes to the
  // browser view; a known window name opens that window. Other values open nothing, and
  // `javascript:` is tried with and without a slash so that a slash alone does not make it an
  // address. An `en` language is stored under two keys, while `fr` leaves `cn` in place.
  test.each([
    ['digits', note({ url: '1234' }), { newsId: '1234' }, [['news-content', 2]], []],
    ['address', note({ url: 'https://www.velmora-fair.example/a?b=1' }), {}, [], ['https://www.velmora-fair.example/a?b=1']],
    ['window name', note({ url: 'conference' }), {}, [['conference', 2]], []],
    ['nothing', note({}), {}, [], []],
    ['"undefined"', note({ url: 'undefined' }), {}, [], []],
    ['javascript: address', note({ url: 'javascript:alert(1)//' }), {}, [], []],
    ['javascript: without a slash', note({ url: 'javascript:alert(1)' }), {}, [], []],
    ['unknown window', note({ url: 'nowhere' }), {}, [], []],
    ['not JSON', 'oops', {}, [], []],
    ['language and news', note({ url: '7', lang: 'en' }), { newsId: '7', language: 'en', 'language-change': 'en' }, [['news-content', 2]], []],
    ['a language that is neither', note({ lang: 'fr' }), { language: 'cn' }, [], []],
  ])('push: %s', async (_c, text, stored, windows, browser) => {
    const { startup } = await load();
    startup.routePush(text);
    for (const [k, v] of Object.entries(stored)) expect(localStorage.getItem(k)).toBe(v);
    expect(fake.of('windowManager', 'open').map(([name, , , animation]) => [name, animation])).toEqual(windows);
    expect(fake.of('uexOpenWebView', 'OpenWithWebView')).toEqual(browser.map((u) => [u]));
  });
});

describe('voice search', () => {
  // A plain bubbling event is enough, as the handlers are reached by event type.
  const press = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

  test.each([
    ['cn', true, ['长按开始说话...', '松手开始识别']],
    ['en', false, ['Hold to talk', 'Release to recognition']],
  ])('hold 600 ms (%s): toasts, start and stop, the result fills the field and is logged', async (language, home, toasts) => {
    vi.useFakeTimers();
    const { voice } = await load({ language });
    // Set by hand because the start-up hook, which stores it, does not run here; the log entry
    // below carries it.
    localStorage.setItem('RecognClientType', 'Android');
    voice.voiceSearch({ mics: '.mic', home });
    voice.fieldResult('#searchKW');
    press(document.querySelector('.mic')!, 'click');
    const picture = document.querySelector('.voice-talk')!;
    expect(document.querySelector<HTMLElement>('.voice-overlay')!.hidden).toBe(false);
    press(picture, 'pointerdown');
    vi.advanceTimersByTime(600);
    press(picture, 'pointerup');
    expect(kit.toasts.map(([text]) => text)).toEqual(toasts);
    expect(fake.of('uexYuyin', 'startYuyin').length).toBe(1);
    expect(fake.of('uexYuyin', 'stopYuyin').length).toBe(1);
    expect(document.querySelector<HTMLElement>('.voice-overlay')!.hidden).toBe(true);
    fake.native.uexYuyin.onYuyinFinished!(0, 0, '灯具');
    expect((document.getElementById('searchKW') as HTMLInputElement).value).toBe('灯具');
    expect(localStorage.getItem('searchKW')).toBe('灯具');
    // `fail` must be an explicit null: toEqual tells null from a missing value here.
    expect(service.requests.map((r) => [r.op, r.params, r.fail])).toEqual([
      ['SaveSpeechRecognLog', { RecognContent: '灯具', RecognClientType: 'Android', RecognLang: language, RecognState: 1 }, null],
    ]);
  });

  test('a 200 ms press: "hold longer", no hold toast; recognition still started and stopped', async () => {
    vi.useFakeTimers();
    const { voice } = await load();
    voice.voiceSearch({ mics: '.mic' });
    press(document.querySelector('.mic')!, 'click');
    const picture = document.querySelector('.voice-talk')!;
    press(picture, 'pointerdown');
    vi.advanceTimersByTime(200);
    press(picture, 'pointerup');
    // A hold toast still pending after the release would appear within this second and add a third
    // text.
    vi.advanceTimersByTime(1000);
    expect(kit.toasts.map(([text]) => text)).toEqual(['长按开始说话...', '说话时间太短']);
    expect(fake.of('uexYuyin', 'startYuyin').length).toBe(1);
    expect(fake.of('uexYuyin', 'stopYuyin').length).toBe(1);
  });
});
