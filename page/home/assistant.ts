/** The "My" page `assistant`: counts, favourites, business services by identity type, buyer banner, scanner, logout. */
import { native } from '../../bridge';
import { invitationSiteUrl, weChatSiteUrl } from '../../foundation/config';
import { settings } from '../../foundation/settings';
import { dataRequest, parseData, replyOk, type ServiceReply } from '../../foundation/data-service';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getStorage, getUserData, monitorVal, openBrowser, removeStorage, setStorage, type UserRecord } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { SSOLogin } from '../../foundation/SSOLogin';
import { confirm } from '../../foundation/ui';
import { countText, visibility } from './my-state';
import { scanAnswer } from './scan';
import { tabBar } from '../../foundation/tabbar';
import { openAddress, openWindow } from './targets';
import { armBack } from '../../foundation/header';
import '../../foundation/touch.css';
import './bar.css';
import './assistant.css';
import { $ } from '../../foundation/dom';

/**
 * Read once per page load, so the title, the row visibility, the banner text and the buyer address
 * all use the same language until the page loads again.
 */
const lang = getLang();
startLanguage();
document.title = lang === 'en' ? 'My zozezovevez' : '我的参展助手';

/** The organiser's WeChat service pages, each with its account id (settings). */
const ids = settings.wechatOpenIds;
/**
 * Values are paths without a host; the tap handlers put weChatSiteUrl in front. The ids are
 * encoded here because they stand in a query string.
 */
const WECHAT_PAGES = {
  credentials: '/weixin/stallgate/credentials?openid=' + encodeURIComponent(ids.credentials),
  exhibitionquery: '/weixin/stallgate/exhibitionquery?openid=' + encodeURIComponent(ids.exhibitionquery),
  exhshop: '/weixin/exhshop?openid=' + encodeURIComponent(ids.exhshop),
};

/**
 * A null element is skipped, so a row absent from the page does not stop the calls that follow.
 */
const show = (el: Element | null, on: boolean) => el && ((el as HTMLElement).hidden = !on);

/** A row's window, after the login gate when asked for; the venue map is told to locate first. */
function openNewWin(name: string, check?: boolean): void {
  if (check && !getUserData()) return;
  openWindow(name);
}

/** A WeChat site page: directly, or through the site's token hand-off. */
function $openWeChat(page: string, direct?: boolean): void {
  if (direct) openBrowser(page);
  else openBrowser(weChatSiteUrl + '/login/token?token=' + (getStorage('ZNTToken') ?? '') + '&returnUrl=' + page);
}

/** The buyer invitation site, with language and token; logged out it waits for the login. */
function $boltOpen(url: string): void {
  if (!getUserData()) {
    // Stored bare: the login window reads this key when it opens and, after a successful login,
    // adds the language and, for the organiser's own hosts, the token itself. A query stored here
    // would end up doubled.
    setStorage('needLoginUrl', url);
    return;
  }
  // The query starts here, so the url passed in must not already carry one.
  openBrowser(url + '?lang=' + lang + '&token=' + (getStorage('ZNTToken') ?? ''));
}

/** Open the code scanner; its answer arrives in the native-ready hook's handler. */
function uexScannerOpen(): void {
  native().scanner.open();
}

async function loadCounts(user: UserRecord): Promise<void> {
  const reply = await dataRequest<ServiceReply>({ op: 'GetCountList', params: { userId: String(user.UNIQUEID ?? ''), token: getStorage('ZNTToken') ?? '' } });
  // A failed reply leaves the counts as they stand on the page.
  if (!replyOk(reply, 'error-full')) return;
  const counts = parseData<Record<string, unknown>>(reply.Data) ?? {};
  document.querySelectorAll<HTMLElement>('#favourites li').forEach((li) => {
    // The li's data-count names the count to show. Each li needs a .count element, since a missing
    // one throws and ends the loop.
    li.querySelector('.count')!.textContent = countText(counts, li.dataset.count ?? '');
  });
}

/**
 * Runs logged out too: visibility gets false for the user and still sets every row, while the
 * counts are requested only for a real record. They are not awaited, so the rows appear first and
 * the numbers follow.
 */
function logined(): void {
  const user = getUserData(false) as UserRecord | false;
  const v = visibility(user, lang);
  show($('row-upload'), v.upload);
  show($('row-badge'), v.badge);
  show($('row-query'), v.query);
  show($('row-fittings'), v.fittings);
  show($('business'), v.business);
  show($('banner'), v.banner);
  show($('conference-row'), v.conference);
  show($('logout'), v.logout);
  if (user) void loadCounts(user);
}

/**
 * Three steps, each waiting for the one before: the user confirms, the sign-on service answers,
 * then the local data goes. A refused logout returns before any key is removed, so the page keeps
 * its logged-in state.
 */
function logout(): void {
  confirm(getName(2, '确定退出登录吗？'), '', () => {
    SSOLogin.UserLogout((reply) => {
      if (!replyOk(reply, 'alert')) return;
      removeStorage('userData');
      removeStorage('ZNTToken');
      // The last conference sign-up prefills the form of its own user only.
      removeStorage('signUpData');
      removeStorage('signUpUser');
      // Must come last: the reload runs logined again, which has to find the user's keys already
      // gone.
      location.reload();
    });
  });
}

monitorVal({ scoutLogin: '' });

pageReady(() => {
  // The home screen's language switch writes '1' under this key; it is put back to '0' before
  // monitorVal is given the key.
  setStorage('scoutAssistantLang', '0');
  monitorVal({ scoutAssistantLang: '' });
  logined();
  $('logout').addEventListener('click', logout);
  armBack();
  $('scan').addEventListener('click', uexScannerOpen);
  // Each li names its window in data-open, and the true sends the tap through the login check
  // first.
  document.querySelectorAll<HTMLElement>('#favourites li').forEach((li) => li.addEventListener('click', () => openNewWin(li.dataset.open!, true)));
  $('row-upload').addEventListener('click', () => openNewWin('exhibit-select', true));
  $('row-badge').addEventListener('click', () => $openWeChat(weChatSiteUrl + WECHAT_PAGES.credentials));
  $('row-query').addEventListener('click', () => $openWeChat(weChatSiteUrl + WECHAT_PAGES.exhibitionquery));
  // The true opens this page directly, without the token hand-off the two rows above go through.
  $('row-fittings').addEventListener('click', () => $openWeChat(weChatSiteUrl + WECHAT_PAGES.exhshop, true));
  $('banner-sub').textContent = lang === 'en' ? 'Buyer services' : '采购商服务';
  $('banner').addEventListener('click', () => $boltOpen(invitationSiteUrl));
  tabBar({ iconOnly: ['preview'] });
});

nativeReady(() => {
  setStorage('assistantPAGE', '0');
  appAnalytics();
  monitorVal({ assistantPAGE: () => appAnalytics() });
  // The scan button only opens the scanner; the result comes in here, and openAddress runs only if
  // scanAnswer calls back with a code.
  native().scanner.cbOpen = (opId, _type, data) => scanAnswer(opId, data, (code) => openAddress(code));
});
