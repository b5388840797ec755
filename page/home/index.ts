/** The home screen `index`: header, search bars, side menu, home modules, tab bar, language switch. */
import { html, render } from 'lit-html';
import { native } from '../../bridge';
import { isIOS } from '../../foundation/config';
import { dataRequest, replyOk, type ServiceReply } from '../../foundation/data-service';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { getStorage, getUserData, removeStorage, setStorage } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { SSOLogin } from '../../foundation/SSOLogin';
import { $updata } from '../../foundation/update';
import Panel from 'framework7/components/panel';
import { showIndicator, ui, useUi, type UiApp } from '../../foundation/ui';
import { catchLinks } from '../../foundation/sanitize';
import { $ } from '../../foundation/dom';
import { tabBar } from '../../foundation/tabbar';
import { icon } from '../../foundation/icons';
import { HPModuleConfigList, onAreaScroll, showSaved, tapOf } from './modules';
import { checkCDN } from './notices';
import { homeNativeReady } from './startup';
import { homeTarget, isSet, openNew } from './targets';
import 'framework7/components/panel/css';
import '../../foundation/header.css';
import '../../foundation/touch.css';
import './index.css';
import { label } from '../../foundation/access';

interface MenuEntry { linkurl?: string; IsNeedLogin?: string | number; IsNews?: string | number; ico?: string; name?: string; Code?: string }

const lang = getLang();

useUi(Panel);
startLanguage();
document.title = lang === 'en' ? 'home' : '首页';

const hooks = { reload: () => location.reload(), closeMenu: () => setMenuOpen(false) };

/** The home routing: a server-named target with its login flag. */
function openNewWin(target: unknown, needLogin?: unknown): void {
  homeTarget(target, needLogin, hooks);
}
export { openNew };

/**
 * The side menu is the kit's left panel: it covers the page, follows a swipe to the right that starts at the
 * left edge (touch, or the mouse in the desktop shell), closes on a swipe back or a tap on its backdrop.
 */
let menu: ReturnType<UiApp['panel']['create']> | undefined;
function setMenuOpen(open: boolean): void {
  if (open) menu?.open(true);
  else menu?.close(true);
}

let unread = '';

/** Every unread badge (the menu button and the notices entry) shows the count, or nothing. */
function showUnread(text: string): void {
  unread = text;
  document.querySelectorAll<HTMLElement>('.cdn-badge').forEach((b) => {
    b.textContent = text;
    b.hidden = text === '';
  });
  // The menu button's name carries the number its badge shows.
  $('menu-button').setAttribute('aria-label', text === '' ? label('menu') : `${label('menu')} ${text}`);
}

// ------------------------------------------------------------------ side menu

const extraEntries: ReturnType<typeof html>[] = [];
let menuEntries: MenuEntry[] = [];

function drawMenu(): void {
  render(html`${menuEntries.map((e) => html`<li class="side-entry" @click=${() => tapEntry(e)}>
      <img src=${e.ico ?? ''} alt=""><span role="button" tabindex="0">${e.name ?? ''}</span>
      ${e.Code === 'push' ? html`<span class="badge cdn-badge" hidden></span>` : ''}</li>`)}${extraEntries}`,
  $('side-list'));
  showUnread(unread);
}

function tapEntry(e: MenuEntry): void {
  if (isSet(e.IsNews)) {
    setMenuOpen(false);
    openNew(e.linkurl);
  } else openNewWin(e.linkurl, e.IsNeedLogin);
}

/** Ask the app shell for the version every 3 s until the first answer. */
function askVersion(): void {
  const util = native().uexAppUtil;
  if (!util) return;
  let answered = false;
  util.cbAppVersion = (_code, _type, version) => {
    if (answered) return;
    answered = true;
    window.clearInterval(timer);
    extraEntries.push(html`<li class="plain version"><span>${getName(120, '当前版本：') + String(version ?? '')}</span></li>`);
    drawMenu();
  };
  const timer = window.setInterval(() => {
    if (!answered && native().uexAppUtil) native().uexAppUtil.getAppVersion();
  }, 3000);
}

async function loadMenu(): Promise<void> {
  const reply = await dataRequest<ServiceReply<MenuEntry[]>>({ op: 'GetMobileMenuList', params: { lang } });
  if (reply === undefined || !replyOk(reply, 'error-full')) return;
  menuEntries = Array.isArray(reply.Data) ? reply.Data : [];
  if (!isIOS) {
    extraEntries.push(html`<li class="update" @click=${() => { setMenuOpen(false); $updata(0); }}>
      <span class="update-icon">${icon('refresh', 18)}</span><span role="button" tabindex="0">${getName(104, '更新版本')}</span></li>`);
  }
  drawMenu();
  askVersion();
  await HPModuleConfigList($('modules'), lang);
}

// ------------------------------------------------------------------ sign-on check

function checkLogin(): Promise<void> {
  if (getStorage('userData') !== undefined) return loadMenu();
  return new Promise((resolve) => {
    SSOLogin.CheckIsLogin((flag, answer) => {
      // The home check keeps the user record only; the token comes from a login.
      if (flag === '1' && answer.UserInfo) setStorage('userData', JSON.stringify(answer.UserInfo));
      else removeStorage('userData');
      void loadMenu().then(resolve);
    });
  });
}

// ------------------------------------------------------------------ language

function switchLanguage(): void {
  const next = lang === 'en' ? 'cn' : 'en';
  setStorage('language', next);
  setStorage('language-change', next);
  for (const k of ['scoutMapLang', 'scoutAssistantLang', 'scoutWifiLang', 'scoutPreviewLang']) setStorage(k, '1');
  if (isIOS) native().uexAlarm.isEnglish(next);
  location.reload();
}

// ------------------------------------------------------------------ page ready

function armSearch(): void {
  const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('.search-input'));
  for (const input of inputs) {
    input.addEventListener('input', () => inputs.forEach((o) => o !== input && (o.value = input.value)));
    input.addEventListener('focus', () => input.closest('.searchbar')?.classList.add('active'));
  }
  const search = () => {
    setStorage('searchKW', $<HTMLInputElement>('searchKW').value);
    setStorage('searchType', '11');
    openNewWin('preview-exhibitor-search');
  };
  document.querySelectorAll('.search-button').forEach((b) => b.addEventListener('click', search));
  for (const input of inputs) input.addEventListener('keydown', (e) => e.key === 'Enter' && search());

  const content = $('home-content');
  const header = document.querySelector<HTMLElement>('.home-header')!;
  let previous = 0;
  content.addEventListener('scroll', () => {
    const now = content.scrollTop;
    $('header-search').hidden = !(now >= previous && now > header.offsetHeight);
    previous = now;
  });
}

pageReady(() => {
  const area = $('modules');
  void showSaved(area);
  catchLinks(area);
  area.addEventListener('click', (e) => {
    const tap = tapOf(e);
    if (!tap) return;
    e.preventDefault();
    if (tap.news) openNew(tap.link);
    else openNewWin(tap.link, tap.login);
  });
  area.addEventListener('scroll', onAreaScroll, true);

  armSearch();
  $('my-icon').addEventListener('click', () => getUserData() && openNewWin('assistant'));
  $('menu-button').addEventListener('click', () => setMenuOpen(true));
  // A drag that starts further in than the edge is the page's own (a banner, a scroll), not the menu's.
  menu = ui().panel.create({ el: $('side-menu'), side: 'left', effect: 'cover', swipe: true, swipeActiveArea: 20 });
  $('logo').addEventListener('click', () => native().deviceInfo.getInfo(1));
  tabBar({ open: (name) => openNewWin(name), activeOpens: true });

  const label = $('lang-switch');
  label.textContent = lang === 'en' ? '中文' : 'English';
  label.addEventListener('click', switchLanguage);

  showIndicator();
  void checkLogin();
  void checkCDN(showUnread);
});

nativeReady(() => homeNativeReady(() => {
  if (!menu?.opened) return false;
  setMenuOpen(false);
  return true;
}));
