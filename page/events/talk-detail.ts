/**
 * The negotiation note `talk-detail`: the note text of one exhibitor in the
 * user-record store, and below it the photos, videos and recordings kept on
 * the phone (media-rows.ts).
 *
 * The text is loaded once when the page loads and saved on every loss of focus
 * of the box. The box stays read-only (a busy mark over it) until the load has
 * answered and a save asked for before that waits for it, so the late load
 * reply never replaces typed text and no second record is created; saves run
 * one after another, so a create is answered (and its record id known) before
 * the next save. Leaving saves what is not stored yet and closes only once it
 * is: a save that fails or does not answer keeps the window open with the text
 * in the box and the failure said. A second leave while the text still cannot
 * be stored (no connection at the venue) closes all the same: the text stays
 * on the phone as a draft of this user and exhibitor, which the next opening
 * puts back in the box (and its next save stores).
 */
import { native } from '../../bridge';
import { replyOk } from '../../foundation/data-service';
import { appAnalytics, getStorage, getUserData, removeStorage, setStorage, uexBack, uexClose } from '../../foundation/mains';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { hideIndicator, showIndicator, toast } from '../../foundation/ui';
import { nativeReady, pageReady } from '../../foundation/page';
import { $ } from '../../foundation/dom';
import { noteText, records, setNote, updateContent } from '../../foundation/user-store';
import { MediaRows } from './media-rows';
import { afterPaint } from '../../foundation/after-paint';
import '../../foundation/header.css';
import './notes.css';

startLanguage();

/** The hand-over keys, read once. */
const companyId = getStorage('companyId') ?? '';
const companyName = getStorage('companyName') ?? '';
const box = $<HTMLTextAreaElement>('note-text')!;
const counter = $('note-count')!;
const loading = $('note-loading')!;
/** How long leaving waits for the save under way before it gives the page back (ms). */
const LEAVE_WAIT_MS = 5000;

/** The note record's id: absent until the load or the first create gives it. */
let recordId: string | undefined;
/** Resolves once the load has answered (success, failure or no connection). */
let loadAnswered: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => (loadAnswered = resolve));
/** The last save in line; each save starts when the one before has answered. */
let saves: Promise<void> = loaded;
/** The text as last saved or loaded (a leave saves only a text that differs). */
let stored: string | undefined;
/** Saves asked for and not answered yet, and the text the last of them was asked for. */
let pending = 0;
let pendingText: string | undefined;
/** Nobody is signed in (the accessor has opened the login): nothing can be saved. */
let noUser = false;
/** A leave found the text not storable and kept the window open: the next leave may close with a draft. */
let leaveRefused = false;

/** Where a text that could not be stored waits on the phone: per signed-in user and exhibitor. */
const draftKey = (userId: unknown) => `noteDraft-${String(userId)}-${companyId}`;

/** A stored text needs no draft any more. */
function markStored(text: string): void {
  stored = text;
  const userId = getUserData('UniqueId');
  if (userId !== false && getStorage(draftKey(userId)) === text) removeStorage(draftKey(userId));
}

/** The `NoteRelation` of a new note: its members in this order, all texts. */
function noteRelation(id: string, name: string, booth: string | undefined): string {
  return JSON.stringify({ companyId: id, name, boothNo: '', times: booth ?? '', location: '' });
}

function count(): void {
  counter.textContent = String(box.value.length);
}

/** The load has answered: the box takes input, and the focus when nothing else has it (the keyboard opens). */
function writable(): void {
  box.readOnly = false;
  box.removeAttribute('aria-busy');
  loading.hidden = true;
  if (document.activeElement === null || document.activeElement === document.body) box.focus();
  loadAnswered();
}

async function load(): Promise<void> {
  const userId = getUserData('UniqueId');
  if (userId === false) {
    noUser = true;
    return writable();
  }
  const reply = await noteText(String(userId), companyId);
  if (replyOk(reply, 'error-full')) {
    const list = records(reply.Data);
    if (list.length > 0) {
      recordId = String(list[0].ID);
      box.value = list[0].OperContent ?? '';
    } else box.value = '';
    stored = box.value;
    void afterPaint('note-text-shown');
  }
  // A text that could not be stored when the user last left comes back, to be saved with the next save.
  const draft = getStorage(draftKey(userId));
  if (draft !== undefined) {
    if (draft === stored) removeStorage(draftKey(userId));
    else box.value = draft;
  }
  count();
  writable();
}

/** Save the whole text: update the record, or create it when there is none yet. */
async function save(): Promise<void> {
  const userId = getUserData('UniqueId');
  if (userId === false) return;
  const text = box.value;
  if (recordId !== undefined) {
    const reply = await updateContent(recordId, text);
    if (replyOk(reply, 'error-full')) markStored(text);
    return;
  }
  const reply = await setNote(String(userId), companyId, noteRelation(companyId, companyName, getStorage('requestContnet')), companyName, text);
  if (!replyOk(reply, 'error')) return;
  recordId = String(reply.Data);
  markStored(text);
}

/** `saveTextToServer`: queued behind the load and any save under way. */
function saveTextToServer(): Promise<void> {
  pending += 1;
  pendingText = box.value;
  const run = () => save().finally(() => (pending -= 1));
  saves = saves.then(run, run);
  return saves;
}

/**
 * Before the window closes: save a text that is not stored yet and wait for the saves under way (at most
 * 5 s, with the busy indicator). True when the window may close: the text is stored, or there is nothing
 * in the box that could be lost. Otherwise the window stays with the text in the box: a failed save has
 * said its failure, one that has not answered yet says the connection failure (it goes on and stores the
 * text when it answers), and the next leave tries again.
 */
async function settle(): Promise<boolean> {
  if (box.readOnly || noUser) return true;
  const text = box.value;
  if (text === stored && pending === 0) return true;
  const nothingToLose = text === (stored ?? '');
  if (text !== stored && !(pending > 0 && pendingText === text)) void saveTextToServer();
  showIndicator();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = await Promise.race([
    saves.then(() => true, () => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), LEAVE_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (stored === text && box.value === text) {
    hideIndicator();
    return true;
  }
  hideIndicator();
  if (nothingToLose) return true;
  // Still not stored at a second try: the window closes, the text waits on the phone for the next opening.
  setStorage(draftKey(getUserData('UniqueId')), text);
  if (leaveRefused) return true;
  leaveRefused = true;
  if (!answered) toast(getName(1, '连接失败'), 3000);
  return false;
}

let leaving = false;
/** The header's arrow: stop a playback, then close without `changeFlag` once the text is stored. */
async function backToPrev(): Promise<void> {
  if (leaving) return;
  leaving = true;
  native().uexAudio.stop();
  if (await settle()) uexClose();
  else leaving = false;
}

const media = new MediaRows(companyId, box);

/** The back key: a video player, then a playing recording, then the window. */
async function onBackKey(): Promise<void> {
  if (media.videoflag) native().uexVideo.closeVideoPlayerView();
  else if (media.audioflag) native().uexAudio.stop();
  else if (!leaving) {
    leaving = true;
    if (await settle()) uexBack();
    else leaving = false;
  }
}

void load();

pageReady(() => {
  box.addEventListener('input', count);
  box.addEventListener('blur', () => void saveTextToServer());
  $('back')!.addEventListener('click', () => void backToPrev());
  count();
  // A read-only box opens no keyboard: the focus comes with the load's answer.
  if (!box.readOnly) box.focus();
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
