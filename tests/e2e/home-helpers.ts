/** Helpers of the home, notices, "My" and WiFi browser tests. */
import type { Frame, Route } from 'playwright-core';
import type { Shell } from './harness';

export const reply = (Data: unknown, Flag = '1', Message = '', Code: string | number = '') => ({ Flag, Data, Message, Code });

export const fulfil = (route: Route, body: unknown) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } });

/** Open a window the way the engine does and give its frame. */
export async function openWin(shell: Shell, name: string, page = `/page/${name}.html`): Promise<Frame> {
  await shell.page.evaluate(([n, p]) => (window as any).shell.openWindow(n, p), [name, page]);
  return shell.win(name);
}

/** Call a native callback of a window's page, as the engine would. */
export function callback(shell: Shell, window: string, service: string, slot: string, ...args: unknown[]): Promise<void> {
  return shell.page.evaluate(([w, s, c, a]) => {
    const native = (globalThis as any).shell.windows.find((x: { name: string }) => x.name === w).native;
    native[s as string][c as string](...(a as unknown[]));
  }, [window, service, slot, args] as const);
}

export const opened = (shell: Shell) => shell.page.evaluate(() => (window as any).shell.opened as string[]);

/** Reload a window's page (storage written first, in the same step) and wait for the new page. */
export async function reload(f: Frame, storage: Record<string, string> = {}): Promise<void> {
  const navigated = f.waitForNavigation({ waitUntil: 'load' });
  await f.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); location.reload(); }, storage).catch(() => undefined);
  await navigated;
}
