/**
 * Routes every later module leans on: a health check, the outside share service's
 * send page and, with the test option TEST_ROUTES=1, fixed data-service replies
 * under /test/ that exercise the reply forms the app must cope with.
 */
import { json, serviceReply, text, type Organiser, type Res } from '../core';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Replies the data service may give, by name (GET /test/<name>). */
const TEST_REPLIES: Record<string, () => Res> = {
  ok: () => json(serviceReply(JSON.stringify([{ ID: '1', Title: 'a' }]))),
  'ok-empty': () => json(serviceReply('[]')),
  'ok-bad-data': () => json(serviceReply('{not json')),
  'flag-number': () => json({ Flag: 1, Data: '[]', Message: 'numeric flag', Code: 7 }),
  failure: () => json(serviceReply('', '0', '没有数据', 'E42')),
  'failure-data': () => json(serviceReply('已收藏', '0', '', 'E43')),
  'not-json': () => text('<html>gateway error</html>', 200, 'text/html'),
  'status-500': () => text('boom', 500),
  'plain-text': () => text('"2026-4-15"'),
};

export function register(o: Organiser): void {
  o.route('GET', '/health', () => json({ ok: true }));

  // The outside share service: shows what would be shared (all values as text).
  o.route('GET', '/share/send/', (req) => {
    const [webid, url, title] = ['webid', 'url', 'title'].map((k) => escapeHtml(req.params.get(k) ?? ''));
    return text(`<!doctype html><meta charset="utf-8"><title>Share</title><p>Share to ${webid}</p><p>${title}</p><p>${url}</p>`,
      200, 'text/html; charset=utf-8');
  });

  if (o.option('TEST_ROUTES') === '1') {
    for (const [name, reply] of Object.entries(TEST_REPLIES)) o.route(['GET', 'POST'], `/test/${name}`, reply);
    // Echo of the named parameters as received (form body for POST, query for GET).
    o.route(['GET', 'POST'], '/test/echo', (req) => json(serviceReply(Object.fromEntries(req.params))));
  }
}
