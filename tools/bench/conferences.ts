/**
 * Conferences and the schedule at 4x CPU slow-down: a tab tap on a phase of 300
 * conferences to its rows painted, beside the tap on an empty phase; and the
 * schedule with 600 reminders over the fifteen fair days, from page ready to
 * every row shown and swipe-ready.
 */
import type { BrowserContext, Frame } from 'playwright-core';
import { BENCH_STORAGE, median, type BenchContext } from '../bench-kit';
import { conferences } from '../../organiser/fixture/conferences';
import { FAIR_NO } from '../../organiser/services/50-conferences';
import { FIRST_FAIR_DAY } from '../../organiser/services/31-user-store';

const SLOWDOWN = 4;
const BUDGET = { tabMs: 300, scheduleMs: 500 };
/**
 * The parts are passed to the local-time constructor, months counted from 0, so FIRST is local
 * midnight of that day. Parsing the bare date string would give midnight UTC, which can fall on
 * the day before in zones behind it.
 */
const [fy, fm, fd] = FIRST_FAIR_DAY.split('-').map(Number);
const FIRST = new Date(fy, fm - 1, fd);

/** Phase 2 holds 300 conferences, phase 3 none. */
async function routeConferences(context: BrowserContext): Promise<void> {
  // Built once for each browser context, outside the handler, so a tap's reply does not wait for
  // 300 records to be made and serialised.
  const big = JSON.stringify({ ScheduleList: conferences(FIRST, 2, 300) });
  await context.route('**/ServiceInterface/ConferencesList?*', (route) => {
    const phase = new URL(route.request().url()).searchParams.get('Phase');
    if (phase === '1') return route.continue();
    return route.fulfill({ contentType: 'application/json', body: phase === '2' ? big : '{"ScheduleList":[]}' });
  });
}

/** 600 reminders, visits and conferences in turn, spread over the fifteen fair days. */
function reminders(): string {
  // Three blocks of five days with three days skipped between them: index 4 is day +4, index 5 is
  // day +8 and index 14 is day +20. The Date constructor carries days past the end of a month into
  // the next.
  const days = Array.from({ length: 15 }, (_, i) => new Date(fy, fm - 1, fd + i + Math.floor(i / 5) * 3));
  const list = Array.from({ length: 600 }, (_, i) => {
    const d = days[i % 15];
    // Hours run from 8 to 17 and nothing is zero-padded: entry 0 gets 8:0:0 and entry 9 gets
    // 17:3:0. With 600 entries over 15 days, each day holds 40.
    const time = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${8 + (i % 10)}:${(i * 7) % 60}:0`;
    // Odd entries are visits and even ones conferences. ID is unique, but conference relation ids
    // repeat: an even i gives only even remainders of 18, so they run 1001, 1003 and so on to
    // 1017.
    return i % 2
      ? { ID: String(i + 1), Title: `展商 ${i}`, Content: JSON.stringify({ CorpType: '1' }), RemindTime: time, OperRelationId: String(100000 + i) }
      : { ID: String(i + 1), Title: `会议 ${i}`, RemindTime: time, OperRelationId: String(1001 + (i % 18)),
        Content: JSON.stringify({ subtitle: '主旨演讲', primetime: '04月15日10:00-12:00', place: '澜汐会展馆 A区', honorableguest: '嘉宾' }) };
  });
  // Data is a JSON string inside the JSON reply, and each Content is a string inside that, so the
  // page has to parse in layers.
  return JSON.stringify({ Flag: '1', Data: JSON.stringify(list), Message: '', Code: '' });
}

/**
 * Called only once the first window is ready, so start-up runs at full speed and only the measured
 * step is slowed.
 */
async function slow(ctx: BenchContext, page: import('playwright-core').Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/** Tap a tab and wait for the frame after its rows (or, for an empty phase, its toast). */
function tapTab(f: Frame, tab: number, done: string): Promise<[number, number]> {
  // The tab index counts from 0 while the request's Phase counts from 1, so tab 1 looks for
  // Phase=2. The second animation frame begins after the one that painted the rows, and its time
  // stamp is the end point. The second number is NaN when no matching request was recorded. There
  // is no timeout: if the awaited selector never matches, the promise stays pending.
  return f.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('#phase-tabs .tab-link[data-index="${tab}"]').click();
    const check = () => document.querySelector(${JSON.stringify(done)})
      ? requestAnimationFrame(() => requestAnimationFrame((t) => {
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('Phase=${tab + 1}')).pop();
        resolve([t - t0, t - (reply ? reply.responseEnd : NaN)]);
      })) : setTimeout(check, 1);
    check();
  })`) as Promise<[number, number]>;
}

export default async function (ctx: BenchContext): Promise<void> {
  const full: number[] = [];
  const fullAfter: number[] = [];
  const empty: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    const shell = await ctx.openShell(ctx.browser, { start: 'conference.html', storage: BENCH_STORAGE, beforeStart: routeConferences });
    try {
      const f = await shell.win('root');
      await f.waitForSelector('#list-1 .conf-row', { timeout: 20_000 });
      await f.waitForTimeout(300);
      await slow(ctx, shell.page);
      // Waiting for the 300th row means a list filled in portions is timed to its end, not to its
      // first rows.
      const [all, after] = await tapTab(f, 1, '#list-2 > li:nth-child(300)');
      full.push(all);
      fullAfter.push(after);
      await f.waitForTimeout(300);
      empty.push((await tapTab(f, 2, '.toast'))[0]);
    } finally {
      await shell.close();
    }
  }
  ctx.print(`Conference list at ${SLOWDOWN}x CPU slow-down (fair edition ${FAIR_NO}), median of ${ctx.runs} windows:`);
  ctx.figure('tab tap to 300 conference rows painted', median(full), BUDGET.tabMs);
  ctx.figure('  of which from the reply to the rows painted', median(fullAfter), undefined);
  ctx.figure('tab tap on an empty phase to its toast painted', median(empty), BUDGET.tabMs);

  const body = reminders();
  const ready: number[] = [];
  const afterReply: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    // The shell starts on the empty page so that the slow-down is already in force when the
    // schedule window is opened and loads.
    const shell = await ctx.openShell(ctx.browser, {
      start: '../tests/pages/empty.html', storage: BENCH_STORAGE,
      beforeStart: (context) => context.route('**/ServiceInterface/UserRemindInfoList?*',
        (route) => route.fulfill({ contentType: 'application/json', body })).then(() => undefined),
    });
    try {
      await shell.page.waitForFunction(() => (window as any).shell?.windows[0]?.readyFrameAt !== undefined, null, { timeout: 20_000 });
      await slow(ctx, shell.page);
      await shell.page.evaluate(() => (window as any).shell.openWindow('schedule', 'schedule.html'));
      const f = await shell.win('schedule');
      // Both times start from the page's own mark. With the load event at 400 ms, the list reply
      // at 520 and the mark at 750, ms is 350 and after is 230. loadEventStart stays 0 until the
      // load event fires, hence the check for it before subtracting.
      const t = await f.evaluate(`new Promise((resolve) => {
        const check = () => {
          const shown = performance.getEntriesByName('schedule-shown')[0];
          const nav = performance.getEntriesByType('navigation')[0];
          if (!shown || !nav || !nav.loadEventStart) return setTimeout(check, 5);
          const list = performance.getEntriesByType('resource').find((e) => e.name.includes('UserRemindInfoList'));
          requestAnimationFrame(() => resolve({ ms: shown.startTime - nav.loadEventStart, after: shown.startTime - (list ? list.responseEnd : NaN),
            rows: document.querySelectorAll('.sch-list li.swipeout').length }));
        };
        check();
      })`) as { ms: number; after: number; rows: number };
      // A partly filled schedule would give a flattering time, so it ends the section instead of
      // being recorded; the shell is still closed on the way out.
      if (t.rows !== 600) throw new Error(`the schedule showed ${t.rows} swipe rows of 600`);
      ready.push(t.ms);
      afterReply.push(t.after);
    } finally {
      await shell.close();
    }
  }
  ctx.print(`Schedule with 600 reminders over the fifteen days at ${SLOWDOWN}x CPU slow-down, median of ${ctx.runs} windows:`);
  ctx.figure('page ready to every row shown and swipe-ready', median(ready), BUDGET.scheduleMs);
  ctx.figure('  of which from the list reply to rows shown and swipe-ready', median(afterReply), undefined);
}
