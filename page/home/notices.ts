/**
 * Notices: the time stamp both windows count from, the stored lists per
 * language, and the home screen's unread-count poll.
 */
import { dataRequest, type ServiceReply } from '../../foundation/data-service';
import { getLang, getName } from '../../foundation/lxh-language';
import { datetoString, getStorage, setStorage } from '../../foundation/mains';
import { toast } from '../../foundation/ui';

/** A notice as stored on the phone; deleted ones are null and keep their place. */
export interface StoredNotice { title: string; PushTime?: string; text: string | null; url?: string; read: 0 | 1 }
type NoticeList = (StoredNotice | null)[];

/** The shortest heartbeat the poll accepts: a tiny value from the server must not spin. */
const MIN_HEARTBEAT_S = 5;
const CONFIG_RETRY_MS = 600_000;

/** Two days before now, in the app's time text. */
export const twoDaysAgo = (now = Date.now()) => datetoString(new Date(now - 48 * 3600_000));

const listKey = (lang = getLang()) => 'pushData' + lang;

/** The stored list of a language; anything unreadable counts as empty. */
export function readList(lang = getLang()): NoticeList {
  try {
    const v: unknown = JSON.parse(getStorage(listKey(lang)) ?? '[]');
    // A stored entry is read field by field where it is shown; what is no object at all counts as gone.
    return Array.isArray(v) ? v.map((n: unknown) => (n && typeof n === 'object' ? (n as StoredNotice) : null)) : [];
  } catch {
    return [];
  }
}

export function saveList(list: NoticeList, lang = getLang()): void {
  setStorage(listKey(lang), JSON.stringify(list));
}

/**
 * The heartbeat in ms from a `GetCDNConfig` reply's `Data`, or undefined when
 * the poll ends (absent, zero, negative or unreadable); tiny values are raised
 * to the floor.
 */
export function heartbeatMs(data: unknown): number | undefined {
  const v = Number((data as { HeartbeatInterval?: unknown } | null)?.HeartbeatInterval);
  if (!Number.isFinite(v) || v <= 0) return undefined;
  return Math.max(v, MIN_HEARTBEAT_S) * 1000;
}

/** The badge text for a count: nothing for 0. */
export const badgeText = (count: unknown) => (count === 0 || count === '0' || count === undefined || count === null ? '' : String(count));

/** One cycle of the unread badge poll; schedules the next one itself. */
export async function checkCDN(show: (text: string) => void): Promise<void> {
  let CurrDate = getStorage('currDate');
  if (!CurrDate) CurrDate = setStorage('currDate', twoDaysAgo());
  const lang = getLang();
  const config = await dataRequest<ServiceReply>({ op: 'GetCDNConfig', params: { CurrDate, lang }, fail: null });
  if (config === undefined) {
    window.setTimeout(() => void checkCDN(show), CONFIG_RETRY_MS);
    return;
  }
  const every = heartbeatMs(config?.Data);
  if (every === undefined) return;
  const count = await dataRequest<ServiceReply>({ op: 'CheckCDN', params: { CurrDate, lang }, fail: null });
  // A poll in the background: it reports a failed count but leaves the page's busy indicator alone.
  if (count !== undefined) {
    if (count?.Flag === '1') show(badgeText(count.Data));
    else toast(getName(1, '连接失败'), 3000);
  }
  window.setTimeout(() => void checkCDN(show), every);
}
