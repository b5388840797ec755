/**
 * The UI kit recorded instead of drawn, for unit tests. A test file replaces the kit with it and reads `kit`:
 *
 *   vi.mock('../../foundation/ui', () => import('./fake-ui'));
 *   import { kit, resetKit } from './fake-ui';
 *
 * `vi.resetModules()` evaluates this module afresh for the mock, so the record lives on `globalThis`: the test's
 * `kit` and the one the page modules write to stay the same object.
 */
import type * as Ui from '../../foundation/ui';

type Button = { text: string; onClick?: () => void; label?: boolean; strong?: boolean; color?: string };
type Dialog = { text: string; buttons: Button[] };

const fresh = () => ({
  /** Toasts as `[text, duration]` (the duration as passed). */
  toasts: [] as [string, number | undefined][],
  alerts: [] as string[],
  /** Toasts and alerts in the order shown. */
  shown: [] as ['toast' | 'alert', string][],
  /** Times the busy indicator was hidden. */
  hidden: 0,
  /** `ui().dialog.create(...)` parameters, once opened. */
  dialogs: [] as Dialog[],
  /** `ui().dialog.preloader(title)`: its title and how often it was closed. */
  preloaders: [] as { title: string; closed: number }[],
  /** `ui().actions.create(...)` parameters, once opened. */
  actions: [] as { buttons: Button[][] }[],
  /** The last `setDialogTexts` value (undefined: never set). */
  dialogTexts: undefined as unknown,
});
const shared = globalThis as { fakeUiKit?: ReturnType<typeof fresh> };
export const kit = (shared.fakeUiKit ??= fresh());

export function resetKit(): void {
  kit.toasts.length = 0;
  kit.alerts.length = 0;
  kit.shown.length = 0;
  kit.hidden = 0;
  kit.dialogs.length = 0;
  kit.preloaders.length = 0;
  kit.actions.length = 0;
  kit.dialogTexts = undefined;
}

export const toast: typeof Ui.toast = (text, duration) => {
  kit.toasts.push([text, duration]);
  kit.shown.push(['toast', text]);
};
export const alert: typeof Ui.alert = (text) => {
  kit.alerts.push(text);
  kit.shown.push(['alert', text]);
};
export const confirm: typeof Ui.confirm = () => {};
export const showIndicator: typeof Ui.showIndicator = () => {};
export const hideIndicator: typeof Ui.hideIndicator = () => void kit.hidden++;
export const setDialogTexts: typeof Ui.setDialogTexts = (texts) => void (kit.dialogTexts = texts);
export const useUi: typeof Ui.useUi = () => {};
export const startUiAfter: typeof Ui.startUiAfter = () => {};
export const escapeHtml: typeof Ui.escapeHtml = (text) => String(text);

const app = {
  dialog: {
    create: (d: Dialog) => ({ open: () => void kit.dialogs.push(d) }),
    preloader: (title: string) => {
      const p = { title, closed: 0 };
      kit.preloaders.push(p);
      return { close: () => void p.closed++ };
    },
  },
  actions: { create: (p: { buttons: Button[][] }) => ({ open: () => void kit.actions.push(p) }) },
};
export const ui = (() => app) as unknown as typeof Ui.ui;
export const nativeProgress: typeof Ui.nativeProgress = () => {};
