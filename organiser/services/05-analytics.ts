/**
 * The analytics collection server: page views arrive as GET /collect/<data source>/view
 * with the page's path, title and "WT." metadata, and are kept in the database.
 * With TEST_ROUTES=1, GET /collect/views lists them (newest last).
 */
import { json, type Organiser } from '../core';

const FIELDS = ['uri', 'title', 'WT.dav', 'WT.dm', 'WT.dos', 'WT.cid', 'tz', 'branch', 'fpc', 'gclid', 'ad_id', 'WT.ac'] as const;

// A 1x1 transparent GIF: the answer to every page view.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function register(o: Organiser): void {
  o.db.exec(`CREATE TABLE IF NOT EXISTS page_views (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    data_source TEXT NOT NULL,
    received_at TEXT NOT NULL,
    fields TEXT NOT NULL
  )`);
  const insert = o.db.prepare('INSERT INTO page_views (data_source, received_at, fields) VALUES (?, ?, ?)');
  const list = o.db.prepare('SELECT data_source, received_at, fields FROM page_views ORDER BY id');

  o.route('GET', '/collect/*', (req) => {
    const m = /^\/collect\/([A-Za-z0-9_]+)\/view$/.exec(req.url.pathname);
    if (!m) {
      if (req.url.pathname === '/collect/views' && o.option('TEST_ROUTES') === '1') {
        return json((list.all() as { data_source: string; received_at: string; fields: string }[]).map((r) => ({ dataSource: r.data_source, receivedAt: r.received_at, ...(JSON.parse(r.fields) as Record<string, unknown>) })));
      }
      return { status: 404, body: 'not found' };
    }
    // Only the known fields are kept: anything else a client sends is dropped.
    const fields: Record<string, string> = {};
    for (const f of FIELDS) {
      const v = req.params.get(f);
      if (v !== null) fields[f] = v.slice(0, 500);
    }
    insert.run(m[1], new Date().toISOString(), JSON.stringify(fields));
    return { status: 200, headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' }, body: PIXEL };
  });
}
