/**
 * Reach for screen readers and keyboards, for every page that starts the UI kit:
 * - `<html lang>` follows the app's language;
 * - a tappable `<a>` without an address is a button (role and keyboard focus; Enter and Space tap it);
 * - icon controls name themselves in the markup by a key of `LABELS` (`aria-label="back"`): the page shows
 *   the current language's name instead; a page's own control gives its Chinese name (`aria-label`, or `alt`
 *   on a picture) and its English one (`data-label-en`), and an English page shows the English one;
 * - the kit's dialogs, sheets, popups and side panels are dialogs with a name: focus moves into them and back
 *   to the control that opened them, what lies behind them is inert while they stand;
 * - toasts are announced (a polite live region), the wheel's columns are list boxes of options.
 */
import { getLang } from './page-language';
import { bindKeyTaps } from './key-taps';

/** Names of the icon controls, Chinese and English. */
const LABELS: Record<string, readonly [string, string]> = {
  back: ['返回', 'Back'],
  scan: ['扫一扫', 'Scan'],
  voice: ['语音搜索', 'Voice search'],
  menu: ['菜单', 'Menu'],
  My: ['我的', 'My'],
  filter: ['筛选', 'Filter'],
  search: ['搜索', 'Search'],
  add: ['添加', 'Add'],
  edit: ['编辑', 'Edit'],
  remove: ['删除', 'Delete'],
  favourite: ['收藏', 'Favorite'],
  legend: ['图例', 'Legend'],
  locate: ['我的位置', 'My position'],
  next: ['下一个', 'Next'],
  previous: ['上一个', 'Previous'],
  reminder: ['提醒', 'Reminder'],
  results: ['搜索结果', 'Results'],
  select: ['选择', 'Select'],
  driving: ['驾车', 'Driving'],
  transit: ['公交', 'Transit'],
  walking: ['步行', 'Walking'],
  close: ['关闭', 'Close'],
  share: ['分享', 'Share'],
  visited: ['已参观', 'Visited'],
};

/** Tappable elements that are not buttons by their tag: links without an address, the kit's dialog and sheet buttons. */
const CONTROLS = 'a:not([href]):not([role]), .dialog-button:not([role]), .actions-button:not([role]), .share-cancel:not([role])';

/** The name of an icon control in the current language (the key itself when it has none). */
export function label(key: string): string {
  const l = LABELS[key];
  return l ? l[getLang() === 'en' ? 1 : 0] : key;
}

/** The name in the page's language. */
export const said = (chinese: string, english: string): string => (getLang() === 'en' ? english : chinese);

/** The language of the page as a language tag. */
export const languageTag = (): string => (getLang() === 'en' ? 'en' : 'zh-CN');

/** Make the controls of `root` reachable: buttons out of tappable `<a>`s, names in the page's language. */
export function reachControls(root: ParentNode): void {
  const all = (sel: string) => [
    ...(root instanceof Element && root.matches(sel) ? [root] : []),
    ...root.querySelectorAll<HTMLElement>(sel),
  ] as HTMLElement[];
  for (const a of all(CONTROLS)) {
    a.setAttribute('role', 'button');
    if (!a.hasAttribute('tabindex')) a.tabIndex = 0;
  }
  if (getLang() === 'en') {
    for (const el of all('[data-label-en]')) el.setAttribute(el instanceof HTMLImageElement ? 'alt' : 'aria-label', el.dataset.labelEn ?? '');
  }
  for (const el of all('[aria-label]')) {
    const key = el.getAttribute('aria-label')!;
    if (key in LABELS) el.setAttribute('aria-label', label(key));
  }
  for (const col of all('.picker-column')) reachWheelColumn(col);
}

/**
 * A wheel column: its scroller is a list box of options, the chosen one selected. The scroller takes the
 * focus, so the arrow keys turn it (the column snaps to an item as it does for a swipe).
 */
function reachWheelColumn(col: HTMLElement): void {
  const items = col.querySelector<HTMLElement>(':scope > .picker-items');
  if (!items) return;
  items.setAttribute('role', 'listbox');
  if (!items.hasAttribute('tabindex')) items.tabIndex = 0;
  const sheet = col.closest('.picker');
  const index = [...(col.parentElement?.querySelectorAll(':scope > .picker-column') ?? [])].indexOf(col);
  const head = sheet?.querySelectorAll('.wheel-head > div')[index]?.textContent;
  const title = sheet?.querySelector('.wheel-title')?.textContent ?? '';
  items.setAttribute('aria-label', head || title);
  for (const item of items.querySelectorAll<HTMLElement>('.picker-item')) {
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(item.classList.contains('picker-item-selected')));
  }
}


interface Overlay { el: HTMLElement | HTMLElement[]; $el?: { 0?: HTMLElement }; type?: string; params?: { text?: string } }
interface KitEvents { on(event: string, fn: (o: Overlay) => void): void }

const overlayElement = (o: Overlay): HTMLElement | undefined =>
  (o.$el?.[0] ?? (Array.isArray(o.el) ? o.el[0] : o.el));

/** What a dialog's name is taken from: its own title, else its first heading or text. */
function overlayName(el: HTMLElement): string {
  const title = el.querySelector('.dialog-title, .wheel-title, .actions-label, .title, h1, h2, h3, .dialog-text');
  const text = (title?.textContent ?? '').trim();
  if (text) return text;
  if (el.classList.contains('panel')) return label('menu');
  if (el.classList.contains('share-sheet')) return label('share');
  return (el.textContent ?? '').trim().slice(0, 40);
}

const standing = new Map<HTMLElement, { opener: Element | null; inerted: HTMLElement[] }>();
/** The elements made inert here, with the number of standing overlays that want them so (one sheet may open as another closes). */
const inertFor = new Map<HTMLElement, number>();

/** Make what lies beside the overlay (and beside each of its ancestors) inert; give the elements made so. */
function inertAround(el: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    for (const sib of node.parentElement?.children ?? []) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.tagName === 'SCRIPT' || /backdrop/.test(sib.className)) continue;
      // What the page itself made inert stays its own; toasts stay readable.
      if (sib.inert && !inertFor.has(sib) || sib.classList.contains('toast')) continue;
      sib.inert = true;
      inertFor.set(sib, (inertFor.get(sib) ?? 0) + 1);
      made.push(sib);
    }
  }
  return made;
}

function releaseInert(els: HTMLElement[]): void {
  for (const sib of els) {
    const n = (inertFor.get(sib) ?? 1) - 1;
    if (n > 0) inertFor.set(sib, n);
    else {
      inertFor.delete(sib);
      sib.inert = false;
    }
  }
}

function opened(el: HTMLElement | undefined): void {
  if (!el || standing.has(el)) return;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', overlayName(el));
  reachControls(el);
  const opener = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
  standing.set(el, { opener, inerted: inertAround(el) });
  const first = el.querySelector<HTMLElement>('button, [href], input:not([readonly]), [tabindex]:not([tabindex="-1"]), [role="button"]');
  if (first) first.focus({ preventScroll: true });
  else {
    el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }
}

function closed(el: HTMLElement | undefined): void {
  const was = el && standing.get(el);
  if (!el || !was) return;
  standing.delete(el);
  releaseInert(was.inerted);
  // The focus goes back to the opener unless it has moved on (into a sheet that opened as this one closed).
  const focus = document.activeElement;
  const lost = !focus || focus === document.body || el.contains(focus);
  if (lost && was.opener instanceof HTMLElement && was.opener.isConnected) was.opener.focus({ preventScroll: true });
}

/** Announce a toast: a polite live region with its text. */
function announced(el: HTMLElement | undefined): void {
  if (!el) return;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
}

/** Start the page's reach: language, controls (now and as the page draws more), overlays of the kit. */
export function startAccess(kit: KitEvents): void {
  document.documentElement.lang = languageTag();
  reachControls(document);
  new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) reachControls(n);
  }).observe(document.body, { childList: true, subtree: true });
  bindKeyTaps();
  kit.on('modalOpen', (o) => (o.type === 'toast' ? announced(overlayElement(o)) : opened(overlayElement(o))));
  // The page behind is given back as the overlay starts to close (its closing animation may be held up).
  kit.on('modalClose', (o) => closed(overlayElement(o)));
  // The wheel's chosen option follows its turning.
  kit.on('pickerChange', (o) => { const el = overlayElement(o); if (el) reachControls(el); });
  kit.on('panelOpen', (o) => opened(overlayElement(o)));
  kit.on('panelClose', (o) => closed(overlayElement(o)));
}
