/** Browser tests: Debian's chromium (on PATH or CHROMIUM_PATH) driven by playwright-core, the app in its shell. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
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
  /** Runs before the app starts (routes and request watches that the first page load must already meet). */
  beforeStart?: (context: BrowserContext) => Promise<void> | void;
  /** The app's address (default: appUrl()). */
  appUrl?: string;
}

export interface Shell {
  context: BrowserContext;
  page: Page;
  /** The frame of the window of that name (waits for it). */
  win(name: string): Promise<Frame>;
  /** The window names, bottom to top. */
  stack(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openShell(browser: Browser, opts: ShellOptions = {}): Promise<Shell> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 844 } });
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
  const shell: Shell = {
    context,
    page,
    async win(name) {
      await page.waitForSelector(`iframe[name="${name}"]`, { state: 'attached' });
      // The frame takes its name only when its first page commits (later when a service worker starts
      // first), and a page that reloads at once detaches the frame first seen: look again until it loads.
      for (let i = 0; ; i++) {
        const f = page.frame({ name });
        if (f) {
          try {
            await f.waitForLoadState('load');
            return f;
          } catch (e) {
            if (i >= 400) throw e;
          }
        } else if (i >= 400) throw new Error(`no window ${name}`);
        await page.waitForTimeout(50);
      }
    },
    stack: () => page.evaluate(() => (window as any).shell.windows.map((w: { name: string }) => w.name)),
    close: () => context.close(),
  };
  return shell;
}
