/**
 * Home services: the side menu, the home modules and their items, the notice feed with its unread count, the "My" counts and
 * the contact content. Notices arrive over time: a new one is published every
 * few minutes while the stand-in runs (and on POST /home/notice).
 */
import { json, serviceReply, type Organiser } from '../core';
import { rng } from '../fixture/random';
import { newsIdIn } from './50-news';

type Lang = 'cn' | 'en';
/**
 * Chinese is the fallback: a missing or unknown lang, even "EN", gives "cn".
 */
const langOf = (p: URLSearchParams): Lang => (p.get('lang') === 'en' ? 'en' : 'cn');

/** The app's time text, "YYYY-M-D h:m:s" in local time, no leading zeros. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1. Milliseconds are dropped, so only a whole-second time
  // survives the trip through this text and parseTime unchanged.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** Reads the app's time text (or anything Date understands); NaN when unreadable. */
export function parseTime(text: string | null): number {
  // Matched before Date.parse so that the parts are read as local time, as timeText writes them;
  // Date.parse would take an ISO date without a time as UTC. Time and seconds are optional:
  // "2026-4-15" is local midnight.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec((text ?? '').trim());
  // A null or empty text ends here as NaN, which the callers must test for.
  if (!m) return Date.parse(text ?? '');
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  // Parts out of range roll over instead of failing: "2026-13-1" becomes 1 January 2027.
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
}

/** The side menu: [Chinese, English] label, target and flags. */
const MENU: { name: [string, string]; linkurl: string; IsNews?: string; IsNeedLogin?: string; Code?: string; ico: string }[] = [
  { name: ['通知', 'Notifications'], linkurl: 'push', Code: 'push', ico: 'notice' },
  { name: ['会议论坛', 'Conferences'], linkurl: 'conference', ico: 'meeting' },
  { name: ['展会资讯', 'Fair news'], linkurl: 'news', ico: 'news' },
  { name: ['开幕公告', 'Opening notice'], linkurl: '57', IsNews: '1', ico: 'news' },
  { name: ['交通指南', 'Traffic'], linkurl: 'guide', ico: 'traffic' },
  { name: ['现场服务', 'On-site services'], linkurl: 'scene', ico: 'service' },
  { name: ['场馆地图', 'Venue map'], linkurl: 'map', ico: 'map' },
  { name: ['采购商邀请', 'Buyer invitation'], linkurl: '/invitation/apply', IsNeedLogin: '1', ico: 'invite' },
  { name: ['官方网站', 'Web site'], linkurl: '/web/m/index.html?from=app', ico: 'web' },
  { name: ['联系我们', 'Contact us'], linkurl: 'user', ico: 'contact' },
];

/** A small picture of one colour with a label, as an SVG data address. */
function picture(label: string, colour: string, w = 120, h = 120): string {
  // The label goes into the markup as it stands, so it must hold no "<" or "&". The font size
  // follows the height: 120 gives 24.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${colour}"/>`
    + `<text x="50%" y="55%" font-size="${Math.round(h / 5)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  // Encoding is needed because a raw "#", as in the colours, would start the address's fragment
  // and cut the picture off.
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

interface Module { ModuleOrder: number; ModuleType: string; ModuleName: string; ModuleCode: string; LinkUrl: string; LinkTitle: string; ImgUrl: string }
type Item = Record<string, string>;

/**
 * The home page's module list in one language. ModuleCode is the key that items() is later asked
 * for; ModuleType can't serve, since three modules share "commonly".
 */
function modules(lang: Lang): Module[] {
  const en = lang === 'en';
  // Blank defaults come first and extra last, so every module carries all seven fields and only
  // those named in extra differ.
  const m = (ModuleOrder: number, ModuleType: string, ModuleName: string, ModuleCode: string, extra: Partial<Module> = {}): Module =>
    ({ ModuleOrder, ModuleType, ModuleName, ModuleCode, LinkUrl: '', LinkTitle: '', ImgUrl: '', ...extra });
  return [
    m(0, 'banner', en ? 'Highlights' : '焦点', 'banner'),
    m(1, 'commonly', en ? 'Services' : '常用', 'commonly'),
    m(2, 'lxhtime', en ? 'Fair dates' : '展期', 'lxhtime'),
    m(3, 'preview', en ? 'Exhibitors' : '参展商', 'preview',
      { LinkUrl: 'preview', LinkTitle: en ? 'More' : '更多', ImgUrl: picture('Catalogue', '#2a7ab0', 360, 140) }),
    m(4, 'NewsCenter', en ? 'Fair news' : '展会资讯', 'news', { LinkUrl: 'news', LinkTitle: en ? 'More' : '更多' }),
    m(5, 'Hotspots', en ? 'Hot spots' : '热点', 'hotspots'),
    m(6, 'share', en ? 'Follow us' : '关注我们', 'share'),
    // No items: skipped.
    m(7, 'commonly', en ? 'Empty' : '空', 'empty'),
    // After a gap in the order: never shown.
    m(9, 'commonly', en ? 'Hidden' : '不显示', 'hidden'),
  ];
}

/**
 * Items of one module, by its ModuleCode. An empty list means a known module without items,
 * undefined an unknown code; HPModuleConfigContent turns only the latter into a failure reply.
 * Flags are the texts "0" and "1", not booleans.
 */
function items(code: string, lang: Lang, origin: string): Item[] | undefined {
  const en = lang === 'en';
  const colours = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#f39c12'];
  switch (code) {
    case 'banner':
      return [
        { ImgUrl: picture('Velmora', colours[0], 390, 160), LinkUrl: newsIdIn(lang, 57), IsNews: '1', IsNeedLogin: '0', ModularContent: '' },
        { ImgUrl: picture('Halls', colours[1], 390, 160), LinkUrl: 'map', IsNews: '0', IsNeedLogin: '0', ModularContent: '' },
        { ImgUrl: picture('Web', colours[2], 390, 160), LinkUrl: origin + '/web/m/banner.html', IsNews: '0', IsNeedLogin: '0', ModularContent: '' },
      ];
    case 'commonly': {
      const names = en ? ['Exhibitors', 'Map', 'Conferences', 'Traffic', 'Services', 'News', 'Schedule', 'Contact']
        : ['参展商', '地图', '会议论坛', '交通', '现场服务', '资讯', '日程', '联系我们'];
      // Paired by position with names and colours, so all three must keep the same order and
      // length. Index 6, the schedule, is the one entry that asks for a login.
      const links = ['preview', 'map', 'conference', 'guide', 'scene', 'news', 'schedule', 'user'];
      return names.map((n, i) => ({ ImgUrl: picture(n.slice(0, 2), colours[i], 80, 80), ModularContent: n, LinkUrl: links[i], IsNews: '0', IsNeedLogin: i === 6 ? '1' : '0' }));
    }
    case 'lxhtime':
      return [
        { ModularContent: en ? '<p><b>Phase 1:</b> 15-19 April</p><p><b>Phase 2:</b> 23-27 April</p><p><b>Phase 3:</b> 1-5 May</p>'
          : '<p><b>第一期：</b>4月15日-19日</p><p><b>第二期：</b>4月23日-27日</p><p><b>第三期：</b>5月1日-5日</p>' },
        { ModularContent: en ? '<span>Velmora Fair Complex, 380 Harbour Road</span>' : '<span>澜汐会展馆，海港路380号</span>' },
      ];
    case 'preview':
    case 'empty':
      return [];
    case 'hotspots':
      return [
        { ImgUrl: picture('Award', colours[3], 160, 100), LinkUrl: 'preview', IsNews: '0', IsNeedLogin: '0', ModularContent: en ? 'Award products' : '获奖产品',
          ExtTitle1: '', ExtLink1: '', IsNeedLogin1: '0', ExtTitle2: '', ExtLink2: '', IsNeedLogin2: '0' },
        { ImgUrl: picture('Forum', colours[4], 160, 100), LinkUrl: 'conference', IsNews: '0', IsNeedLogin: '0', ModularContent: '',
          ExtTitle1: en ? 'Forums' : '论坛', ExtLink1: 'conference', IsNeedLogin1: '0', ExtTitle2: en ? 'My schedule' : '我的日程', ExtLink2: 'schedule', IsNeedLogin2: '1' },
        { ImgUrl: picture('Buyers', colours[5], 160, 100), LinkUrl: origin + '/invitation', IsNews: '0', IsNeedLogin: '1', ModularContent: '',
          ExtTitle1: en ? 'Buyer invitation' : '采购商邀请', ExtLink1: origin + '/invitation', IsNeedLogin1: '1', ExtTitle2: '', ExtLink2: '', IsNeedLogin2: '0' },
      ];
    case 'share':
      return ['WeChat', 'Weibo', 'Video', 'Blog', 'FB', 'X', 'In', 'Web'].map((n, i) => ({
        ImgUrl: picture(n, colours[i], 60, 60), LinkUrl: origin + '/web/m/follow/' + n.toLowerCase(), IsNews: '0', IsNeedLogin: '0', ModularContent: n,
      }));
    case 'hidden':
      return [{ ImgUrl: picture('X', '#000', 80, 80), ModularContent: 'hidden', LinkUrl: 'index', IsNews: '0', IsNeedLogin: '0' }];
    default:
      return undefined;
  }
}

function contact(lang: Lang, origin: string): string {
  const host = new URL(origin).host;
  if (lang === 'en') {
    return `<div class="item"><p>Velmora Fair organiser</p><table><tr><td>Address</td><td>380 Harbour Road</td></tr>`
      + `<tr><td>E-mail</td><td><a href="#">info@velmora.example</a></td></tr>`
      + `<tr><td>Web</td><td><a href="#">${host}/web</a></td></tr>`
      + `<tr><td>Full address</td><td><a href="#">${origin}/web/m/contact.html</a></td></tr>`
      + `<tr><td>Phone</td><td class="phone"><span class="value">+86-20-2888-8999</span></td></tr></table></div>`;
  }
  return `<div class="item"><p class="name">澜汐会客户服务中心</p><table><tr><td class="key">地址</td><td>海港路380号</td></tr>`
    + `<tr><td class="key">邮箱</td><td><a href="#">info@velmora.example</a></td></tr>`
    + `<tr><td class="key">网址</td><td><a href="#">${host}/web</a></td></tr>`
    + `<tr><td class="key">完整地址</td><td><a href="#">${origin}/web/m/contact.html</a></td></tr>`
    + `<tr><td class="key">电话</td><td class="phone"><span class="value">020-28888999</span></td></tr></table></div>`;
}


/**
 * Creates and seeds the notice table, starts the publishing timer and adds the home operations.
 * The notice operations share one query and one time reader, so CheckCDN and PushCDN agree on what
 * counts as new.
 */
export function register(o: Organiser): void {
  o.db.exec(`CREATE TABLE IF NOT EXISTS home_notice (
    id INTEGER PRIMARY KEY AUTOINCREMENT, lang TEXT NOT NULL, title TEXT NOT NULL, text TEXT, url TEXT, push_time INTEGER NOT NULL)`);
  const insert = o.db.prepare('INSERT INTO home_notice (lang, title, text, url, push_time) VALUES (?, ?, ?, ?, ?)');
  const targets = ['88', 'schedule', '/web/m/notice.html', 'map', '', 'conference'];
  // Number of notices published so far, each stored as a Chinese and an English row. It sets the
  // next notice's number, target and whether it has a text.
  let published = 0;
  // Times have whole seconds, like the time texts the app sends back.
  const publish = (when: number) => {
    // A client sends back a PushTime without milliseconds, and the query asks for later times
    // only. Stored as 12:00:05.700, a notice would count as later than its own 12:00:05 and be
    // delivered again.
    const at = Math.floor(when / 1000) * 1000;
    const n = published++;
    // The six targets take turns: notice 1 (n = 0) gets "88", notice 7 gets it again. The empty
    // one makes a notice without a link.
    const url = targets[n % targets.length];
    const full = url.startsWith('/') ? o.origin() + url : url;
    // Every fourth notice has a null text: n = 3 is notice 4, n = 7 notice 8.
    insert.run('cn', `通知 ${n + 1}`, n % 4 === 3 ? null : `第${n + 1}条通知的内容`, full, at);
    // A target of digits only is a news id, which differs by language, so the English row gets its
    // own; other targets are stored alike in both rows.
    insert.run('en', `Notice ${n + 1}`, n % 4 === 3 ? null : `Text of notice ${n + 1}`, /^\d+$/.test(full) ? newsIdIn('en', full) : full, at);
  };
  const count = (o.db.prepare('SELECT COUNT(*) AS n FROM home_notice').get() as { n: number }).n;
  // Two rows make one notice, so numbering goes on after a restart with a kept database: 8 rows
  // give 4, and the next is notice 5.
  published = count / 2;
  // Seeds an empty table only, oldest notice first, so that ids and numbers rise with time.
  if (count === 0) {
    const r = rng(20);
    const now = Date.now();
    // Three notices of the last two days, one older than that.
    for (const hoursAgo of [72, 30, 12, 2]) publish(now - hoursAgo * 3600_000 - r.int(0, 600_000));
  }
  // Zero, a negative or an unreadable number turns the timer off, as NaN > 0 is false; POST
  // /home/notice still publishes.
  const every = Number(o.option('NOTICE_EVERY_S') ?? 300);
  // unref keeps the timer from holding the process open, and the db.open test stops a late tick
  // from writing to a closed database.
  if (every > 0) setInterval(() => { if (o.db.open) publish(Date.now()); }, every * 1000).unref();
  o.route('POST', '/home/notice', () => { publish(Date.now()); return json({ ok: true, published }); });

  o.dataOp('GetMobileMenuList', 'GET', (p) => {
    const origin = o.origin();
    const en = langOf(p) === 'en' ? 1 : 0;
    // The order of the spread matters: defaults, then the entry's own flags, then the fields
    // worked out here, which replace the two-language name and the raw target. A path gets the
    // origin, a news id its language's form, and a page name stays as it is.
    return serviceReply(MENU.map((e) => ({
      IsNews: '0', IsNeedLogin: '0', Code: '', ...e, name: e.name[en],
      linkurl: e.linkurl.startsWith('/') ? origin + e.linkurl : e.IsNews === '1' ? newsIdIn(en ? 'en' : 'cn', e.linkurl) : e.linkurl,
      ico: picture(e.ico.slice(0, 1).toUpperCase(), '#5d6d7e', 40, 40),
    })));
  });
  o.dataOp('HPModuleConfigList', 'GET', (p) => serviceReply(JSON.stringify(modules(langOf(p)))));
  o.dataOp('HPModuleConfigContent', 'GET', (p) => {
    const list = items(p.get('ModuleCode') ?? '', langOf(p), o.origin());
    return list ? serviceReply(JSON.stringify(list)) : serviceReply('', '0', '模块不存在', 404);
  });
  // Strictly later than the given time, so a client's last notice isn't repeated. Oldest first,
  // with id settling equal times; PushCDN relies on the last row being the newest.
  const after = o.db.prepare('SELECT title, text, url, push_time FROM home_notice WHERE lang = ? AND push_time > ? ORDER BY push_time, id');
  const since = (p: URLSearchParams) => {
    // A missing or unreadable CurrDate becomes undefined, and both callers refuse it rather than
    // query with NaN.
    const t = parseTime(p.get('CurrDate'));
    return Number.isNaN(t) ? undefined : t;
  };
  o.dataOp('GetCDNConfig', 'GET', () => serviceReply({ HeartbeatInterval: Number(o.option('HEARTBEAT_S') ?? 30) }));
  o.dataOp('CheckCDN', 'GET', (p) => {
    const t = since(p);
    if (t === undefined) return serviceReply('', '0', 'CurrDate', 400);
    return serviceReply((after.all(langOf(p), t) as unknown[]).length);
  });
  o.dataOp('PushCDN', 'GET', (p) => {
    const t = since(p);
    if (t === undefined) return serviceReply('', '0', '时间格式不正确', 400);
    const rows = after.all(langOf(p), t) as { title: string; text: string | null; url: string; push_time: number }[];
    // With nothing new the caller's own CurrDate goes back as the message, so its mark stays where
    // it was.
    if (rows.length === 0) return serviceReply('[]', '1', p.get('CurrDate') ?? '');
    const notices = rows.map((r) => ({ title: r.title, PushTime: timeText(r.push_time), text: r.text, url: r.url }));
    // The message carries the newest notice's time, to be used as the next CurrDate. Notices at
    // 10:00:00 and 10:05:00 give 10:05:00, and asking again with that returns only later ones.
    return serviceReply(JSON.stringify(notices), '1', timeText(rows[rows.length - 1].push_time));
  });

  // Returns a bare one-element array, without the serviceReply wrapping used by the other
  // operations here.
  o.dataOp('ContactContent', 'GET', (p) => [{ Content: contact(langOf(p), o.origin()) }]);
}
