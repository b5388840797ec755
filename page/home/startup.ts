/**
 * The home page's native-ready hook: the app-wide start-up duties (recogniser
 * language and client type, page view, first-start record, iOS alarm language,
 * the back key, the once-per-run Android update check, the carried map and
 * booth packages, push routing). Runs on every load of the home page.
 */
import { native } from '../../bridge';
import { isIOS, isWebAddress } from '../../foundation/config';
import { dataRequest } from '../../foundation/data-service';
import { getLang, getName } from '../../foundation/lxh-language';
import { appAnalytics, getSession, getStorage, isAppWindow, openBrowser, setSession, setStorage, uexOpen } from '../../foundation/mains';
import { voiceResult, voiceSearch } from '../../foundation/voiceSearch';
import { $updata } from '../../foundation/update';
import { jsonRecord } from '../../foundation/json';

const EXIT_WINDOW_MS = 2000;


// ------------------------------------------------------------------ first start

async function sendFirstOpen(AppKey: string, type: string): Promise<void> {
  const reply = await dataRequest({ op: 'SaveFirstOpenRecord', params: { AppKey, type }, fail: null });
  if (reply !== undefined) setStorage('firstStart', '0');
}

/** Install the first-start device handler and ask the phone who it is. */
function firstStart(): void {
  const nat = native();
  if (isIOS) {
    nat.uexVideo.callbackUUID = (_op, _type, info) => {
      const id = jsonRecord(info);
      if (id?.UUID) void sendFirstOpen(String(id.UUID), `${String(id.deviceName ?? '')}  ${String(id.versionNumber ?? '')}`);
    };
    nat.uexVideo.getSystemIdentifier();
    return;
  }
  let os = '';
  nat.deviceInfo.cbGetInfo = (_opId, _type, data) => {
    // The answer is a JSON text holding the field asked; an answer that is not JSON is no answer.
    const answer = jsonRecord(data) ?? {};
    if (answer.os) {
      os = String(answer.os);
      nat.deviceInfo.getInfo(11);
    }
    if (answer.deviceToken) void sendFirstOpen(String(answer.deviceToken), os);
  };
  nat.deviceInfo.getInfo(1);
}

// ------------------------------------------------------------------ back key

function armBackKey(closeMenu?: () => boolean): void {
  const wm = native().windowManager;
  let presses = 0;
  wm.setReportKey(0, 1);
  wm.onKeyPressed = (key) => {
    if (key !== 0) return;
    // An open side menu is what the back key closes first.
    if (closeMenu?.()) return;
    if (presses > 0) {
      native().appShell.exit();
      return;
    }
    wm.toast(0, 5, getName(54, '再按一次退出应用'), 1000);
    presses = 1;
    window.setTimeout(() => (presses = 0), EXIT_WINDOW_MS);
  };
}

// ------------------------------------------------------------------ push

/**
 * Route a notification by its `extras.url`: digits open that news article, an
 * http(s) address opens unchanged in the browser, one of the app's window names
 * opens that window; anything else (another kind of address, an unknown name,
 * a text that is not JSON) is ignored. `extras.lang` "cn" or "en" sets the
 * app language first.
 */
export function routePush(text: string): void {
  const note = jsonRecord(text);
  const extras = note?.extras && typeof note.extras === 'object' ? (note.extras as Record<string, unknown>) : undefined;
  if (extras?.lang === 'cn' || extras?.lang === 'en') {
    setStorage('language', extras.lang);
    setStorage('language-change', extras.lang);
  }
  const url = extras?.url;
  if (url === undefined || url === null || url === '' || url === 'undefined') return;
  const target = String(url);
  if (/^\d+$/.test(target)) {
    setStorage('newsId', target);
    uexOpen('news-content', 2);
  } else if (target.includes('/')) {
    if (isWebAddress(target)) openBrowser(target);
  } else if (isAppWindow(target)) uexOpen(target, 2);
}

// ------------------------------------------------------------------ the hook

/** The home search field gets the recognised text (not the header field, and no `searchKW`). */
function homeVoice(): void {
  voiceSearch({ mics: '.mic', home: true });
  voiceResult((text) => {
    const field = document.getElementById('searchKW') as HTMLInputElement | null;
    if (field) field.value = text;
  });
}

/** `closeMenu` closes the home's side menu when it is open and tells whether it was. */
export function homeNativeReady(closeMenu?: () => boolean): void {
  const nat = native();
  if (getLang() === 'en') nat.uexYuyin.setLanguageInEnglish();
  else nat.uexYuyin.setLanguageInChinese();
  appAnalytics();
  setStorage('RecognClientType', isIOS ? 'IOS' : 'Android');
  homeVoice();
  const first = getStorage('firstStart');
  if (first === undefined || first === '') firstStart();
  if (isIOS) nat.uexAlarm.isEnglish(getLang());
  setStorage('app', '1');
  armBackKey(closeMenu);
  if (!isIOS && getSession('checkVersion') === null) {
    $updata();
    setSession('checkVersion', '1');
  }
  nat.uexMediaTemp.createMediaDir('11');
  nat.uexMediaTemp.LoadMap();
  nat.uexMediaTemp.LoadBooth();
  nat.push.onReceiveNotification = routePush;
  nat.push.onReceiveNotificationOpen = routePush;
}
