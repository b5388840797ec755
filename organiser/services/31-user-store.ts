/**
 * The user-record store (favourites, note texts) and the reminder store of the
 * data service, and the first fair day.
 *
 * Every record belongs to one user. The owner of a request is the user of the
 * sign-on token it carries (`token`, issued by the sign-on service); a request
 * without a valid token reads nothing and changes nothing, and a user id sent
 * beside the token must be the token's own. So a record id or a user id alone
 * never reaches another user's records.
 */
import type { Organiser } from '../core';
import { idsForGood, serviceReply } from '../core';
import { tokenAccount } from './10-sso';

/** The first fair day as the service answers it (year-month-day without leading zeros). */
export const FIRST_FAIR_DAY = '2027-4-15';

const refuse = (message: string, code: string) => serviceReply(message, '0', message, code);
const NOT_LOGGED_IN = () => refuse('请先登录', '401');
const NOT_FOUND = () => refuse('记录不存在', '404');
const TOO_LONG = () => refuse('内容过长', '400');

/** A note's text holds at most 2000 characters (16-bit units, as the note screen's box counts them). */
export const NOTE_MAX = 2000;
/** Any other text of a record (titles, favourite contents, the note's relation) holds at most this many. */
const FIELD_MAX = 10_000;
/** A relation id (an exhibitor, product, conference or news id) is short. */
const RELATION_MAX = 64;

/** The moment of a reminder time text ("2027-4-15 9:30:0"), for ordering; NaN when it is none. */
function remindMoment(t: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(t);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

/**
 * A named parameter, in exactly the letter case of the wire form (the screens send `UserId` in most forms and
 * `userId` in the note forms, `RelationID` and `RelationId`: each operation names the one its form takes).
 */
function param(p: URLSearchParams, name: string): string | undefined {
  return p.get(name) ?? undefined;
}

interface ReminderRow {
  user_id: string;
  relation_type: string;
  relation_id: string;
  remind_time: string;
  remind_type: string;
  content_type: string;
  title: string;
  content: string;
}

/** Add one reminder to the store (also used by the conference sign-up); gives its id. */
export function insertReminder(o: Organiser, r: ReminderRow): string {
  const info = o.db.prepare(`INSERT INTO remind (user_id, relation_type, relation_id, remind_time, remind_type, content_type, title, content, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(r.user_id, r.relation_type, r.relation_id, r.remind_time, r.remind_type,
    r.content_type, r.title, r.content, Date.now());
  return String(info.lastInsertRowid);
}

/**
 * The language each user's screens last asked in (the reminder and favourite lists carry `lang`): a reply to a
 * request that carries none, as the conference reminders' does, speaks it. Chinese for a user not heard yet.
 */
const languages = new WeakMap<Organiser, Map<string, 'cn' | 'en'>>();
export const userLanguage = (o: Organiser, user: string): 'cn' | 'en' => languages.get(o)?.get(user) ?? 'cn';
function heardLanguage(o: Organiser, user: string, p: URLSearchParams): void {
  const lang = p.get('lang');
  if (lang !== 'cn' && lang !== 'en') return;
  if (!languages.has(o)) languages.set(o, new Map());
  languages.get(o)!.set(user, lang);
}

/** The user id (`UNIQUEID`) of a sign-on token, or undefined for a missing or unknown token. */
export function tokenUser(o: Organiser, token: string | undefined): string | undefined {
  if (!token) return undefined;
  const account = tokenAccount(o, token);
  if (!account) return undefined;
  const row = o.db.prepare('SELECT unique_id FROM sso_users WHERE account = ?').pluck().get(account) as string | undefined;
  return row ?? undefined;
}

export function register(o: Organiser): void {
  const db = o.db;
  // Record ids are never handed out twice: a delete sent again after a lost answer must not reach a newer record.
  idsForGood(db, 'user_oper', `CREATE TABLE user_oper (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
      content_type TEXT NOT NULL, action_type TEXT NOT NULL, relation_id TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
      relation_content TEXT NOT NULL DEFAULT '', is_sign_in INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL)`);
  idsForGood(db, 'remind', `CREATE TABLE remind (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, relation_type TEXT NOT NULL,
      relation_id TEXT NOT NULL, remind_time TEXT NOT NULL, remind_type TEXT NOT NULL, content_type TEXT NOT NULL,
      title TEXT NOT NULL, content TEXT NOT NULL, created INTEGER NOT NULL)`);
  db.exec(`
    CREATE INDEX IF NOT EXISTS user_oper_user ON user_oper (user_id, content_type, action_type);
    CREATE INDEX IF NOT EXISTS remind_user ON remind (user_id);
  `);

  /**
   * The owner of a request: the token's user, when any user id sent agrees.
   * Gives undefined when there is no valid token or the ids disagree.
   */
  const owner = (p: URLSearchParams, userKey: 'UserId' | 'userId' | null = 'UserId'): string | undefined => {
    const user = tokenUser(o, param(p, 'token'));
    // A form that names the user names it under exactly one key: under another it is a client fault.
    if (userKey !== null && !p.has(userKey)) return undefined;
    const claimed = userKey === null ? undefined : param(p, userKey);
    if (!user || (claimed !== undefined && claimed !== '' && claimed !== user)) return undefined;
    return user;
  };

  type OperRow = { id: number; user_id: string; content_type: string; action_type: string; relation_id: string; title: string;
    content: string; relation_content: string; is_sign_in: number };
  const listOf = db.prepare<[string, string, string], OperRow>(
    'SELECT * FROM user_oper WHERE user_id = ? AND content_type = ? AND action_type = ? ORDER BY id DESC');
  const byId = db.prepare<[number], OperRow>('SELECT * FROM user_oper WHERE id = ?');
  const exhibitor = db.prepare<[number], { id: number; zh: string; en: string; corp_type: string; phase: number; booths: string }>(
    'SELECT id, zh, en, corp_type, phase, booths FROM cat_exhibitor WHERE id = ?');
  const product = db.prepare<[number], { id: number; zh: string; en: string; corp_id: number; corp_type: string }>(
    'SELECT p.id, p.zh, p.en, p.corp_id, e.corp_type FROM cat_product p JOIN cat_exhibitor e ON e.id = p.corp_id WHERE p.id = ?');
  const img = (kind: string, id: number) => `${o.origin()}/catalogue/img/${kind}/${id}.svg`;

  /** A favourite exhibitor or product as the store lists it, filled from the catalogue. */
  const entry = (r: OperRow, en: boolean) => {
    const base = { ID: String(r.id), BP_ID: r.relation_id, NAME: r.title, CORPID: '', CORPTYPE: '', LOGO: '', PRODUCTIMG: '', STAGE: '', IsSignIn: r.is_sign_in };
    if (r.content_type === '1') {
      const e = exhibitor.get(Number(r.relation_id));
      if (!e) return base;
      const booths = (JSON.parse(e.booths) as string[]).join(' ');
      return { ...base, NAME: en ? e.en : e.zh, CORPID: String(e.id), CORPTYPE: e.corp_type, LOGO: img('logo', e.id),
        STAGE: `${en ? `Phase ${e.phase}` : `第${e.phase}期`} ${booths}` };
    }
    const p = product.get(Number(r.relation_id));
    if (!p) return base;
    return { ...base, NAME: en ? p.en : p.zh, CORPID: String(p.corp_id), CORPTYPE: p.corp_type, PRODUCTIMG: img('product', p.id) };
  };
  const record = (r: OperRow) => ({ ID: String(r.id), Title: r.title, OperContent: r.content, RelationId: r.relation_id });

  o.dataOp('UserOperInfoList', 'GET', (p) => {
    const ct = param(p, 'ContentType') ?? '';
    const at = param(p, 'ActionType') ?? '';
    // The note-text form names the user `userId` and the exhibitor `RelationId`; the other forms `UserId`, `RelationID`.
    const note = ct === '5';
    const user = owner(p, note ? 'userId' : 'UserId');
    const relation = param(p, note ? 'RelationId' : 'RelationID');
    if (!user) return NOT_LOGGED_IN();
    heardLanguage(o, user, p);
    const rows = listOf.all(user, ct, at).filter((r) => relation === undefined || r.relation_id === relation);
    if (ct === '1' || ct === '2') {
      const en = param(p, 'lang') === 'en';
      return serviceReply({ Count: rows.length, Collections: rows.map((r) => entry(r, en)) });
    }
    return serviceReply(JSON.stringify(rows.map(record)));
  });

  const find = db.prepare<[string, string, string, string], { id: number }>(
    'SELECT id FROM user_oper WHERE user_id = ? AND content_type = ? AND action_type = ? AND relation_id = ?');
  const insert = db.prepare(`INSERT INTO user_oper (user_id, content_type, action_type, relation_id, title, content, relation_content, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  o.dataOp('UserOperSet', 'POST', (p) => {
    const user = owner(p);
    if (!user) return NOT_LOGGED_IN();
    const ct = param(p, 'ContentType') ?? '';
    const at = param(p, 'ActionType') ?? '';
    const relation = param(p, 'RelationID') ?? '';
    if (!/^[1-5]$/.test(ct) || !/^[14]$/.test(at) || !relation || relation.length > RELATION_MAX) return refuse('参数错误', '400');
    const content = param(p, 'Content') ?? '';
    if (content.length > (ct === '5' ? NOTE_MAX : FIELD_MAX) || (param(p, 'Title') ?? '').length > FIELD_MAX
      || (param(p, 'RelationContent') ?? '').length > FIELD_MAX) return TOO_LONG();
    // A thing is a favourite once: a second favourite of it answers the record it already has.
    const known = at === '1' ? find.get(user, ct, at, relation) : undefined;
    if (known) return serviceReply(String(known.id));
    const info = insert.run(user, ct, at, relation, param(p, 'Title') ?? '', content, param(p, 'RelationContent') ?? '', Date.now());
    return serviceReply(String(info.lastInsertRowid));
  });

  const del = db.prepare('DELETE FROM user_oper WHERE id = ?');
  o.dataOp('UserOperDel', 'GET', (p) => {
    const user = owner(p, null);
    if (!user) return NOT_LOGGED_IN();
    const r = byId.get(Number(param(p, 'Ids')));
    const ct = param(p, 'ContentType');
    const at = param(p, 'ActionType');
    if (!r || r.user_id !== user || (ct !== undefined && ct !== r.content_type) || (at !== undefined && at !== r.action_type)) return NOT_FOUND();
    del.run(r.id);
    return serviceReply('');
  });

  const signIn = db.prepare(`UPDATE user_oper SET is_sign_in = ? WHERE user_id = ? AND content_type = '1' AND action_type = '1' AND relation_id = ?`);
  o.dataOp('UserOperUp', 'GET', (p) => {
    const user = owner(p);
    if (!user) return NOT_LOGGED_IN();
    const changed = signIn.run(param(p, 'IsSignIn') === '1' ? 1 : 0, user, param(p, 'ID') ?? '').changes;
    return changed ? serviceReply('') : NOT_FOUND();
  });

  const setContent = db.prepare('UPDATE user_oper SET content = ? WHERE id = ?');
  o.dataOp('UserOperUpdateContent', 'GET', (p) => {
    const user = owner(p, null);
    if (!user) return NOT_LOGGED_IN();
    const r = byId.get(Number(param(p, 'ID')));
    if (!r || r.user_id !== user) return NOT_FOUND();
    const content = param(p, 'Content') ?? '';
    if (content.length > (r.content_type === '5' ? NOTE_MAX : FIELD_MAX)) return TOO_LONG();
    setContent.run(content, r.id);
    return serviceReply('');
  });

  o.dataOp('UserOperInfoList_QT', 'GET', (p) => {
    // The existence form sends `UserId` and `RelationId`, the note list `userId`.
    const user = owner(p, p.has('RelationId') ? 'UserId' : 'userId');
    // Without a login the existence form answers an empty list.
    if (!user) return param(p, 'RelationId') !== undefined ? serviceReply('[]') : NOT_LOGGED_IN();
    const notes = listOf.all(user, '5', '4');
    const relation = param(p, 'RelationId');
    if (relation !== undefined) return serviceReply(JSON.stringify(notes.filter((r) => r.relation_id === relation).map(record)));
    return serviceReply(JSON.stringify(notes.map((r) => r.relation_content)));
  });

  const delNotes = db.prepare(`DELETE FROM user_oper WHERE user_id = ? AND content_type = '5' AND action_type = '4' AND relation_id = ?`);
  o.dataOp('UserOperDel_QT', 'GET', (p) => {
    const user = owner(p);
    if (!user) return NOT_LOGGED_IN();
    return delNotes.run(user, param(p, 'RelationId') ?? '').changes ? serviceReply('') : NOT_FOUND();
  });

  // ---------------------------------------------------------------- reminders

  o.dataOp('RemindSet', 'POST', (p) => {
    const user = owner(p);
    if (!user) return NOT_LOGGED_IN();
    const relations = (param(p, 'RelationId') ?? '').split(',');
    const times = (param(p, 'RemindTime') ?? '').split(',');
    // A visit reminder is one exhibitor at one time (the details screen and the schedule send one each).
    if (!relations[0] || relations.length !== 1 || times.length !== 1 || relations[0].length > RELATION_MAX || times.some((t) => Number.isNaN(remindMoment(t)))) {
      return refuse('参数错误', '400');
    }
    if ((param(p, 'Title') ?? '').length > FIELD_MAX || (param(p, 'Content') ?? '').length > FIELD_MAX) return TOO_LONG();
    const ids = db.transaction(() => relations.map((relation_id, i) => insertReminder(o, {
      user_id: user, relation_type: param(p, 'RelationType') ?? '1', relation_id, remind_time: times[i],
      remind_type: param(p, 'RemindType') ?? '1', content_type: param(p, 'ContentType') ?? '2',
      title: param(p, 'Title') ?? '', content: param(p, 'Content') ?? '',
    })))();
    return serviceReply(ids.join(','));
  });

  type RemindRow = { id: number; user_id: string; relation_id: string; remind_time: string; content_type: string; title: string; content: string };
  const remindRows = db.prepare<[string], RemindRow>('SELECT * FROM remind WHERE user_id = ?');
  const byMoment = (a: RemindRow, b: RemindRow) => (remindMoment(b.remind_time) - remindMoment(a.remind_time)) || b.id - a.id;
  // Latest first by time (15:30, 14:00, 9:30), not in the order of the texts: the schedule puts each row it reads
  // at the top of its day, so a day reads in time order there.
  const reminders = { all: (user: string) => remindRows.all(user).sort(byMoment) };
  const reminderRecord = (r: RemindRow) => ({
    ID: String(r.id), Title: r.title, Content: r.content, RemindTime: r.remind_time, OperRelationId: r.relation_id, ContentType: r.content_type,
  });
  o.dataOp('UserRemindInfoList', 'GET', (p) => {
    const user = owner(p);
    const relation = param(p, 'OperRelationId');
    if (!user) return relation !== undefined ? serviceReply('[]') : NOT_LOGGED_IN();
    heardLanguage(o, user, p);
    const rows = reminders.all(user).filter((r) => relation === undefined || r.relation_id === relation);
    return serviceReply(JSON.stringify(rows.map(reminderRecord)));
  });

  const remindById = db.prepare<[number], RemindRow>('SELECT * FROM remind WHERE id = ?');
  const remindDel = db.prepare('DELETE FROM remind WHERE id = ?');
  o.dataOp('RemindDel', 'GET', (p) => {
    const user = owner(p, null);
    if (!user) return NOT_LOGGED_IN();
    const r = remindById.get(Number(param(p, 'IDs')));
    if (!r || r.user_id !== user) return NOT_FOUND();
    remindDel.run(r.id);
    return serviceReply('');
  });

  // ---------------------------------------------------------------- the counts of "My"

  /** The user's own records: favourites by kind, notes, and reminders of visits (store code "2") and of conferences. */
  const countOper = db.prepare<[string, string, string], number>(
    'SELECT count(*) FROM user_oper WHERE user_id = ? AND content_type = ? AND action_type = ?').pluck();
  const countVisits = db.prepare<[string], number>(`SELECT count(*) FROM remind WHERE user_id = ? AND content_type = '2'`).pluck();
  const countOthers = db.prepare<[string], number>(`SELECT count(*) FROM remind WHERE user_id = ? AND content_type <> '2'`).pluck();
  o.dataOp('GetCountList', 'GET', (p) => {
    const user = owner(p, 'userId');
    if (!user || !param(p, 'userId')) return serviceReply('', '0', '请先登录', 401);
    return serviceReply(JSON.stringify({
      ZSColCount: countOper.get(user, '1', '1'), ZPColCount: countOper.get(user, '2', '1'), ZXColCount: countOper.get(user, '4', '1'),
      HYColCount: countOper.get(user, '3', '1'), QTColCount: countOper.get(user, '5', '4'),
      ZSRemlCount: countVisits.get(user), HYRemCount: countOthers.get(user),
    }));
  });

  o.dataOp('GetCurrFairFirstDay', 'GET', () => o.option('FAIR_FIRST_DAY') ?? FIRST_FAIR_DAY);
}
