/**
 * Exhibitor details: what the page was handed (the stored hand-over keys, read
 * once at load), the view state the parts share, and the line helpers of the
 * company and product panes.
 */
import { getName } from '../../../foundation/lxh-language';
import { getStorage, getUserData, removeStorage } from '../../../foundation/mains';
import { $ } from '../../../foundation/dom';
import type { CatalogueThing } from '../../../foundation/user-store';

export const exhibitorId = getStorage('ExhibitorID') ?? '';
export const corpType = getStorage('CorpType') ?? '';
export const handedProduct = getStorage('ProductID') ?? '';
removeStorage('ProductID');
const user = getUserData(false);
export const loginId = user && user.UNIQUEID != null ? String(user.UNIQUEID) : '';

/** What the page shows, shared by its parts. */
export const view = {
  /** The product view is shown (else the exhibitor view). */
  detail: false,
  tab: 'info' as 'info' | 'list' | 'detail',
  /** The thing the favourite entry stands for. */
  $collectType: '1' as CatalogueThing,
  $collectID: exhibitorId,
  corpName: '',
  /** The first booth shown, handed to the note screen. */
  requestContnet: '',
};

export const show = (el: HTMLElement, on: boolean) => void (el.hidden = !on);
export const empty = (v: unknown) => v === undefined || v === null || v === '';
/** Mark a menu entry (favourite, schedule, note) as set. */
export const mark = (id: string, on: boolean) => $(id).classList.toggle('marked', on);

export function selectTab(name: typeof view.tab): void {
  view.tab = name;
  document.querySelectorAll<HTMLElement>('.pd-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === name));
  for (const p of ['info', 'list', 'detail'] as const) show($(`pane-${p}`), p === name);
}

/** Fill the lines of a block: an empty or null value hides the line with its label. */
export function fillLines(root: HTMLElement, data: Record<string, unknown>): void {
  root.querySelectorAll<HTMLElement>('.pd-line[data-field]').forEach((line) => {
    const field = line.dataset.field!;
    if (field === 'BOOTHINFO') return;
    const v = data[field];
    show(line, !empty(v));
    line.querySelector('dd')!.textContent = empty(v) ? '' : String(v);
  });
}

/** The contact prompt: hidden for a logged-in viewer, replaced by the secrecy note for a company that hides its contacts. */
export function contactPrompt(prompt: HTMLElement, IsLogined: unknown, IsSecrecy: unknown): void {
  const text = prompt.querySelector<HTMLElement>('.pd-prompt-text')!;
  const secret = prompt.querySelector<HTMLElement>('.pd-secret')!;
  show(prompt, true);
  show(text, true);
  show(secret, false);
  if (Number(IsLogined) === 1) show(prompt, false);
  if (Number(IsSecrecy) === 1) {
    show(prompt, true);
    show(text, false);
    show(secret, true);
    secret.textContent = getName(110, '该企业设置了联系方式保密，您可以在电脑端页面填写留言与企业联系。');
  }
}
