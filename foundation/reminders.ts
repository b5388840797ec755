/**
 * Visit reminders and phone alarms: the fifteen fair days, the visit-time wheel,
 * the lead-time sheet, the reminder store (`RemindSet`, `UserRemindInfoList`,
 * `RemindDel`) and the alarm request to the phone's alarm plugin.
 * Pages that show the lead-time sheet register `REMINDER_COMPONENTS`.
 */
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import './kit-color-classes.css';
import { native } from '../bridge';
import { isIOS } from './config';
import { dataRequest, parseData, replyOk, type ServiceReply } from './data-service';
import { getLang, getName } from './lxh-language';
import { datetoString, getStorage, getUserData } from './mains';
import { escapeHtml, hideIndicator, showIndicator, toast, ui } from './ui';
import type { WheelNode } from './wheel';

export const REMINDER_COMPONENTS = [Actions];

/** Minutes before the time at which the alarm goes off. */
export type LeadTime = 0 | 15 | 30 | 60;

// ------------------------------------------------------------------ fair days

/**
 * The first fair day from the service's text ("2027-4-15", quotes ignored), as a
 * local date at midnight; undefined when the text is no date.
 */
export function parseFirstDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*"?\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/** Ask the service for the first fair day (`lang` for the screens that send it); undefined when unreadable or failed. */
export async function fairFirstDay(withLang = false, fail: (() => void) | null = null): Promise<Date | undefined> {
  const text = await dataRequest<string>({
    op: 'GetCurrFairFirstDay', decode: 'text', params: withLang ? { lang: getLang() } : {}, fail,
  });
  return parseFirstDay(text);
}

/** The fifteen fair days: three phases of five days with three days between them. */
export function fairDays(first: Date): Date[] {
  return Array.from({ length: 15 }, (_, i) =>
    new Date(first.getFullYear(), first.getMonth(), first.getDate() + i + Math.floor(i / 5) * 3));
}

const MONTH_ABBR = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'];

/** The date range of phase n (1 to 3): five days from first + 8·(n−1), e.g. "2017年4月15日-19日" or "Apr.15-19, 2017". */
export function phaseRange(first: Date, phase: number, lang = getLang()): string {
  const a = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 8 * (phase - 1));
  const b = new Date(a.getFullYear(), a.getMonth(), a.getDate() + 4);
  const same = a.getMonth() === b.getMonth();
  if (lang === 'en') {
    const end = same ? `${b.getDate()}` : `${MONTH_ABBR[b.getMonth()]}${b.getDate()}`;
    return `${MONTH_ABBR[a.getMonth()]}${a.getDate()}-${end}, ${a.getFullYear()}`;
  }
  const end = same ? `${b.getDate()}日` : `${b.getMonth() + 1}月${b.getDate()}日`;
  return `${a.getFullYear()}年${a.getMonth() + 1}月${a.getDate()}日-${end}`;
}

/** Append each phase's date range to its heading (`.phase-head[data-phase]`), after a space. */
export async function labelPhases(root: ParentNode = document): Promise<void> {
  const first = await fairFirstDay(true, null);
  if (!first) return;
  root.querySelectorAll<HTMLElement>('[data-phase-range]').forEach((el) => {
    el.textContent = ' ' + phaseRange(first, Number(el.dataset.phaseRange));
  });
}

const MONTHS_EN = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const two = (n: number) => String(n).padStart(2, '0');

/** The visit-time wheel (`getList`): fair day (id "M-D"), hour ("0".."23" shown "00".."23"), minute. */
export function getList(first: Date, lang = getLang()): WheelNode[] {
  const minutes: WheelNode[] = Array.from({ length: 60 }, (_, m) => ({ id: String(m), name: two(m) }));
  const hours: WheelNode[] = Array.from({ length: 24 }, (_, h) => ({ id: String(h), name: two(h), children: minutes }));
  return fairDays(first).map((d) => {
    const month = d.getMonth() + 1;
    const day = d.getDate();
    return {
      id: `${month}-${day}`,
      name: lang === 'en' ? `${MONTHS_EN[month - 1]}  ${day}` : `${month}月${day}日`,
      children: hours,
    };
  });
}

export const visitWheel = getList;

/**
 * The visit time chosen on the wheel: the fair day's year (the fair day of that month and day, so a fair across
 * the new year keeps each day's own year), the day's month and day, the hour and minute, second 0.
 */
export function visitTime(dayId: string, hour: string, minute: string, first: Date): Date {
  const [month, day] = dayId.split('-').map(Number);
  const fairDay = fairDays(first).find((d) => d.getMonth() === month - 1 && d.getDate() === day);
  return new Date(fairDay?.getFullYear() ?? first.getFullYear(), month - 1, day, Number(hour), Number(minute), 0);
}

/** A time moved back by the lead time (across midnight when it must). */
export function minusLead(time: Date, lead: number): Date {
  return new Date(time.getTime() - lead * 60_000);
}

// ------------------------------------------------------------------ alarms

/** What the alarm plugin gets: the time itself, the text it shows, the reminder id and the lead time. */
interface AlarmRequest {
  time: string;
  info: string;
  companyId: string;
  leadTimes: number;
}

export function alarmRequest(time: Date, info: string, reminderId: string, lead: LeadTime): string {
  const req: AlarmRequest = { time: datetoString(time), info, companyId: reminderId, leadTimes: lead };
  return JSON.stringify(req);
}

/** Set one alarm on the phone: `uexAlarm` on iOS, `uexAlarmController` on Android (a call per lead time). */
export function setAlarm(request: string, lead: LeadTime): void {
  if (isIOS) {
    native().uexAlarm.getMeetingInfo(request);
    return;
  }
  const c = native().uexAlarmController;
  if (lead === 15) c.setBefore15Munites(request);
  else if (lead === 30) c.setBefore30Munites(request);
  else if (lead === 60) c.setBeforeOneHours(request);
  else c.setAlarmOnTime(request);
}

/** Cancel the alarm of a reminder by the reminder's id. */
export function cancelAlarm(reminderId: string): void {
  if (isIOS) native().uexAlarm.cancelNotification(reminderId);
  else native().uexAlarmController.onCancelAlarmTimer(reminderId);
}

// ------------------------------------------------------------------ the reminder store

/** The reminders of one request: relation ids, times and the texts their alarms show. */
interface RemindData {
  cid: string[];
  time: Date[];
  message: string[];
}

export interface ReminderRecord {
  ID: string | number;
  Title: string;
  Content: string;
  RemindTime: string;
  OperRelationId: string;
}

const token = () => getStorage('ZNTToken') ?? '';

/** `RemindSet`: store a visit reminder; resolves with the reply (undefined after a transport failure). */
export function RemindSet(userId: string, data: RemindData, lead: LeadTime, title: string, corpType: string,
  fail: (() => void) | null = hideIndicator): Promise<ServiceReply<string> | undefined> {
  return dataRequest<ServiceReply<string>>({
    op: 'RemindSet', method: 'POST', decode: 'json', fail,
    params: {
      RelationType: '1', UserId: userId, RelationId: data.cid.join(','),
      RemindTime: data.time.map((t) => datetoString(minusLead(t, lead))).join(','),
      RemindType: '1', ContentType: '2', Title: title, Content: JSON.stringify({ CorpType: corpType }),
      token: token(),
    },
  });
}

interface SetRemindOptions {
  /** The exhibitor's name as shown (the reminder's title). */
  title: string;
  corpType: string;
  /** After a refused `RemindSet` (the details screen only hides the indicator). */
  refused?: (reply: ServiceReply<string>) => void;
  /** Transport failure; hides the indicator unless given. */
  fail?: () => void;
}

/**
 * Store the reminders and set their alarms: busy indicator, `RemindSet` with the
 * lead time taken off, then one alarm per entry under the reminder id that the
 * store answered, and the toast "设置成功". Resolves with the reminder id, or
 * undefined when nothing was set.
 */
export async function setRemind(data: RemindData, lead: LeadTime, opts: SetRemindOptions): Promise<string | undefined> {
  showIndicator();
  const userId = getUserData('UniqueId');
  if (userId === false) {
    hideIndicator();
    return undefined;
  }
  const reply = await RemindSet(String(userId ?? ''), data, lead, opts.title, opts.corpType, opts.fail ?? hideIndicator);
  if (reply === undefined) return undefined;
  // A refused reply, or one that is no object at all (JSON null): no alarm, and the busy indicator goes.
  if (!replyOk(reply, 'none')) {
    if (reply) opts.refused?.(reply);
    return undefined;
  }
  const id = String(reply.Data);
  data.cid.forEach((_, i) => setAlarm(alarmRequest(data.time[i], data.message[i], id, lead), lead));
  hideIndicator();
  toast(getName(74, '设置成功'), 3000);
  return id;
}

/** Whether the user has a reminder on an exhibitor or conference (an empty user id with nobody logged in). */
export async function remindExists(userId: string, relationId: string): Promise<boolean> {
  const reply = await dataRequest<ServiceReply<string>>({
    op: 'UserRemindInfoList', decode: 'json', fail: null, params: { UserId: userId, OperRelationId: relationId, token: token() },
  });
  const list = reply ? parseData<unknown[]>(reply.Data) : undefined;
  return Array.isArray(list) && list.length > 0;
}

/** The user's reminders (list form): `Data` "[]" or a JSON text of `ReminderRecord`s. */
export function reminderList(userId: string, fail?: (() => void) | null) {
  return dataRequest<ServiceReply<string>>({
    op: 'UserRemindInfoList', decode: 'json', fail, params: { UserId: userId, token: token(), lang: getLang() },
  });
}

/** Delete one reminder by its id. */
export function RemindDel(id: string, fail?: (() => void) | null) {
  return dataRequest<ServiceReply<string>>({ op: 'RemindDel', decode: 'json', fail, params: { IDs: id, lang: getLang(), token: token() } });
}

// ------------------------------------------------------------------ the lead-time sheet

/** The lead-time sheet: "设置提前提醒", four lead times, and a red cancel. */
export function leadTimeSheet(choose: (lead: LeadTime) => void): void {
  const button = (id: number, zh: string, lead: LeadTime, strong = false) => ({
    text: escapeHtml(getName(id, zh)), strong, onClick: () => choose(lead),
  });
  ui().actions.create({
    buttons: [
      [
        { text: escapeHtml(getName(17, '设置提前提醒')), label: true },
        button(18, '到点提醒', 0, true),
        button(19, '15分钟', 15),
        button(20, '30分钟', 30),
        button(21, '1个小时', 60),
      ],
      [{ text: escapeHtml(getName(25, '取消')), color: 'red' }],
    ],
  }).open();
}

/**
 * The visit choice of the details screen: after the wheel's confirm, the login
 * gate, then the lead-time sheet, then `setRemind`. Resolves with the reminder
 * id, or undefined when nothing was set.
 */
export function chooseVisit(ids: string[], first: Date, exhibitorId: string, exhibitorName: string, corpType: string,
  refused?: SetRemindOptions['refused']): Promise<string | undefined> {
  return new Promise((resolve) => {
    if (getUserData('UniqueId') === false) return resolve(undefined);
    const time = visitTime(ids[0], ids[1], ids[2], first);
    const remindData: RemindData = { cid: [exhibitorId], time: [time], message: [exhibitorName] };
    let chosen = false;
    leadTimeSheet((lead) => {
      chosen = true;
      void setRemind(remindData, lead, { title: exhibitorName, corpType, refused }).then(resolve);
    });
    // A sheet closed without a lead time sets nothing.
    ui().once?.('actionsClosed', () => { if (!chosen) setTimeout(() => { if (!chosen) resolve(undefined); }, 0); });
  });
}
