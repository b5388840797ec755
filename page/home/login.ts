// The login window: logs on to the sign-on service, stores the user record and
// the token, tells the other windows, opens a pending organiser page, closes.
import '../../foundation/header.css';
import '../../foundation/touch.css';
import './login.css';
import { appAnalytics, getStorage, openBrowser, setStorage, uexBack } from '../../foundation/mains';
import { isIOS, isOrganiserAddress, isWebAddress, SSOUrl, webSiteUrl } from '../../foundation/config';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { failureText, replyOk } from '../../foundation/data-service';
import { hideIndicator, showIndicator, toast, ui } from '../../foundation/ui';
import { nativeReady, pageReady } from '../../foundation/page';
import { UserLogin, type LoginData, type SsoReply } from '../../foundation/SSOLogin';
import { $ } from '../../foundation/dom';

// The voice log's client type (also stored by the home start-up).
setStorage('RecognClientType', isIOS ? 'IOS' : 'Android');
startLanguage();


/** Messages of a wrong verification code, in both languages. */
const VERIFY_ERRORS = ['验证码错误！', 'Verification Code Error！'];

let pendingUrl: string | undefined;

function loadVerifyImage(): void {
  $<HTMLImageElement>('verify-image').src = SSOUrl + 'Common/VerifyImage?' + Math.random();
}

/**
 * The pending page with the language and the token. The token goes only to the
 * organiser's own hosts; any other web address opens with the language alone.
 */
function pendingAddress(url: string, lang: string, token: string): string | undefined {
  if (!isWebAddress(url)) return undefined;
  const withLang = url + '?lang=' + lang;
  return isOrganiserAddress(url) ? withLang + '&token=' + token : withLang;
}

/**
 * The user record text and the token of a success reply, or undefined when the
 * reply carries no usable record: `UserInfo` must be the JSON text of a record
 * (an object) and `ZNTToken` a token (a text other than "" or "undefined").
 */
function usableLogin(data: unknown): LoginData | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { UserInfo, ZNTToken } = data as Record<string, unknown>;
  if (typeof UserInfo !== 'string' || typeof ZNTToken !== 'string' || ZNTToken.trim() === '' || ZNTToken === 'undefined') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(UserInfo);
  } catch {
    return undefined;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return { UserInfo, ZNTToken };
}

function loggedIn(reply: SsoReply<LoginData>): void {
  const data = usableLogin(reply.Data);
  if (!data) {
    // A "success" without a usable record is a failure: nothing is stored and the login stays.
    hideIndicator();
    toast(failureText(reply, 'message-code') || getName(1, '连接失败'), 3000);
    return;
  }
  setStorage('userData', data.UserInfo);
  setStorage('ZNTToken', data.ZNTToken);
  toast(getName(6, '登录成功'), 3000);
  hideIndicator();
  setStorage('language-change', 'cn');
  setStorage('scoutLoginPreview', '1');
  setStorage('scoutLogin', '1');
  if (pendingUrl !== undefined && pendingUrl !== 'undefined') {
    const address = pendingAddress(pendingUrl, getLang(), data.ZNTToken);
    if (address) openBrowser(address);
  }
  uexBack();
}

function login(): void {
  ui().toast.close('.toast.modal-in');
  const fields: [HTMLInputElement, number, string][] = [
    [$('account'), 3, '请输入账号'],
    [$('password'), 4, '请输入密码'],
    [$('vcode'), 117, '请输入验证码'],
  ];
  for (const [field, id, zh] of fields) {
    if (field.value === '') {
      toast(getName(id, zh), 3000);
      field.focus();
      return;
    }
  }
  const [account, password, vcode] = fields.map(([f]) => f.value);
  showIndicator();
  UserLogin(account, password, '', getLang(), vcode, (answer) => {
    // An answer that is no record at all (cb(null), cb()) is a failure that says nothing: it still says so.
    const reply = answer && typeof answer === 'object' ? answer : { Flag: '', Data: undefined as unknown as LoginData, Message: '', Code: '' };
    const message = reply.Message;
    if (!replyOk(reply, 'message-code')) {
      if (VERIFY_ERRORS.includes(String(message))) loadVerifyImage();
      return;
    }
    loggedIn(reply);
  }, () => {
    // The key could not be had: nothing was sent.
    hideIndicator();
    toast(getLang() === 'en' ? 'The login service is not available, please try again later' : '登录服务暂不可用，请稍后再试', 3000);
  });
}

pageReady(() => {
  loadVerifyImage();
  $('verify-image').addEventListener('click', loadVerifyImage);
  $('register').addEventListener('click', () => openBrowser(webSiteUrl + '/m/widget/page/register.html?lang=' + getLang()));
  pendingUrl = getStorage('needLoginUrl');
  setStorage('needLoginUrl', 'undefined');
  $('login-form').addEventListener('submit', (e) => {
    e.preventDefault();
    login();
  });
  $('back').addEventListener('click', (e) => {
    e.preventDefault();
    uexBack();
  });
  const popup = $('card-popup');
  const tips = document.querySelector<HTMLElement>('.login-tips')!;
  // The tip links are small words in the text: each takes taps 44 px around it.
  tips.querySelectorAll('a').forEach((a) => a.classList.add('touch44'));
  let opener: HTMLElement | null = null;
  const behind = [...document.querySelectorAll<HTMLElement>('#app > :not(#card-popup)')];
  tips.addEventListener('click', (e) => {
    const link = (e.target as Element).closest('a');
    if (!link) return;
    e.preventDefault();
    // The card picture stands over the page as a dialog named by the tapped term; the page behind is inert.
    opener = link;
    popup.setAttribute('aria-label', link.textContent ?? '');
    popup.hidden = false;
    for (const el of behind) el.inert = true;
    popup.focus();
  });
  const close = () => {
    popup.hidden = true;
    for (const el of behind) el.inert = false;
    opener?.focus();
  };
  popup.addEventListener('click', close);
  popup.addEventListener('keydown', (e) => (e.key === 'Escape' || e.key === 'Enter' || e.key === ' ') && close());
});

nativeReady(() => appAnalytics());
