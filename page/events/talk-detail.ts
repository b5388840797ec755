/**
 * The negotiation note `talk-detail`: the note text of one exhibitor in the
 * user-record store, and below it the photos, videos and recordings kept on
 * the phone (media-rows.ts).
 *
 * The text is loaded once when the page loads and saved on every loss of focus
 * of the box. The box stays read-only until the load has answered and a save
 * asked for before that waits for it, so the late load reply never replaces
 * typed text and no second record is created; saves run one after another,
 * so a create is answered (and its record id known) before the next save.
 */
import { native } from '../../bridge';
import { replyOk } from '../../foundation/data-service';
import { startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getStorage, getUserData, uexBack, uexClose } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { $ } from '../../foundation/dom';
import { noteText, records, setNote, updateContent } from '../catalogue/user-store';
import { MediaRows } from './media-rows';
import '../../foundation/header.css';
import './notes.css';
import { nameControls } from '../../foundation/named-controls';

startLanguage();
nameControls();

/** The hand-over keys, read once. */
const companyId = getStorage('companyId') ?? '';
const companyName = getStorage('companyName') ?? '';
const box = $<HTMLTextAreaElement>('note-text')!;
const counter = $('note-count')!;

/** The note record's id: absent until the load or the first create gives it. */
let recordId: string | undefined;
/** Resolves once the load has answered (success, failure or no connection). */
let loadAnswered: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => (loadAnswered = resolve));
/** The last save in line; each save starts when the one before has answered. */
let saves: Promise<void> = loaded;
/** The text as last saved or loaded (a leave saves only a text that differs). */
let stored: string | undefined;

/** The `NoteRelation` of a new note: its members in this order, all texts. */
function noteRelation(id: string, name: string, booth: string | undefined): string {
  return JSON.stringify({ companyId: id, name, boothNo: '', times: booth ?? '', location: '' });
}

function count(): void {
  counter.textContent = String(box.value.length);
}

async function load(): Promise<void> {
  const userId = getUserData('UniqueId');
  if (userId === false) return loadAnswered();
  const reply = await noteText(String(userId), companyId);
  if (replyOk(reply, 'error-full')) {
    const list = records(reply.Data);
    if (list.length > 0) {
      recordId = String(list[0].ID);
      box.value = list[0].OperContent ?? '';
    } else box.value = '';
    stored = box.value;
    count();
  }
  box.readOnly = false;
  loadAnswered();
}

/** Save the whole text: update the record, or create it when there is none yet. */
async function save(): Promise<void> {
  const userId = getUserData('UniqueId');
  if (userId === false) return;
  const text = box.value;
  if (recordId !== undefined) {
    const reply = await updateContent(recordId, text);
    if (replyOk(reply, 'error-full')) stored = text;
    return;
  }
  const reply = await setNote(String(userId), companyId, noteRelation(companyId, companyName, getStorage('requestContnet')), companyName, text);
  if (!replyOk(reply, 'error')) return;
  recordId = String(reply.Data);
  stored = text;
}

/** `saveTextToServer`: queued behind the load and any save under way. */
function saveTextToServer(): Promise<void> {
  saves = saves.then(save, save);
  return saves;
}

/** Before the window closes: save a text that is not stored yet, and let the saves under way answer (at most 5 s). */
async function settle(): Promise<void> {
  if (box.value !== stored && !box.readOnly) void saveTextToServer();
  await Promise.race([saves.catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
}

let leaving = false;
/** The header's arrow: stop a playback, then close without `changeFlag`. */
async function backToPrev(): Promise<void> {
  if (leaving) return;
  leaving = true;
  native().uexAudio.stop();
  await settle();
  uexClose();
}

const media = new MediaRows(companyId, box);

/** The back key: a video player, then a playing recording, then the window. */
async function onBackKey(): Promise<void> {
  if (media.videoflag) native().uexVideo.closeVideoPlayerView();
  else if (media.audioflag) native().uexAudio.stop();
  else if (!leaving) {
    leaving = true;
    await settle();
    uexBack();
  }
}

void load();

pageReady(() => {
  box.addEventListener('input', count);
  box.addEventListener('blur', () => void saveTextToServer());
  $('back')!.addEventListener('click', () => void backToPrev());
  count();
  box.focus();
  media.bindEdit($('edit')!);
});

nativeReady(() => {
  appAnalytics();
  const wm = native().windowManager;
  wm.onKeyPressed = (key) => {
    if (key === 0) void onBackKey();
  };
  wm.setReportKey(0, 1);
  media.start();
});
