/**
 * The wheel picker fetched at its first use: `wheelPickerLater(opts)` binds the same wheel as
 * `wheelPicker` (foundation/wheel.ts) to its trigger at once, but the wheel's code, with the kit's
 * picker and sheet, is loaded only when a wheel is first needed (a tap on the trigger or a call),
 * so a window that shows wheels does not carry them in its first load.
 */
import type { Wheel, WheelOptions } from './wheel';
import { ui } from './ui';

type WheelModule = typeof import('./wheel');
let loading: Promise<WheelModule> | undefined;

/** The wheel module, with the kit's picker and sheet installed into the running kit. */
function loadWheel(): Promise<WheelModule> {
  loading ??= import('./wheel').then(async (m) => {
    await (ui() as unknown as { loadModules(modules: unknown[]): Promise<void> }).loadModules(m.WHEEL_COMPONENTS);
    return m;
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

export function wheelPickerLater(opts: WheelOptions): Wheel {
  let wheel: Wheel | undefined;
  let made: Promise<Wheel> | undefined;
  let gone = false;
  const make = () => (made ??= loadWheel().then((m) => {
    if (gone) throw new Error('wheel removed');
    opts.trigger.removeEventListener('click', firstTap);
    wheel = m.wheelPicker(opts);
    return wheel;
  }));
  // The wheel binds its own tap once made; the first tap makes it and opens it.
  const firstTap = () => void make().then((w) => w.open(), () => undefined);
  if (opts.trigger instanceof HTMLInputElement) opts.trigger.readOnly = true;
  opts.trigger.addEventListener('click', firstTap);
  const later = (fn: (w: Wheel) => void) => (wheel ? fn(wheel) : void make().then(fn, () => undefined));
  return {
    open: () => later((w) => w.open()),
    set: (ids) => later((w) => w.set(ids)),
    choose: (ids) => later((w) => w.choose(ids)),
    close: () => wheel?.close(),
    destroy: () => {
      gone = true;
      opts.trigger.removeEventListener('click', firstTap);
      wheel?.destroy();
    },
  };
}
