/**
 * The reminder screens' parts: the visit-time wheel of the fair days, the
 * lead-time sheet, and the visit choice that leads from the wheel through the
 * sheet to the reminder store. Pages that show the lead-time sheet register
 * `REMINDER_COMPONENTS`.
 */
import Actions from 'framework7/components/actions';
import 'framework7/components/actions/css';
import './kit-color-classes.css';
import { fairDays } from './fair-calendar';
import { getLang, getName } from './lxh-language';
import { getUserData } from './mains';
import { setRemind, type LeadTime, type RemindData, type SetRemindOptions } from './reminders';
import { escapeHtml, ui } from './ui';
import type { WheelNode } from './wheel';

export const REMINDER_COMPONENTS = [Actions];

// ------------------------------------------------------------------ the visit-time wheel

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
