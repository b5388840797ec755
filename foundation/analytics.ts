/** Page-view analytics: the device details are gathered once, written into the page, then a view is sent. */
import { native } from '../bridge';
import { isIOS } from './config';
import { analyticsLoad } from './analytics-load';
import { jsonRecord } from './json';

const DEVICE_KEYS = ['setDeviceDav', 'setDeviceDm', 'setDeviceDos', 'setDeviceCid'] as const;
const META_NAMES = ['WT.dav', 'WT.dm', 'WT.dos', 'WT.cid'];


const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function store(values: string[]): void {
  DEVICE_KEYS.forEach((k, i) => localStorage.setItem(k, values[i]));
}

function record(): void {
  for (let i = 0; i < DEVICE_KEYS.length; i++) {
    const meta = document.createElement('meta');
    meta.name = META_NAMES[i];
    meta.content = localStorage.getItem(DEVICE_KEYS[i]) ?? '';
    document.head.appendChild(meta);
  }
  analyticsLoad();
}

/** Record one page view of this page (the device details are asked for only while one is missing). */
export function appAnalytics(): void {
  if (DEVICE_KEYS.every((k) => (localStorage.getItem(k) ?? '') !== '')) {
    record();
    return;
  }
  const n = native();
  if (isIOS) {
    n.uexVideo.callbackUUID = (_op, _type, text) => {
      const d = jsonRecord(text);
      // An answer that is not JSON is no answer: nothing stored, no view; the next page asks again.
      if (!d) return;
      store(['IOS', str(d.mobileVersion), `${str(d.deviceName)} ${str(d.versionNumber)}`, str(d.UUID)]);
      record();
    };
    n.uexVideo.getSystemIdentifier();
    return;
  }
  let os = '', token = '';
  n.deviceInfo.cbGetInfo = (_op, _type, text) => {
    const d = jsonRecord(text) ?? {};
    if (str(d.os) !== '') {
      os = str(d.os);
      n.deviceInfo.getInfo('11');
    } else if (str(d.deviceToken) !== '') {
      token = str(d.deviceToken);
      n.deviceInfo.getInfo('17');
    } else if (str(d.model) !== '') {
      store(['Android', str(d.model), os, token]);
      record();
    }
  };
  n.deviceInfo.getInfo('1');
}
