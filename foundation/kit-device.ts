/**
 * Stands in for the UI kit's device detection (tools/vite/kit.ts puts it in place of the kit's own for the kit's
 * imports). Same result, worked out once per page: the kit's own works it out again on every call (the app
 * class, its device, touch and resize modules and each dialog, sheet or popup ask) and, when its file loads,
 * measures the page body to decide whether to, which forces a style and layout before the page has drawn.
 * A page's browser does not change under it, so nothing needs working out twice.
 */
import { getSupport } from 'framework7-files/shared/get-support.js';

/** The kit's device record (its own fields; `os` and `osVersion` only where a system is told). */
export interface KitDevice {
  ios: boolean; android: boolean; androidChrome: boolean; desktop: boolean; iphone: boolean; ipod: boolean; ipad: boolean;
  edge: boolean; ie: boolean; firefox: boolean; macos: boolean; windows: boolean;
  cordova: boolean; electron: boolean; capacitor: boolean; nwjs: boolean;
  webView: boolean | undefined; webview: boolean | undefined; standalone: boolean | undefined;
  os?: string;
  osVersion?: string | null;
  pixelRatio: number;
  prefersColorScheme(): string | undefined;
}

// The screens on which an iPad (iPadOS 13 on) reports itself as a Mac.
const IPAD_SCREENS = new Set(['1024x1366', '1366x1024', '834x1194', '1194x834', '834x1112', '1112x834', '768x1024', '1024x768',
  '820x1180', '1180x820', '810x1080', '1080x810']);

function prefersColorScheme(): string | undefined {
  let theme: string | undefined;
  if (window.matchMedia?.('(prefers-color-scheme: light)').matches) theme = 'light';
  if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) theme = 'dark';
  return theme;
}

function detect(ua: string): KitDevice {
  const w = window as Window & { cordova?: unknown; Capacitor?: unknown; nw?: unknown };
  const platform = w.navigator.platform;
  const device: KitDevice = {
    ios: false, android: false, androidChrome: false, desktop: false, iphone: false, ipod: false, ipad: false,
    edge: false, ie: false, firefox: false, macos: false, windows: false,
    cordova: !!w.cordova, electron: false, capacitor: !!w.Capacitor, nwjs: false,
    webView: false, webview: false, standalone: false, pixelRatio: 1,
    prefersColorScheme,
  };
  const android = ua.match(/(Android);?[\s/]+([\d.]+)?/);
  let ipad: RegExpMatchArray | (string | number)[] | null = ua.match(/(iPad).*OS\s([\d_]+)/);
  const ipod = ua.match(/(iPod)(.*OS\s([\d_]+))?/);
  const iphone = !ipad && ua.match(/(iPhone\sOS|iOS|iPhone;\sCPU\sOS)\s([\d_]+)/);
  const electron = ua.toLowerCase().includes('electron');
  const proc = (globalThis as { process?: { versions?: { nw?: unknown } } }).process;
  const nwjs = w.nw !== undefined && proc?.versions?.nw !== undefined;
  let macos = platform === 'MacIntel';
  if (!ipad && macos && getSupport().touch && IPAD_SCREENS.has(`${w.screen.width}x${w.screen.height}`)) {
    ipad = ua.match(/(Version)\/([\d.]+)/) ?? [0, 1, '13_0_0'];
    macos = false;
  }
  device.ie = ua.includes('MSIE ') || ua.includes('Trident/');
  device.edge = ua.includes('Edge/');
  device.firefox = ua.includes('Gecko/') && ua.includes('Firefox/');
  if (android) {
    device.os = 'android';
    device.osVersion = android[2];
    device.android = true;
    device.androidChrome = ua.toLowerCase().includes('chrome');
  }
  if (ipad || iphone || ipod) {
    device.os = 'ios';
    device.ios = true;
  }
  if (iphone && !ipod) {
    device.osVersion = iphone[2].replace(/_/g, '.');
    device.iphone = true;
  }
  if (ipad) {
    device.osVersion = String(ipad[2]).replace(/_/g, '.');
    device.ipad = true;
  }
  if (ipod) {
    device.osVersion = ipod[3] ? ipod[3].replace(/_/g, '.') : null;
    device.ipod = true;
  }
  // iOS 10 reports its version after "Version/".
  if (device.ios && device.osVersion && ua.includes('Version/') && device.osVersion.split('.')[0] === '10') {
    device.osVersion = ua.toLowerCase().split('version/')[1].split(' ')[0];
  }
  const standalone = (w.navigator as Navigator & { standalone?: boolean }).standalone;
  // As the kit has it: undefined where the browser has no media queries.
  device.webView = !!((iphone || ipad || ipod) && (ua.match(/.*AppleWebKit(?!.*Safari)/i) || standalone))
    || (w.matchMedia && w.matchMedia('(display-mode: standalone)').matches);
  device.webview = device.webView;
  device.standalone = device.webView;
  device.desktop = !(device.ios || device.android) || electron || nwjs;
  if (device.desktop) {
    device.electron = electron;
    device.nwjs = nwjs;
    device.macos = macos;
    device.windows = platform === 'Win32';
    if (device.macos) device.os = 'macos';
    if (device.windows) device.os = 'windows';
  }
  device.pixelRatio = w.devicePixelRatio || 1;
  return device;
}

const known = new Map<string, KitDevice>();

/** The device the page runs on (or that a given user agent names), as the kit's `getDevice` gives it. */
export function getDevice(overrides: { userAgent?: string } = {}, _reset?: boolean): KitDevice {
  const ua = overrides.userAgent || window.navigator.userAgent;
  let device = known.get(ua);
  if (!device) known.set(ua, (device = detect(ua)));
  return device;
}
