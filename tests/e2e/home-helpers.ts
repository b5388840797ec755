/** Helpers of the home, notices, "My" and WiFi browser tests. */
import type { Frame, Route } from 'playwright-core';
import type { Shell } from './harness';

export const reply = (Data: unknown, Flag = '1', Message = '', Code: string | number = '') => ({ Flag, Data, Message, Code });

export const fulfil = (route: Route, body: unknown) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } });

/** Open a window the way the engine does and give its frame (`shell.open`). */
export const openWin = (shell: Shell, name: string, page = `/page/${name}.html`): Promise<Frame> => shell.open(name, page);

/** Call a native callback of a window's page, as the engine would (`shell.callback`). */
export const callback = (shell: Shell, window: string, service: string, slot: string, ...args: unknown[]): Promise<void> =>
  shell.callback(window, service, slot, ...args);

export const opened = (shell: Shell) => shell.opened();

/** Reload a window's page (storage written first, in the same step) and wait for the new page. */
export async function reload(f: Frame, storage: Record<string, string> = {}): Promise<void> {
  const navigated = f.waitForNavigation({ waitUntil: 'load' });
  await f.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); location.reload(); }, storage).catch(() => undefined);
  await navigated;
}
