/**
 * `voiceSearch`: the voice input of a search field. A tap on a microphone icon
 * opens a press-to-talk overlay; holding its picture records through the voice
 * plugin; the recognised text goes into the page's field and is logged with
 * `SaveSpeechRecognLog`. It never starts a search itself.
 */
import './voiceSearch.css';
import { native } from '../bridge';
import { dataRequest } from './data-service';
import { getLang } from './lxh-language';
import { getStorage, setStorage } from './runtime';
import { toast } from './ui';

export interface VoiceSearchOptions {
  /** The microphone icons (elements or a selector). */
  mics: string | Iterable<Element>;
  /** The home screen's hold text has no trailing dots. */
  home?: boolean;
  /** Runs on each microphone tap (a page with two fields remembers which one). */
  onMic?: (mic: Element) => void;
}

const HOLD_MS = 500;

/** A toast text: Chinese when the stored language is "cn", English for anything else. */
function say(zh: string, en: string): void {
  toast(getStorage('language') === 'cn' ? zh : en);
}

let overlay: { layer: HTMLElement; picture: HTMLElement } | undefined;
let holdText = { zh: '松手开始识别...', en: 'Release to recognition' };

function buildOverlay(): { layer: HTMLElement; picture: HTMLElement } {
  const layer = document.createElement('div');
  layer.className = 'voice-overlay';
  layer.hidden = true;
  const picture = document.createElement('div');
  picture.className = 'voice-talk';
  picture.setAttribute('role', 'button');
  picture.setAttribute('aria-label', 'hold to talk');
  layer.appendChild(picture);
  (document.getElementById('app') ?? document.body).appendChild(layer);

  let timer: number | undefined;
  let pressed = false;
  const hide = () => {
    layer.hidden = true;
  };
  layer.addEventListener('click', (e) => {
    if (e.target === layer) hide();
  });
  const press = (e: Event) => {
    e.preventDefault();
    if (pressed) return;
    pressed = true;
    // Keep the release on the picture even when the finger or mouse leaves it while held,
    // so that recording always stops.
    try {
      picture.setPointerCapture?.((e as PointerEvent).pointerId);
    } catch { /* a synthetic press has no pointer to capture */ }
    timer = window.setTimeout(() => {
      timer = undefined;
      if (pressed) say(holdText.zh, holdText.en);
    }, HOLD_MS);
    picture.classList.add('active');
    native().uexYuyin.startYuyin();
  };
  const release = (e: Event) => {
    if (!pressed) return;
    e.preventDefault();
    pressed = false;
    const early = timer !== undefined;
    window.clearTimeout(timer);
    timer = undefined;
    native().uexYuyin.stopYuyin();
    picture.classList.remove('active');
    hide();
    if (early) say('说话时间太短', 'Hold longer');
  };
  picture.addEventListener('pointerdown', press);
  picture.addEventListener('pointerup', release);
  picture.addEventListener('pointercancel', release);
  picture.addEventListener('contextmenu', (e) => e.preventDefault());
  return { layer, picture };
}

/** Wire the microphones of a page (a microphone wired before is left as it is). */
export function voiceSearch(options: VoiceSearchOptions): void {
  if (options.home) holdText = { zh: '松手开始识别', en: 'Release to recognition' };
  overlay ??= buildOverlay();
  const mics = typeof options.mics === 'string' ? document.querySelectorAll(options.mics) : options.mics;
  for (const mic of mics) {
    if ((mic as HTMLElement).dataset.voice === 'on') continue;
    (mic as HTMLElement).dataset.voice = 'on';
    mic.addEventListener('click', (e) => {
      e.preventDefault();
      options.onMic?.(mic);
      overlay!.layer.hidden = false;
      say('长按开始说话...', 'Hold to talk');
    });
  }
}

/** Log one recognised text; the reply and a failure are ignored. */
export function logSpeech(text: string): void {
  void dataRequest({
    op: 'SaveSpeechRecognLog',
    params: { RecognContent: text, RecognClientType: getStorage('RecognClientType'), RecognLang: getLang(), RecognState: 1 },
    decode: 'text',
    fail: null,
  });
}

/**
 * Install the page's voice result handler (native-ready hook): the text goes to
 * `fill`, with `storeKeyword` also under `searchKW`, then it is logged.
 */
export function voiceResult(fill: (text: string) => void, storeKeyword = false): void {
  native().uexYuyin.onYuyinFinished = (_op, _type, text) => {
    const t = String(text ?? '');
    fill(t);
    if (storeKeyword) setStorage('searchKW', t);
    logSpeech(t);
  };
}

/** The usual copy: one keyword field, filled and (unless told otherwise) stored as `searchKW`. */
export function fieldResult(field: string | HTMLInputElement, storeKeyword = true): void {
  voiceResult((text) => {
    const input = typeof field === 'string' ? document.querySelector<HTMLInputElement>(field) : field;
    if (input) input.value = text;
  }, storeKeyword);
}
