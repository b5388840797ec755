/**
 * News and the route planner: over 1,000 news items, the time to append a page after thirty pages beside
 * the first pages; the route planner's DOM node count and JS heap after twenty searches beside after one.
 */
import type { Frame } from 'playwright-core';
import { BENCH_STORAGE, median, type BenchContext } from '../bench-kit';

/**
 * Both are multiples of a baseline measured in the same run, not fixed limits: early pages at 40
 * ms allow 80 ms for the late ones.
 */
const BUDGET = { pageFactor: 2, growthFactor: 1.2 };
const NEWS = Array.from({ length: 1000 }, (_, i) => ({ NewsId: String(10_000 + i), Title: `Bench news item ${i + 1} with a title of a usual length`, LastEditDate: '2027-1-5 9:30:00' }));

/** Scroll the list to its end and time until the next page's rows are in. */
function appendOnce(f: Frame): Promise<number> {
  // The observer is in place before the scroll, so rows added at once are not missed. It watches
  // direct children only, and the clock stops in the animation frame after the row count first
  // grows. If no rows come, the promise never resolves.
  return f.evaluate(() => new Promise<number>((resolve) => {
    const list = document.getElementById('news')!, content = document.getElementById('content')!;
    const before = list.children.length;
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (list.children.length > before) { seen.disconnect(); requestAnimationFrame(() => resolve(performance.now() - t0)); }
    });
    seen.observe(list, { childList: true });
    content.scrollTop = content.scrollHeight;
    // Dispatching by hand runs the page's scroll listeners immediately, without waiting for the
    // browser to send its own event with the next frame.
    content.dispatchEvent(new Event('scroll'));
  }));
}

async function news(ctx: BenchContext): Promise<void> {
  const shell = await ctx.openShell(ctx.browser, {
    start: 'news.html', storage: { ...BENCH_STORAGE },
    beforeStart: async (c) => {
      await c.route('**/ServiceInterface/getNewsList?**', (r) => {
        const q = new URL(r.request().url()).searchParams;
        const size = Number(q.get('PageSize')), index = Number(q.get('PageIndex'));
        // PageIndex counts from 1: with a size of 15, page 2 is items 15 to 29. Past the end the
        // slice is an empty array.
        return r.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(NEWS.slice((index - 1) * size, index * size)) });
      });
    },
  });
  try {
    const f = await shell.win('root');
    await f.waitForFunction(() => document.querySelectorAll('#news li').length === 15);
    const early: number[] = [], late: number[] = [];
    // Page 33 ends at item 495, so the 1,000 items never run out. Only three early and three late
    // pages are kept; those between just lengthen the list, which holds 450 rows when page 31 is
    // added.
    for (let page = 2; page <= 33; page++) {
      const ms = await appendOnce(f);
      if (page <= 4) early.push(ms);
      if (page >= 31) late.push(ms);
    }
    const first = median(early), thirtieth = median(late);
    ctx.print('News list over 1,000 items (15 a page), time from scrolling to the end to the next page painted:');
    ctx.figure('pages 2 to 4 (median)', first, undefined);
    ctx.figure('pages 31 to 33, after thirty pages (median)', thirtieth, first * BUDGET.pageFactor, { note: `${(thirtieth / first).toFixed(2)}x the first pages` });
  } finally {
    await shell.close();
  }
}

async function planner(ctx: BenchContext): Promise<void> {
  const shell = await ctx.openShell(ctx.browser, { start: 'guide-map.html', storage: { ...BENCH_STORAGE } });
  try {
    const f = await shell.win('root');
    await f.waitForFunction(() => document.querySelector('.vm-street'), null, { timeout: 30_000 });
    const cdp = await shell.context.newCDPSession(shell.page);
    // The start alternates on every call, so no two searches in a row are the same. The end
    // changes on every third: call 0 asks for Science Park, calls 1 and 2 for the other address,
    // call 3 for Science Park again.
    const searchOnce = async (i: number) => {
      await f.fill('#zeroInput', i % 2 ? 'Langang University' : '澜港东站');
      await f.fill('#endInput', i % 3 ? '海港路380号' : 'Science Park');
      await f.click('#search');
      await f.waitForFunction(() => document.querySelector('#sheet.raised') && document.querySelector('.vm-route-transit'), null, { timeout: 10_000 });
      await f.click('#handle');
    };
    // Collecting garbage first leaves out objects that are merely waiting to be freed, so growth
    // means memory still held. The node count covers elements only, not text nodes, and the heap
    // is converted from bytes by 1024 twice.
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const nodes = await f.evaluate(() => document.getElementsByTagName('*').length);
      return { nodes, heap: heap.usedSize / 1024 / 1024 };
    };
    // The baseline is taken after one search, so what the first search sets up once is not counted
    // as growth. The loop adds searches 1 to 19, making twenty.
    await searchOnce(0);
    const one = await measure();
    for (let i = 1; i < 20; i++) await searchOnce(i);
    const twenty = await measure();
    ctx.print('Route planner, after twenty searches beside after one (one map view for the page):');
    ctx.figure('DOM nodes after one search', one.nodes, undefined, { unit: '', digits: 0 });
    // With 5,000 elements after one search, the budget here is 6,000.
    ctx.figure('DOM nodes after twenty searches', twenty.nodes, one.nodes * BUDGET.growthFactor, { unit: '', digits: 0, note: `${(twenty.nodes / one.nodes).toFixed(2)}x` });
    ctx.figure('JS heap after one search', one.heap, undefined, { unit: 'MB' });
    ctx.figure('JS heap after twenty searches', twenty.heap, one.heap * BUDGET.growthFactor, { unit: 'MB', note: `${(twenty.heap / one.heap).toFixed(2)}x` });
  } finally {
    await shell.close();
  }
}

export default async function (ctx: BenchContext): Promise<void> {
  // One after the other, so the two windows do not compete for the processor; an error in the news
  // part also keeps the planner from running.
  await news(ctx);
  await planner(ctx);
}
