/** What the "My" page shows, by login, identity type and language. */
import type { UserRecord } from '../../foundation/mains';

/** Which parts of the page show, by login, identity type and language. */
interface Visibility { upload: boolean; badge: boolean; query: boolean; fittings: boolean; business: boolean; banner: boolean; conference: boolean; logout: boolean }

export function visibility(user: UserRecord | false, language: string): Visibility {
  const v: Visibility = { upload: false, badge: false, query: false, fittings: true, business: true, banner: true, conference: true, logout: false };
  if (user) {
    v.logout = true;
    const type = String(user.IDENTITYTYPE ?? '');
    v.banner = type === '1';
    if (type === '2') v.upload = v.badge = v.query = true;
    else if (type === '6') v.upload = true;
    else if (type === '4' || type === '1') v.business = false;
  } else if (language === 'cn') v.banner = false;
  if (language === 'en') v.business = v.conference = false;
  return v;
}

/** The number a row shows: the schedule adds both reminder counts; nothing unless above 0. */
export function countText(counts: Record<string, unknown>, key: string): string {
  const n = key === 'schedule' ? Number(counts.ZSRemlCount ?? 0) + Number(counts.HYRemCount ?? 0) : Number(counts[key] ?? 0);
  return n > 0 ? String(n) : '';
}

