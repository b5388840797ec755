/**
 * Server-named targets (side menu, home modules, notices): a news id, an
 * address for the browser or a window name.
 */
import { isOrganiserAddress, isWebAddress } from '../../foundation/config';
import { getStorage, getUserData, isAppWindow, openBrowser, setStorage, uexOpen } from '../../foundation/mains';
import { openWindow } from '../../foundation/tabbar';

/** "1" or 1: the entry asks for a login. */
export const isSet = (flag: unknown): boolean => flag === '1' || flag === 1;

/** No target at all: absent, empty or the stored text "undefined". */
const noTarget = (t: unknown): boolean => t === undefined || t === null || t === '' || t === 'undefined';

/**
 * The address with "token=" and the stored sign-on token appended ("?" or "&").
 * The token goes only to the organiser's own hosts; other addresses stay unchanged.
 */
function withToken(url: string): string {
  if (!isOrganiserAddress(url)) return url;
  return url + (url.includes('?') ? '&' : '?') + 'token=' + (getStorage('ZNTToken') ?? '');
}

/** Open an address in the browser, only when it is a web address. */
export function openAddress(url: string): boolean {
  if (!isWebAddress(url)) return false;
  openBrowser(url);
  return true;
}

/** A news article by its id. */
export function openNew(newsId: unknown): void {
  if (noTarget(newsId)) return;
  setStorage('newsId', String(newsId));
  uexOpen('news-content', 2);
}

export { openWindow };

interface HomeHooks {
  /** Reload the home page. */
  reload(): void;
  /** Close the side menu. */
  closeMenu(): void;
}

/** The home form: "index" reloads, an address opens in the browser (login-gated by the flag), else one of the app's windows. */
export function homeTarget(target: unknown, needLogin: unknown, hooks: HomeHooks): void {
  if (noTarget(target)) return;
  const t = String(target);
  if (t === 'index') {
    hooks.reload();
    return;
  }
  hooks.closeMenu();
  if (t.includes('/')) {
    if (!isWebAddress(t)) return;
    if (isSet(needLogin) && !getUserData()) {
      setStorage('needLoginUrl', t);
      return;
    }
    openAddress(withToken(t));
    return;
  }
  if (!isAppWindow(t)) {
    console.warn('Not one of the app\'s windows, not opened:', JSON.stringify(t).slice(0, 80));
    return;
  }
  openWindow(t);
}

/** The notice form: digits are a news id, an address gets the token, else one of the app's windows (others open nothing). */
export function noticeTarget(url: unknown): void {
  if (noTarget(url)) return;
  const t = String(url);
  if (/^\d+$/.test(t)) openNew(t);
  else if (t.includes('/')) openAddress(withToken(t));
  else if (isAppWindow(t)) uexOpen(t, 2);
  else console.warn('Not one of the app\'s windows, not opened:', JSON.stringify(t).slice(0, 80));
}
