/**
 * Shared page widgets: swipe-to-delete rows, collapsible blocks and the share sheet.
 * Pages that use `deleteli` register the kit's Swipeout component (with its css), pages
 * that use `share` its Actions component: `useUi(Swipeout)`, `useUi(Actions)`.
 */
import { native } from '../bridge';
import { isIOS, shareServiceUrl, webSiteUrl } from './config';
import { getLang, getName } from './lxh-language';
import { openBrowser } from './runtime';
import { ui } from './ui';
import { iconMarkup } from './icons';
import './widgets.css';

type Tap = (event: Event) => void;

function element(target: Element | string): HTMLElement | null {
  return typeof target === 'string' ? document.querySelector<HTMLElement>(target) : (target as HTMLElement);
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

// ------------------------------------------------------------------ swipe rows

/** The rows of the page's lists marked `delete`. */
const ROWS = '.delete > li, .delete > ul > li';
let rowTapsGuarded = false;

/**
 * Rows of the lists marked `delete` swipe open to a row-high delete button (and, with
 * `withChange` exactly true, a change button before it). Only rows not yet equipped
 * are changed, so calling again after rows were added equips the new ones.
 * `deleteli(onDelete)` is `deleteli(false, onDelete)`.
 */
export function deleteli(withChange?: boolean | Tap, onDelete?: Tap, onChange?: Tap): void {
  if (typeof withChange === 'function') {
    onDelete = withChange;
    withChange = false;
  }
  const change = withChange === true;
  const app = ui();
  if (!app.swipeout) console.error('deleteli: this page did not register the Swipeout component (useUi(Swipeout))');
  document.querySelectorAll<HTMLLIElement>(ROWS).forEach((row) => {
    if (row.querySelector(':scope > .swipeout-actions-right')) return;
    const content = make('div', 'swipeout-content');
    content.append(...Array.from(row.childNodes));
    const actions = make('div', 'swipeout-actions-right');
    const button = (cls: string, text: string, action: Tap | undefined) => {
      const b = make('a', `swipe-button ${cls}`, text);
      // Read out with the row it acts on ("删除 <row text>"): every row has one.
      const what = (content.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      if (what) b.setAttribute('aria-label', `${text} ${what}`);
      b.addEventListener('click', (e) => {
        e.preventDefault();
        action?.(e);
        app.swipeout?.close(row);
      });
      actions.append(b);
    };
    if (change) button('swipe-change', getName(119, '修改'), onChange);
    button('swipe-delete', getName(118, '删除'), onDelete);
    // A keyboard or screen reader reaches the buttons without a swipe: the row opens while one has focus.
    actions.addEventListener('focusin', () => { if (!row.classList.contains('swipeout-opened')) app.swipeout?.open(row, 'right'); });
    row.classList.add('swipeout');
    row.append(content, actions);
  });
  guardRowTaps();
}

/** While a row stands open, a tap on any row only closes it (it does not reach the row below); taps elsewhere act. */
function guardRowTaps(): void {
  if (rowTapsGuarded) return;
  rowTapsGuarded = true;
  let openAtPress: Element | null = null;
  let pressAt: { x: number; y: number } | undefined;
  // On the window, so it runs before the kit's own press handling: pressing another row closes the
  // open one at once, so that the same gesture can swipe the pressed row open.
  window.addEventListener(ui().touchEvents?.start ?? 'pointerdown', (e) => {
    const p = 'touches' in e ? (e as TouchEvent).touches[0] : (e as MouseEvent);
    pressAt = p ? { x: p.clientX, y: p.clientY } : undefined;
    openAtPress = document.querySelector('li.swipeout-opened');
    const pressed = (e.target as Element).closest?.('li.swipeout');
    const swipeout = ui().swipeout as { close(el: Element): void; allow?: boolean } | undefined;
    if (!openAtPress || !pressed || pressed === openAtPress || !swipeout) return;
    swipeout.close(openAtPress);
    swipeout.allow = true;
  }, true);
  document.addEventListener('click', (e) => {
    const open = openAtPress;
    openAtPress = null;
    const target = e.target as Element;
    // A press that moved (a swipe, or a mouse drag in the desktop shell) is no tap on the row.
    const moved = pressAt !== undefined && Math.hypot(e.clientX - pressAt.x, e.clientY - pressAt.y) > 10;
    pressAt = undefined;
    if (moved && target.closest?.('li.swipeout') && !target.closest?.('.swipeout-actions-right')) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (!open) return;
    // Taps outside the rows act as usual (the kit closes the open row); only the rows are covered.
    if (!target.closest?.('li.swipeout')) return;
    if (target.closest?.('.swipeout-actions-right') && open.contains(target)) return;
    e.preventDefault();
    e.stopPropagation();
    if (open.classList.contains('swipeout-opened')) ui().swipeout?.close(open as HTMLElement);
  }, true);
}

// ------------------------------------------------------------------ collapsible blocks

/** A tap on `button` opens or closes `target` with a 0.5 s height animation; `hidden` true starts closed. */
export function setDropDown(button: Element | string, target: Element | string, hidden?: boolean): void {
  const btn = element(button), block = element(target);
  if (!btn || !block) return;
  const height = block.scrollHeight;
  block.style.transition = 'height 0.5s';
  if (hidden === true) {
    block.style.height = '0px';
    block.style.display = 'none';
  } else block.style.height = `${height}px`;
  block.addEventListener('transitionend', () => {
    if (block.style.height === '0px') block.style.display = 'none';
    block.style.overflow = '';
  });
  btn.addEventListener('click', () => {
    const open = block.style.display !== 'none' && block.style.height !== '0px';
    block.style.display = '';
    block.style.overflow = 'hidden';
    if (!open) block.style.height = '0px';
    void block.offsetHeight; // start the animation from the current height
    block.style.height = open ? '0px' : `${height}px`;
  });
}

// ------------------------------------------------------------------ share sheet

/** The share targets in the order of the sheet: outside services by code, WeChat by scene. */
export const SHARE_TARGETS: { code?: string; scene?: number; zh: string; en: string }[] = [
  { code: 'fb', zh: 'Facebook', en: 'Facebook' },
  { code: 'linkedin', zh: 'LinkedIn', en: 'LinkedIn' },
  { code: 'twitter', zh: 'Twitter', en: 'Twitter' },
  { scene: 3, zh: '微信好友', en: 'WeChat' },
  { scene: 33, zh: '朋友圈', en: 'Moments' },
  { code: 'qzone', zh: 'QQ空间', en: 'Qzone' },
  { code: 'tsina', zh: '新浪微博', en: 'Weibo' },
];

/** The address of the outside share service's page for one target; the values are encoded as query values. */
export function shareAddress(code: string, url: string, title: string): string {
  return `${shareServiceUrl}/send/?webid=${encodeURIComponent(code)}&url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;
}

/** What goes to WeChat: the first 50 characters of the content and the page's first card picture. */
export function wechatShare(scene: number, url: string, title: string, content?: string): void {
  const text = content ? String(content).slice(0, 50) : '';
  const img = document.querySelector<HTMLImageElement>('.card-content img');
  const picture = img?.src || `${webSiteUrl}/m/widget/img/shareLogo.jpg`;
  if (isIOS) native().uexShare.wxShare(picture, title, text, url, scene);
  else native().uexShare.getPlatform(JSON.stringify({ id: scene, title, content: text, imgurl: picture, url }));
}

/** A share sheet opened by a tap on `trigger`: seven targets in a sideways row and a cancel line. */
export function share(trigger: Element | string, url: string, title: string, content?: string): void {
  const app = ui();
  if (!app.actions) {
    console.error('share: this page did not register the Actions component (useUi(Actions))');
    return;
  }
  const en = getLang() === 'en';
  const sheet = make('div', 'actions-modal share-sheet');
  const strip = make('div', 'share-strip');
  const row = make('div', 'share-row');
  const left = make('span', 'share-arrow share-left');
  const right = make('span', 'share-arrow share-right');
  left.innerHTML = iconMarkup('chevron-left');
  right.innerHTML = iconMarkup('chevron-right');
  // The arrows only show that the row scrolls on (taps go through them).
  left.setAttribute('aria-hidden', 'true');
  right.setAttribute('aria-hidden', 'true');
  const cancel = make('div', 'share-cancel', getName(25, '取消'));
  strip.append(left, row, right);
  sheet.append(strip, cancel);
  const actions = app.actions.create({ el: sheet, closeByBackdropClick: true } as never);
  for (const target of SHARE_TARGETS) {
    const b = make('button', `share-target share-${target.code ?? 'wechat' + target.scene}`, en ? target.en : target.zh);
    b.type = 'button';
    b.addEventListener('click', () => {
      actions.close();
      if (target.scene !== undefined) wechatShare(target.scene, url, title, content);
      else openBrowser(shareAddress(target.code!, url, title));
    });
    row.append(b);
  }
  const arrows = () => {
    left.hidden = row.scrollLeft <= 50;
    right.hidden = row.scrollLeft + row.clientWidth >= row.scrollWidth - 50;
  };
  row.addEventListener('scroll', arrows);
  actions.on('opened', arrows);
  arrows();
  cancel.addEventListener('click', () => actions.close());
  element(trigger)?.addEventListener('click', () => actions.open());
}
