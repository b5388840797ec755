/**
 * The notes list `talks`: one row per note relation of the user (name, then the
 * booth text, location and booth number), a tap opens the note, a swipe deletes
 * the exhibitor's note.
 */
import { html } from 'lit-html';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import { replyOk } from '../../foundation/data-service';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, getUserData, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { toast, useUi } from '../../foundation/ui';
import { appendRows } from '../../foundation/rows';
import { $, $$ } from '../../foundation/dom';
import { deleteNote, noteList, noteRelations } from '../../foundation/user-store';
import { armBack } from '../../foundation/header';
import './notes.css';

useUi(Swipeout);
startLanguage();

/** One `NoteRelation` as the list reads it. */
interface NoteRelation {
  companyId?: unknown;
  name?: unknown;
  boothNo?: unknown;
  times?: unknown;
  location?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** `openNew`: hand the exhibitor to the note window. */
function openNew(id: string, name: string): void {
  setStorage('companyId', id);
  setStorage('companyName', name);
  uexOpen('talk-detail', 2);
}

function row(n: NoteRelation) {
  const id = text(n.companyId), name = text(n.name);
  const open = (e: Event) => {
    // A press that swiped the row open only shows its delete button.
    if ((e.currentTarget as HTMLElement).closest('li')?.classList.contains('swipeout-opened')) return;
    openNew(id, name);
  };
  return html`<li data-company=${id}><div class="talk-row" role="link" tabindex="0" @click=${open}>
    <div class="talk-name">${name}</div>
    <div class="talk-sub">${text(n.times)}\u00a0\u00a0${text(n.location)}\u00a0\u00a0${text(n.boothNo)}</div>
  </div></li>`;
}

/** The delete button: the service deletes every note of that exhibitor, so every row of it goes. */
async function remove(li: HTMLElement, userId: string): Promise<void> {
  const id = li.dataset.company ?? '';
  // A transport failure shows nothing; a failure reply "Error:" + Message + "(" + Code + ")".
  const reply = await deleteNote(userId, id, null);
  if (!replyOk(reply, 'error')) return;
  toast(getName(44, '删除成功'));
  for (const r of $$<HTMLElement>('#talks > li')) if (r.dataset.company === id) r.hidden = true;
}

async function load(): Promise<void> {
  const userId = getUserData('UniqueId');
  if (userId === false) return;
  const reply = await noteList(String(userId));
  if (!replyOk(reply, 'error-full')) return;
  const notes = noteRelations<NoteRelation>(reply.Data);
  await ready;
  const list = $('talks')!;
  const onDelete = (e: Event) => {
    const li = (e.target as HTMLElement).closest<HTMLElement>('li[data-company]');
    if (li) void remove(li, String(userId));
  };
  // A screenful first, so a long list stands and swipes at once; the rest follows in blocks, in reply order.
  list.replaceChildren();
  const block = (from: number, size: number) => {
    appendRows(list, notes.slice(from, from + size).map(row));
    deleteli(false, onDelete);
  };
  block(0, FIRST_ROWS);
  // The first rows stand and swipe: the bench measures to here.
  performance.mark('notes-list-ready');
  for (let from = FIRST_ROWS; from < notes.length; from += BLOCK_ROWS) {
    await new Promise((r) => setTimeout(r, 0));
    block(from, BLOCK_ROWS);
  }
  performance.mark('notes-list-complete');
}

/** Rows shown at once (more than a tall phone's screen), then rows per later block. */
const FIRST_ROWS = 30;
const BLOCK_ROWS = 200;

const ready = new Promise<void>((resolve) => pageReady(resolve));
void load();

pageReady(() => {
  armBack();
});
nativeReady(() => appAnalytics());
