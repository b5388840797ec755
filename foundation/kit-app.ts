/**
 * The UI kit's app class with only the core modules this app uses. The kit's "lite" start also registers
 * its router, browser history, views, navbar, toolbar, subnavbar, status bar and service-worker modules:
 * each window of this app is one page of its own with none of those, and they cost about 22 KB gzip of
 * every window's first load. The app class and its core modules are not in the kit package's exports:
 * `framework7-files/…` names the package's own files (an alias in vite.config.ts).
 */
import Framework7 from 'framework7-files/components/app/app-class.js';
import Device from 'framework7-files/modules/device/device.js';
import Support from 'framework7-files/modules/support/support.js';
import Utils from 'framework7-files/modules/utils/utils.js';
import Resize from 'framework7-files/modules/resize/resize.js';
import Touch from 'framework7-files/modules/touch/touch.js';
import Clicks from 'framework7-files/modules/clicks/clicks.js';
import Store from 'framework7-files/modules/store/store.js';
import Modal from 'framework7-files/components/modal/modal.js';
import TouchRipple from 'framework7-files/components/touch-ripple/touch-ripple.js';
import TouchHighlight from 'framework7-files/components/touch-highlight/touch-highlight.js';

type Module = import('framework7/types').Framework7Plugin;

/**
 * The kit's link handling looks a tapped link's view up among the app's views (a back link or an address
 * link): with no view module the list must still be there, empty.
 */
const NoViews: Module = {
  name: 'views',
  create(this: { views: unknown }) {
    this.views = [];
  },
} as unknown as Module;

type SizeKey = 'width' | 'height' | 'left' | 'top';
type SizedApp = Record<SizeKey, number | undefined> & { el?: HTMLElement; getSize(): unknown; emit(event: string): void };

/**
 * The kit's resize module measures the app's root at its start (`app.getSize()` reads its offset size and
 * client rectangle): a forced style and layout of the whole page in the middle of the load event, before the
 * page has drawn anything. The same module, with the size measured when first read instead: the kit reads it
 * only when a panel, sheet, popup, picker or action sheet asks (and measures again on every resize, as before).
 */
const LazyResize: Module = {
  ...Resize,
  create(this: SizedApp) {
    const size: Partial<Record<SizeKey, number>> = {};
    let measured = false;
    (Resize as unknown as { create(this: SizedApp): void }).create.call(this);
    const measure = this.getSize.bind(this);
    this.getSize = () => {
      measured = true;
      return measure();
    };
    for (const key of ['width', 'height', 'left', 'top'] as const) {
      Object.defineProperty(this, key, {
        configurable: true,
        enumerable: true,
        get: () => {
          if (!measured && this.el) this.getSize();
          return size[key];
        },
        set: (v: number) => {
          size[key] = v;
        },
      });
    }
  },
  on: {
    ...(Resize as unknown as { on: Record<string, () => void> }).on,
    init(this: SizedApp) {
      window.addEventListener('resize', () => this.emit('resize'), false);
      window.addEventListener('orientationchange', () => this.emit('orientationchange'));
    },
  },
} as unknown as Module;

/**
 * What every page gets: device and support classes, the kit's utilities (its colour pass, see ui.ts), resize,
 * touch (active state, md ripple, pressed highlight of action groups and toasts), the clicks that open and
 * close its sheets, popups, tabs and panels, the store the app class always creates, and the modal base
 * (in the kit's own order).
 */
export const KIT_MODULES: readonly Module[] = [Device, Support, Utils, LazyResize, Touch, Clicks, Store, NoViews, TouchRipple, TouchHighlight, Modal];

Framework7.use([...KIT_MODULES]);

export default Framework7;
