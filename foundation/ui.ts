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

// The kit starts at page ready, before the page's own steps.
pageReady(() => void ui());

/** The kit puts dialog and toast texts into the page as markup: every text we pass is escaped first. */
export { escapeHtml };

/** A kit toast of plain text; duration in ms (default 2000). */
export function toast(text: string, duration = 2000): void {
  ui().toast.create({ text: escapeHtml(text), closeTimeout: duration, destroyOnClose: true }).open();
}

export function showIndicator(): void {
  ui().preloader.show();
}

export function hideIndicator(): void {
  ui().preloader.hide();
}

export function alert(text: string, title = '', done?: () => void): void {
  ui().dialog.alert(escapeHtml(text), escapeHtml(title), done);
}

export function confirm(text: string, title = '', ok?: () => void, cancel?: () => void): void {
  ui().dialog.confirm(escapeHtml(text), escapeHtml(title), ok, cancel);
}
