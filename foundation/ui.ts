/**
 * The UI kit: Framework7 (its app class and the core modules we use: kit-app.ts). Each page registers only the
 * components it uses (`useUi`) before the kit starts; dialog, toast and
 * preloader are always there because the runtime's own messages need them.
 */
import Framework7 from './kit-app';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import './kit-colors.css';
import './toast.css';
import { KIT_COLORS, precomputedColors } from './kit-colors';
import { pageReady } from './page';
import { escapeHtml } from './escape';
import { startAccess } from './access';

type Component = import('framework7/types').Framework7Plugin;
export type UiApp = InstanceType<typeof Framework7>;

const extra: Component[] = [];
let app: UiApp | undefined;
let dialogTexts = { buttonOk: '确定', buttonCancel: '取消', preloaderTitle: '加载中' };

/** Register further UI kit components for this page (call before the page is ready). */
export function useUi(...components: Component[]): void {
  extra.push(...components);
}

/** Set the default dialog texts (the English page sets them from its UI table). */
export function setDialogTexts(texts: typeof dialogTexts): void {
  dialogTexts = texts;
  if (app) Object.assign(app.params.dialog ?? {}, texts);
}

/** The UI kit's app, started at first use. */
export function ui(): UiApp {
  if (!app) {
    Framework7.use([Dialog, Toast, Preloader, ...extra]);
    // The theme's colour variables come precomputed in kit-colors.css (the kit's own pass costs ~200 ms per page).
    const proto = Framework7.prototype as unknown as { utils: Record<string, unknown> & { colorThemeCSSStyles: Parameters<typeof precomputedColors>[0] } };
    if (!('precomputed' in proto.utils)) {
      proto.utils = { ...proto.utils, precomputed: true, colorThemeCSSStyles: precomputedColors(proto.utils.colorThemeCSSStyles) };
    }
    const root = document.getElementById('app') ?? document.body;
    app = new Framework7({
      el: root as unknown as string,
      theme: 'md',
      colors: { ...KIT_COLORS },
      dialog: { ...dialogTexts },
      panel: { swipe: true, swipeNoFollow: false },
      touch: { tapHold: false },
      initOnDeviceReady: false,
    } as unknown as ConstructorParameters<typeof Framework7>[0]);
    startAccess(app as unknown as Parameters<typeof startAccess>[0]);
  }
  return app;
}

let startAfter: Promise<unknown> | undefined;

/**
 * Start the kit once `until` settles instead of at page ready: for a page whose first content must not wait
 * for the kit's start (call before the page is ready). A first use of the kit before then starts it at once.
 */
export function startUiAfter(until: Promise<unknown>): void {
  startAfter = until;
}

// The kit starts at page ready, before the page's own steps (or later, see startUiAfter).
pageReady(() => {
  if (startAfter) void startAfter.then(() => ui(), () => ui());
  else void ui();
});

/** The kit puts dialog and toast texts into the page as markup: every text we pass is escaped first. */
export { escapeHtml };

/** What a toast leaves free: the controls that wait for a tap, and the busy indicator. */
const KEEP_FREE = 'a, button, input, select, textarea, label, [role="button"], .actions-button, .picker-item, .preloader-modal';
const GAP = 8;

/**
 * The rects of what a toast must leave free: the busy indicator, and the controls a tap can reach now (not
 * under a modal's backdrop) that stand still: in an open sheet, dialog or popup, or outside every scrolling
 * area (bars, floating buttons). Controls in a scrolling list move out from under a toast.
 */
function freeRects(): DOMRect[] {
  const scrolls = new Map<Element, boolean>();
  const scrolling = (el: Element | null): boolean => {
    if (!el || el === document.body || el === document.documentElement) return false;
    let known = scrolls.get(el);
    if (known === undefined) {
      known = /(auto|scroll)/.test(getComputedStyle(el).overflowY) || scrolling(el.parentElement);
      scrolls.set(el, known);
    }
    return known;
  };
  const rects: DOMRect[] = [];
  document.querySelectorAll<HTMLElement>(KEEP_FREE).forEach((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return;
    if (el.classList.contains('preloader-modal')) {
      rects.push(r);
      return;
    }
    if (!el.closest('.modal-in') && scrolling(el.parentElement)) return;
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit && (el === hit || el.contains(hit))) rects.push(r);
  });
  return rects;
}

/**
 * Lift a bottom toast above the standing controls it would cover (a tab bar, a sheet's buttons, a floating
 * button) and off the busy indicator: from its own place up to the first band where it covers none (it stays
 * at its own place when there is no such band). Toasts take no taps (toast.css): a tap reaches what is under one.
 */
function placeToast(el: HTMLElement): void {
  if (!el.isConnected || !el.classList.contains('toast-bottom')) return;
  el.style.bottom = '';
  const height = el.offsetHeight;
  if (!height) return;
  const base = (el.offsetParent ?? document.documentElement).getBoundingClientRect();
  const own = el.getBoundingClientRect();
  // The toast's lower edge on the screen (its own rect may still be scaled by the opening effect).
  let low = base.bottom - parseFloat(getComputedStyle(el).bottom);
  const rects = freeRects();
  for (let i = 0; i < 20; i++) {
    const top = low - height;
    if (top < 0) return;
    const covered = rects.filter((r) => r.top < low && r.bottom > top && r.left < own.right && r.right > own.left);
    if (covered.length === 0) {
      el.style.bottom = `${base.bottom - low}px`;
      return;
    }
    low = Math.min(...covered.map((r) => r.top)) - GAP;
  }
}

const placeToasts = () => document.querySelectorAll<HTMLElement>('.toast.modal-in').forEach(placeToast);
let watching = false;

/** A kit toast of plain text; duration in ms (default 2000). */
export function toast(text: string, duration = 2000): void {
  const kit = ui();
  if (!watching) {
    watching = true;
    // A sheet, dialog or popup that opens or closes under a toast moves what the toast must leave free.
    (kit.on as (events: string, fn: (modal?: { type?: string }) => void) => void)('modalOpened modalClosed', (modal) => {
      if (modal?.type !== 'toast') placeToasts();
    });
  }
  const made = kit.toast.create({ text: escapeHtml(text), closeTimeout: duration, destroyOnClose: true });
  made.open();
  placeToast(made.el);
}

export function showIndicator(): void {
  ui().preloader.show();
  placeToasts();
}

export function hideIndicator(): void {
  ui().preloader.hide();
  // What was under the indicator's backdrop takes taps again.
  placeToasts();
}

/**
 * The phone's own progress toast (an upload's percentage) stands where the busy indicator does: while it
 * shows, the indicator keeps its backdrop (the page still takes no taps) and leaves the middle to it.
 */
export function nativeProgress(shown: boolean): void {
  document.documentElement.classList.toggle('with-native-progress', shown);
}

export function alert(text: string, title = '', done?: () => void): void {
  ui().dialog.alert(escapeHtml(text), escapeHtml(title), done);
}

export function confirm(text: string, title = '', ok?: () => void, cancel?: () => void): void {
  ui().dialog.confirm(escapeHtml(text), escapeHtml(title), ok, cancel);
}
