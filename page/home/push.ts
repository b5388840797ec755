/** The notice list `push`: stored notices newest first, the poll for new ones, read marks and swipe-delete. */
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import { html, render } from 'lit-html';
import { dataRequest, parseData, replyOk, type ServiceReply } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, getStorage, setStorage } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { toast, useUi } from '../../foundation/ui';
import { readList, saveList, twoDaysAgo, type StoredNotice } from './notices';
import { noticeTarget } from './targets';
import { armBack } from '../../foundation/header';
import './bar.css';
import './push.css';

useUi(Swipeout);
startLanguage();

const POLL_MS = 10_000;
const RETRY_MS = 60_000;
const list = () => $('notices');

/** One row; it keeps the index of its notice in the stored list. */
function row(n: StoredNotice, index: number): HTMLLIElement {
  const li = document.createElement('li');
  li.dataset.index = String(index);
  render(html`<div class="notice" role="button" tabindex="0"><span class="dot" ?hidden=${n.read !== 0}></span><b class="title">${n.title ?? ''}</b>
    <p class="text">${n.text ?? '\u00a0'}</p></div>`, li);
  return li;
}

const indexOf = (el: Element | null) => Number(el?.closest<HTMLElement>('li[data-index]')?.dataset.index);

/** The delete button: the notice becomes null in place, the row goes. */
function onDelete(e: Event): void {
  const li = (e.target as Element).closest<HTMLElement>('li[data-index]');
  const i = indexOf(li);
  const stored = readList();
  if (Number.isInteger(i) && i < stored.length) {
    stored[i] = null;
    saveList(stored);
  }
  li?.remove();
}

/** A tap on a row: mark it read, then open its target. */
function $show(e: Event): void {
  const target = e.target as Element;
  if (target.closest('.swipeout-actions-right')) return;
  const li = target.closest<HTMLElement>('li[data-index]');
  if (!li) return;
  const i = indexOf(li);
  const stored = readList();
  const n = stored[i];
  if (!n) return;
  const dot = li.querySelector<HTMLElement>('.dot');
  if (dot && !dot.hidden) {
    n.read = 1;
    saveList(stored);
    dot.hidden = true;
  }
  noticeTarget(n.url);
}

/** One cycle of the notice poll; schedules the next one itself. */
async function pushCDN(): Promise<void> {
  const CurrDate = getStorage('currDate') || twoDaysAgo();
  const reply = await dataRequest<ServiceReply>({ op: 'PushCDN', params: { CurrDate, lang: getLang() }, fail: null });
  if (reply === undefined) {
    toast(getName(1, '连接失败'), 3000);
    window.setTimeout(() => void pushCDN(), RETRY_MS);
    return;
  }
  // A failure reply shows its toast; one that is no object at all (JSON null) is dropped, and the poll goes on.
  if (replyOk(reply, 'error') && reply.Data !== '[]') {
    const fresh = parseData<Omit<StoredNotice, 'read'>[]>(reply.Data);
    if (Array.isArray(fresh) && fresh.length > 0) {
      const stored = readList();
      const rows = fresh.map((f) => {
        const n: StoredNotice = { title: f?.title, PushTime: f?.PushTime, text: f?.text ?? null, url: f?.url, read: 0 };
        const li = row(n, stored.length);
        stored.push(n);
        return li;
      });
      list().prepend(...rows);
      // A reply without its time stamp keeps the old one (an empty stamp would fetch everything again).
      if (typeof reply.Message === 'string' && reply.Message.trim() !== '') setStorage('currDate', reply.Message);
      saveList(stored);
      deleteli(false, onDelete);
    }
  }
  window.setTimeout(() => void pushCDN(), POLL_MS);
}

pageReady(() => {
  armBack();
  list().addEventListener('click', $show);
  if (getStorage('pushData' + getLang()) === undefined) saveList([]);
  const stored = readList();
  const rows: HTMLLIElement[] = [];
  for (let i = stored.length - 1; i >= 0; i--) {
    const n = stored[i];
    if (n) rows.push(row(n, i));
  }
  list().append(...rows);
  if (rows.length === 0) saveList([]);
  else deleteli(false, onDelete);
  void pushCDN();
});

nativeReady(() => appAnalytics());
