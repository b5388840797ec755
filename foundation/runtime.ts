/**
 * The page runtime: windows, storage, signals between windows, the login gate,
 * the shared transport-failure handler and the outside browser.
 */
import appWindowNames, { testPages } from 'virtual:app-windows';
import { native } from '../bridge';
import { isIOS } from './config';
import { getName } from './lxh-language';
import { hideIndicator, toast } from './ui';

// ------------------------------------------------------------------ windows

/** The signal raised when a window is opened: the name without "-" followed by "PAGE". */
function pageSignal(name: string): string {
  return name.replace(/-/g, '') + 'PAGE';
}

const APP_WINDOWS: ReadonlySet<string> = new Set(appWindowNames);
/** The test pages (served runs only), known to pages that are themselves served from the tests' folders. */
const TEST_WINDOWS: ReadonlySet<string> = new Set(
  typeof location !== 'undefined' && location.pathname.startsWith('/tests/') ? testPages : []);

/** True only for one of the app's own windows (a page of the page folder), by its exact name. */
export function isAppWindow(name: unknown): name is string {
  return typeof name === 'string' && (APP_WINDOWS.has(name) || TEST_WINDOWS.has(name));
}

/** Open one of the app's windows; any other name (from a server, storage, push or a code) opens nothing. */
export function uexOpen(name: string, animation?: number): void {
  if (!isAppWindow(name)) {
    console.warn('Not one of the app\'s windows, not opened:', JSON.stringify(String(name)).slice(0, 80));
    return;
  }
  setStorage(pageSignal(name), '1');
  native().windowManager.open(name, '0', name + '.html', animation ?? 0, '', '', 0, 0, 0, 0);
}

export function uexBack(..._ignored: unknown[]): void {
  setStorage('changeFlag', '1');
  native().windowManager.close(-1);
}

export function uexClose(): void {
  native().windowManager.close(-1);
}

/** The only way into exhibitor details. */
export function uexOpenPreview(ExhibitorID: string, CorpType: string, ProductID: string): void {
  setStorage('ExhibitorID', ExhibitorID);
  setStorage('CorpType', CorpType);
  setStorage('ProductID', ProductID);
  uexOpen('preview-exhibitor-content', 2);
}

// ------------------------------------------------------------------ storage

/** The text form the stores keep: an absent value is "undefined", a number its decimal text. */
function textForm(value: unknown): string {
  return String(value);
}

/** The stored text, or undefined for a key never written. */
export function getStorage(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined;
}

export function setStorage<T>(key: string, value: T): T {
  localStorage.setItem(key, textForm(value));
  return value;
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}

/** The per-run text, or null. */
export function getSession(key: string): string | null {
  return native().session.getItem(key);
}

export function setSession(key: string, value: unknown): void {
  native().session.setItem(key, textForm(value));
}

// ------------------------------------------------------------------ login gate

/** The sign-on service's user object; read by upper-case name: UNIQUEID, ACCOUNT, CORPID, ECODE, IDENTITYTYPE. */
export type UserRecord = Record<string, unknown>;

/**
 * The stored user record, one of its fields (by upper-cased name), or false with
 * the login window when there is none; `false` as argument asks silently.
 */
export function getUserData(field?: false): UserRecord | false;
export function getUserData(field: string): unknown;
export function getUserData(field?: string | false): unknown {
  const silent = field === false;
  const text = getStorage('userData');
  const gate = (scriptId: number, zh: string) => {
    if (!silent) {
      toast(getName(scriptId, zh));
      uexOpen('login', 2);
    }
    return false;
  };
  if (text === undefined) return gate(9, '未登录，请先登陆');
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return gate(10, '请先登陆');
  if (field === undefined || field === false) return record as UserRecord;
  return (record as UserRecord)[field.toUpperCase()];
}

// ------------------------------------------------------------------ signals

type SignalAction = (() => void) | '';

/** Poll each key every 100 ms for the life of the page: exactly "1" becomes "0" and its action runs (or the page reloads). */
export function monitorVal(watches: Record<string, SignalAction>): void {
  for (const [key, action] of Object.entries(watches)) {
    window.setInterval(() => {
      if (localStorage.getItem(key) !== '1') return;
      localStorage.setItem(key, '0');
      if (typeof action === 'function') action();
      else location.reload();
    }, 100);
  }
}

/** One-shot watch (default key `changeFlag`): removed at once, then the first non-empty value found fires once. */
export function setInterval(key?: string | ((key: string) => void), action?: (key: string) => void): void {
  if (typeof key !== 'string') {
    if (typeof key === 'function') action = key;
    key = 'changeFlag';
  }
  const k = key;
  localStorage.removeItem(k);
  const timer = window.setInterval(() => {
    const v = localStorage.getItem(k);
    if (v === null || v === '') return;
    localStorage.removeItem(k);
    window.clearInterval(timer);
    if (action) action(k);
    else location.reload();
  }, 500);
}

// ------------------------------------------------------------------ failures and the browser

/** The shared handler of transport failures. */
export function errorAjax(): void {
  toast(getName(1, '连接失败'), 3000);
  hideIndicator();
}

/** Open an address outside the pages: the system browser on iOS, the app's web-view window elsewhere. */
export function openBrowser(url: string, _ignored?: unknown): void {
  if (!/^https?:\/\//i.test(String(url).trim())) return;
  if (isIOS) native().uexVideo.openSafari(url);
  else native().uexOpenWebView.OpenWithWebView(url);
}

// ------------------------------------------------------------------ the page address and location

/**
 * The page address's query as a record of key to value. Values are read with the
 * legacy escape decoding (%XX and %uXXXX); parts without "=" are left out.
 */
export function getRequest(search: string = location.search): Record<string, string> {
  const entries: [string, string][] = [];
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return {};
  for (const part of query.split('&')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    entries.push([part.slice(0, i), unescape(part.slice(i + 1))]);
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain entry.
  return Object.fromEntries(entries);
}

/** One value of the page address's query, or null. No screen calls it yet: the toolkit keeps it for the screens still to come. */
export function urlParameter(name: string, search: string = location.search): string | null {
  const query = getRequest(search);
  return Object.prototype.hasOwnProperty.call(query, name) ? query[name] : null;
}

/** Start the location service and the compass. */
export function openLocation(): void {
  native().location.openLocation();
  native().compass.open();
}

/** Stop the location service and the compass. */
export function stopLocation(): void {
  native().location.closeLocation();
  native().compass.close();
}
