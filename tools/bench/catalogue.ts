/**
 * Catalogue: the stand-in's answer time for keyword searches at fixture scale (first page and page 50
 * of the median keyword, and the worst keyword of the fixture, each asked fresh), beside the plain
 * full-text query of all matching ids; and the time from tapping Search on the home screen to the
 * first result rows painted.
 */
import Database from 'better-sqlite3';
import { median, type BenchContext } from '../bench-kit';
import { matchQuery } from '../../organiser/fixture/terms';

const BUDGET = { answerMs: 20, paintMs: 300 };
const RUNS = 7;

/** Keywords with many matches (page 50 exists for each), asked once each so no answer comes from a cache. */
export const FIRST_PAGE = ['智能', 'LED', '不锈钢', 'Portable', '便携式', 'Premium', '迷你', 'Wireless', '节能', 'Vintage', '防水', 'Mini'];
const PAGE_50 = ['多功能', 'Smart', '环保', 'Deluxe', '豪华', 'Foldable', '折叠', 'Ceramic', '铝合金', 'Industrial', '高端', 'Lightweight'];
/** The keyword with the most matches in the fixture (every word starting with a), written so each is a fresh question. */
const WORST = ['a', 'A', 'a a', 'A a', 'a A', 'a.', 'A.'];

/** The plain full-text query of all matching ids, in the database itself. */
function plainQuery(db: Database.Database, keyword: string): { ms: number; n: number } {
  const st = db.prepare('SELECT rowid FROM cat_product_fts WHERE cat_product_fts MATCH ?').pluck();
  const t0 = performance.now();
  const n = st.all(matchQuery(keyword)).length;
  return { ms: performance.now() - t0, n };
}


export async function answerTime(organiserUrl: string, keyword: string, page: number): Promise<number> {
  const q = new URLSearchParams({
    loginID: '', token: '', interfaceEnum: 'ProductListWAP', Source: '3', ipAddress: '',
    bizData: JSON.stringify({ IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: keyword, CurrentPage: page }),
  });
  const t0 = performance.now();
  const reply = await (await fetch(`${organiserUrl}/catalogue/?${q}`)).json();
  const t = performance.now() - t0;
  if (!reply?.ReturnData?.ProductList?.length) throw new Error(`no page ${page} for ${keyword}`);
  return t;
}

export default async function (ctx: BenchContext): Promise<void> {
  // One request first, so connection set-up is not counted.
  await answerTime(ctx.organiserUrl, '保温杯', 1);
  const first: number[] = [];
  for (const kw of FIRST_PAGE) first.push(await answerTime(ctx.organiserUrl, kw, 1));
  const deep: number[] = [];
  for (const kw of PAGE_50) deep.push(await answerTime(ctx.organiserUrl, kw, 50));
  const worst: number[] = [];
  for (const kw of WORST) worst.push(await answerTime(ctx.organiserUrl, kw, 1));
  const db = new Database(ctx.organiserDb, { readonly: true });
  const plain = (kws: string[]) => median(kws.map((kw) => plainQuery(db, kw).ms));
  const worstHits = plainQuery(db, WORST[0]).n;
  ctx.print(`Keyword search answer over HTTP (ProductListWAP over 100,000 products, each keyword fresh), beside the plain full-text query of all ids:`);
  ctx.figure(`median keyword, first page (median of ${FIRST_PAGE.length})`, median(first), BUDGET.answerMs, { note: `plain query ${plain(FIRST_PAGE).toFixed(1)} ms` });
  ctx.figure(`median keyword, page 50 (median of ${PAGE_50.length})`, median(deep), BUDGET.answerMs, { note: `plain query ${plain(PAGE_50).toFixed(1)} ms` });
  ctx.figure(`worst keyword "a", ${worstHits} matches, first page (median of ${WORST.length})`, median(worst), BUDGET.answerMs, { note: `plain query ${plain(WORST).toFixed(1)} ms` });
  ctx.figure('worst keyword, slowest of its fresh answers', Math.max(...worst), undefined);
  db.close();

  const shell = await ctx.openShell(ctx.browser, { start: 'index.html', storage: { language: 'cn', ReadPrivacyPolicy: '1' } });
  try {
    const home = await shell.win('root');
    await home.waitForSelector('#searchKW', { state: 'visible' });
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await home.fill('#searchKW', FIRST_PAGE[i % FIRST_PAGE.length]);
      // Scripts as text: the page runs them as written.
      const t0 = await home.evaluate<number>(`(() => { const at = performance.timeOrigin + performance.now();
        document.querySelector('#content-search .search-button').click(); return at; })()`);
      const results = await shell.win('preview-exhibitor-search');
      const t1 = await results.evaluate<number>(`new Promise((resolve) => {
        const check = () => document.querySelector('#list-products .cat-row')
          ? requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())) : setTimeout(check, 2);
        check();
      })`);
      paints.push(t1 - t0);
      await shell.page.evaluate(() => (window as unknown as { shell: { backKey(): void } }).shell.backKey());
      await shell.page.waitForFunction(() => !document.querySelector('iframe[name="preview-exhibitor-search"]'));
    }
    ctx.figure(`home search tap to the first result rows painted (median of ${RUNS})`, median(paints), BUDGET.paintMs);
  } finally {
    await shell.close();
  }
}
