/**
 * Favourite news `information`: the articles the user marked on the article
 * page; a tap opens one, a swipe deletes its favourite.
 */
import { html, render } from 'lit-html';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import { replyOk } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, errorAjax, getUserData, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { deleteRecord, recordList, records, type UserOperRecord } from '../../foundation/user-store';
import { armBack } from '../../foundation/header';
import '../../foundation/list-screen.css';

useUi(Swipeout);
startLanguage();

/** The date of a favourite: the first digits-digits-digits run of its content ('' when none). */
function favouriteDate(content: unknown): string {
  if (content === null || content === undefined) return '';
  // Takes the first match anywhere in the text, so "2024-3-5 10:20" gives "2024-3-5", while a date
  // written with slashes gives ''.
  return /\d+-\d+-\d+/.exec(String(content))?.[0] ?? '';
}

/**
 * The record's ID travels in `data-record`, where `remove` reads it back; RelationId is the
 * article's id and serves only the tap.
 */
function row(r: UserOperRecord) {
  const open = (e: Event) => {
    // A press that swiped the row open is no tap on the article.
    if ((e.currentTarget as HTMLElement).closest('li')?.classList.contains('swipeout-opened')) return;
    // Stored before the window opens, because the article page reads `newsId` from storage as it
    // starts.
    setStorage('newsId', String(r.RelationId));
    uexOpen('news-content', 2);
  };
  return html`<li data-record=${String(r.ID)}><a class="ev-row fav-news" role="link" tabindex="0" @click=${open}>
    <div class="title">${r.Title}</div><div class="date">${favouriteDate(r.OperContent)}</div></a></li>`;
}

/**
 * Hides the row only once the server has accepted the deletion, so a failed or refused request
 * leaves the favourite on screen.
 */
async function remove(li: HTMLElement): Promise<void> {
  const reply = await deleteRecord(li.dataset.record ?? '', undefined, errorAjax);
  if (reply === undefined) return;
  if (!replyOk(reply, 'error')) return;
  toast(getName(44, '删除成功'));
  li.hidden = true;
}

pageReady(async () => {
  armBack();
  const userId = getUserData('UniqueId');
  // Leaves before the indicator is shown, as no request follows that would end it.
  if (userId === false) return;
  showIndicator();
  // '4' is the record type under which the article page files its favourites.
  const reply = await recordList(String(userId), '4', undefined, errorAjax);
  if (reply === undefined || !replyOk(reply, 'error')) return;
  // Data is compared as JSON text here, before `records` parses it.
  if (reply.Data === '[]') toast(getName(43, '没有收藏的资讯'), 3000);
  else {
    // Without a RelationId there is no article to open: a tap would store the text "null" or
    // "undefined" as the id.
    const list = records(reply.Data).filter((r) => r.RelationId !== null && r.RelationId !== undefined);
    render(html`${list.map(row)}`, $('favourites'));
    deleteli(false, (e) => {
      const li = (e.target as HTMLElement).closest<HTMLElement>('li[data-record]');
      if (li) void remove(li);
    });
  }
  hideIndicator();
});

nativeReady(() => appAnalytics());
