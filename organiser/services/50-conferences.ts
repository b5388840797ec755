/**
 * Conferences: the fair edition number, the conference list of each phase, the
 * conference sign-up and the conference reminders (stored in the reminder store
 * beside the visit reminders, so the schedule lists them).
 *
 * The sign-up is a form anyone may send (`UserId` is empty): it is checked
 * (name, mobile digits, e-mail form, every conference known and open for
 * sign-up) and stored. Reminders belong to the user of the sign-on token.
 */
import { serviceReply, type Organiser } from '../core';
import { conferences, type ConferenceItem } from '../fixture/conferences';
import { parseTime } from './20-home';
import { FIRST_FAIR_DAY, insertReminder, tokenUser, userLanguage } from './31-user-store';

/** The fair edition number `GetFairNo` answers. */
export const FAIR_NO = '141';

const EMAIL_FORM = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const TIME_TEXT = /^\d{4}-\d{1,2}-\d{1,2}[ T]\d{1,2}:\d{1,2}:\d{1,2}$/;

const refuse = (message: string, code: string) => serviceReply('', '0', message, code);

function firstDay(o: Organiser): Date {
  const [y, m, d] = (o.option('FAIR_FIRST_DAY') ?? FIRST_FAIR_DAY).split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function register(o: Organiser): void {
  const db = o.db;
  db.exec(`CREATE TABLE IF NOT EXISTS conference_signup (id INTEGER PRIMARY KEY, cids TEXT NOT NULL, link_man TEXT NOT NULL,
    position TEXT NOT NULL, company TEXT NOT NULL, mobile TEXT NOT NULL, email TEXT NOT NULL, lang TEXT NOT NULL, created INTEGER NOT NULL)`);

  const first = firstDay(o);
  const byPhase = [1, 2, 3].map((phase) => conferences(first, phase));
  const byId = new Map<string, ConferenceItem>(byPhase.flat().map((c) => [c.id, c]));
  const isOpen = (c: ConferenceItem, now = Date.now()) => c.TypeNo !== '2' && parseTime(c.expiredate) > now;

  o.dataOp('GetFairNo', 'GET', () => FAIR_NO);

  // Not a ServiceReply: the object with `ScheduleList` (empty for another edition or phase).
  o.dataOp('ConferencesList', 'GET', (p) => {
    const phase = Number(p.get('Phase'));
    const list = p.get('FairNO') === FAIR_NO && byPhase[phase - 1] ? byPhase[phase - 1] : [];
    return { ScheduleList: list };
  });

  const insertSignup = db.prepare(`INSERT INTO conference_signup (cids, link_man, position, company, mobile, email, lang, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  o.dataOp('ConferencesEnteredSubmit', 'POST', (p) => {
    const en = p.get('lang') === 'en';
    const say = (zh: string, english: string) => (en ? english : zh);
    const cids = (p.get('CID') ?? '').split(',').filter(Boolean);
    const fields = ['LinkMan', 'Position', 'CompanyName', 'Mobile', 'Email'].map((k) => (p.get(k) ?? '').trim());
    if (cids.length === 0) return refuse(say('请选择论坛场次', 'Please select a conference'), '400');
    if (fields.some((f) => f === '')) return refuse(say('请填写完整的报名信息', 'Please fill in every field'), '400');
    if (!/^[0-9]+$/.test(fields[3])) return refuse(say('手机号码只能是数字', 'The mobile number must be digits'), '400');
    if (!EMAIL_FORM.test(fields[4])) return refuse(say('邮箱格式不正确', 'Invalid e-mail address'), '400');
    for (const cid of cids) {
      const c = byId.get(cid);
      if (!c) return refuse(say(`没有该会议：${cid}`, `No such conference: ${cid}`), '404');
      if (!isOpen(c)) return refuse(say(`报名已截止：${c.title}`, `Sign-up closed: ${c.title}`), '410');
    }
    insertSignup.run(cids.join(','), fields[0], fields[1], fields[2], fields[3], fields[4], en ? 'en' : 'cn', Date.now());
    return serviceReply('', '1', say('报名成功', 'Thank you for signing up'));
  });

  // `Data` is a JSON array (not a text) of the new reminder ids, one per conference in the order of `CID`.
  o.dataOp('ConferencesEnteredSubmit_Rem', 'POST', (p) => {
    const user = tokenUser(o, p.get('token') ?? undefined);
    const claimed = p.get('UserId');
    if (!user || (claimed !== null && claimed !== '' && claimed !== user)) return refuse('请先登录', '401');
    const cids = (p.get('CID') ?? '').split(',');
    const times = (p.get('RemindTime') ?? '').split(',');
    if (!cids[0] || cids.length !== times.length || times.some((t) => !TIME_TEXT.test(t))) return refuse('参数错误', '400');
    // Each conference once: a request holds at most the fair's conferences.
    if (new Set(cids).size !== cids.length) return refuse('参数错误', '400');
    const items = cids.map((cid) => byId.get(cid));
    if (items.some((c) => !c)) return refuse('没有该会议', '404');
    const ids = db.transaction(() => items.map((c, i) => insertReminder(o, {
      user_id: user, relation_type: '2', relation_id: c!.id, remind_time: times[i], remind_type: '1', content_type: '3',
      title: c!.title,
      content: JSON.stringify({ subtitle: c!.subtitle, primetime: c!.primetime, place: c!.place, honorableguest: c!.honorableguest }),
    })))();
    // The screen shows this message as it stands: in the request's language (`lang`), else the one the user's
    // screens last asked in (the app's reminder request names none).
    const lang = p.get('lang') ?? userLanguage(o, user);
    return { Flag: '1', Data: ids, Message: lang === 'en' ? 'Reminders set' : '提醒设置成功', Code: '' };
  });
}
