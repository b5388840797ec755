/**
 * Fair news: a few hundred articles in both languages (an English article's id
 * is its Chinese twin's plus EN_ID_OFFSET),
 * newest first, searched by a keyword in the title or text, and one article by
 * its id. Articles carry markup: paragraphs, a picture, links to the
 * organiser's web site.
 */
import type { Organiser } from '../core';
import { rng } from '../fixture/random';

type Lang = 'cn' | 'en';
/** An English article has the id of its Chinese twin plus this (the detail operation is asked by id alone). */
const EN_ID_OFFSET = 50000;
/** The id of an article in a language, from the id of its Chinese copy. */
export const newsIdIn = (lang: Lang, cnId: string | number) => String(lang === 'en' ? Number(cnId) + EN_ID_OFFSET : Number(cnId));
const langOf = (p: URLSearchParams): Lang => (p.get('lang') === 'en' ? 'en' : 'cn');

interface Article { NewsId: string; Title: string; Content: string; LastEditDate: string }

/** The articles the home screen and the notices name by id (57 is the opening notice). */
function leading(lang: Lang, origin: string): Article[] {
  const en = lang === 'en';
  const list: Article[] = [
    { NewsId: '57', Title: en ? 'The fair opens on 15 April' : '澜汐会4月15日开幕',
      Content: en ? `<p>The <b>Velmora Fair</b> opens its gates in three phases.</p><p>See the <a href="${origin}/web/m/news/57.html">full programme</a>.</p>`
        : `<p><b>澜汐会</b>将分三期举行。</p><p>详见<a href="${origin}/web/m/news/57.html">完整日程</a>。</p>`,
      LastEditDate: '2027-3-2 9:30:00' },
    { NewsId: '58', Title: en ? 'New halls for phase 2' : '第二期新增展馆', Content: en ? '<p>Two more halls.</p>' : '<p>新增两个展馆。</p>', LastEditDate: '2027-02-20T10:00:00' },
    { NewsId: '59', Title: en ? 'Shuttle buses' : '免费穿梭巴士', Content: en ? '<p>Free buses every 10 minutes.</p>' : '<p>每10分钟一班。</p>', LastEditDate: '2027-2-1' },
    { NewsId: '60', Title: en ? 'Buyer registration' : '采购商登记', Content: '<p>...</p>', LastEditDate: '2027-1-15 8:00:00' },
    { NewsId: '88', Title: en ? 'Badge collection points' : '证件领取点', Content: en ? '<p>Badges are handed out at the east gate.</p>' : '<p>证件在东门领取。</p>', LastEditDate: '2027-1-15 7:00:00' },
  ];
  return list.map((a) => ({ ...a, NewsId: newsIdIn(lang, a.NewsId) }));
}

const TOPICS: [string, string][] = [
  ['展馆', 'halls'], ['采购商', 'buyers'], ['论坛', 'forum'], ['交通', 'transport'], ['新品', 'new products'],
  ['展商', 'exhibitors'], ['服务', 'services'], ['签证', 'visas'], ['酒店', 'hotels'], ['设计', 'design'],
  ['出口', 'export'], ['进口', 'import'], ['家居', 'home goods'], ['电子', 'electronics'], ['纺织', 'textiles'],
];
const VERBS: [string, string][] = [
  ['发布', 'announced'], ['更新', 'updated'], ['开放', 'opened'], ['调整', 'changed'], ['启动', 'launched'], ['公布', 'published'],
];

/** The generated articles, newest first, after the leading ones. */
function generated(lang: Lang, origin: string, count: number): Article[] {
  const r = rng(4113);
  const out: Article[] = [];
  // Dates run back day by day from the end of January 2027.
  let day = new Date(2027, 0, 14).getTime();
  for (let i = 0; i < count; i++) {
    const [tz, te] = r.pick(TOPICS);
    const [vz, ve] = r.pick(VERBS);
    const n = i + 1;
    const id = newsIdIn(lang, 1000 + n);
    const d = new Date(day);
    const date = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    // Most dates carry a time; every seventh is a bare date.
    const time = n % 7 === 0 ? '' : ` ${r.int(8, 18)}:${r.int(0, 59)}:${r.int(0, 59)}`;
    const title = lang === 'en' ? `News ${n}: ${te} ${ve}` : `资讯${n}：${tz}信息${vz}`;
    const paras = lang === 'en'
      ? [`<p>The organiser has ${ve} the ${te} information for the coming fair.</p>`,
        `<p>Visitors find the details on the <a href="${origin}/web/m/news/${id}.html">fair web site</a>.</p>`]
      : [`<p>主办方已${vz}本届展会的${tz}信息。</p>`, `<p>详情请见<a href="${origin}/web/m/news/${id}.html">展会官网</a>。</p>`];
    if (n % 5 === 0) paras.splice(1, 0, `<p><img src="${origin}/web/m/img/news-${n % 3}.svg" alt=""></p>`);
    out.push({ NewsId: id, Title: title, Content: paras.join(''), LastEditDate: date + time });
    day -= 86_400_000 * (n % 3 === 0 ? 1 : 0.5);
  }
  return out;
}

/** Visible text of an article's markup (for the keyword search). */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '');

const NEWS_COUNT = 300;

export function register(o: Organiser): void {
  const sets = new Map<Lang, Article[]>();
  const articles = (lang: Lang) => {
    if (!sets.has(lang)) sets.set(lang, [...leading(lang, o.origin()), ...generated(lang, o.origin(), NEWS_COUNT)]);
    return sets.get(lang)!;
  };

  o.dataOp('getNewsList', 'GET', (p) => {
    const size = Number(p.get('PageSize'));
    const index = Number(p.get('PageIndex'));
    if (!Number.isInteger(size) || size < 1 || !Number.isInteger(index) || index < 1) return [];
    const keyword = (p.get('Keyword') ?? '').trim().toLowerCase();
    const hits = keyword === '' ? articles(langOf(p))
      : articles(langOf(p)).filter((a) => a.Title.toLowerCase().includes(keyword) || plain(a.Content).toLowerCase().includes(keyword));
    return hits.slice((index - 1) * size, index * size).map(({ NewsId, Title, Content, LastEditDate }) => ({ NewsId, Title, Content, LastEditDate }));
  });

  o.dataOp('GetNewsDetail', 'GET', (p) => {
    const id = p.get('NewId') ?? '';
    const a = articles('cn').find((x) => x.NewsId === id) ?? articles('en').find((x) => x.NewsId === id);
    return a ? [{ Title: a.Title, LastEditDate: a.LastEditDate, Content: a.Content }] : [];
  });

  // The pictures the articles show.
  o.route('GET', '/web/m/img/*', (req) => {
    const n = Number(/news-(\d)\.svg$/.exec(req.url.pathname)?.[1] ?? 0);
    const colour = ['#2a7ab0', '#27ae60', '#c0392b'][n] ?? '#2a7ab0';
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml' },
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300"><rect width="100%" height="100%" fill="${colour}"/></svg>` };
  });
}
