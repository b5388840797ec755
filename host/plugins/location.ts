import type { Compass, LocationService } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { addTool, button, fieldset } from '../tools';

/**
 * Location: the browser's geolocation when the shell's page already holds the
 * permission; otherwise (or when it fails) the position set in the shell's
 * Location control, which starts at the venue (inside the setting
 * `venueRectangle`). Android answers with a third argument, the position as a
 * JSON text with `longitude` and `latitude`. The control can also make the
 * location service fail, as a phone without a fix would.
 * Compass: the device's orientation events where the browser has them, else a
 * simulated heading that the control sets (and can turn slowly).
 */
const sim = { lat: 23.102, lng: 113.36265, fail: false, heading: 0, turning: false };
const subscribers = new Set<{ position?: () => void; heading?: () => void }>();

async function geolocationGranted(): Promise<boolean> {
  try {
    return !!navigator.geolocation && (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
  } catch {
    return false;
  }
}

/** A phone's location service reports again now and then; the simulated one every second. */
const REPORT_EVERY = 1000;

export function location(ctx: PageContext): LocationService {
  let watch: number | undefined;
  let timer: number | undefined;
  let sub: { position?: () => void } | undefined;
  // Android's answer carries a third argument, the position as a JSON text.
  const report = (lat: number, lng: number) => ctx.answer(() => (ctx.engine.platform === 'ios'
    ? svc.onChange?.(lat, lng) : svc.onChange?.(lat, lng, JSON.stringify({ longitude: lng, latitude: lat }))));
  const simulated = () => {
    if (sim.fail) ctx.answer(() => svc.onFailure?.(1, 0, 'no position'));
    else report(sim.lat, sim.lng);
  };
  const svc: LocationService = {
    openLocation() {
      svc.closeLocation();
      sub = { position: simulated };
      subscribers.add(sub);
      void geolocationGranted().then((granted) => {
        if (!sub) return;
        if (!granted || sim.fail) {
          ctx.engine.ui.notify('location: simulated position from the shell control');
          simulated();
          timer = window.setInterval(simulated, REPORT_EVERY);
          return;
        }
        watch = navigator.geolocation.watchPosition(
          (p) => report(p.coords.latitude, p.coords.longitude),
          () => simulated(),
        );
      });
    },
    closeLocation() {
      if (sub) subscribers.delete(sub);
      sub = undefined;
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
      watch = undefined;
      window.clearInterval(timer);
      timer = undefined;
    },
    onChange: null,
    onFailure: null,
  };
  return svc;
}

export function compass(ctx: PageContext): Compass {
  let sub: { heading?: () => void } | undefined;
  let real = false;
  let timer: number | undefined;
  const onOrientation = (ev: DeviceOrientationEvent) => {
    const h = (ev as DeviceOrientationEvent & { webkitCompassHeading?: number }).webkitCompassHeading
      ?? (ev.alpha === null ? null : 360 - ev.alpha);
    if (h === null) return;
    real = true;
    ctx.answer(() => c.onChange?.(h));
  };
  const c: Compass = {
    open() {
      c.close();
      window.addEventListener('deviceorientation', onOrientation);
      sub = { heading: () => { if (!real) ctx.answer(() => c.onChange?.(sim.heading)); } };
      subscribers.add(sub);
      sub.heading!();
      timer = window.setInterval(() => sub?.heading?.(), REPORT_EVERY);
    },
    close() {
      window.removeEventListener('deviceorientation', onOrientation);
      if (sub) subscribers.delete(sub);
      sub = undefined;
      window.clearInterval(timer);
    },
    onChange: null,
  };
  return c;
}

function notifyAll(kind: 'position' | 'heading'): void {
  for (const s of subscribers) s[kind]?.();
}

addTool(() => {
  const num = (value: number, step: string, onChange: (v: number) => void) => {
    const el = document.createElement('input');
    el.type = 'number';
    el.step = step;
    el.value = String(value);
    el.style.width = '7em';
    el.addEventListener('change', () => {
      const v = Number(el.value);
      if (Number.isFinite(v)) onChange(v);
    });
    return el;
  };
  const lat = num(sim.lat, '0.0001', (v) => { sim.lat = v; notifyAll('position'); });
  lat.name = 'sim-lat';
  const lng = num(sim.lng, '0.0001', (v) => { sim.lng = v; notifyAll('position'); });
  lng.name = 'sim-lng';
  const heading = num(sim.heading, '5', (v) => { sim.heading = ((v % 360) + 360) % 360; notifyAll('heading'); });
  heading.name = 'sim-heading';
  const fail = document.createElement('input');
  fail.type = 'checkbox';
  fail.name = 'sim-no-fix';
  fail.addEventListener('change', () => { sim.fail = fail.checked; notifyAll('position'); });
  const failLabel = document.createElement('label');
  failLabel.append(fail, ' no fix');
  let timer: number | undefined;
  const turn = button('turn', () => {
    sim.turning = !sim.turning;
    window.clearInterval(timer);
    if (sim.turning) {
      timer = window.setInterval(() => {
        sim.heading = (sim.heading + 10) % 360;
        heading.value = String(sim.heading);
        notifyAll('heading');
      }, 500);
    }
  });
  return fieldset('Location', 'lat ', lat, ' lng ', lng, document.createElement('br'), 'heading ', heading, ' ', turn, ' ', failLabel);
});
