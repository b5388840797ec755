/**
 * A small page-view tracker of our own: it sends one page view with the page's
 * "WT."-named metadata to the collection server. Only the page's path, its title,
 * the metadata and the paid-search and ad parameters of the address are sent:
 * never the rest of the query, storage or cookies, so no token or password can
 * reach the analytics.
 */
export interface TrackerSettings {
  /** Data-source id. */
  dcsid: string;
  /** Host name of the collection server. */
  domain: string;
  /** "http" or "https". */
  scheme: string;
  /** Hours east of UTC. */
  timezone: number;
  i18n: boolean;
  /** First-party cookie domain and name. */
  fpcdom: string;
  fpc: string;
  /** Extra metadata names (comma-joined), "" for none. */
  metanames: string;
  /** Paid-search parameters of the address (comma-joined). */
  paidsearchparams: string;
  adimpressions: boolean;
  adsparam: string;
  /** Delay before sending, ms. */
  delay: number;
}

export interface Tracker {
  settings: TrackerSettings;
  branch: string;
  trackView(): void;
  multiTrack(args: Record<string, string>): void;
}

const MONTH = 30 * 24 * 3600 * 1000;

/** The visitor id in the first-party cookie, made on the first view. */
function visitorId(s: TrackerSettings): string {
  const found = document.cookie.split('; ').find((c) => c.startsWith(s.fpc + '='));
  if (found) return decodeURIComponent(found.slice(s.fpc.length + 1));
  const id = crypto.randomUUID().replace(/-/g, '');
  const expires = new Date(Date.now() + 12 * MONTH).toUTCString();
  const value = `${s.fpc}=${encodeURIComponent(id)}; path=/; expires=${expires}; SameSite=Lax`;
  document.cookie = `${value}; domain=${s.fpcdom}`;
  if (!document.cookie.includes(s.fpc + '=')) document.cookie = value; // the page is not under the cookie domain
  return id;
}

/** The values a view carries (exposed for the tests). */
function viewParams(t: Tracker, extra: Record<string, string> = {}): URLSearchParams {
  const s = t.settings;
  const p = new URLSearchParams();
  p.set('uri', location.pathname);
  p.set('title', document.title);
  p.set('tz', String(s.timezone));
  p.set('i18n', s.i18n ? '1' : '0');
  p.set('branch', t.branch);
  p.set('fpc', visitorId(s));
  const wanted = s.metanames ? s.metanames.split(',').map((n) => n.trim()).filter(Boolean) : [];
  document.head.querySelectorAll<HTMLMetaElement>('meta[name]').forEach((m) => {
    if (m.name.startsWith('WT.') || wanted.includes(m.name)) p.set(m.name, m.content);
  });
  const query = new URLSearchParams(location.search);
  const allowed = [...s.paidsearchparams.split(','), ...(s.adimpressions ? [s.adsparam] : [])].filter(Boolean);
  for (const name of allowed) {
    const v = query.get(name);
    if (v !== null) p.set(name, v);
  }
  for (const [k, v] of Object.entries(extra)) p.set(k, v);
  // A token that found its way into a value is never sent.
  const token = localStorage.getItem('ZNTToken');
  if (token) for (const [k, v] of [...p]) if (v.includes(token)) p.delete(k);
  return p;
}

function send(t: Tracker, extra?: Record<string, string>): void {
  const s = t.settings;
  const url = `${s.scheme}://${s.domain}/collect/${encodeURIComponent(s.dcsid)}/view?${viewParams(t, extra)}`;
  // Fire and forget: the app never waits for the analytics, and failures stay silent.
  fetch(url, { mode: 'no-cors', keepalive: true, credentials: 'omit' }).catch(() => {});
}

export function createTracker(settings: TrackerSettings): Tracker {
  const t: Tracker = {
    settings,
    branch: '',
    trackView: () => void setTimeout(() => send(t), settings.delay),
    multiTrack: (args) => void setTimeout(() => send(t, args), settings.delay),
  };
  return t;
}
