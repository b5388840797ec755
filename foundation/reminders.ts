/**
 * Visit reminders and phone alarms: the reminder store (`RemindSet`,
 * `UserRemindInfoList`, `RemindDel`) and the alarm request to the phone's alarm
 * plugin. The wheel and the lead-time sheet that lead here are in
 * `reminder-sheet.ts`, the fair days in `fair-calendar.ts`.
 */
import { native } from '../bridge';
import { isIOS } from './config';
import { dataRequest, parseData, replyOk, type ServiceReply } from './data-service';
import { getLang, getName } from './lxh-language';
import { datetoString, getStorage, getUserData } from './mains';
import { hideIndicator, showIndicator, toast } from './ui';

/** Minutes before the time at which the alarm goes off. */
export type LeadTime = 0 | 15 | 30 | 60;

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
export interface RemindData {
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

export interface SetRemindOptions {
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
