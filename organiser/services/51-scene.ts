/**
 * On-site services: the categories of service points at the venue and the
 * points of each, with a keyword search over names, descriptions and
 * addresses. Every request names its language; the fields keep their names
 * (`NameCN`, `TitleCN`, `ContentCN`) in either language.
 */
import type { Organiser } from '../core';

type Lang = 'cn' | 'en';
/**
 * Only the exact value `en` selects English; a missing `lang`, `EN` or any other value falls back
 * to Chinese.
 */
const langOf = (p: URLSearchParams): Lang => (p.get('lang') === 'en' ? 'en' : 'cn');

/**
 * Each pair holds Chinese at index 0 and English at index 1, and the handlers pick by that
 * position, so a swapped pair would answer in the wrong language. `cat` must equal a `CategoryNo`
 * below as text. `content` is markup, while `title` and `addr` are plain text.
 */
interface Point { cat: string; title: [string, string]; content: [string, string]; addr: [string, string] }

/**
 * The reply keeps this order. A category may have no points: `8` is listed, yet asking for its
 * points gives an empty array.
 */
const CATEGORIES: { CategoryNo: string; name: [string, string] }[] = [
  { CategoryNo: '1', name: ['咨询服务', 'Information desks'] },
  { CategoryNo: '2', name: ['餐饮服务', 'Food and drink'] },
  { CategoryNo: '3', name: ['商务服务', 'Business services'] },
  { CategoryNo: '4', name: ['交通服务', 'Transport'] },
  { CategoryNo: '5', name: ['医疗服务', 'Medical care'] },
  { CategoryNo: '6', name: ['金融服务', 'Banking'] },
  { CategoryNo: '7', name: ['证件服务', 'Badges'] },
  { CategoryNo: '8', name: ['其他服务', 'Other services'] },
];

/**
 * Both lookups filter this array without sorting, so its order is the order of the replies. A
 * picture address has to start with `/` straight after `src="`, or `point` leaves it relative; the
 * `news-0.svg` used here is served by the image route of the news service.
 */
const POINTS: Point[] = [
  { cat: '1', title: ['北门咨询台', 'North gate information desk'], content: ['<p>提供展会咨询、失物招领。</p>', '<p>Fair information, lost and found.</p>'], addr: ['北门入口左侧', 'Left of the north entrance'] },
  { cat: '1', title: ['东门咨询台', 'East gate information desk'], content: ['<p>提供展会咨询、地图领取。</p>', '<p>Fair information and printed maps.</p>'], addr: ['东门广场', 'East gate square'] },
  { cat: '1', title: ['展馆中央咨询台', 'Central information desk'], content: ['<p>8号馆与9号馆之间。</p>', '<p>Between halls 8 and 9.</p>'], addr: ['8号馆1楼', 'Hall 8, floor 1'] },
  { cat: '2', title: ['咖啡 & 茶 #1', 'Coffee & Tea #1'], content: ['<p>咖啡、茶饮与简餐。</p><p><img src="/web/m/img/news-0.svg" alt=""></p>', '<p>Coffee, tea and light meals.</p><p><img src="/web/m/img/news-0.svg" alt=""></p>'], addr: ['2号馆2楼', 'Hall 2, floor 2'] },
  { cat: '2', title: ['美食广场', 'Food court'], content: ['<p>中西式快餐，营业时间 9:00-18:00。</p>', '<p>Chinese and western fast food, 9:00-18:00.</p>'], addr: ['11号馆东侧', 'East of hall 11'] },
  { cat: '2', title: ['咖啡 & 茶 #2', 'Coffee & Tea #2'], content: ['<p>咖啡与甜点。</p>', '<p>Coffee and cakes.</p>'], addr: ['14号馆1楼', 'Hall 14, floor 1'] },
  { cat: '2', title: ['清真餐厅', 'Halal restaurant'], content: ['<p>清真餐食。</p>', '<p>Halal meals.</p>'], addr: ['5号馆1楼', 'Hall 5, floor 1'] },
  { cat: '3', title: ['商务中心', 'Business centre'], content: ['<p>打印、复印、传真、会议室租用。</p>', '<p>Printing, copying, fax and meeting rooms.</p>'], addr: ['3号馆2楼', 'Hall 3, floor 2'] },
  { cat: '3', title: ['翻译服务', 'Interpreters'], content: ['<p>英语、西班牙语、阿拉伯语等翻译。</p>', '<p>English, Spanish, Arabic and more.</p>'], addr: ['3号馆2楼 201室', 'Hall 3, floor 2, room 201'] },
  { cat: '3', title: ['快递服务', 'Courier'], content: ['<p>国内及国际快递。</p>', '<p>Domestic and international courier.</p>'], addr: ['东门广场 B区', 'East gate square, area B'] },
  { cat: '4', title: ['出租车候车点', 'Taxi stand'], content: ['<p>北门外出租车候车区。</p>', '<p>Taxi queue outside the north gate.</p>'], addr: ['北门外', 'Outside the north gate'] },
  { cat: '4', title: ['穿梭巴士站', 'Shuttle bus stop'], content: ['<p>往返地铁站，每10分钟一班。</p>', '<p>To the metro station every 10 minutes.</p>'], addr: ['海港路380号 南广场', 'South square, 380 Harbour Road'] },
  { cat: '4', title: ['停车场', 'Car park'], content: ['<p>地下停车场，约2000个车位。</p>', '<p>Underground car park, about 2,000 spaces.</p>'], addr: ['展馆地下一层', 'Basement level 1'] },
  { cat: '5', title: ['医疗站', 'First aid'], content: ['<p>急救与常用药品。</p>', '<p>First aid and common medicines.</p>'], addr: ['9号馆1楼', 'Hall 9, floor 1'] },
  { cat: '6', title: ['银行网点', 'Bank branch'], content: ['<p>外币兑换、取款。</p>', '<p>Currency exchange and cash.</p>'], addr: ['1号馆1楼', 'Hall 1, floor 1'] },
  { cat: '6', title: ['自动取款机', 'Cash machines'], content: ['<p>各馆入口均设有自动取款机。</p>', '<p>At the entrance of every hall.</p>'], addr: ['各馆入口', 'Hall entrances'] },
  { cat: '7', title: ['证件办理处', 'Badge office'], content: ['<p>采购商证件办理与补办。</p>', '<p>Buyer badges issued and replaced.</p>'], addr: ['东门证件大厅', 'East gate badge hall'] },
];

export function register(o: Organiser): void {
  // Builds the reply form of a point in one language. The pattern consumes the leading slash and
  // the replacement puts it back, so `src="/web/m/img/news-0.svg"` becomes the origin followed by
  // `/web/m/img/news-0.svg`. The origin is read on each call, and the stored point stays
  // unchanged.
  const point = (pt: Point, lang: Lang) => {
    const i = lang === 'en' ? 1 : 0;
    // Pictures are addresses of the stand-in's web site.
    return { TitleCN: pt.title[i], ContentCN: pt.content[i].replace(/src="\//g, `src="${o.origin()}/`), Addr: pt.addr[i] };
  };
  o.dataOp('GetServiceType', 'GET', (p) => {
    const i = langOf(p) === 'en' ? 1 : 0;
    return CATEGORIES.map((c) => ({ CategoryNo: c.CategoryNo, NameCN: c.name[i] }));
  });
  o.dataOp('GetCompanyByServiceType', 'GET', (p) => {
    const id = p.get('Id') ?? '';
    // The category is compared as text, so `1` finds the three information desks while `01`, an
    // unknown number or a missing `Id` gives an empty array.
    return POINTS.filter((pt) => pt.cat === id).map((pt) => point(pt, langOf(p)));
  });
  o.dataOp('GetCompanyByKeyWords', 'GET', (p) => {
    const lang = langOf(p), i = lang === 'en' ? 1 : 0;
    // Trimmed and lower-cased to match the lower-cased text it is compared with; a missing or
    // blank keyword becomes empty and selects every point.
    const k = (p.get('keywords') ?? '').trim().toLowerCase();
    // Tags are removed first, so a keyword such as `img` does not hit the markup. Only the
    // requested language is searched: a Chinese keyword with `lang=en` finds nothing here.
    const text = (pt: Point) => `${pt.title[i]} ${pt.content[i].replace(/<[^>]*>/g, '')} ${pt.addr[i]}`.toLowerCase();
    // Filtering runs on the stored points before `point` adds the origin. For example, `Coffee &
    // Tea` in English is lowered to `coffee & tea` and returns points #1 and #2, in that order.
    return POINTS.filter((pt) => k === '' || text(pt).includes(k)).map((pt) => point(pt, lang));
  });
}
