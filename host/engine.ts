/**
 * The engine stand-in: shows each native window as a same-origin iframe named
 * after it, stacked, and gives every loaded page its own set of service and
 * plugin objects (one callback slot per window and page load).
 */
import appWindowNames from 'virtual:app-windows';
import type { Engine, Native, RunStore } from '../bridge/types';
import { pluginFactories } from './plugins';
import type { PageContext, PluginEngine, ShellUi, ShellWindow, Platform } from './plugin-context';

export type { Platform, ShellUi, ShellWindow } from './plugin-context';

const USER_AGENTS: Record<Platform, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 VelmoraShell',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 VelmoraShell',
};

export class HostEngine implements Engine, PluginEngine {
  readonly windows: ShellWindow[] = [];
  readonly runStore = new Map<string, string>();
  /** Simulated network state; plugins that download consult it. */
  online = true;
  /** The app's version as the app shell reports it. */
  appVersion = '4.24';
  /** Every address handed to the browser (for tests and the shell's log). */
  readonly opened: string[] = [];
  private readonly natives = new WeakMap<Document, Native>();

  constructor(readonly platform: Platform, readonly ui: ShellUi, readonly pageBase = '/page/') {}

  get userAgent(): string {
    return USER_AGENTS[this.platform];
  }

  /** Start the app: the root window shows the start page (the shell's own choice, not the app's). */
  start(startPage: string): void {
    this.openWindow('root', startPage);
  }

  /**
   * Whether the app may open a window of this name showing this page: a plain
   * name whose page is `<name>.html` in the page folder; in the app's own page
   * folder only one of its pages (tests' page folders hold plain names only).
   */
  isWindowPage(name: string, content: string): boolean {
    if (!/^[A-Za-z0-9_-]+$/.test(name) || content !== name + '.html') return false;
    return this.pageBase !== '/page/' || appWindowNames.includes(name);
  }

  top(): ShellWindow | undefined {
    return this.windows[this.windows.length - 1];
  }

  windowOf(page: Window): ShellWindow | undefined {
    return this.windows.find((w) => w.frame.contentWindow === page);
  }

  /** The app's request for a window (the window manager): a page that is not one of the app's opens nothing. */
  openAppWindow(name: string, content: string): void {
    if (this.isWindowPage(name, content)) {
      this.openWindow(name, content);
      return;
    }
    this.ui.notify('Window refused: not one of the app\'s pages');
    console.warn('The shell refused a window that is not one of the app\'s pages:', JSON.stringify(content).slice(0, 80));
  }

  /** Open a window (the shell's own: its start page, its controls), or show an already open one again with its page unchanged. */
  openWindow(name: string, content: string): void {
    const open = this.windows.findIndex((w) => w.name === name);
    if (open >= 0) {
      const [w] = this.windows.splice(open, 1);
      this.windows.push(w);
      this.restack();
      return;
    }
    const frame = document.createElement('iframe');
    frame.name = name;
    frame.className = 'app-window';
    const win: ShellWindow = { name, frame, reportKeys: new Set(), openedAt: performance.now() };
    frame.addEventListener('load', () => this.pageLoaded(win));
    frame.src = new URL(content, new URL(this.pageBase, location.href)).href;
    this.windows.push(win);
    this.ui.stage.appendChild(frame);
    this.restack();
  }

  closeWindow(win: ShellWindow): void {
    const i = this.windows.indexOf(win);
    if (i < 0) return;
    this.windows.splice(i, 1);
    win.frame.remove();
    if (this.windows.length === 0) this.exit();
    else this.restack();
  }

  exit(): void {
    for (const w of this.windows.splice(0)) w.frame.remove();
    this.runStore.clear();
    this.ui.closeToast();
    this.ui.exited();
  }

  /** A stable anonymous device token of this shell. */
  deviceToken(): string {
    let t = localStorage.getItem('__shell-device');
    if (!t) {
      t = crypto.randomUUID().replace(/-/g, '');
      localStorage.setItem('__shell-device', t);
    }
    return t;
  }

  /** The system browser / the app's web-view window: the address opens in a new browser tab, http(s) only. */
  openOutside(url: string): void {
    this.opened.push(url);
    let ok = false;
    try {
      ok = ['http:', 'https:'].includes(new URL(url).protocol);
    } catch { /* not an address */ }
    if (ok) window.open(url, '_blank', 'noopener');
    // The log never shows a sign-on token carried by the address.
    const shown = url.replace(/([?&]token=)[^&#]*/gi, '$1…');
    this.ui.notify(ok ? `Browser: ${shown}` : `Browser refused a non-web address`);
  }

  /** The system installer: this shell only shows that the package would be installed. */
  install(path: string): void {
    this.ui.notify(`Installed ${path} (simulated installer)`);
  }

  /** The phone's back key: to the top page when it asked for key reports, else the default (close). */
  backKey(): void {
    const win = this.top();
    if (!win) return;
    const handler = win.native?.windowManager.onKeyPressed;
    if (win.reportKeys.has(0) && handler) {
      this.later(win, () => handler(0));
      return;
    }
    this.closeWindow(win);
  }

  attach(page: Window): Native {
    const doc = page.document;
    const known = this.natives.get(doc);
    if (known) return known;
    const win = this.windowOf(page);
    const native = this.createNative(page, win);
    this.natives.set(doc, native);
    if (win) {
      win.native = native;
      win.reportKeys.clear();
      this.showState(win);
    }
    return native;
  }

  /**
   * A window under the top one cannot be seen: as a phone's web view under another, its page reads
   * document.visibilityState "hidden" (document.hidden true) and gets a visibilitychange event when that changes.
   */
  private showState(win: ShellWindow): void {
    const doc = win.frame.contentDocument as (Document & { __shellShown?: boolean }) | null;
    if (!doc) return;
    const shown = this.top() === win;
    const was = doc.__shellShown;
    doc.__shellShown = shown;
    if (!Object.getOwnPropertyDescriptor(doc, 'visibilityState')) {
      const view = doc.defaultView as (Window & typeof globalThis) | null;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- the getter is only ever called on this document
      const own = view && Object.getOwnPropertyDescriptor(view.Document.prototype, 'visibilityState')?.get;
      const state = () => (doc.__shellShown === false ? 'hidden' : (own?.call(doc) as DocumentVisibilityState | undefined) ?? 'visible');
      Object.defineProperty(doc, 'visibilityState', { configurable: true, get: state });
      Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state() === 'hidden' });
    }
    if (was !== undefined && was !== shown) doc.dispatchEvent(new Event('visibilitychange'));
  }

  /**
   * Run an answer later on the page's thread, only while that page is still shown: after the calling script
   * has returned (a microtask), or after `delay` ms. An answer with no delay takes no timer, which would wait
   * behind the page's frames and other tasks.
   */
  later(win: ShellWindow | undefined, fn: () => void, delay = 0): void {
    const doc = win?.frame.contentDocument;
    const run = () => {
      if (win && (!this.windows.includes(win) || win.frame.contentDocument !== doc)) return;
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    };
    if (delay > 0) setTimeout(run, delay);
    else queueMicrotask(run);
  }

  private restack(): void {
    this.windows.forEach((w, i) => {
      w.frame.style.zIndex = String(i + 1);
      w.frame.classList.toggle('covered', i < this.windows.length - 1);
      this.showState(w);
    });
    const top = this.top();
    top?.frame.contentWindow?.focus();
  }

  private pageLoaded(win: ShellWindow): void {
    const doc = win.frame.contentDocument;
    if (!doc) return;
    this.showState(win);
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.backKey();
      }
    });
    // Native ready comes after page ready, once per page load: the frame's load event follows the page's own
    // load handlers (its page-ready steps), so the hook runs here, with no timer that would wait behind a frame.
    const native = this.natives.get(doc);
    try {
      native?.onNativeReady?.();
    } catch (e) {
      console.error(e);
    } finally {
      win.nativeReadyAt = performance.now();
      const view = win.frame.contentWindow;
      view?.requestAnimationFrame(() => view.requestAnimationFrame((t) => {
        win.readyFrameAt = view.performance.timeOrigin + t - performance.timeOrigin;
      }));
    }
  }

  private createNative(page: Window, win: ShellWindow | undefined): Native {
    const runStore: RunStore = {
      getItem: (k) => this.runStore.get(k) ?? null,
      setItem: (k, v) => void this.runStore.set(k, String(v)),
      removeItem: (k) => void this.runStore.delete(k),
    };
    const native = { userAgent: this.userAgent, session: runStore, onNativeReady: null } as unknown as Native;
    const ctx: PageContext = { engine: this, page, win, native, answer: (fn, delay) => this.later(win, fn, delay) };
    for (const [name, factory] of Object.entries(pluginFactories)) {
      (native as unknown as Record<string, unknown>)[name] = factory(ctx);
    }
    return native;
  }
}
