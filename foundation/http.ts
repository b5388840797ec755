/** One HTTP exchange as text, for the data service and the package files. */

export interface TextExchange {
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Send one request and resolve with its status (`ok` for a 2xx) and whole text; reject when nothing came back (no connection,
 * refused, aborted, an address that cannot be asked). A request rather than a fetch: it hands over the whole
 * answer in one event, where a fetch waits for a turn of the page's thread once for the answer and again for its
 * body; in a window's busy start each turn lets a frame or a timer go first (on the conference list, two chained
 * answers 30 ms later at 4x slow-down).
 */
export function httpText(url: string, init: TextExchange = {}): Promise<{ ok: boolean; status: number; text: string }> {
  return new Promise((done, fail) => {
    const x = new XMLHttpRequest();
    x.onload = () => done({ ok: x.status >= 200 && x.status < 300, status: x.status, text: x.responseText });
    x.onerror = x.onabort = x.ontimeout = () => fail(new Error('no answer'));
    try {
      x.open(init.method ?? 'GET', url);
      for (const [name, value] of Object.entries(init.headers ?? {})) x.setRequestHeader(name, value);
      x.send(init.body ?? null);
    } catch (e) {
      fail(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
