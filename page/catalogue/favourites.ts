/**
 * The favourite lists `exhibitor` and `product`: the user's favourites from the
 * user-record store; a swipe deletes one, a tap opens the details, and on the
 * exhibitor list the tick marks an exhibitor as visited.
 */
import { html, render } from 'lit-html';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, errorAjax, getUserData, uexBack, uexOpenPreview } from '../../foundation/mains';
import { replyOk } from '../../foundation/data-service';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { $ } from '../../foundation/dom';
import { picture } from '../../foundation/picture';
import { icon } from '../../foundation/icons';
import { collections, deleteRecord, favouriteList, setVisited, type CatalogueThing, type CollectionEntry } from '../../foundation/user-store';
import '../../foundation/touch.css';
import './favourites.css';

// Control runs from startFavourites, once the page is ready and a user id is found, to showList,
// which fetches the entries and renders them a single time. After that nothing is fetched again:
// the tick and delete handlers send their own request and then change the affected row in place.
// The type '1' selects exhibitor rows and their texts, any other value the product ones.
useUi(Swipeout);

/** Open the details, unless the press was a swipe that opened the row's delete button. */
function opener(open: () => void) {
  return (e: Event) => {
    // currentTarget is the element carrying the handler, so the lookup starts from the row's open
    // area even when the tap hit the picture or the name inside it.
    if ((e.currentTarget as HTMLElement).closest('li')?.classList.contains('swipeout-opened')) return;
    open();
  };
}

/**
 * The tick state lives in this closure, one per row. Since the list is not rendered again, the
 * handler must update the class and aria-pressed itself.
 */
function exhibitorRow(e: CollectionEntry, userId: string) {
  // Only the number 1 is a tick.
  let ticked = e.IsSignIn === 1;
  const tick = async (ev: Event) => {
    const el = ev.currentTarget as HTMLElement;
    // Sends the opposite of the current state: a ticked row (true) requests false. The state flips
    // only after an accepted reply, so a failed request leaves the tick as it was.
    const reply = await setVisited(userId, String(e.BP_ID), !ticked, null);
    if (!reply) return;
    if (!replyOk(reply, 'error')) return;
    // Must run before the flip below, because ticked still holds the old state here: true means
    // the visit was just cancelled.
    toast(ticked ? getName(81, '取消签到') : getName(80, '签到成功'), 1000);
    ticked = !ticked;
    el.classList.toggle('ticked', ticked);
    el.setAttribute('aria-pressed', String(ticked));
  };
  return html`<li data-record=${String(e.ID)}><div class="fav-row exhibitor">
    <a class=${`tick touch44${ticked ? ' ticked' : ''}`} @click=${tick} aria-label="visited" aria-pressed=${String(ticked)}>${icon('check', 16)}</a>
    <div class="open" @click=${opener(() => uexOpenPreview(String(e.BP_ID), String(e.CORPTYPE ?? ''), ''))}>
      ${picture(e.LOGO)}<div><div class="name">${e.NAME}</div><div class="sub">${e.STAGE ?? ''}</div></div></div></div></li>`;
}

function productRow(e: CollectionEntry) {
  // For a product, BP_ID goes third and CORPID first, whereas an exhibitor row passes its BP_ID
  // first and leaves the third argument empty.
  return html`<li data-record=${String(e.ID)}><div class="fav-row product">
    <div class="open" @click=${opener(() => uexOpenPreview(String(e.CORPID ?? ''), String(e.CORPTYPE ?? ''), String(e.BP_ID ?? '')))}>
      ${picture(e.PRODUCTIMG, 44)}<div class="name">${e.NAME}</div></div></div></li>`;
}

async function remove(row: HTMLElement, type: CatalogueThing): Promise<void> {
  // The key is the entry's ID taken from data-record, not the BP_ID that the tick sends.
  const reply = await deleteRecord(row.dataset.record ?? '', type, null);
  if (!replyOk(reply, type === '1' ? 'error-data' : 'error')) return;
  toast(getName(14, '取消收藏成功'));
  // Hidden rather than removed, so the nodes lit-html rendered stay in place.
  row.hidden = true;
}

async function showList(userId: string, type: CatalogueThing): Promise<void> {
  showIndicator();
  const reply = await favouriteList(userId, type, errorAjax);
  if (!replyOk(reply, 'error')) return;
  const entries = collections(reply.Data);
  if (entries.length === 0) toast(type === '1' ? getName(65, '没有收藏的展商') : getName(66, '没有收藏的展品'), 3000);
  else {
    render(html`${entries.map((e) => (type === '1' ? exhibitorRow(e, userId) : productRow(e)))}`, $('favourites'));
    // One callback serves all rows; the row is found by climbing from the event's target to its
    // list item.
    deleteli(false, (ev) => {
      const row = (ev.target as HTMLElement).closest<HTMLElement>('li[data-record]');
      if (row) void remove(row, type);
    });
  }
  hideIndicator();
}

export function startFavourites(type: CatalogueThing): void {
  startLanguage();
  pageReady(() => {
    armBack();
    const userId = getUserData('UniqueId');
    if (!userId) {
      uexBack();
      return;
    }
    void showList(String(userId), type);
  });
  nativeReady(() => appAnalytics());
}
