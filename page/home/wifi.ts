/**
 * Venue WiFi `wifi`: probes every 5 s whether the phone is on the venue
 * network, then hands the badge's card number (scanned, or the one accepted
 * last time) to the venue portal.
 */
import { native } from '../../bridge';
import { wechatUrl, wifiAuthUrl } from '../../foundation/config';
import { encodeParams } from '../../foundation/data-service';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getSession, getStorage, monitorVal, setSession, setStorage } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { alert, hideIndicator, showIndicator, ui } from '../../foundation/ui';
import { scanAnswer } from './scan';
import { tabBar } from '../../foundation/tabbar';
import { armBack } from '../../foundation/header';
import '../../foundation/touch.css';
import './bar.css';
import './wifi.css';
import { $ } from '../../foundation/dom';

const PROBE_EVERY_MS = 5000;
const PROBE_TIMEOUT_MS = 20_000;

const lang = getLang();
startLanguage();
// The document title stays "WIFI上网" in both languages (only the header follows the language).
document.title = 'WIFI上网';

let connected = false;

/** A JSON answer of the portal, or undefined on failure or (with a time-out) after the time-out. */
async function portal(url: string, init: RequestInit = {}, timeout?: number): Promise<unknown> {
  try {
    const signal = timeout === undefined ? undefined : AbortSignal.timeout(timeout);
    const res = await fetch(url, { ...init, cache: 'no-store', signal });
    if (!res.ok) return undefined;
    return await res.json();
  } catch {
    return undefined;
  }
}

/** The probe's answer counts as "on the venue network" unless it is false, 0, null or empty. */
const isTrue = (v: unknown) => !(v === false || v === 0 || v === null || v === undefined || v === '' || v === 'false' || v === '0');

function toStart(): void {
  $('scan-step').hidden = true;
  $('success').hidden = true;
  $('start').hidden = false;
}

/** One probe; it schedules the next. */
async function checkConnection(): Promise<void> {
  // Only the probe has a time-out: the authorisation waits for the portal's answer, however late.
  const answer = await portal(wechatUrl, {}, PROBE_TIMEOUT_MS);
  if (answer !== undefined && isTrue(answer)) {
    connected = true;
    $('wifi-icon').classList.add('on');
  } else {
    connected = false;
    $('wifi-icon').classList.remove('on');
    toStart();
    setSession('wifi-connected', '0');
    // Off the venue network the remembered card is forgotten; an unreachable probe keeps it.
    if (answer !== undefined) setStorage('wifi-cardNo', '');
  }
  window.setTimeout(() => void checkConnection(), PROBE_EVERY_MS);
}

/** Hand one card number to the portal. */
async function wifiConnect(cardNo: string): Promise<void> {
  ui().toast.close('.toast');
  showIndicator();
  const answer = await portal(wifiAuthUrl + '/appAuth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeParams({ cardNo }),
  });
  hideIndicator();
  if (answer === undefined) {
    toStart();
    setSession('wifi-connected', '0');
    return;
  }
  if (isTrue((answer as { success?: unknown } | null)?.success)) {
    $('scan-step').hidden = true;
    $('success').hidden = false;
    setSession('wifi-connected', '1');
    setStorage('wifi-cardNo', cardNo);
  } else alert(getName(52, '认正方式不匹配'));
}

/** A plain picture with a label; with `code`, a drawn bar code under it (no font glyphs). */
const picture = (label: string, colour: string, code = false) => 'data:image/svg+xml,' + encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="100%" height="100%" rx="12" fill="${colour}"/>`
  + `<text x="50%" y="${code ? 42 : 55}%" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>`
  + (code ? [3, 1, 2, 1, 3, 2, 1, 1, 3, 1, 2, 2, 1, 3].reduce((bars, w, i) => {
    const x = 80 + bars.at;
    bars.at += w * 4 + 3;
    return { at: bars.at, svg: bars.svg + (i % 3 === 1 ? '' : `<rect x="${x}" y="82" width="${w * 4}" height="40" fill="#fff"/>`) };
  }, { at: 0, svg: '' }).svg : '')
  + '</svg>');

pageReady(() => {
  setStorage('scoutWifiLang', '0');
  monitorVal({ scoutWifiLang: '' });
  const en = lang === 'en';
  ($('badge-picture') as HTMLImageElement).src = picture(en ? 'Velmora Fair badge' : '澜汐会证件', '#2a7ab0', true);
  ($('success') as HTMLImageElement).src = picture(en ? 'You are online' : '上网成功', '#2e7d32');
  armBack();
  $('start-button').addEventListener('click', () => {
    if (!connected) {
      alert($('step1').textContent ?? '');
      return;
    }
    $('start').hidden = true;
    const card = getStorage('wifi-cardNo');
    if (card) void wifiConnect(card);
    else $('scan-step').hidden = false;
  });
  $('scan-button').addEventListener('click', () => native().scanner.open());
  void checkConnection();
  if (getSession('wifi-connected') === '1') {
    $('start').hidden = true;
    $('success').hidden = false;
  }
  tabBar({ iconOnly: ['preview'] });
});

nativeReady(() => {
  setStorage('wifiPAGE', '0');
  appAnalytics();
  monitorVal({ wifiPAGE: () => appAnalytics() });
  native().scanner.cbOpen = (opId, _type, data) => scanAnswer(opId, data, (code) => void wifiConnect(code));
});
