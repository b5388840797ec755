/**
 * The schedule `schedule`: the user's reminders, exhibitor visits and
 * conferences, on fifteen day tabs under a strip of three phases. A swipe
 * deletes a reminder (and cancels its phone alarm) or moves a visit to another
 * time; a conference opens its popup; a visit's title opens the exhibitor.
 */
// The kit's own styles first: component styles loaded after them take precedence.
import { alert, hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { $ } from '../../foundation/dom';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/tabs/css';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { html, render, type TemplateResult } from 'lit-html';
import { dataRequest, parseData, replyOk, type ServiceReply } from '../../foundation/data-service';
import { datetoString } from '../../foundation/dates';
import { iconMarkup } from '../../foundation/icons';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, errorAjax, getUserData, uexOpenPreview } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { fairDays, parseFirstDay, readLocal } from '../../foundation/fair-calendar';
import {
  alarmRequest, cancelAlarm, RemindDel, reminderList, RemindSet, setAlarm, type LeadTime, type ReminderRecord,
} from '../../foundation/reminders';
import { getList, leadTimeSheet, REMINDER_COMPONENTS } from '../../foundation/reminder-sheet';
import type { Wheel } from '../../foundation/wheel';
import { wheelPickerLater } from '../../foundation/wheel-later';
import { closeToasts } from './conference-core';
import { armBack } from '../../foundation/header';
import './conferences.css';

useUi(Tabs, Swipeout, Popup, ...REMINDER_COMPONENTS);
startLanguage();

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const two = (n: number) => String(n).padStart(2, '0');

// ------------------------------------------------------------------ day and month names

const periods = () => [getName(32, '第一期', true), getName(33, '第二期', true), getName(34, '第三期', true)];
const WEEK_SHORT = { cn: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'], en: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] };
const WEEK_LONG = {
  cn: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};
const MONTH_SHORT = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTH_LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const en = () => getLang() === 'en';

/** `setDateFormat`: "2027年4月15日星期四" or "Thursday, April 15, 2027". */
function setDateFormat(d: Date, english = en()): string {
  return english
    ? `${WEEK_LONG.en[d.getDay()]}, ${MONTH_LONG[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`
    : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${WEEK_LONG.cn[d.getDay()]}`;
}

/** The reminder's moment from `RemindTime` (a "T" or a blank between date and time); undefined when unreadable. */
function remindMoment(value: string): Date | undefined {
  return readLocal(String(value).replace('T', ' '));
}

/** The time text of a row: year-month-day without leading zeros, hour:minute:second with two digits each. */
const timeText = (t: Date) => `${datetoString(t, false)} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;

// ------------------------------------------------------------------ page state

const state = {
  first: undefined as Date | undefined,
  /** The visit being changed. */
  selectTitle: '',
  selectID: '',
  selectType: '',
  /** The reminder the change replaces. */
  selectReminder: '',
  prompting: false,
  wheel: undefined as Wheel | undefined,
};

// ------------------------------------------------------------------ rows

interface VisitContent { CorpType?: unknown }
interface ConferenceContent { subtitle?: unknown; primetime?: unknown; place?: unknown; honorableguest?: unknown }

function visitRow(r: ReminderRecord, when: string, corpType: string): TemplateResult {
  return html`<li class="sch-visit" data-id=${text(r.ID)} data-relation=${text(r.OperRelationId)} data-corp=${corpType}>
    <div class="sch-row"><div class="sch-text"><div class="sch-title" role="link" tabindex="0">${text(r.Title)}</div>
      <div class="sch-line">${when}</div></div>
      <span class="sch-bell" data-time=${when} aria-hidden="true"></span></div></li>`;
}

/** The conference of each conference row, for its popup. */
const conferenceOf = new WeakMap<Element, { title: string; content: ConferenceContent }>();

function conferenceRow(r: ReminderRecord, c: ConferenceContent): TemplateResult {
  return html`<li class="sch-conference" data-id=${text(r.ID)}>
    <div class="sch-row" role="button" tabindex="0"><div class="sch-text"><div class="sch-title">${text(r.Title)}</div>
      <div class="sch-line">${text(c.subtitle)}</div><div class="sch-line">${text(c.primetime)}</div>
      <div class="sch-line">${text(c.place)}</div></div></div></li>`;
}

/** One tap handler for every row: a conference row opens its popup, a visit's title the exhibitor. */
function armRowTaps(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const target = e.target as Element;
    const li = target.closest?.('li');
    if (!li || li.classList.contains('swipeout-opened') || state.prompting || target.closest('.swipeout-actions-right')) return;
    if (li.classList.contains('sch-conference')) {
      const c = conferenceOf.get(li);
      if (c) openConference(c.title, c.content);
    } else if (li.classList.contains('sch-visit') && target.closest('.sch-title')) {
      uexOpenPreview(li.dataset.relation ?? '', li.dataset.corp ?? '', '');
    }
  });
}

/**
 * The rows of each day from the reply, in the reverse of reply order; records
 * with an empty or unreadable `Content`, an unreadable time or a date that is no
 * fair day are left out.
 */
function dayRows(records: ReminderRecord[], dayKeys: string[]): { rows: TemplateResult[]; conferences: (ConferenceKept | undefined)[] }[] {
  const days = dayKeys.map(() => ({ rows: [] as TemplateResult[], conferences: [] as (ConferenceKept | undefined)[] }));
  for (const r of records) {
    if (!r || typeof r !== 'object') continue;
    const content = typeof r.Content === 'string' && r.Content !== '' ? parseData<unknown>(r.Content) : undefined;
    if (!content || typeof content !== 'object') continue;
    const moment = remindMoment(text(r.RemindTime));
    if (!moment) continue;
    const day = dayKeys.indexOf(datetoString(moment, false));
    if (day < 0) continue;
    const corpType = text((content as VisitContent).CorpType);
    days[day].rows.unshift(corpType ? visitRow(r, timeText(moment), corpType) : conferenceRow(r, content as ConferenceContent));
    days[day].conferences.unshift(corpType ? undefined : { title: text(r.Title), content: content as ConferenceContent });
  }
  return days;
}

type ConferenceKept = { title: string; content: ConferenceContent };

// ------------------------------------------------------------------ popups

function renderPopups(): void {
  render(html`
    <div class="popup conf-popup" id="conference">
      <div class="pop-card">
        <div class="pop-head"><h2 id="c-head"></h2></div>
        <p class="pop-under" id="c-under"></p>
        <table class="pop-rows"><tbody>
          <tr><th>${getName(53, '时间', true)}</th><td id="c-time"></td></tr>
          <tr><th>${getName(54, '地点', true)}</th><td id="c-place"></td></tr>
          <tr><th>${getName(55, '活动', true)}</th><td id="c-activity"></td></tr>
          <tr><th>${getName(56, '主题', true)}</th><td id="c-theme"></td></tr>
          <tr><th>${getName(57, '出席嘉宾', true)}</th><td id="c-guests"></td></tr>
        </tbody></table>
        <div class="pop-buttons"><a class="button button-fill" id="c-back" role="button" tabindex="0" @click=${() => ui().popup.close('#conference')}>返回</a></div>
      </div></div>
    <div class="popup conf-popup" id="prompt">
      <div class="pop-card">
        <p>${getName(107, '请输入修改日期', true)}</p>
        <input class="sch-prompt-field" id="prompt-field" readonly placeholder=${getName(73, '请选择拜访日期')}>
        <div class="pop-buttons">
          <a class="button" id="prompt-cancel" role="button" tabindex="0" @click=${closePrompt}>${getName(106, '取消', true)}</a>
          <a class="button button-fill" id="prompt-ok" role="button" tabindex="0" @click=${promptOk}>${getName(105, '确定', true)}</a>
        </div>
      </div></div>`, $('popup-root'));
}

function openConference(title: string, c: ConferenceContent): void {
  closeToasts();
  $('c-head').textContent = title;
  $('c-under').textContent = text(c.subtitle);
  $('c-time').textContent = text(c.primetime);
  $('c-place').textContent = text(c.place);
  $('c-activity').textContent = title;
  $('c-theme').textContent = text(c.subtitle);
  $('c-guests').textContent = text(c.honorableguest);
  ui().popup.open('#conference');
}

// ------------------------------------------------------------------ delete and change

async function remove(row: HTMLElement): Promise<void> {
  const id = row.dataset.id ?? '';
  const reply = await RemindDel(id, errorAjax);
  if (!replyOk(reply, 'error')) return;
  toast(getName(41, '删除成功'));
  row.hidden = true;
  cancelAlarm(id);
}

/** The wheel of the prompt's field, preset to the row's day and time; its confirm writes the fair's year, the day and the time. */
function setList(preset: string[]): void {
  const first = state.first!;
  state.wheel?.destroy();
  const field = $<HTMLInputElement>('prompt-field');
  // The wheel's code comes with its first use: most visits to the screen change no reminder.
  state.wheel = wheelPickerLater({
    trigger: field, title: getName(73, '请选择拜访日期'), data: getList(first), levels: 3, preset,
    confirm: (ids) => {
      field.value = `${first.getFullYear()}-${ids[0]} ${two(Number(ids[1]))}:${two(Number(ids[2]))}`;
    },
  });
}

function change(row: HTMLElement): void {
  state.selectTitle = row.querySelector('.sch-title')?.textContent ?? '';
  state.selectID = row.dataset.relation ?? '';
  state.selectType = row.dataset.corp ?? '';
  state.selectReminder = row.dataset.id ?? '';
  const when = remindMoment(row.querySelector<HTMLElement>('.sch-bell')?.dataset.time ?? '');
  setList(when ? [`${when.getMonth() + 1}-${when.getDate()}`, String(when.getHours()), String(when.getMinutes())] : []);
  // The field starts empty: a time must be chosen for this row.
  $<HTMLInputElement>('prompt-field').value = '';
  state.prompting = true;
  ui().popup.open('#prompt');
}

function closePrompt(): void {
  state.prompting = false;
  ui().popup.close('#prompt');
}

/** The prompt's field as a time: "year-M-D hh:mm"; undefined when no time was chosen. */
function promptTime(value: string): Date | undefined {
  return /^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/.test(value) ? readLocal(value) : undefined;
}

function promptOk(): void {
  const time = promptTime($<HTMLInputElement>('prompt-field').value);
  if (!time) {
    // Nothing chosen: nothing is sent (the time would be "NaN"); the prompt stays for the choice.
    toast(getName(73, '请选择拜访日期'), 3000);
    return;
  }
  closePrompt();
  if (getUserData('UniqueId') === false) return;
  leadTimeSheet((lead) => void setRemind(time, lead));
}

/**
 * `setRemind` of a change: `RemindSet` for the exhibitor at the new time, its
 * alarm, and then the reminder it replaces is deleted and that alarm cancelled.
 */
async function setRemind(time: Date, lead: LeadTime): Promise<void> {
  showIndicator();
  const userId = getUserData('UniqueId');
  if (userId === false) {
    hideIndicator();
    return;
  }
  const title = state.selectTitle;
  const reply = await RemindSet(text(userId), { cid: [state.selectID], time: [time], message: [title] }, lead, title, state.selectType, errorAjax);
  if (!replyOk(reply, 'alert')) return;
  hideIndicator();
  setAlarm(alarmRequest(time, title, text(reply.Data), lead), lead);
  const old = state.selectReminder;
  if (old && old !== text(reply.Data)) {
    const gone = await RemindDel(old, null);
    if (replyOk(gone, 'none')) cancelAlarm(old);
  }
  toast(getName(74, '设置成功'), 3000);
  window.setTimeout(() => location.reload(), 3000);
}

// ------------------------------------------------------------------ the days and the phase strip

function buildDays(days: Date[]): string[] {
  const lang = en() ? 'en' : 'cn';
  const button = (d: Date, i: number) => html`<a class=${`sch-day tab-link${i === 0 ? ' tab-link-active' : ''}`} href=${`#day-${i}`}
      data-day=${i} @click=${() => { $('date-line').textContent = setDateFormat(d); }}>
    <span>${WEEK_SHORT[lang][d.getDay()]}</span><span>${lang === 'en' ? MONTH_SHORT[d.getMonth()] : `${d.getMonth() + 1}月`}</span><b>${d.getDate()}</b></a>`;
  render(html`${[0, 1, 2].map((p) => html`<div class="sch-page">${days.slice(p * 5, p * 5 + 5).map((d, k) => button(d, p * 5 + k))}</div>`)}`,
    $('days'));
  const keys = days.map((d) => datetoString(d, false));
  render(html`${keys.map((k, i) => html`<div class=${`tab${i === 0 ? ' tab-active' : ''}`} id=${`day-${i}`} data-key=${k}>
    <ul class="conf-list sch-list delete" id=${`list-${i}`}></ul></div>`)}`, $('day-tabs'));
  $('date-line').textContent = setDateFormat(days[0]);
  return keys;
}

/** The strip of day buttons moves a phase (a third of its width) at a time: by the arrows or a swipe. */
function armStrip(): void {
  const strip = $('days');
  const point = () => Math.max(0, Math.min(2, Math.round(strip.scrollLeft / Math.max(strip.clientWidth, 1))));
  const label = (p: number) => { $('phase-label').textContent = periods()[p]; };
  // The point the strip is going to: a second tap while it still moves goes on from there, not from where it is.
  let target = 0;
  let settle: number | undefined;
  const go = (p: number) => {
    // A move still settling from before would read the strip where this one starts.
    window.clearTimeout(settle);
    target = Math.max(0, Math.min(2, p));
    label(target);
    strip.scrollTo({ left: target * strip.clientWidth, behavior: 'smooth' });
  };
  $('prev').addEventListener('click', () => go(target - 1));
  $('next').addEventListener('click', () => go(target + 1));
  strip.addEventListener('scroll', () => {
    window.clearTimeout(settle);
    // Once the strip rests (after the arrows' move or a swipe), its point is where it stands.
    settle = window.setTimeout(() => {
      target = point();
      label(target);
    }, 120);
  });
}

pageReady(async () => {
  armBack();
  const userId = getUserData('UniqueId');
  // The first request goes out before the popups are drawn: they are built while it travels.
  let asked: Promise<string | undefined> | undefined;
  if (userId !== false) {
    showIndicator();
    asked = dataRequest<string>({ op: 'GetCurrFairFirstDay', decode: 'text', params: { lang: getLang() } });
  }
  renderPopups();
  if (!asked) return;
  const answer = await asked;
  if (answer === undefined) return;
  const first = parseFirstDay(answer);
  if (!first) {
    hideIndicator();
    alert(`Error:${answer}`);
    return;
  }
  state.first = first;
  const keys = buildDays(fairDays(first));
  armStrip();
  armRowTaps($('day-tabs'));
  // The bell of the visit rows: the icon set's bell, drawn once as a mask.
  $('day-tabs').style.setProperty('--bell', `url("data:image/svg+xml,${encodeURIComponent(iconMarkup('bell', 18))}")`);
  setList([]);
  const reply = await reminderList(text(userId), errorAjax);
  if (reply === undefined) return;
  $('phase-strip').hidden = false;
  if (!replyOk(reply as ServiceReply, 'error')) {
    performance.mark('schedule-shown');
    return;
  }
  const records = parseData<ReminderRecord[]>(reply.Data);
  if (reply.Data === '[]' || !Array.isArray(records) || records.length === 0) {
    toast(getName(56, '没有日程提醒'), 3000);
    hideIndicator();
    performance.mark('schedule-shown');
    return;
  }
  dayRows(records, keys).forEach((day, i) => {
    const list = $(`list-${i}`);
    render(html`${day.rows}`, list);
    Array.from(list.children).forEach((li, k) => { const c = day.conferences[k]; if (c) conferenceOf.set(li, c); });
  });
  deleteli(true, (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('li[data-id]');
    if (row) void remove(row);
  }, (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('li.sch-visit');
    if (row) change(row);
  });
  // A conference reminder is only deleted: its one button takes the width of two.
  document.querySelectorAll<HTMLElement>('li.sch-conference').forEach((li) => {
    li.querySelector('.swipe-change')?.remove();
    li.classList.add('sch-wide');
  });
  hideIndicator();
  // Every row is in place and swipe-ready.
  performance.mark('schedule-shown');
});

nativeReady(() => appAnalytics());
