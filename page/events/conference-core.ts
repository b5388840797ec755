/**
 * What the conference list and the favourite conferences share: the conference
 * rows with their sign-up boxes, the detail popup with its bell, the sign-up
 * form with its checks, and the conference reminders with their phone alarms.
 *
 * Conference times carry no year: they take the year of the fair's first day
 * (the device's year would put an April conference seen in December into the
 * past, where its alarm rings at once).
 */
// The kit's own styles first: component styles loaded after them take precedence.
import { confirm, hideIndicator, showIndicator, toast, ui } from '../../foundation/ui';
import { $ } from '../../foundation/dom';
import { html, render, type TemplateResult } from 'lit-html';
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { dataRequest, parseData, replyOk, type ServiceReply } from '../../foundation/data-service';
import { datetoString } from '../../foundation/dates';
import { icon } from '../../foundation/icons';
import { getLang, getName } from '../../foundation/lxh-language';
import { said } from '../../foundation/access';
import { getStorage, getUserData, setStorage } from '../../foundation/runtime';
import { fairFirstDay, readLocal } from '../../foundation/fair-calendar';
import { alarmRequest, minusLead, remindExists, setAlarm, type LeadTime } from '../../foundation/reminders';
import { leadTimeSheet, REMINDER_COMPONENTS } from '../../foundation/reminder-sheet';
import '../../foundation/header.css';
import type { ConferenceItem } from '../../foundation/wire';

export type { ConferenceItem };
import './conferences.css';

export const CONFERENCE_COMPONENTS = [Popup, ...REMINDER_COMPONENTS];


/** A row's conference, kept beside the row. */
const rowItems = new WeakMap<Element, ConferenceItem>();
const rowItem = (row: Element | null) => (row ? rowItems.get(row) : undefined);

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A listed item with every field as text (a number or a missing field from the service shows as text or nothing). */
export function asItem(raw: Record<string, unknown>): ConferenceItem {
  return {
    id: text(raw.id), title: text(raw.title), subtitle: text(raw.subtitle), primetime: text(raw.primetime), place: text(raw.place),
    honorableguest: text(raw.honorableguest), TypeNo: text(raw.TypeNo), expiredate: text(raw.expiredate),
  };
}

/** Close any toast that is showing. */
export function closeToasts(): void {
  document.querySelectorAll<HTMLElement>('.toast').forEach((el) => ui().toast.close(el));
}

// ------------------------------------------------------------------ times

/**
 * `getEventDate`: the start of a conference time text "M月D日h:m-…" (no blank in
 * that head) in the given year, second 0; a text of another form is read as it
 * stands. False when it gives no valid local date-time.
 */
function getEventDate(value: string, year: number): Date | false {
  const m = /^(\d{1,2})月(\d{1,2})日(\d{1,2}):(\d{1,2})-/.exec(value);
  const textForm = m ? `${year}-${m[1]}-${m[2]} ${m[3]}:${m[4]}:00` : value;
  return readLocal(textForm) ?? false;
}

/** Whether sign-up is offered now: before `expiredate` (unreadable: closed) and `TypeNo` not "2". */
function signUpOpen(item: Pick<ConferenceItem, 'TypeNo' | 'expiredate'>, now = new Date()): boolean {
  const until = readLocal(item.expiredate);
  return item.TypeNo !== '2' && until !== undefined && now.getTime() < until.getTime();
}

/** Whether the bell is shown: the start has not passed (also when the time text gives no start). */
function bellShown(primetime: string, year: number, now = new Date()): boolean {
  const start = getEventDate(primetime, year);
  return start === false || start.getTime() >= now.getTime();
}

let yearOfFair: Promise<number> | undefined;
/** The year of the fair's first day (asked once per page; the device's year when it cannot be read). */
function fairYear(): Promise<number> {
  yearOfFair ??= fairFirstDay(true, null).then((d) => d?.getFullYear() ?? new Date().getFullYear());
  return yearOfFair;
}

// ------------------------------------------------------------------ rows

/** One conference row: the sign-up box (only while sign-up is open), title, subtitle, time and place. */
function conferenceRow(item: ConferenceItem, now: Date, record?: string): TemplateResult {
  return html`<li class="conf-row" data-id=${item.id} data-record=${record ?? ''}>
    <label class="conf-check">${signUpOpen(item, now) ? html`<input type="checkbox" class="conf-box" aria-label=${said('选择', 'Select')}>` : ''}</label>
    <div class="conf-text" role="button" tabindex="0">
      <div class="conf-title">${item.title}</div><div class="conf-sub">${item.subtitle}</div>
      <div class="conf-time">${item.primetime}</div><div class="conf-place">${item.place}</div>
    </div></li>`;
}

/**
 * Fill a list with conference rows as one block; each row keeps its conference,
 * and one tap handler on the list opens the popup of the row whose text is tapped.
 */
export function renderConferenceRows(list: HTMLElement, rows: { item: ConferenceItem; record?: string }[], now: Date,
  open: (row: HTMLElement) => void): void {
  render(html`${rows.map((r) => conferenceRow(r.item, now, r.record))}`, list);
  Array.from(list.children).forEach((li, i) => { if (rows[i]) rowItems.set(li, rows[i].item); });
  if (list.dataset.taps) return;
  list.dataset.taps = '1';
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest?.('.conf-text')?.closest<HTMLElement>('li');
    // A press that swiped the row open only opens its delete button.
    if (row && !row.classList.contains('swipeout-opened')) open(row);
  });
}

/** The ticked conferences of all tabs in page order (phase 1 rows first). */
function tickedRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('.conf-box:checked')].map((b) => b.closest<HTMLElement>('li')!)
    .filter((li) => !li.hidden);
}

// ------------------------------------------------------------------ the detail popup

interface DetailOptions {
  /** The favourite conferences swap title and subtitle: header and "Theme" the subtitle, the line under it and "Activity" the title. */
  swapped: boolean;
  /** The star (conference list only). */
  star: boolean;
}

interface DetailState {
  item?: ConferenceItem;
  /** Id and `expiredate` of the conference shown. */
  $datacid?: string;
  $expiredate?: string;
  /** The box of the row whose popup is open (none for a row without one). */
  selectLi?: HTMLInputElement | null;
  /** Bumped at every row tap: replies of an earlier tap are dropped. */
  seq: number;
}

export const detail: DetailState = { seq: 0 };

/** The detail popup's markup (inside the page's #app). */
function renderDetailPopup(root: HTMLElement, opts: DetailOptions, handlers: { star?: () => void; bell: () => void; signUp: () => void }): void {
  render(html`<div class="popup conf-popup" id="detail">
    <div class="pop-card">
      <div class="pop-head">
        <h2 id="d-head"></h2>
        ${opts.star ? html`<a class="pop-star" id="star" role="button" tabindex="0" aria-label=${getName(113, '收藏', true)} @click=${() => handlers.star?.()}>${icon('star', 26)}</a>` : ''}
      </div>
      <p class="pop-under" id="d-under"></p>
      <table class="pop-rows"><tbody>
        <tr><th>${getName(53, '时间', true)}</th><td><span id="d-time"></span>
          <a class="pop-bell" id="bell" role="button" tabindex="0" aria-label=${said('提醒', 'Reminder')} @click=${handlers.bell}>${icon('bell', 24)}</a></td></tr>
        <tr><th>${getName(54, '地点', true)}</th><td id="d-place"></td></tr>
        <tr><th>${getName(56, '主题', true)}</th><td id="d-theme"></td></tr>
        <tr><th>${getName(55, '活动', true)}</th><td id="d-activity"></td></tr>
        <tr><th>${getName(57, '出席嘉宾', true)}</th><td id="d-guests"></td></tr>
      </tbody></table>
      <div class="pop-buttons">
        <a class="button pop-back" id="d-back" role="button" tabindex="0" @click=${() => ui().popup.close('#detail')}>${getName(58, '返回', true)}</a>
        <a class="button button-fill pop-signup" id="d-signup" role="button" tabindex="0" @click=${handlers.signUp}>${getName(35, '立即报名', true)}</a>
      </div>
    </div></div>`, root);
}

/** The bell's red (marked) or grey state. */
function markBell(marked: boolean): void {
  $('bell').classList.toggle('marked', marked);
}

/**
 * Fill and open the detail popup for a row: texts, bell visibility, the
 * reminder mark (asked anew; a reply for an earlier tap is dropped), the
 * sign-up button. Gives the tap's sequence number.
 */
export async function openDetail(row: HTMLElement, opts: DetailOptions): Promise<number> {
  const item = rowItem(row);
  if (!item) return detail.seq;
  const seq = ++detail.seq;
  const [head, under] = opts.swapped ? [item.subtitle, item.title] : [item.title, item.subtitle];
  $('d-head').textContent = head;
  $('d-theme').textContent = head;
  $('d-under').textContent = under;
  $('d-activity').textContent = under;
  $('d-time').textContent = item.primetime;
  $('d-place').textContent = item.place;
  $('d-guests').textContent = item.honorableguest;
  detail.item = item;
  detail.$datacid = item.id;
  detail.$expiredate = item.expiredate;
  detail.selectLi = row.querySelector<HTMLInputElement>('.conf-box');
  $('d-signup').hidden = item.TypeNo === '2';
  markBell(false);
  const bell = $('bell');
  bell.hidden = true;
  ui().popup.open('#detail');
  const year = await fairYear();
  if (seq !== detail.seq) return seq;
  bell.hidden = !bellShown(item.primetime, year);
  const user = getUserData(false);
  const userId = user ? text((user as Record<string, unknown>).UNIQUEID) : '';
  void remindExists(userId, item.id).then((yes) => {
    if (seq === detail.seq && yes) markBell(true);
  });
  return seq;
}

// ------------------------------------------------------------------ reminders

/** The conferences of one reminder request: ids, starts and the texts their alarms show. */
interface ConferenceRemind {
  cid: string[];
  time: Date[];
  message: string[];
}

interface RemindOptions {
  /** The favourite conferences: a conference without an id toasts "Error"; a refusal toasts its message. */
  favourites: boolean;
}

/**
 * `setRemind` of the conferences: `ConferencesEnteredSubmit_Rem` with the lead
 * time taken off each start (by date arithmetic, across midnight), then one
 * alarm per returned id under that id; the form closes, the reply's message
 * shows and the page reloads 3000 ms later.
 */
async function setConferenceRemind(data: ConferenceRemind, lead: LeadTime, opts: RemindOptions): Promise<void> {
  showIndicator();
  const remindTimes = data.time.map((t) => datetoString(minusLead(t, lead)));
  const userId = getUserData('UniqueId');
  if (userId === false) {
    hideIndicator();
    return;
  }
  const reply = await dataRequest<ServiceReply<unknown>>({
    op: 'ConferencesEnteredSubmit_Rem', method: 'POST', decode: 'json',
    params: { UserId: text(userId), CID: data.cid.join(','), RemindTime: remindTimes.join(','), token: getStorage('ZNTToken') ?? '' },
  });
  if (!replyOk(reply, opts.favourites ? 'message' : 'none')) return;
  // `Data` is an array; a text holding one is read too.
  const ids = parseData<unknown[]>(reply.Data);
  const list = Array.isArray(ids) ? ids : [];
  data.cid.forEach((_, i) => {
    const id = list[i];
    if (id === undefined || id === null || id === '') {
      if (opts.favourites) toast('Error');
      return;
    }
    setAlarm(alarmRequest(data.time[i], data.message[i], String(id), lead), lead);
  });
  hideIndicator();
  ui().popup.close('#signup');
  toast(text(reply.Message), 3000);
  window.setTimeout(() => location.reload(), 3000);
}

/** The lead-time sheet for these conferences; `cancelled` runs when it closes without a choice. */
function askLead(data: ConferenceRemind, opts: RemindOptions, cancelled: () => void): void {
  let chosen = false;
  leadTimeSheet((lead) => {
    chosen = true;
    void setConferenceRemind(data, lead, opts);
  });
  ui().once?.('actionsClosed', () => window.setTimeout(() => { if (!chosen) cancelled(); }, 0));
}

/** The bell: one conference, its start and the popup's line under the header as the alarm text. */
async function bellTap(opts: RemindOptions): Promise<void> {
  if (getUserData('UniqueId') === false) return;
  const item = detail.item;
  if (!item) return;
  const start = getEventDate($('d-time').textContent ?? '', await fairYear());
  if (start === false) {
    toast(getName(16, '时间格式出错！'));
    return;
  }
  askLead({ cid: [detail.$datacid ?? item.id], time: [start], message: [$('d-under').textContent ?? ''] }, opts, hideIndicator);
}

// ------------------------------------------------------------------ the sign-up form

/** The form's fields in the order they are checked, with their empty-field texts (the placeholders). */
const FIELDS = [
  { id: 'f-name', param: 'LinkMan', label: [40, '姓名'], placeholder: [45, '请输入姓名'], type: 'text' },
  { id: 'f-position', param: 'Position', label: [41, '职位'], placeholder: [46, '请输入职位'], type: 'text' },
  { id: 'f-company', param: 'CompanyName', label: [42, '公司名称'], placeholder: [47, '请输入公司名称'], type: 'text' },
  { id: 'f-mobile', param: 'Mobile', label: [44, '手机号码'], placeholder: [49, '请输入手机号码'], type: 'tel' },
  { id: 'f-email', param: 'Email', label: [-1, 'E-mail'], placeholder: [50, '请输入E-mail'], type: 'email' },
] as const;

/** The e-mail form over the whole text. */
const EMAIL_FORM = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

const label = ([id, zh]: readonly [number, string]) => (id < 0 ? zh : getName(id, zh, true));

/** The first failing check of the form values: the field and its message; undefined when all pass. */
function checkForm(values: Record<string, string>): { field: string; message: string } | undefined {
  for (const f of FIELDS) {
    const v = values[f.param] ?? '';
    if (v.trim() === '') return { field: f.id, message: label(f.placeholder) };
    if (f.param === 'Mobile' && !/^[0-9]+$/.test(v)) return { field: f.id, message: getName(50, '只能输入数字') };
    if (f.param === 'Email' && !EMAIL_FORM.test(v)) return { field: f.id, message: getName(51, '邮箱格式不正确') };
  }
  return undefined;
}

function renderSignupPopup(root: HTMLElement, submit: () => void): void {
  const heading = getLang() === 'en'
    ? html`<b>Please provide your information</b>(With<span class="req">*</span>is required)`
    : html`<b>请填写您的个人信息</b>(带<span class="req">*</span>为必填)`;
  render(html`<div class="popup conf-popup" id="signup">
    <form class="pop-card signup-form" id="signup-form" novalidate @submit=${(e: Event) => { e.preventDefault(); submit(); }}>
      <p class="signup-heading">${heading}</p>
      ${FIELDS.map((f) => html`<label class="signup-field" for=${f.id}><span class="signup-label">${label(f.label)}<span class="req">*</span></span>
        <input id=${f.id} name=${f.param} type=${f.type} inputmode=${f.type === 'tel' ? 'numeric' : f.type === 'email' ? 'email' : 'text'}
          autocomplete="off" placeholder=${label(f.placeholder)}></label>`)}
      <div class="pop-buttons">
        <a class="button pop-back" id="f-cancel" role="button" tabindex="0" @click=${() => ui().popup.close('#signup')}>${getName(51, '取消', true)}</a>
        <button class="button button-fill" id="f-submit" type="submit">${getName(52, '提交', true)}</button>
      </div>
    </form></div>`, root);
}

const field = (id: string) => $<HTMLInputElement>(id);

/** The owner of the stored sign-up: its prefill is only for that user. */
const SIGNUP_OWNER = 'signUpUser';

/** Fill the form from `signUpData` when the stored sign-up is the current user's. */
function prefill(): void {
  const stored = getStorage('signUpData');
  const user = getUserData(false);
  const userId = user ? text((user as Record<string, unknown>).UNIQUEID) : '';
  if (stored === undefined || !userId || getStorage(SIGNUP_OWNER) !== userId) return;
  const data = parseData<Record<string, unknown>>(stored);
  if (!data || typeof data !== 'object') return;
  for (const f of FIELDS) field(f.id).value = text(data[f.param]);
}

/**
 * The sign-up button: the login gate (the conference list only), at least one
 * ticked conference, then the form (prefilled) in place of any open popup.
 */
function signUpTap(withLogin: boolean): void {
  closeToasts();
  if (withLogin && getUserData() === false) return;
  if (tickedRows().length === 0) {
    toast(getName(24, '请选择论坛场次'), 3000);
    return;
  }
  prefill();
  ui().popup.close();
  ui().popup.open('#signup');
}

/** The form's submission: checks, the ticked conferences' starts, `ConferencesEnteredSubmit`, then the reminder question. */
async function submitSignup(opts: RemindOptions): Promise<void> {
  closeToasts();
  const values = Object.fromEntries(FIELDS.map((f) => [f.param, field(f.id).value]));
  const failed = checkForm(values);
  if (failed) {
    toast(failed.message, 3000);
    field(failed.field).focus();
    return;
  }
  const year = await fairYear();
  const rows = tickedRows();
  const data: ConferenceRemind = { cid: [], time: [], message: [] };
  for (const row of rows) {
    const item = rowItem(row)!;
    const start = getEventDate(item.primetime, year);
    if (start === false) {
      toast(getName(16, '时间格式出错！'));
      ui().popup.close('#signup');
      return;
    }
    data.cid.push(item.id);
    data.time.push(start);
    data.message.push(item.subtitle);
  }
  if (data.cid.length === 0) return;
  const requestData = {
    UserId: '', CID: data.cid.join(','), LinkMan: values.LinkMan, Position: values.Position, CompanyName: values.CompanyName,
    Address: '', Zip: '', Phone: '', Fax: '', Mobile: values.Mobile, Email: values.Email, Website: '', Source: '2', lang: getLang(),
  };
  showIndicator();
  const reply = await dataRequest<ServiceReply>({ op: 'ConferencesEnteredSubmit', method: 'POST', decode: 'json', params: requestData });
  // The service's message shows in every case; a refusal leaves the form open.
  if (!replyOk(reply, 'message')) return;
  hideIndicator();
  toast(text(reply.Message), 3000);
  setStorage('signUpData', JSON.stringify(requestData));
  const user = getUserData(false);
  if (user) setStorage(SIGNUP_OWNER, text((user as Record<string, unknown>).UNIQUEID));
  const showConfirm = (): void => confirm(getName(55, '是否设置提醒？'), '', () => {
    if (getUserData('UniqueId') === false) {
      showConfirm();
      return;
    }
    hideIndicator();
    askLead(data, opts, () => {
      hideIndicator();
      ui().popup.close('#signup');
    });
  }, () => {
    hideIndicator();
    ui().popup.close('#signup');
  });
  showConfirm();
}


/**
 * The screen's two popups and its sign-up button: the conference list (star and login gate) or the favourite
 * conferences (titles swapped, no star).
 */
export function armPopups(favourites: boolean, star?: () => void): void {
  renderDetailPopup($('detail-root'), { swapped: favourites, star: !favourites }, {
    star,
    bell: () => void bellTap({ favourites }),
    signUp: () => {
      ui().popup.close('#detail');
      if (detail.selectLi && !detail.selectLi.checked) detail.selectLi.checked = true;
    },
  });
  renderSignupPopup($('signup-root'), () => void submitSignup({ favourites }));
  $('signup-button').addEventListener('click', () => signUpTap(!favourites));
}
