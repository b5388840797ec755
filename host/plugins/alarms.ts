/**
 * The phone alarms (`uexAlarm` on iOS, `uexAlarmController` on Android): each
 * request sets one alarm that goes off the lead time before its `time` while
 * the app runs — a browser notification when the person at the shell allowed
 * them, else an alert over the phone. The shell's "Alarms" control lists them
 * and cancels them by id.
 */
import type { UexAlarm, UexAlarmController } from '../../bridge/types';
import type { PluginEngine } from '../plugin-context';
import { addTool, button, fieldset } from '../tools';
import type { PageContext } from '../plugin-context';

interface ShellAlarm {
  /** The reminder id the alarm was set under (`companyId`). */
  id: string;
  info: string;
  /** The time itself, as the request gave it. */
  time: string;
  lead: number;
  /** When it goes off (ms since the epoch). */
  at: number;
  fired: boolean;
}

/** "2027-4-15 9:5:0" (also with "T", seconds optional) as a local time; NaN when unreadable. */
export function alarmTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The alarms of one app run, and their clock. */
export class AlarmClock {
  readonly alarms: ShellAlarm[] = [];
  english = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ring: (alarm: ShellAlarm) => void, private readonly now: () => number = Date.now) {}

  /** Set one alarm from an `AlarmRequest` text; gives false for an unreadable request. */
  set(request: string, lead: number): ShellAlarm | undefined {
    let req: { time?: unknown; info?: unknown; companyId?: unknown };
    try {
      req = JSON.parse(request) as typeof req;
    } catch {
      return undefined;
    }
    const time = String(req?.time ?? '');
    const at = alarmTime(time) - lead * 60_000;
    if (Number.isNaN(at)) return undefined;
    const alarm: ShellAlarm = { id: String(req.companyId ?? ''), info: String(req.info ?? ''), time, lead, at, fired: false };
    this.alarms.push(alarm);
    this.start();
    this.changed();
    this.tick();
    return alarm;
  }

  /** Cancel every alarm set under the id. */
  cancel(id: string): number {
    const before = this.alarms.length;
    for (let i = this.alarms.length - 1; i >= 0; i--) if (this.alarms[i].id === String(id)) this.alarms.splice(i, 1);
    this.changed();
    return before - this.alarms.length;
  }

  /** Ring the alarms that are due. */
  tick(): void {
    const t = this.now();
    for (const a of this.alarms) {
      if (!a.fired && a.at <= t) {
        a.fired = true;
        this.ring(a);
        this.changed();
      }
    }
  }

  /** Ring one alarm at once (the shell control's "ring now"). */
  ringNow(alarm: ShellAlarm): void {
    alarm.fired = true;
    this.ring(alarm);
    this.changed();
  }

  onChange(fn: () => void): void {
    this.listeners.add(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  private start(): void {
    this.timer ??= setInterval(() => this.tick(), 1000);
  }
}

const clocks = new WeakMap<PluginEngine, AlarmClock>();

/** The alarm clock of a shell. */
function alarmClock(engine: PluginEngine): AlarmClock {
  let clock = clocks.get(engine);
  if (!clock) {
    clock = new AlarmClock((a) => ringAlarm(engine, a));
    clocks.set(engine, clock);
  }
  return clock;
}

function ringAlarm(engine: PluginEngine, alarm: ShellAlarm): void {
  const title = alarmClock(engine).english ? 'Reminder' : '提醒';
  const body = `${alarm.info} ${alarm.time}`;
  engine.ui.notify(`Alarm ${alarm.id}: ${body}`);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    new Notification(title, { body, tag: `alarm-${alarm.id}` });
    return;
  }
  // No notifications allowed: an alert over the phone.
  const box = document.createElement('div');
  box.className = 'shell-alarm';
  box.setAttribute('role', 'alertdialog');
  box.dataset.alarm = alarm.id;
  Object.assign(box.style, {
    position: 'fixed', left: '50%', top: '80px', transform: 'translateX(-50%)', zIndex: '10000', background: '#fff',
    color: '#222', border: '1px solid #888', borderRadius: '10px', padding: '12px 16px', boxShadow: '0 4px 16px rgba(0,0,0,.3)',
    maxWidth: '320px', font: '14px sans-serif',
  });
  const head = document.createElement('strong');
  head.textContent = `⏰ ${title}`;
  const text = document.createElement('p');
  text.textContent = body;
  box.append(head, text, button('OK', () => box.remove()));
  document.body.append(box);
}

export function uexAlarm(ctx: PageContext): UexAlarm {
  const clock = alarmClock(ctx.engine);
  return {
    isEnglish: (lang: string) => void (clock.english = /^(en|1|true)$/i.test(String(lang))),
    getMeetingInfo: (request: string) => {
      let lead = 0;
      try { lead = Number((JSON.parse(request) as { leadTimes?: unknown } | null)?.leadTimes) || 0; } catch { /* unreadable: refused below */ }
      if (!clock.set(request, lead)) ctx.engine.ui.notify('uexAlarm: unreadable alarm request');
    },
    cancelNotification: (id: string) => void clock.cancel(id),
  };
}

export function uexAlarmController(ctx: PageContext): UexAlarmController {
  const clock = alarmClock(ctx.engine);
  const at = (lead: number) => (request: string) => {
    if (!clock.set(request, lead)) ctx.engine.ui.notify('uexAlarmController: unreadable alarm request');
  };
  return {
    setAlarmOnTime: at(0),
    setBefore15Munites: at(15),
    setBefore30Munites: at(30),
    setBeforeOneHours: at(60),
    onCancelAlarmTimer: (id: string) => void clock.cancel(id),
  };
}

addTool((engine) => {
  const clock = alarmClock(engine);
  const list = document.createElement('ul');
  list.className = 'shell-alarms';
  const allow = button('Allow notifications', () => void Notification.requestPermission());
  allow.hidden = typeof Notification === 'undefined' || Notification.permission !== 'default';
  const draw = () => {
    list.replaceChildren(...clock.alarms.map((a) => {
      const li = document.createElement('li');
      li.dataset.alarm = a.id;
      li.textContent = `#${a.id} ${new Date(a.at).toLocaleString()} ${a.info}${a.fired ? ' (rang)' : ''} `;
      li.append(button('Ring now', () => clock.ringNow(a)), ' ', button('Cancel', () => clock.cancel(a.id)));
      return li;
    }));
    if (clock.alarms.length === 0) list.textContent = 'none';
  };
  clock.onChange(draw);
  draw();
  return fieldset('Alarms', allow, list);
});
