/**
 * The route planner `guide-map`: transit, walking and driving routes to and
 * from the venue on the web map service's street map. It makes one map view
 * and one planner per mode and keeps them for the page's life: each search and
 * each tab tap plans again on that view, taking the other routes off the map.
 */
import { $ } from '../../foundation/dom';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/tabs/css';
import { native } from '../../bridge';
import { getLang, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getStorage } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { settings } from '../../foundation/settings';
import { hideIndicator, showIndicator, startUiAfter, toast, ui, useUi } from '../../foundation/ui';
import { logSpeech, voiceResult, voiceSearch } from '../../foundation/voiceSearch';
import { armBack } from '../../foundation/header';
import '../../foundation/list-screen.css';
import './guide-map.css';

useUi(Tabs);
startLanguage();

type LngLat = [number, number];
type Mode = 'transit' | 'walking' | 'driving';

/** The part of the web map service's client this page uses. */
interface Planner { search(from: string, to: string, cb?: (status: string, result: unknown) => void): void; hide(): void }
/** `on('complete')`, where a client offers it, tells when the view's first drawing is done. */
interface MapView { destroy(): void; setInsets(insets: { top?: number; bottom?: number }): void; on?(event: 'complete', handler: () => void): void }
interface MapService {
  Map: new (container: string, opts: { center: LngLat; zoom: number; lang: string }) => MapView;
  Autocomplete: new (opts: { input: string; city: string; lang: string }) => unknown;
  Geocoder: new (opts: { radius: number; extensions: string; lang: string }) => {
    getAddress(at: LngLat, cb: (status: string, result: { info?: string; regeocode?: { formattedAddress?: string } }) => void): void;
  };
  Transfer: new (opts: object) => Planner;
  Walking: new (opts: object) => Planner;
  Driving: new (opts: object) => Planner;
  TransferPolicy: { LEAST_TIME: number };
  liveViews(): number;
}

const MY_POSITION = '我的位置';
/** How long the location service may look for the first position. */
const LOCATION_TIMEOUT_MS = 15000;
/** The longest wait after a search before the sheet rises. */
const SHEET_DELAY_MS = 3000;
/** The longest the kit's start and the native-ready work wait for the district to be painted. */
const DISTRICT_WAIT_MS = 1000;

/** Inside the venue rectangle [west, east, south, north], bounds included. */
function inVenue(lng: number, lat: number, rect: readonly number[] = settings.venueRectangle): boolean {
  const [west, east, south, north] = rect;
  return lng >= west && lng <= east && lat >= south && lat <= north;
}

/** A field's text as searched: all white space removed ("澜港 东站" is 澜港东站). */
const searchText = (text: string) => text.replace(/\s+/g, '');

/** The position of a location answer: iOS (latitude, longitude), Android a JSON text with both as third argument. */
function positionOf(a: unknown, b: unknown, c: unknown): LngLat | undefined {
  if (typeof c === 'string') {
    try {
      const p = JSON.parse(c) as { longitude?: unknown; latitude?: unknown };
      const lng = Number(p.longitude), lat = Number(p.latitude);
      if (Number.isFinite(lng) && Number.isFinite(lat)) return [lng, lat];
    } catch { /* not JSON: fall back to the first two */ }
  }
  const lat = Number(a), lng = Number(b);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lng, lat] : undefined;
}


const state = {
  start: undefined as string | undefined,
  end: undefined as string | undefined,
  meAddress: undefined as string | undefined,
  voiceField: '0',
  active: 'transit' as Mode,
  service: undefined as MapService | undefined,
  view: undefined as MapView | undefined,
  planners: undefined as Record<Mode, Planner> | undefined,
  searches: 0,
};

/**
 * The web map service's client, loaded from its address with the access key: the page's head asks for it as
 * soon as the settings are read (#map-service; none when the address is missing or not one).
 */
function loadService(): Promise<MapService> {
  return new Promise((resolve, reject) => {
    const loaded = () => {
      const svc = (window as unknown as { VelmoraMap?: MapService }).VelmoraMap;
      if (svc) resolve(svc);
      else reject(new Error('map service refused'));
    };
    const failed = () => reject(new Error('map service unreachable'));
    const s = document.getElementById('map-service') as HTMLScriptElement | null;
    if (!s || s.dataset.state === 'failed') return failed();
    if (s.dataset.state === 'loaded') return loaded();
    s.addEventListener('load', loaded);
    s.addEventListener('error', failed);
  });
}

const mapLang = () => (getStorage('language') === 'cn' ? 'zh_cn' : 'en');

/** The page's one map view (`inits`), with the three planners on it. */
function inits(svc: MapService): void {
  state.view = new svc.Map('container', { center: settings.venueCentre as LngLat, zoom: 15, lang: mapLang() });
  const on = { map: state.view, city: settings.venueCity };
  state.planners = {
    transit: new svc.Transfer({ ...on, policy: svc.TransferPolicy.LEAST_TIME, panel: 'panel-transit' }),
    walking: new svc.Walking({ ...on, panel: 'panel-walking' }),
    driving: new svc.Driving({ ...on, panel: 'panel-driving' }),
  };
  for (const input of ['zeroInput', 'endInput']) new svc.Autocomplete({ input, city: settings.venueCity, lang: mapLang() });
}

/** Plan with one mode's planner from the last search; only the active tab's route stays drawn. */
function $render(mode: Mode, done?: () => void): void {
  const planners = state.planners;
  if (!planners || state.end === undefined) return;
  // Routes are planned with the sheet raised: fit them into the map above it.
  state.view?.setInsets({ top: 0, bottom: raisedSheetHeight() });
  for (const [m, p] of Object.entries(planners) as [Mode, Planner][]) if (m !== state.active) p.hide();
  planners[mode].search(state.start ?? '', state.end, () => {
    if (mode !== state.active) planners[mode].hide();
    done?.();
  });
}

/** The height of the result sheet when raised (it may still be hidden). */
function raisedSheetHeight(): number {
  const sheet = $('sheet')!;
  const hidden = sheet.hidden;
  sheet.hidden = false;
  const height = sheet.offsetHeight;
  sheet.hidden = hidden;
  return height;
}

function setSheet(raised: boolean): void {
  const sheet = $('sheet')!;
  sheet.hidden = false;
  sheet.classList.toggle('raised', raised);
  $('arrow-down')!.hidden = !raised;
  $('arrow-up')!.hidden = raised;
  $('search-block')!.hidden = raised;
  $('handle')!.setAttribute('aria-expanded', String(raised));
}

function search(e: Event): void {
  e.preventDefault();
  const startText = searchText($<HTMLInputElement>('zeroInput')!.value), endText = searchText($<HTMLInputElement>('endInput')!.value);
  if (startText === '') return toast('请输入起点', 2000);
  if (endText === '') return toast('请输入终点', 2000);
  // Before the position's address is known a search from "我的位置" has no start.
  state.start = startText === MY_POSITION ? state.meAddress ?? '' : startText;
  state.end = endText;
  state.searches++;
  showIndicator();
  state.active = 'transit';
  ui().tab.show('#tab-transit', false);
  const n = state.searches;
  let risen = false;
  const rise = () => {
    if (risen || n !== state.searches) return;
    risen = true;
    setSheet(true);
    hideIndicator();
  };
  $render('driving');
  $render('walking');
  $render('transit', rise);
  window.setTimeout(rise, SHEET_DELAY_MS);
}

function onFirstPosition(at: LngLat): void {
  $<HTMLInputElement>('endInput')!.value = inVenue(at[0], at[1]) ? '' : settings.venueAddress;
  void serviceReady.then((svc) => {
    new svc.Geocoder({ radius: 1000, extensions: 'all', lang: mapLang() }).getAddress(at, (status, result) => {
      if (status === 'complete' && result?.info === 'OK' && result.regeocode?.formattedAddress) state.meAddress = result.regeocode.formattedAddress;
    });
  }, () => undefined);
}

// The map service's client is asked for as the page starts: it loads while the page sets itself up. The view
// is made as soon as the client is there, so the district is drawn without waiting for the page's other steps.
const serviceReady = loadService();

/**
 * The district painted, and the frame after it begun (or no district to wait for): the kit's start and the
 * native-ready work (the position, the voice result) come then, so that the district's drawing does not wait
 * behind them. Nothing the page shows before needs them: a tap that needs the kit starts it at once.
 */
const districtShown = new Promise<void>((resolve) => {
  window.setTimeout(resolve, DISTRICT_WAIT_MS);
  serviceReady.then((svc) => {
    state.service = svc;
    inits(svc);
    // A client that does not say when its view is drawn: the page goes on at once.
    if (typeof state.view?.on !== 'function') resolve();
    else state.view.on('complete', () => requestAnimationFrame(() => requestAnimationFrame(() => window.setTimeout(resolve, 0))));
  }, () => resolve());
});
startUiAfter(districtShown);

pageReady(() => {
  armBack();
  voiceSearch({ mics: '.mic', onMic: (mic) => (state.voiceField = (mic as HTMLElement).dataset.flag ?? '0') });
  // Busy while the map service's client still loads (it has mostly come, and its view is made, by now).
  const waiting = !state.service;
  if (waiting) showIndicator();
  document.querySelectorAll<HTMLElement>('.gm-tabs .tab-link').forEach((link) => {
    const mode = link.dataset.mode as Mode;
    link.addEventListener('click', () => {
      state.active = mode;
      $render(mode);
    });
  });
  $('handle')!.addEventListener('click', () => setSheet(!$('sheet')!.classList.contains('raised')));
  $('search-block')!.addEventListener('submit', search);
  serviceReady.then(() => {
    if (waiting) hideIndicator();
  }, () => {
    if (waiting) hideIndicator();
    toast(getLang() === 'en' ? 'The map service cannot be reached' : '地图服务无法连接', 3000);
  });
});

nativeReady(() => void districtShown.then(() => {
  appAnalytics();
  voiceResult((text) => {
    $<HTMLInputElement>(state.voiceField === '1' ? 'endInput' : 'zeroInput').value = text;
  });
  const location = native().location;
  let done = false;
  const stop = () => {
    done = true;
    window.clearTimeout(timer);
    location.closeLocation();
  };
  // No position after a while: stop looking (the destination stays as it is).
  const timer = window.setTimeout(stop, LOCATION_TIMEOUT_MS);
  location.onChange = (a: unknown, b: unknown, c?: unknown) => {
    if (done) return;
    const at = positionOf(a, b, c);
    if (!at) return;
    stop();
    onFirstPosition(at);
  };
  location.onFailure = () => { if (!done) stop(); };
  location.openLocation();
}));

export { logSpeech };
