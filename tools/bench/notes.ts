/**
 * Notes: the notes list with 1,000 notes, from its page ready to the frame after its rows stand and
 * swipe; and a note holding 20 photos, 5 videos and 10 recordings, from asking to open its window to
 * the frame after all three media rows are filled; cold (first open) and warm (median), at 4x CPU
 * slow-down. The store's answers are the bench's own (the page's work is measured, not the service's).
 */
import type { Page } from 'playwright-core';
import { BENCH_STORAGE, median, type BenchContext } from '../bench-kit';

/**
 * The list is held to its time from page ready, the note to its time from the open request, so the
 * two limits are checked against different elements of what openOnce returns.
 */
const BUDGET = { listMs: 500, noteMs: 500 };
const SLOWDOWN = 4;
const NOTES = 1000;
/**
 * One id in three places: the companyId in storage, the folder that seedMedia fills and the
 * RelationId of the stubbed note. They must agree for the seeded media to belong to the opened
 * note.
 */
const EXHIBITOR = '100001';

/** In every frame: the time of the frame painted after each performance mark (as `__painted[name]`). */
function paintProbe(): void {
  // Injected as an init script, so it wraps performance.mark before the page's own scripts run; it
  // is sent as source text and can use nothing from this module.
  const w = window as unknown as { __painted: Record<string, number> };
  w.__painted = {};
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, opts?: PerformanceMarkOptions) => {
    const r = mark(name, opts);
    // The first callback still runs before the paint that follows the mark; the second starts the
    // next frame, after that paint. Adding timeOrigin turns the frame time into epoch ms,
    // comparable between frames, and ??= keeps the first time when a mark repeats.
    requestAnimationFrame(() => requestAnimationFrame((t) => { w.__painted[name] ??= performance.timeOrigin + t; }));
    return r;
  }) as typeof performance.mark;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
/**
 * Data passed as a JSON string is encoded a second time here, so the reader has to parse the body
 * and then Data.
 */
const reply = (Data: unknown) => ({ contentType: 'application/json', headers: CORS, body: JSON.stringify({ Flag: '1', Data, Message: '', Code: '' }) });

/** Open a window, wait for the frame after its mark; gives [ms from the open request, ms from its page ready, ms to `also`]. */
async function openOnce(page: Page, name: string, mark: string, also = mark): Promise<[number, number, number]> {
  return page.evaluate(async ({ name, mark, also }) => {
    const e = (window as any).shell;
    const asked = performance.timeOrigin + performance.now();
    e.openWindow(name, `${name}.html`);
    // Takes the first window of that name, so an earlier one must be closed before opening it
    // again.
    const w = e.windows.find((x: { name: string }) => x.name === name);
    const until = performance.now() + 30_000;
    const painted = () => (w.frame.contentWindow as { __painted?: Record<string, number> } | null)?.__painted?.[mark];
    const paintedAlso = () => (w.frame.contentWindow as { __painted?: Record<string, number> } | null)?.__painted?.[also];
    // The 5 ms polling does not blur the result, since the figures come from recorded frame times,
    // not from when the loop notices them.
    while ((painted() === undefined || paintedAlso() === undefined) && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
    const at = painted();
    if (at === undefined) return [NaN, NaN, NaN];
    const nav = w.frame.contentWindow.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Both parts belong to the frame's own clock. With timeOrigin 5000 and loadEventEnd 120, ready
    // is 5120, and a paint at 5400 gives 280 ms.
    const ready = w.frame.contentWindow.performance.timeOrigin + nav.loadEventEnd;
    return [at - asked, at - ready, (paintedAlso() ?? NaN) - ready];
  }, { name, mark, also }) as Promise<[number, number, number]>;
}

const closeAbove = (page: Page) => page.evaluate(() => {
  const e = (window as any).shell;
  // slice copies the list, so closing windows cannot upset the loop; the root window at index 0
  // stays.
  for (const other of e.windows.slice(1)) e.closeWindow(other);
});

/** Lay down stored note media of the bench user in the phone's store. */
async function seedMedia(page: Page, uniqueId: string, counts: Record<'photo' | 'video' | 'audio', number>): Promise<void> {
  await page.evaluate(async ([uid, id, counts]) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid as string));
    // The first 16 digest bytes become 32 hex digits after the 'u'; padding keeps two digits per
    // byte, so 10 gives '0a'.
    const key = 'u' + [...new Uint8Array(digest)].slice(0, 16).map((b) => b.toString(16).padStart(2, '0')).join('');
    const c = document.createElement('canvas');
    c.width = 480; c.height = 800;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a7'; g.fillRect(0, 0, 480, 800);
    const jpeg = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    for (const [kind, n] of Object.entries(counts as Record<string, number>)) {
      let d = await navigator.storage.getDirectory();
      for (const name of ['notes', key, id as string, kind]) d = await d.getDirectoryHandle(name, { create: true });
      const put = async (name: string, blob: Blob) => {
        const w = await (await d.getFileHandle(name, { create: true })).createWritable();
        await w.write(blob);
        // The written data reaches the file only when the stream is closed.
        await w.close();
      };
      for (let i = 0; i < n; i++) {
        // Padding to 14 digits makes names sort in number order: 2 comes before 10.
        const stem = `${String(i).padStart(14, '0')}_bench`;
        if (kind === 'photo') await put(`${stem}.jpg`, jpeg);
        else if (kind === 'video') {
          // A video is two files sharing one stem, a JPEG and the MP4.
          await put(`${stem}.jpg`, jpeg);
          await put(`${stem}.mp4`, new Blob([new Uint8Array(64 * 1024)]));
        } else await put(`${stem}.webm`, new Blob([new Uint8Array(16 * 1024)]));
      }
    }
  }, [uniqueId, EXHIBITOR, counts] as const);
}

export default async function (ctx: BenchContext): Promise<void> {
  // Each entry is itself a JSON string, encoded again with the array. For i = 5: companyId 100005,
  // the second city, times '6.1K15'.
  const relations = Array.from({ length: NOTES }, (_, i) => JSON.stringify({
    companyId: String(100000 + i), name: `${['青岛', '宁波', '深圳', '佛山'][i % 4]}海运机械有限公司 ${i}`, boothNo: '', times: `${(i % 16) + 1}.1K${(i % 90) + 10}`, location: '',
  }));
  const uniqueId = JSON.parse(BENCH_STORAGE.userData).UNIQUEID as string;
  const shell = await ctx.openShell(ctx.browser, {
    start: '../tests/pages/empty.html',
    storage: { ...BENCH_STORAGE, companyId: EXHIBITOR, companyName: '青岛海运机械有限公司', requestContnet: '11.2K23' },
    beforeStart: async (context) => {
      await context.addInitScript(paintProbe);
      // endsWith keeps the two routes apart: a path ending in _QT does not match the plain name
      // below.
      await context.route((u) => u.pathname.endsWith('/UserOperInfoList_QT'), (r) => r.fulfill(reply(JSON.stringify(relations))));
      await context.route((u) => u.pathname.endsWith('/UserOperInfoList'), (r) => r.fulfill(reply(JSON.stringify([{ ID: '1', Title: '青岛海运机械有限公司', OperContent: '样品报价已收到，交期45天。', RelationId: EXHIBITOR }]))));
    },
  });
  try {
    await shell.win('root');
    // Seeded before the slow-down starts and before any note opens, so the writing is neither
    // throttled nor timed.
    await seedMedia(shell.page, uniqueId, { photo: 20, video: 5, audio: 10 });
    const cdp = await shell.context.newCDPSession(shell.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const list: [number, number, number][] = [];
    const note: [number, number, number][] = [];
    // One open more than ctx.runs: with 5 runs there are 6, the first being cold and the other 5
    // giving the warm median.
    for (let i = 0; i < ctx.runs + 1; i++) {
      list.push(await openOnce(shell.page, 'talks', 'notes-list-ready', 'notes-list-complete'));
      await closeAbove(shell.page);
      note.push(await openOnce(shell.page, 'talk-detail', 'note-media-listed'));
      await closeAbove(shell.page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // k picks the element of openOnce's result: 0 from the request, 1 from page ready, 2 from page
    // ready to the second mark.
    const warm = (xs: [number, number, number][], k: 0 | 1 | 2) => median(xs.slice(1).map((x) => x[k]));
    ctx.print(`Notes at ${SLOWDOWN}x CPU slow-down (cold = first open, warm = median of ${ctx.runs}):`);
    ctx.figure(`notes list of ${NOTES}: page ready to rows painted and swipe-ready, cold`, list[0][1], BUDGET.listMs, { note: `${list[0][0].toFixed(0)} ms from the open request` });
    ctx.figure(`notes list of ${NOTES}: page ready to rows painted and swipe-ready, warm`, warm(list, 1), BUDGET.listMs, { note: `${warm(list, 0).toFixed(0)} ms from the open request` });
    ctx.figure(`notes list of ${NOTES}: page ready to all rows in place, warm (the first ${30} come at once, the rest in blocks)`, warm(list, 2), undefined);
    ctx.figure('note of 20 photos, 5 videos, 10 recordings: open to all rows filled, cold', note[0][0], BUDGET.noteMs);
    ctx.figure('note of 20 photos, 5 videos, 10 recordings: open to all rows filled, warm', warm(note, 0), BUDGET.noteMs);
  } finally {
    await shell.close();
  }
}
