/**
 * Home modules: the server-defined column of slide shows, icon grids, fair
 * dates, catalogue teaser, news, highlights and icon row. Contents are fetched
 * side by side, but drawn and saved strictly in module order; the finished area
 * is saved under `index-data` and shown first at the next start.
 *
 * Every tappable element the app draws carries its target in data attributes
 * and one click listener on the area routes it. Server markup (the lxhtime
 * texts) sits in `.hp-markup` boxes, in the one sanitizer profile, which keeps
 * no data attributes: nothing inside such a box is ever a target, and its
 * links open only through the browser. The saved copy is cleaned again when
 * it is shown (storage is outside input too); its targets are stored beside it
 * (`index-data-taps`, in the order of the app's tappable elements), since the
 * profile keeps no data attributes. The area only ever holds escaped text and
 * sanitized markup.
 */
import { sanitize } from '../../foundation/sanitize';
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { dataRequest, parseData, replyOk, type ServiceReply } from '../../foundation/data-service';
import { getLang } from '../../foundation/lxh-language';
import { errorAjax, getStorage, setStorage } from '../../foundation/mains';
import { hideIndicator } from '../../foundation/ui';
import { icon } from '../../foundation/icons';

interface HomeModule {
  ModuleOrder: number | string;
  ModuleType: string;
  ModuleName?: string;
  ModuleCode?: string;
  LinkUrl?: string;
  LinkTitle?: string;
  ImgUrl?: string;
}

type ModuleItem = Record<string, string | number | null | undefined>;
interface NewsItem { NewsId: string | number; Title: string; Content?: string; LastEditDate?: string }

/** What a tap hands to the home routing. */
interface Tap { link: string; login: string; news: boolean }

/** Markup from the server in the one sanitizer profile. */
export const clean = (markup: unknown): Promise<string> => sanitize(markup);

/** Where server markup goes: never a target. */
const MARKUP = '.hp-markup';

/** The plain text of news markup, read in an inert document (nothing in it loads or runs). */
export function plainText(markup: unknown): string {
  const doc = new DOMParser().parseFromString(String(markup ?? ''), 'text/html');
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove());
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The first date "digits-digits-digits" in a date text. */
export function datePart(text: unknown): string {
  return /\d+-\d+-\d+/.exec(String(text ?? ''))?.[0] ?? '';
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Attributes of an element that opens an item's target. */
const target = (link: unknown, login: unknown, news: unknown) =>
  ({ link: s(link), login: s(login), news: s(news) === '1' ? '1' : '0' });

function tappable(t: { link: string; login: string; news: string }, body: TemplateResult | string, cls = '') {
  return html`<a class="hp-tap ${cls}" data-link=${t.link} data-login=${t.login} data-news=${t.news}>${body}</a>`;
}

function heading(m: HomeModule, withLink: boolean) {
  if (!withLink) return html`<div class="hp-head"><span class="hp-title">${s(m.ModuleName)}</span></div>`;
  const t = target(m.LinkUrl, '', '0');
  return html`<div class="hp-head">${tappable(t, s(m.ModuleName), 'hp-title touch44')}${tappable(t, s(m.LinkTitle), 'hp-more touch44')}</div>`;
}

const itemTarget = (it: ModuleItem) => target(it.LinkUrl, it.IsNeedLogin, it.IsNews);

/** The name of a picture that opens something: the item's own text, else its first label, else the module's name and its place. */
const pictureName = (m: HomeModule, it: ModuleItem, i: number, count: number) =>
  s(it.ModularContent) || s(it.ExtTitle1) || `${s(m.ModuleName)} ${i + 1}/${count}`;

/** The lxhtime texts in the sanitizer profile (the only server markup of the modules). */
async function cleanItems(m: HomeModule, items: ModuleItem[] | NewsItem[]): Promise<ModuleItem[] | NewsItem[]> {
  if (m.ModuleType !== 'lxhtime') return items;
  return Promise.all((items as ModuleItem[]).map(async (it) => ({ ...it, ModularContent: await clean(it?.ModularContent) })));
}

/**
 * One module's template; undefined for a type the home screen does not know.
 * lxhtime items are taken as they come from `cleanItems`.
 */
export function moduleTemplate(m: HomeModule, items: ModuleItem[] | NewsItem[], lang = getLang()): TemplateResult | undefined {
  switch (m.ModuleType) {
    case 'banner': {
      const list = items as ModuleItem[];
      return html`<div class="hp-banner"><div class="hp-slides">${list.map((it, i) =>
        tappable(itemTarget(it), html`<img src=${s(it.ImgUrl)} alt=${pictureName(m, it, i, list.length)}>`, 'hp-slide'))}</div>
        <div class="hp-dots">${list.map((_, i) => html`<span class=${i === 0 ? 'on' : ''}></span>`)}</div></div>`;
    }
    case 'commonly':
      return html`<div class="hp-grid">${(items as ModuleItem[]).map((it) =>
        tappable(itemTarget(it), html`<img src=${s(it.ImgUrl)} alt=""><span>${s(it.ModularContent)}</span>`, 'hp-icon'))}</div>`;
    case 'lxhtime': {
      const [body, address] = items as ModuleItem[];
      return html`<div class="hp-block hp-lxhtime">${heading(m, false)}
        <div class="hp-body hp-markup">${unsafeHTML(s(body?.ModularContent))}</div>
        <div class="hp-address hp-markup">${unsafeHTML(s(address?.ModularContent))}</div></div>`;
    }
    case 'preview':
      return html`<div class="hp-block hp-preview">${heading(m, true)}
        ${tappable(target(m.LinkUrl, '', '0'), html`<img src=${s(m.ImgUrl)} alt=${s(m.ModuleName)}>`, 'hp-picture')}</div>`;
    case 'NewsCenter':
      return html`<div class="hp-block hp-news">${heading(m, true)}${(items as NewsItem[]).slice(0, 3).map((n) =>
        tappable(target(n.NewsId, '', '1'), html`<b>${s(n.Title)}</b>
          <span class="hp-text ${lang === 'cn' ? 'indent' : ''}">${plainText(n.Content)}</span>
          <span class="hp-date">${datePart(n.LastEditDate)}</span>`, 'hp-row'))}</div>`;
    case 'Hotspots':
      return html`<div class="hp-block hp-hot">${heading(m, false)}<div class="hp-hot-list">${(items as ModuleItem[]).map((it, i, all) => {
        const news = it.IsNews;
        const labels = [
          it.ExtTitle1 ? tappable(target(it.ExtLink1, it.IsNeedLogin1, news), s(it.ExtTitle1), 'hp-label touch44') : nothing,
          it.ExtTitle2 ? tappable(target(it.ExtLink2, it.IsNeedLogin2, news), s(it.ExtTitle2), 'hp-label touch44') : nothing,
        ];
        const none = !it.ExtTitle1 && !it.ExtTitle2;
        return html`<div class="hp-hot-item">${tappable(itemTarget(it), html`<img src=${s(it.ImgUrl)} alt=${pictureName(m, it, i, all.length)}>`, 'hp-picture')}
          <div class="hp-labels">${none ? tappable(itemTarget(it), s(it.ModularContent), 'hp-label touch44') : labels}</div></div>`;
      })}</div></div>`;
    case 'share': {
      const list = items as ModuleItem[];
      const arrows = list.length > 6;
      return html`<div class="hp-share">${arrows ? html`<span class="hp-arrow left off" aria-hidden="true">${icon('chevron-left')}</span>` : nothing}
        <div class="hp-share-row">${list.map((it, i) => tappable(target(it.LinkUrl, '', '0'), html`<img src=${s(it.ImgUrl)} alt=${pictureName(m, it, i, list.length)}>`, 'hp-share-icon'))}</div>
        ${arrows ? html`<span class="hp-arrow right" aria-hidden="true">${icon('chevron-right')}</span>` : nothing}</div>`;
    }
    default:
      return undefined;
  }
}

/** The share row's arrows and the banner's dots follow the scrolling (also in a restored copy). */
export function onAreaScroll(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  if (el.classList.contains('hp-share-row')) {
    const box = el.parentElement!;
    box.querySelector('.hp-arrow.left')?.classList.toggle('off', el.scrollLeft <= 10);
    box.querySelector('.hp-arrow.right')?.classList.toggle('off', el.scrollLeft + el.clientWidth >= el.scrollWidth - 10);
  } else if (el.classList.contains('hp-slides')) {
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    el.parentElement!.querySelectorAll('.hp-dots span').forEach((d, k) => d.classList.toggle('on', k === i));
  }
}

/** The app's own tappable elements of the area, in document order (none inside server markup). */
const appTaps = (area: Element) => Array.from(area.querySelectorAll<HTMLElement>('.hp-tap')).filter((el) => !el.closest(MARKUP));

/** The target of a tapped element inside the area, if any: only the app's own elements are targets. */
export function tapOf(e: Event): Tap | undefined {
  const t = e.target;
  const el = t instanceof Element ? t : t instanceof Node ? t.parentElement : null;
  if (!el || el.closest(MARKUP)) return undefined;
  const a = el.closest('.hp-tap');
  if (!(a instanceof HTMLElement)) return undefined;
  return { link: a.dataset.link ?? '', login: a.dataset.login ?? '', news: a.dataset.news === '1' };
}

/** Areas the module list has replaced in this page load. */
const replaced = new WeakSet<HTMLElement>();

type SavedTap = { link: string; login: string; news: string };

/**
 * Show the copy saved by the last complete build, cleaned again (storage is
 * outside input too); its targets come from `index-data-taps` when they match
 * the app's tappable elements one for one, else the copy has none.
 */
export async function showSaved(area: HTMLElement): Promise<void> {
  const saved = getStorage('index-data');
  if (!saved) return;
  const markup = await sanitize(saved);
  // The module list may have arrived meanwhile: its area wins.
  if (replaced.has(area)) return;
  area.innerHTML = markup;
  let taps: unknown;
  try {
    taps = JSON.parse(getStorage('index-data-taps') ?? 'null');
  } catch {
    taps = null;
  }
  const els = appTaps(area);
  if (!Array.isArray(taps) || taps.length !== els.length) return;
  els.forEach((el, i) => {
    const t = taps[i] as Partial<SavedTap> | null;
    Object.assign(el.dataset, target(t?.link, t?.login, t?.news));
  });
}

/** The area's copy to save (Lit's comment markers are of no use in it) and its targets. */
async function saveArea(area: HTMLElement): Promise<void> {
  const taps: SavedTap[] = appTaps(area).map((el) => target(el.dataset.link, el.dataset.login, el.dataset.news));
  const copy = await sanitize(area.innerHTML.replace(/<!--[^]*?-->/g, ''));
  setStorage('index-data', copy);
  setStorage('index-data-taps', JSON.stringify(taps));
}

type Loaded = { kind: 'transport' } | { kind: 'news'; rows: NewsItem[] } | { kind: 'reply'; reply: ServiceReply };

/** One module's content as it arrives: the news rows or the content reply. */
async function loadContent(m: HomeModule, lang: string): Promise<Loaded> {
  if (m.ModuleType === 'NewsCenter') {
    const rows = await dataRequest<NewsItem[]>({ op: 'getNewsList', params: { PageSize: 3, PageIndex: 1, lang }, fail: null });
    return rows === undefined ? { kind: 'transport' } : { kind: 'news', rows: Array.isArray(rows) ? rows : [] };
  }
  const reply = await dataRequest<ServiceReply>({ op: 'HPModuleConfigContent', params: { ModuleCode: m.ModuleCode ?? '', lang }, fail: null });
  return reply === undefined ? { kind: 'transport' } : { kind: 'reply', reply };
}

/** The items to draw, null to skip the module, false to end the chain (after its message). */
function itemsOf(m: HomeModule, got: Loaded): ModuleItem[] | NewsItem[] | null | false {
  if (got.kind === 'transport') {
    errorAjax();
    return false;
  }
  if (got.kind === 'news') return got.rows;
  if (!replyOk(got.reply, 'error-full')) return false;
  if (got.reply.Data === '[]' && m.ModuleType !== 'preview') return null;
  // Content that does not parse (or is no list) stops the chain: nothing empty is drawn or saved.
  const items = parseData<ModuleItem[]>(got.reply.Data);
  return Array.isArray(items) ? items : false;
}

/** The modules indexed by their order: the chain runs from 0 up to the first gap. */
export function chainOf(modules: HomeModule[]): HomeModule[] {
  const byOrder = new Map<number, HomeModule>();
  for (const m of modules) {
    const i = Number(m.ModuleOrder);
    if (Number.isInteger(i) && i >= 0 && !byOrder.has(i)) byOrder.set(i, m);
  }
  const chain: HomeModule[] = [];
  for (let i = 0; byOrder.has(i); i++) chain.push(byOrder.get(i)!);
  return chain;
}

/** The chain of one page load: the modules in order and their contents as they arrive. */
interface Chain { area: HTMLElement; lang: string; modules: HomeModule[]; contents: Promise<Loaded>[] }
let chain: Chain | undefined;

/**
 * `HPModuleConfig(i)`: draw module i once its content (and every module before
 * it) is in, then go on with i + 1; past the last module the area is saved.
 * Resolves true when the chain reached its end.
 */
async function HPModuleConfig(i: number): Promise<boolean> {
  const c = chain!;
  const m = c.modules[i];
  if (!m) {
    await saveArea(c.area);
    hideIndicator();
    return true;
  }
  const items = itemsOf(m, await c.contents[i]);
  if (items === false) {
    hideIndicator();
    return false;
  }
  const tpl = items && moduleTemplate(m, await cleanItems(m, items), c.lang);
  if (tpl) {
    const box = document.createElement('section');
    box.className = 'hp-module';
    box.dataset.type = m.ModuleType;
    render(tpl, box);
    c.area.append(box);
  }
  return HPModuleConfig(i + 1);
}

/**
 * `HPModuleConfigList`: replace the area by the server's modules. Resolves true
 * when the whole chain was built and saved; a failure keeps what was drawn so
 * far on screen and the previous saved copy in storage.
 */
export async function HPModuleConfigList(area: HTMLElement, lang = getLang()): Promise<boolean> {
  const reply = await dataRequest<ServiceReply>({ op: 'HPModuleConfigList', params: { lang } });
  if (reply === undefined || !replyOk(reply, 'error-full')) return false;
  const list = parseData<HomeModule[]>(reply.Data);
  // A module list that does not parse, or is no list, stops here: the saved home stays on screen and in storage.
  if (!Array.isArray(list)) {
    hideIndicator();
    return false;
  }
  const modules = chainOf(list);
  area.replaceChildren();
  replaced.add(area);
  // All contents are asked for at once; each is handled only after the ones before it.
  chain = { area, lang, modules, contents: modules.map((m) => loadContent(m, lang)) };
  return HPModuleConfig(0);
}
