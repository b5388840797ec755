/*
 * Gives a page control over windows, toasts, reported keys and the app itself, mostly by passing
 * calls on to the one engine. Calls that act on the page's own window do nothing when the context
 * has none, and queries answer through callback slots on the returned object.
 */
import type { AppShell, WindowManager } from '../../bridge/types';
import type { PageContext } from '../plugin-context';

export function windowManager(ctx: PageContext): WindowManager {
  const { engine } = ctx;
  return {
    open(name, _kind, content) {
      engine.openAppWindow(name, content);
    },
    close() {
      // Like a real window manager, the close happens after the calling script has returned.
      const win = ctx.win;
      if (win) setTimeout(() => engine.closeWindow(win), 0);
    },
    toast(type, _position, text, duration) {
      // The position is ignored, and only type 1 sets the last flag.
      engine.ui.toast(text, duration, type === 1);
    },
    closeToast() {
      engine.ui.closeToast();
    },
    setReportKey(key, enable) {
      if (!ctx.win) return;
      // The keys form a set, so enabling one twice still takes a single disable to undo.
      if (enable) ctx.win.reportKeys.add(key);
      else ctx.win.reportKeys.delete(key);
    },
    onKeyPressed: null,
  };
}

export function appShell(ctx: PageContext): AppShell {
  const { engine } = ctx;
  const shell: AppShell = {
    getPlatform() {
      // The third argument carries the result: 0 for ios, 1 for any other platform.
      ctx.answer(() => shell.cbGetPlatform?.(0, 2, engine.platform === 'ios' ? 0 : 1));
    },
    cbGetPlatform: null,
    getCurrentWidgetInfo() {
      ctx.answer(() => shell.cbGetCurrentWidgetInfo?.(0, 1, JSON.stringify({ name: '澜汐会', version: engine.appVersion })));
    },
    cbGetCurrentWidgetInfo: null,
    getPlatformName: () => engine.platform,
    installApp(path) {
      engine.install(path);
    },
    exit() {
      engine.exit();
    },
  };
  return shell;
}
