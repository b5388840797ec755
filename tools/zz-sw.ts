/*
 * Times service worker registration in a served build over two starts in one browser context, the
 * first at full CPU speed, the second slowed four times. An init script wraps `register` and
 * collects its events in the page, where `start` polls for them and prints them with the requests
 * still open.
 */
import { launch } from '../tests/e2e/harness';
import { startStatic } from './serve';
import { BENCH_STORAGE } from './bench-kit';
const dir = process.argv[2] ?? '/tmp/perf-dist';
const stack = await startStatic({ dir, dbPath: '/tmp/perf-sw.db', options: { VERIFY_CODE: '1234' } });
const browser = await launch();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
await context.addInitScript(() => {
  if (window !== window.top) return;
  const w = window as any;
  w.__sw = [];
  const reg = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args: any[]) {
    const t0 = performance.now();
    w.__sw.push(['register-start', t0]);
    const p = reg.apply(this, args as any);
    // The done entry holds elapsed milliseconds, the start entry a page clock time. The caller
    // gets the original promise, so it still sees a failure.
    p.then(() => w.__sw.push(['register-done', performance.now() - t0]), (e: any) => w.__sw.push(['register-failed', String(e)]));
    return p;
  };
});
/**
 * Keyed by URL: overlapping requests for one address share an entry, and the first to end removes
 * it.
 */
const pending = new Map<string, number>();
context.on('request', (r) => pending.set(r.url(), Date.now()));
context.on('requestfinished', (r) => pending.delete(r.url()));
context.on('requestfailed', (r) => pending.delete(r.url()));
async function start(label: string, slow: number) {
  const page = await context.newPage();
  // localStorage belongs to an origin, so a page from the app's origin must be open before the
  // values are written.
  await page.goto(stack.appUrl + '/settings.js');
  await page.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, BENCH_STORAGE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow });
  const t0 = Date.now();
  await page.goto(`${stack.appUrl}/host/index.html?platform=android&start=index.html`);
  // Gives up after 120 rounds, a little over two minutes.
  for (let i = 0; i < 120; i++) {
    const sw = await page.evaluate(() => (window as any).__sw);
    const log = await page.evaluate(() => [...document.querySelectorAll('#log li')].map((l) => l.textContent).join(' | '));
    if (i % 5 === 0 || sw.some((x: any) => x[0] !== 'register-start')) console.log(label, (Date.now() - t0) / 1000, JSON.stringify(sw), log.slice(0, 300));
    if (sw.some((x: any) => x[0] !== 'register-start')) break;
    await page.waitForTimeout(1000);
  }
  console.log('pending', [...pending].map(([u, t]) => `${u} ${(Date.now() - t) / 1000}s`).join('\n'));
  return page;
}
const p1 = await start('first', 1);
await p1.waitForTimeout(8000);
await p1.close();
const p2 = await start('second', 4);
await p2.close();
await browser.close();
await stack.close();
