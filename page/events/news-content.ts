/**
 * The article `news-content`: one news article (title, date and body, the
 * server's markup through the sanitizer profile, its links opening in the
 * browser from the first moment), the favourite mark and the share sheet. The
 * page reloads when another window changes the stored user record.
 */
import { $ } from '../../foundation/dom';
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import { WebpageUrl } from '../../foundation/config';
import { dataRequest, replyOk } from '../../foundation/data-service';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getStorage, getUserData, share } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { recordList, records, deleteRecord, setRecord } from '../../foundation/user-store';
import { datePart } from './news-date';
import { catchLinks, sanitize } from '../../foundation/sanitize';
import './news-content.css';
import { armBack } from '../../foundation/header';

useUi(Actions);
startLanguage();

interface Article { Title: string; LastEditDate: string; Content: string }


/** The share link: the public copy of the page with the article id and the page language. */
function shareLink(newsId: string, lang: string): string {
  return `${WebpageUrl}news-content.html?newId=${encodeURIComponent(newsId)},${lang}`;
}

const mark = { set: false, recordId: '', bound: false };
let newsId = '';
let titleText = '';
let dateText = '';

function showMark(): void {
  $('favourite')!.classList.toggle('marked', mark.set);
}

/** The favourite action (`collection`): set or clear the mark in the user-record store. */
async function collection(): Promise<void> {
  if (!mark.bound) return;
  const userId = getUserData('UniqueId');
  if (userId === false) return;
  mark.bound = false;
  const fail = () => {
    errorAjax();
    // The entry can be tapped again after a lost connection.
    mark.bound = true;
  };
  if (mark.set) {
    const reply = await deleteRecord(mark.recordId, undefined, fail);
    if (reply === undefined) return;
    if (replyOk(reply, 'error')) {
      toast(getName(14, '取消收藏成功'), 2000);
      mark.set = false;
      mark.recordId = '';
    }
  } else {
    const reply = await setRecord(String(userId), '4', newsId, titleText, dateText, fail);
    if (reply === undefined) return;
    if (replyOk(reply, 'error')) {
      toast(getName(15, '收藏成功'), 2000);
      mark.set = true;
      mark.recordId = String(reply.Data);
    }
  }
  showMark();
  mark.bound = true;
}

async function loadMark(): Promise<void> {
  const user = getUserData(false);
  if (user === false) return;
  const reply = await recordList(String(getUserData('UniqueId') ?? ''), '4', newsId, null);
  if (reply === undefined) return;
  if (!replyOk(reply, 'error')) {
    // The entry does nothing more while this window stays open.
    mark.bound = false;
    return;
  }
  if (reply.Data !== '[]') {
    const list = records(reply.Data);
    if (list.length > 0) {
      mark.set = true;
      mark.recordId = String(list[0].ID);
    }
  }
  showMark();
}

async function load(): Promise<void> {
  showIndicator();
  const reply = await dataRequest<Article[]>({ op: 'GetNewsDetail', params: { NewId: newsId }, fail: errorAjax });
  if (reply === undefined) return;
  const a = Array.isArray(reply) ? reply[0] : undefined;
  if (a && typeof a === 'object') {
    $('title')!.innerHTML = await sanitize(a.Title);
    dateText = datePart(a.LastEditDate);
    $('date')!.textContent = dateText;
    $('body')!.innerHTML = await sanitize(a.Content);
  }
  hideIndicator();
  titleText = ($('title')!.textContent ?? '').trim();
  mark.bound = true;
  share('#share', shareLink(newsId, getLang()), titleText, ($('body')!.textContent ?? '').trim());
  await loadMark();
  // The article and its mark are in place.
  document.body.dataset.ready = '1';
}

pageReady(() => {
  armBack();
  newsId = getStorage('newsId') ?? '';
  if (getLang() === 'en') document.querySelector('.article-card')!.classList.add('en');
  // Links in the article never navigate this window, from the first moment on.
  catchLinks($('content')!);
  $('menu-icon')!.addEventListener('click', () => {
    $('menu')!.hidden = !$('menu')!.hidden;
    $('menu-icon')!.setAttribute('aria-expanded', String(!$('menu')!.hidden));
  });
  $('content')!.addEventListener('click', () => ($('menu')!.hidden = true));
  $('favourite')!.addEventListener('click', () => {
    $('menu')!.hidden = true;
    void collection();
  });
  $('share')!.addEventListener('click', () => ($('menu')!.hidden = true));
  // A login or logout in another window: show the article again with that user's mark.
  window.addEventListener('storage', (e) => {
    if ((e.key === 'userData' && e.oldValue !== e.newValue) || e.key === null) location.reload();
  });
  void load();
});

nativeReady(() => appAnalytics());
