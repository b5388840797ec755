/*
 * Starts the shell in the browser: query parameters choose the platform, page base and first page,
 * and the page's elements become the user interface handed to the engine. The version is set and
 * the tools are registered before the engine starts, so the first window already finds both in
 * place. Restarting hides the exit screen and starts the same page again.
 */
import { HostEngine, type Platform, type ShellUi } from './engine';
import { registerTools } from './tools';
import { registerWorker } from './package-store';
import './wifi-tool';

declare global {
  interface Window { shell: HostEngine }
}

const params = new URLSearchParams(location.search);
/**
 * Only the exact text "ios" selects iOS; a missing parameter or "iOS" gives android.
 */
const platform: Platform = params.get('platform') === 'ios' ? 'ios' : 'android';
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** The time of a log line, hh:mm:ss (formatted by hand: a fresh browser's first locale formatting costs tens of ms on the windows' thread). */
const clockTime = (d = new Date()) => [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
const log = (text: string) => {
  const li = document.createElement('li');
  li.textContent = `${clockTime()} ${text}`;
  // Prepending keeps the newest line on top.
  $('log').prepend(li);
};

const ui: ShellUi = {
  stage: $('stage'),
  toast(text, duration) {
    const el = $('native-toast');
    el.textContent = text;
    el.hidden = false;
    // Drops the previous toast's timer, which would otherwise hide this one early: after a 2000 ms
    // toast, a second one shown at 1500 ms would vanish 500 ms later. A duration of 0 or less sets
    // no timer, so the toast stays until it is closed or replaced.
    clearTimeout(toastTimer);
    if (duration > 0) toastTimer = setTimeout(() => (el.hidden = true), duration);
  },
  closeToast() {
    clearTimeout(toastTimer);
    $('native-toast').hidden = true;
  },
  exited() {
    $('exited').hidden = false;
  },
  ask(question, preset = '') {
    const dlg = $<HTMLDialogElement>('ask');
    $('ask-q').textContent = question;
    $<HTMLInputElement>('ask-a').value = preset;
    dlg.showModal();
    return new Promise((resolve) => {
      dlg.addEventListener('close', () => resolve(dlg.returnValue === 'ok' ? $<HTMLInputElement>('ask-a').value : null), { once: true });
    });
  },
  notify: log,
};

const engine = new HostEngine(platform, ui, params.get('pages') ?? '/page/');
engine.appVersion = globalThis.VELMORA_SETTINGS?.appVersion ?? engine.appVersion;
window.__velmoraEngine = engine;
window.shell = engine;

$('backkey').addEventListener('click', () => engine.backKey());
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') engine.backKey();
});
const start = params.get('start') ?? 'PrivacyPolicyZH.html';
$('restart').addEventListener('click', () => {
  $('exited').hidden = true;
  engine.start(start);
});
// The time string begins hh:mm:ss, so its first five characters are the hours and minutes, as in
// 09:05.
setInterval(() => ($('clock').textContent = new Date().toTimeString().slice(0, 5)), 1000);
registerTools($('tools'), engine);
engine.start(start);
// The package worker is registered at the start, beside the first window, so that no package work waits for it.
setTimeout(() => void registerWorker(engine.pageBase).catch((e: Error) => log(`package worker: ${e.message}`)), 0);
