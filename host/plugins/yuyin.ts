import type { UexYuyin } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { addTool, fieldset } from '../tools';

/** The browser's speech recognition, where it has one. */
type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
};
type RecognitionClass = new () => Recognition;

const browserRecognition = (globalThis as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass });
const Recognizer = browserRecognition.SpeechRecognition ?? browserRecognition.webkitSpeechRecognition;

/** The app-wide recogniser state: its language (set by the home start-up) and the input mode. */
const state = { lang: 'zh-CN', typed: !Recognizer };

addTool(() => {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'voice-typed';
  box.checked = state.typed;
  box.disabled = !Recognizer;
  box.addEventListener('change', () => (state.typed = box.checked));
  const label = document.createElement('label');
  label.append(box, Recognizer ? ' type the speech instead of the microphone' : ' no speech recognition here: speech is typed');
  return fieldset('Voice', label);
});

/**
 * Voice recognition: the browser's own recogniser in the language the app set;
 * without one (or with the shell's "typed" box ticked) the shell asks the person
 * at the shell what was said when the recording stops. No result is given when
 * nothing was recognised.
 */
export function uexYuyin(ctx: PageContext): UexYuyin {
  let recognition: Recognition | undefined;
  let recording = false;
  const deliver = (text: string) => {
    if (text) ctx.answer(() => plugin.onYuyinFinished?.(0, 0, text));
  };
  const askTyped = () => void ctx.engine.ui.ask(`Voice (${state.lang}): what was said?`).then((text) => deliver(text ?? ''));
  const plugin: UexYuyin = {
    setLanguageInEnglish() {
      state.lang = 'en-US';
    },
    setLanguageInChinese() {
      state.lang = 'zh-CN';
    },
    startYuyin() {
      recording = true;
      if (state.typed || !Recognizer) {
        ctx.engine.ui.notify(`Voice: recording (${state.lang}, typed stand-in)`);
        return;
      }
      recognition = new Recognizer();
      recognition.lang = state.lang;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      recognition.onresult = (e) => deliver(e.results[0]?.[0]?.transcript ?? '');
      recognition.onerror = (e) => {
        ctx.engine.ui.notify(`Voice: recognition failed (${e.error})`);
        // No recogniser service here (no network, no permission): the person at the shell types what was said.
        if (e.error !== 'no-speech' && e.error !== 'aborted') askTyped();
      };
      try {
        recognition.start();
      } catch (e) {
        ctx.engine.ui.notify(`Voice: recognition could not start`);
      }
    },
    stopYuyin() {
      if (!recording) return;
      recording = false;
      if (recognition) {
        recognition.stop();
        recognition = undefined;
        return;
      }
      askTyped();
    },
    onYuyinFinished: null,
  };
  return plugin;
}
