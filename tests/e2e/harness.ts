/** Browser tests: Debian's chromium (on PATH or CHROMIUM_PATH) driven by playwright-core, the app in its shell. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      // A fake camera and microphone, granted without a prompt: the note media are captured for real.
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
}

/** Where the app and the stand-in are: VELMORA_APP_URL / VELMORA_ORGANISER_URL when set (the bench), else the test run's. */
export const appUrl = () => process.env.VELMORA_APP_URL ?? inject('appUrl');
export const organiserUrl = () => process.env.VELMORA_ORGANISER_URL ?? inject('organiserUrl');

export interface ShellOptions {
  platform?: 'android' | 'ios';
  /** The root window's first page (default the consent page). */
  start?: string;
  /** Where pages are looked up (default /page/). */
  pages?: string;
  /** Storage to lay down before the app starts. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** A touch screen (the page reads touch points and gets touch events). */
  hasTouch?: boolean;
  /** Runs before the app starts (routes and request watches that the first page load must already meet). */
  beforeStart?: (context: BrowserContext) => Promise<void> | void;
  /** The app's address (default: appUrl()). */
  appUrl?: string;
  /** Install the browser's clock (`context.clock`) before any page runs, so that the test can move the app's
   *  timers on itself (`shell.context.clock.fastForward` / `runFor`); between those moves time flows as usual. */
  clock?: boolean;
}

export interface Shell {
  context: BrowserContext;
  page: Page;
  /** The frame of the window of that name (waits for it). */
  win(name: string): Promise<Frame>;
  /** The window names, bottom to top. */
  stack(): Promise<string[]>;
  /** Open a window as the engine does (its page relative to the page folder, default `<name>.html`) and give its frame. */
  open(name: string, page?: string): Promise<Frame>;
  /** Press the phone's back key. */
  back(): Promise<void>;
  /** The addresses the app opened outside its windows (browser, web view), in order. */
  opened(): Promise<string[]>;
  /** A value of the engine's run store (it lasts one app run), or null. */
  runStore(key: string): Promise<string | null>;
  /** Call a native callback of a window's page (`native[service][slot](...args)`), as the engine would; or a
   *  native method, as the page would. */
  callback(window: string, service: string, slot: string, ...args: unknown[]): Promise<void>;
  /** Until a window's page has set a native callback (`native[service][slot]`), e.g. in its native-ready hook. */
  callbackSet(window: string, service: string, slot: string): Promise<void>;
  /** Close the top window, as a page closing itself does (no back-key report). */
  closeTop(): Promise<void>;
  /** The keys whose presses a window's page asked to have reported (0: the back key). */
  reportKeys(window: string): Promise<number[]>;
  /** The shell's stable device token (what the device information reports). */
  deviceToken(): Promise<string>;
  /** From now on record each native toast the shell is asked to show; the function gives their texts so far. */
  recordToasts(): Promise<() => Promise<string[]>>;
  /** Take the phone off the network (the engine's network check answers "offline"). */
  offline(): Promise<void>;
  close(): Promise<void>;
}

/** The shell page's engine, as the harness reaches it (only the harness does). */
interface EngineView {
  windows: { name: string; native: Record<string, Record<string, (...a: unknown[]) => void>>; reportKeys: Set<number> }[];
  openWindow(name: string, page: string): void;
  backKey(): void;
  top(): EngineView['windows'][number] | undefined;
  closeWindow(win: EngineView['windows'][number]): void;
  deviceToken(): string;
  ui: { toast(text: string, duration: number, spinner: boolean): void };
  opened: string[];
  runStore: Map<string, string>;
  online: boolean;
}

export async function openShell(browser: Browser, opts: ShellOptions = {}): Promise<Shell> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 844 }, hasTouch: opts.hasTouch });
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const q = new URLSearchParams({ platform: opts.platform ?? 'android' });
  if (opts.start) q.set('start', opts.start);
  if (opts.pages) q.set('pages', opts.pages);
  const app = opts.appUrl ?? appUrl();
  if (opts.storage) {
    await page.goto(app + '/settings.js');
    await page.evaluate((s) => { localStorage.clear(); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, opts.storage);
  }
  await opts.beforeStart?.(context);
  await page.goto(`${app}/host/index.html?${q}`);
  /** Runs `fn` in the shell page with its engine (and `arg`). */
  const onEngine = async <R, A = undefined>(fn: (engine: EngineView, arg: A) => R, arg?: A): Promise<R> => {
    const engine = await page.evaluateHandle(() => (window as unknown as { shell: EngineView }).shell);
    try {
      // Plain values cross to the page as they are (no handles among them).
      return await engine.evaluate(fn as (engine: EngineView, arg: unknown) => R, arg);
    } finally {
      await engine.dispose();
    }
  };
  const shell: Shell = {
    context,
    page,
    async win(name) {
      await page.waitForSelector(`iframe[name="${name}"]`, { state: 'attached' });
      // The frame takes its name only when its first page commits (later when a service worker starts
      // first), and a page that reloads at once detaches the frame first seen: look again at every change
      // of the page's frames until it loads.
      const until = Date.now() + 20_000;
      for (;;) {
        let stop = () => {};
        const changed = new Promise<void>((done) => {
          const timer = setTimeout(done, Math.max(0, until - Date.now()));
          stop = () => {
            clearTimeout(timer);
            page.off('frameattached', stop).off('framenavigated', stop).off('framedetached', stop);
            done();
          };
          page.on('frameattached', stop).on('framenavigated', stop).on('framedetached', stop);
        });
        const f = page.frame({ name });
        try {
          if (f) {
            try {
              await f.waitForLoadState('load');
              return f;
            } catch (e) {
              if (Date.now() >= until) throw e;
            }
          } else if (Date.now() >= until) throw new Error(`no window ${name}`);
          await changed;
        } finally {
          stop();
        }
      }
    },
    stack: () => onEngine((e) => e.windows.map((w) => w.name)),
    async open(name, file = `${name}.html`) {
      await onEngine((e, [n, f]) => e.openWindow(n, f), [name, file] as const);
      return shell.win(name);
    },
    back: () => onEngine((e) => e.backKey()),
    opened: () => onEngine((e) => [...e.opened]),
    runStore: (key) => onEngine((e, k) => e.runStore.get(k) ?? null, key),
    callback: (w, service, slot, ...args) => onEngine((e, [w, s, c, a]) => {
      const win = e.windows.find((x) => x.name === w);
      if (!win) throw new Error(`no window ${w}`);
      win.native[s][c](...a);
    }, [w, service, slot, args] as const),
    async callbackSet(w, service, slot) {
      await page.waitForFunction(([w, s, c]) => {
        const win = (window as unknown as { shell: EngineView }).shell.windows.find((x) => x.name === w);
        return typeof win?.native?.[s]?.[c] === 'function';
      }, [w, service, slot] as const);
    },
    offline: () => onEngine((e) => { e.online = false; }),
    closeTop: () => onEngine((engine) => {
      const top = engine.top();
      if (top) engine.closeWindow(top);
    }),
    reportKeys: (name) => onEngine((e, n) => [...(e.windows.find((w) => w.name === n)?.reportKeys ?? [])], name),
    deviceToken: () => onEngine((e) => e.deviceToken()),
    async recordToasts() {
      await onEngine(({ ui }) => {
        const show = ui.toast.bind(ui);
        const seen: string[] = ((window as unknown as { shownToasts: string[] }).shownToasts = []);
        ui.toast = (text, duration, spinner) => { seen.push(text); show(text, duration, spinner); };
      });
      return () => page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
    },
    close: () => context.close(),
  };
  return shell;
}

/**
 * One request of the frame's own, answered and read (the app's settings script, uncached): the requests the page
 * sent before it have been reported, and the answers the page had in hand before it have been handled.
 */
export const roundTrip = (f: Frame) => f.evaluate(() => fetch('/settings.js', { cache: 'no-store' }).then((r) => r.text())).then(() => undefined);

/** A mouse drag leftwards across a row, from `inset` px inside its right edge, in moves of 20 px: the swipe-row gesture. */
export async function dragLeft(shell: Shell, row: Locator, distance: number, inset = 20): Promise<void> {
  const box = (await row.boundingBox())!;
  const x = box.x + box.width - inset, y = box.y + box.height / 2;
  await shell.page.mouse.move(x, y);
  await shell.page.mouse.down();
  for (let dx = 0; dx <= distance; dx += 20) await shell.page.mouse.move(x - dx, y);
  await shell.page.mouse.up();
}

/**
 * In the page: a control's size and whether taps within 22 px of its centre (the four corners of a 44 px square,
 * those past the screen's edge taken at the edge: no finger taps beyond it) reach it. A control that runs on past
 * the edge of a box scrolling it (a list scrolled part of the way past it) is reached up to that edge, as at the
 * screen's: the rest of it is out of sight until the list is scrolled.
 */
export function hitBox(el: Element): { size: number[]; reached: boolean } {
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
  let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (!/auto|scroll/.test(`${s.overflowX} ${s.overflowY}`)) continue;
    const q = p.getBoundingClientRect();
    if (r.left < q.left) left = Math.max(left, q.left);
    if (r.top < q.top) top = Math.max(top, q.top);
    if (r.right > q.right) right = Math.min(right, q.right);
    if (r.bottom > q.bottom) bottom = Math.min(bottom, q.bottom);
  }
  const reach = (x: number, y: number) => { const hit = document.elementFromPoint(Math.min(Math.max(x, left), right - 1), Math.min(Math.max(y, top), bottom - 1)); return !!hit && (hit === el || el.contains(hit) || hit.contains(el) && hit === el.closest('label')); };
  return { size: [Math.round(r.width), Math.round(r.height)], reached: [[-21, -21], [21, -21], [-21, 21], [21, 21]].every(([dx, dy]) => reach(cx + dx, cy + dy)) };
}

/** Until no CSS transition runs in the frame (the kit's panels and swipe rows at rest). Checked in animation
 *  frames, after the browser has sent the transitions' end events. */
export const transitionsDone = (f: Frame) => f.waitForFunction(() =>
  !document.getAnimations().some((a) => a instanceof CSSTransition && (a.pending || a.playState === 'running')), undefined, { polling: 'raf' });

/** Whether taps within 22 px of the control's centre (the four corners of a 44 px square) reach it. */
export const touchArea = (f: Frame, selector: string) => f.$eval(selector, hitBox);
