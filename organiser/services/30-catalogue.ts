/**
 * The catalogue web API at previewUrl (/catalogue/): one address, the operation
 * in `interfaceEnum`, the parameters in `bizData`, replies
 * {IsSuccess, ReturnData, ErrorMSG}. Exhibitors and products of the fixture fair
 * are searched through the database's full-text index.
 */
import type Database from 'better-sqlite3';
import { json, text, type Organiser, type Req } from '../core';
import type { ListBiz, ListOp } from '../../foundation/wire';
import { fair, FAIR_VERSION } from '../fixture/fair';
import { indexTerms, matchQuery } from '../fixture/terms';

export { indexTerms, matchQuery };

export interface CatalogueCall {
  loginID: string;
  token: string;
  Source: string;
  /** `bizData` as sent (undefined when absent). */
  bizText: string | undefined;
  /** `bizData` parsed as JSON (undefined when absent or not JSON). */
  biz: unknown;
  req: Req;
}

/** A row of cat_exhibitor. */
interface ExhibitorRow { id: number; zh: string; en: string; corp_type: string; is_brand: number; is_new: number; area: string; booths: string }
/** A row of cat_product with what the lists show of its exhibitor. */
interface ProductRow {
  id: number; zh: string; en: string; corp_id: number; is_new: number; corp_zh: string; corp_en: string; corp_type: string; is_brand: number;
}

type CatalogueHandler = (call: CatalogueCall, o: Organiser) => unknown;

/** A failure reply of the catalogue API. */
export class CatalogueError extends Error {}

/** The catalogue service of one stand-in: its operations and a hook that tells its search of changed rows. */
interface CatalogueService {
  ops: Map<string, CatalogueHandler>;
  changed(): void;
  extras: ProductExtras;
}

const services = new WeakMap<Organiser, CatalogueService>();

function serviceOf(o: Organiser): CatalogueService {
  let s = services.get(o);
  if (!s) {
    s = { ops: new Map(), changed: () => {}, extras: { picture: () => undefined, detail: () => undefined } };
    services.set(o, s);
  }
  return s;
}

/** Add an operation (other stand-in services, which need this one, add the details and own-product operations here). */
export function catalogueOp(o: Organiser, name: string, handler: CatalogueHandler): void {
  serviceOf(o).ops.set(name, handler);
}

/** Call after changing catalogue rows, so searches see the change. */
export function catalogueChanged(o: Organiser): void {
  serviceOf(o).changed();
}

/**
 * What other modules add to the catalogue's product rows: the picture of a product
 * that has one of its own, and the details of a product entered by its exhibitor.
 */
interface ProductExtras {
  picture: (id: number) => string | undefined;
  detail: (id: number, en: boolean) => Record<string, unknown> | undefined;
}

export const productExtras = (o: Organiser): ProductExtras => serviceOf(o).extras;

const reply = (ReturnData: unknown, IsSuccess = true, ErrorMSG = '') => ({ IsSuccess, ReturnData, ErrorMSG });

// ------------------------------------------------------------------ tables and fixture rows

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cat_meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS cat_category (code TEXT PRIMARY KEY, zh TEXT NOT NULL, en TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cat_area (phase INTEGER NOT NULL, code TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cat_hall (phase INTEGER NOT NULL, label TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cat_exhibitor (id INTEGER PRIMARY KEY, zh TEXT NOT NULL, en TEXT NOT NULL, corp_type TEXT NOT NULL,
  is_brand INTEGER NOT NULL, is_new INTEGER NOT NULL, phase INTEGER NOT NULL, area TEXT NOT NULL, hall TEXT NOT NULL,
  booths TEXT NOT NULL, terms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cat_product (id INTEGER PRIMARY KEY, corp_id INTEGER NOT NULL, zh TEXT NOT NULL, en TEXT NOT NULL,
  category TEXT NOT NULL, is_vf INTEGER NOT NULL, is_new INTEGER NOT NULL, phase INTEGER NOT NULL, terms INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS cat_product_corp ON cat_product (corp_id);
CREATE VIRTUAL TABLE IF NOT EXISTS cat_product_fts USING fts5 (terms, tokenize = 'unicode61');
CREATE VIRTUAL TABLE IF NOT EXISTS cat_exhibitor_fts USING fts5 (terms, tokenize = 'unicode61');
CREATE VIRTUAL TABLE IF NOT EXISTS cat_product_rank USING fts5 (terms, tokenize = 'unicode61', content = '', columnsize = 0);
CREATE TABLE IF NOT EXISTS cat_recent (login_id TEXT NOT NULL, product_id INTEGER NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (login_id, product_id));
`;

const termCount = (terms: string) => terms.split(' ').length;

/**
 * The relevance index of the products: the same terms as cat_product_fts, under a key that orders the rows
 * by relevance (fewer index terms first, then id) and carries the facts the list filters and counts on, so
 * the database orders, pages and counts a keyword's hits from the index alone, without visiting the rows:
 * key = terms·2^47 + id·2^15 + category·2^3 + (phase − 1)·2 + is_vf, with the category as its place among
 * the 9-digit codes in code order (so every 3- and 6-digit code is a range of places).
 */
const RANK = {
  table: 'cat_product_rank',
  id: (key: string) => `((${key} >> 15) & 4294967295)`,
  facts: (key: string) => `(${key} & 32767)`,
  category: (facts: number) => facts >> 3,
  phase: (facts: number) => ((facts >> 1) & 3) + 1,
  vf: (facts: number) => facts & 1,
};

/** The temporary table of the 9-digit codes' places that the relevance keys are made with. */
function placeCodes(db: Database.Database): void {
  const codes = db.prepare('SELECT code FROM cat_category WHERE length(code) = 9 ORDER BY code').pluck().all() as string[];
  db.exec('CREATE TEMP TABLE IF NOT EXISTS cat_place (code TEXT PRIMARY KEY, place INTEGER NOT NULL)');
  db.exec('DELETE FROM temp.cat_place');
  const place = db.prepare('INSERT INTO temp.cat_place VALUES (?, ?)');
  codes.forEach((c, i) => place.run(c, Math.min(i, 4095)));
}

/** The relevance key and terms of products (all, or those of the given ids) as their rows stand now. */
function rankRows(ids?: number[]): string {
  const which = ids ? `WHERE p.id IN (${ids.map(Number).filter(Number.isFinite).join(',') || 'NULL'})` : '';
  return `SELECT (min(p.terms, 65535) << 47) | (p.id << 15) | (coalesce(c.place, 4095) << 3) | ((p.phase - 1) << 1) | (p.is_vf & 1), f.terms
    FROM cat_product p JOIN cat_product_fts f ON f.rowid = p.id LEFT JOIN temp.cat_place c ON c.code = p.category ${which}`;
}

/** Put products (all, or those of the given ids) into the relevance index; call after adding a product row and its terms. */
export function rankProducts(db: Database.Database, ids?: number[]): void {
  placeCodes(db);
  db.exec(`INSERT INTO ${RANK.table} (rowid, terms) ${rankRows(ids)}`);
}

/** Take products out of the relevance index; call before their row or terms change or go. */
export function unrankProducts(db: Database.Database, ids: number[]): void {
  placeCodes(db);
  db.exec(`INSERT INTO ${RANK.table} (${RANK.table}, rowid, terms) SELECT 'delete', * FROM (${rankRows(ids)})`);
}

export function seed(db: Database.Database): void {
  db.exec(SCHEMA);
  const version = db.prepare(`SELECT value FROM cat_meta WHERE key = 'fair'`).pluck().get();
  if (version === String(FAIR_VERSION)) {
    // A database from before the relevance index gets it once.
    if (db.prepare(`SELECT value FROM cat_meta WHERE key = 'rank'`).get() === undefined) {
      db.transaction(() => {
        db.exec(`INSERT INTO ${RANK.table} (${RANK.table}) VALUES ('delete-all')`);
        rankProducts(db);
        db.prepare(`INSERT OR REPLACE INTO cat_meta VALUES ('rank', '1')`).run();
      })();
    }
    return;
  }
  const f = fair();
  db.transaction(() => {
    // A fair of another version is replaced whole (what users recorded lives in other tables).
    for (const t of ['cat_category', 'cat_area', 'cat_hall', 'cat_exhibitor', 'cat_product', 'cat_product_fts', 'cat_exhibitor_fts', RANK.table]) {
      db.exec(`DROP TABLE IF EXISTS ${t}`);
    }
    db.exec(SCHEMA);
    const cat = db.prepare('INSERT INTO cat_category VALUES (?, ?, ?)');
    for (const c of f.categories) cat.run(c.code, c.zh, c.en);
    const area = db.prepare('INSERT INTO cat_area VALUES (?, ?, ?)');
    const hall = db.prepare('INSERT INTO cat_hall VALUES (?, ?, ?)');
    for (const p of [1, 2, 3]) {
      f.areas[p].forEach((a, i) => area.run(p, a.code, i));
      f.halls[p].forEach((h, i) => hall.run(p, h, i));
    }
    const ex = db.prepare('INSERT INTO cat_exhibitor VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const exFts = db.prepare('INSERT INTO cat_exhibitor_fts (rowid, terms) VALUES (?, ?)');
    for (const e of f.exhibitors) {
      const terms = indexTerms(`${e.zh} ${e.en}`);
      ex.run(Number(e.id), e.zh, e.en, e.corpType, e.isBrand, e.isNew, e.phase, e.area, e.hallFloor, JSON.stringify(e.booths), termCount(terms));
      exFts.run(Number(e.id), terms);
    }
    const pr = db.prepare('INSERT INTO cat_product VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const prFts = db.prepare('INSERT INTO cat_product_fts (rowid, terms) VALUES (?, ?)');
    for (const p of f.products) {
      const e = f.exhibitors[p.exhibitor];
      const terms = indexTerms(`${p.zh} ${p.en}`);
      pr.run(Number(p.id), Number(e.id), p.zh, p.en, p.category, p.isVF, p.isNew, e.phase, termCount(terms));
      prFts.run(Number(p.id), terms);
    }
    rankProducts(db);
    db.prepare(`INSERT OR REPLACE INTO cat_meta VALUES ('fair', ?)`).run(String(FAIR_VERSION));
    db.prepare(`INSERT OR REPLACE INTO cat_meta VALUES ('rank', '1')`).run();
  })();
}

// ------------------------------------------------------------------ the list search

/** The shared parameters of the four list operations, as the app sends them. */
export type ListQuery = Partial<ListBiz>;

interface Hit { id: number; phase: number; codes: string[] }
interface ProductMeta { corp: number; phase: number; codes: string[]; vf: number; terms: number }
interface Result {
  /** The number of hits after every filter. */
  total: number;
  categories: { CategoryNo: string; Count: number }[];
  stages: [number, number, number];
  /** The ids of the hits from `from` (inclusive) to `to` (exclusive), in the list's order. */
  slice(from: number, to: number): number[];
}

export type { ListOp };

/** The category level listed in the filter: the children of the chosen code (siblings for a 9-digit code). */
function childLevel(code: string): { prefix: string; length: number } {
  if (code.length >= 9) return { prefix: code.slice(0, 6), length: 9 };
  return { prefix: code, length: code.length + 3 };
}

/** Category codes of a 9-digit code at every level. */
const levels = (code: string) => [code.slice(0, 3), code.slice(0, 6), code];

export class Catalogue {
  private readonly cache = new Map<string, Result>();
  private exhCodes: Map<number, string[]> | undefined;
  private products: Map<number, ProductMeta> | undefined;
  private readonly names = new Map<string, Map<number, string>>();

  constructor(private readonly db: Database.Database) {}

  /** Forget cached results (after the catalogue's rows change). */
  changed(): void {
    this.cache.clear();
    this.exhCodes = undefined;
    this.products = undefined;
    this.names.clear();
    this.codeList = undefined;
  }

  /** Every category code (3, 6 and 9 digits) an exhibitor's products fall under. */
  private codesOf(id: number): string[] {
    if (!this.exhCodes) {
      const m = new Map<number, Set<string>>();
      for (const p of this.productMeta().values()) {
        let s = m.get(p.corp);
        if (!s) m.set(p.corp, (s = new Set()));
        for (const c of p.codes) s.add(c);
      }
      this.exhCodes = new Map([...m].map(([k, v]) => [k, [...v]]));
    }
    return this.exhCodes.get(id) ?? [];
  }

  /**
   * A keyword search over products in relevance order, left to the database: it matches, filters, counts
   * the phases and categories and orders and pages the hits, so the time does not grow with the hits
   * collected and sorted here. The exhibitors of the matching products the same way.
   */
  inDatabase(op: 'ProductListWAP' | 'ExhibitorListInProductNewWAP', match: string, q: ListQuery): Result {
    const code = String(q.CategoryNo ?? '');
    const phases = [q.StageOne, q.StageTwo, q.StageThree];
    const chosen = phases.some((v) => Number(v) === 1) ? [1, 2, 3].filter((p) => Number(phases[p - 1]) === 1) : [1, 2, 3];
    const { prefix, length } = childLevel(code);
    // A code that is no level of the tree (3, 6 or 9 digits) holds nothing.
    if (code && ![3, 6, 9].includes(code.length)) return { total: 0, categories: [], stages: [0, 0, 0], slice: () => [] };
    const hits = `SELECT p.id, p.corp_id, p.phase, p.category, p.terms FROM cat_product_fts f JOIN cat_product p ON p.id = f.rowid
      WHERE cat_product_fts MATCH @match${q.IsVF === '1' ? ' AND p.is_vf = 1' : ''}`;
    const inCode = code ? 'substr(category, 1, @codeLength) = @code' : '1';
    const child = `CASE WHEN substr(category, 1, @prefixLength) = @prefix THEN substr(category, 1, @length) END`;
    const args = { match, code, codeLength: code.length, prefix, prefixLength: prefix.length, length };
    const inPhase = `phase IN (${chosen.join(', ')})`;
    const stages: [number, number, number] = [0, 0, 0];
    const counts = new Map<string, number>();
    let total = 0;
    let page: Database.Statement;
    if (op === 'ProductListWAP') {
      // The codes' places: a code is the range of places of the 9-digit codes under it.
      const codes = this.codes9();
      const range = (c: string): [number, number] => {
        const lo = codes.findIndex((x) => x.startsWith(c));
        if (lo < 0) return [1, 0];
        let hi = lo;
        while (hi + 1 < codes.length && codes[hi + 1].startsWith(c)) hi++;
        return [lo, hi];
      };
      const [lo, hi] = code ? range(code) : [0, 4095];
      const vf = q.IsVF === '1';
      const groups = this.db.prepare(`SELECT ${RANK.facts('rowid')} AS facts, count(*) FROM ${RANK.table} WHERE ${RANK.table} MATCH ? GROUP BY facts`)
        .raw().all(match) as [number, number][];
      for (const [facts, n] of groups) {
        const place = RANK.category(facts);
        if ((vf && !RANK.vf(facts)) || place < lo || place > hi) continue;
        const phase = RANK.phase(facts);
        stages[phase - 1] += n;
        if (!chosen.includes(phase)) continue;
        total += n;
        const c = codes[place];
        if (c && c.startsWith(prefix)) counts.set(c.slice(0, length), (counts.get(c.slice(0, length)) ?? 0) + n);
      }
      const where = [`${RANK.table} MATCH @match`, `((rowid >> 3) & 4095) BETWEEN ${lo} AND ${hi}`, `((rowid >> 1) & 3) + 1 IN (${chosen.join(', ')})`];
      if (vf) where.push('(rowid & 1) = 1');
      page = this.db.prepare(`SELECT ${RANK.id('rowid')} FROM ${RANK.table} WHERE ${where.join(' AND ')} ORDER BY rowid LIMIT @limit OFFSET @offset`).pluck();
    } else {
      // An exhibitor ranks by its best matching product; it is in a category when one of its matching products is.
      const kept = `WITH hits AS (${hits}), corps AS (SELECT corp_id, phase, min(terms * 1000000000 + id) AS rank, max(${inCode}) AS held
        FROM hits GROUP BY corp_id), kept AS (SELECT * FROM corps WHERE held)`;
      for (const [phase, n] of this.db.prepare(`${kept} SELECT phase, count(*) FROM kept GROUP BY phase`).raw().all(args) as [number, number][]) {
        stages[phase - 1] += n;
        if (chosen.includes(phase)) total += n;
      }
      const byChild = this.db.prepare(`${kept} SELECT ${child.replace(/category/g, 'h.category')} AS child, count(DISTINCT h.corp_id)
        FROM hits h JOIN kept k ON k.corp_id = h.corp_id WHERE k.${inPhase} GROUP BY child`).raw().all(args) as [string | null, number][];
      for (const [c, n] of byChild) if (c !== null) counts.set(c, n);
      page = this.db.prepare(`${kept} SELECT corp_id FROM kept WHERE ${inPhase} ORDER BY rank LIMIT @limit OFFSET @offset`).pluck();
    }
    const categories = [...counts].sort((a, b) => a[0].localeCompare(b[0])).map(([CategoryNo, Count]) => ({ CategoryNo, Count }));
    return { total, categories, stages, slice: (from, to) => page.all({ ...args, limit: Math.max(to - from, 0), offset: from }) as number[] };
  }

  private codeList: string[] | undefined;
  /** The 9-digit category codes in code order (their places in the relevance index). */
  private codes9(): string[] {
    return (this.codeList ??= this.db.prepare('SELECT code FROM cat_category WHERE length(code) = 9 ORDER BY code').pluck().all() as string[]);
  }

  search(op: ListOp, q: ListQuery): Result {
    const key = JSON.stringify([op, q.KeyWord ?? '', q.CategoryNo ?? '', q.StageOne, q.StageTwo, q.StageThree, q.IsVF,
      q.CorpType, q.IsBrand, q.IsNew, q.Booth, q.Stage, q.OrderBy, q.IsCN]);
    let r = this.cache.get(key);
    if (!r) {
      const match = matchQuery(String(q.KeyWord ?? ''));
      r = match && q.OrderBy !== 1 && (op === 'ProductListWAP' || op === 'ExhibitorListInProductNewWAP')
        ? this.inDatabase(op, match, q) : this.compute(op, q);
      if (this.cache.size > 500) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, r);
    }
    return r;
  }

  /** Product facts the search filters on, kept in memory. */
  private productMeta(): Map<number, ProductMeta> {
    if (!this.products) {
      this.products = new Map();
      const rows = this.db.prepare('SELECT id, corp_id, phase, category, is_vf, terms FROM cat_product ORDER BY id').raw().iterate() as Iterable<[number, number, number, string, number, number]>;
      for (const [id, corp, phase, cat, vf, terms] of rows) this.products.set(id, { corp, phase, codes: levels(cat), vf, terms });
    }
    return this.products;
  }

  /** Names by id in one language (for the alphabetical order). */
  private namesOf(table: 'cat_product' | 'cat_exhibitor', en: boolean): Map<number, string> {
    const key = `${table}:${en}`;
    let m = this.names.get(key);
    if (!m) {
      m = new Map(this.db.prepare(`SELECT id, ${en ? 'en' : 'zh'} FROM ${table}`).raw().all() as [number, string][]);
      this.names.set(key, m);
    }
    return m;
  }

  /**
   * The ids matching a keyword. Relevance: product and exhibitor names are
   * short and hold each word once, so a match that is a larger part of its
   * name (fewer index terms) ranks higher; ties keep the id order.
   */
  private matching(table: 'cat_product_fts' | 'cat_exhibitor_fts', match: string): number[] {
    return this.db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).pluck().all(match) as number[];
  }

  private order(hits: Hit[], q: ListQuery, keyword: boolean, table: 'cat_product' | 'cat_exhibitor', terms: (id: number) => number): Hit[] {
    if (q.OrderBy === 1) {
      const names = this.namesOf(table, q.IsCN === 2);
      return hits.sort((a, b) => (names.get(a.id) ?? '').localeCompare(names.get(b.id) ?? '') || a.id - b.id);
    }
    if (keyword) return hits.sort((a, b) => terms(a.id) - terms(b.id) || a.id - b.id);
    return hits;
  }

  compute(op: ListOp, q: ListQuery): Result {
    const match = matchQuery(String(q.KeyWord ?? ''));
    let hits: Hit[];
    if (op === 'ProductListWAP' || op === 'ExhibitorListInProductNewWAP') {
      const meta = this.productMeta();
      const ids = match ? this.matching('cat_product_fts', match) : [...meta.keys()];
      let products: Hit[] = [];
      for (const id of ids) {
        const m = meta.get(id);
        if (m && (q.IsVF !== '1' || m.vf === 1)) products.push({ id, phase: m.phase, codes: m.codes });
      }
      products = this.order(products, q, !!match, 'cat_product', (id) => meta.get(id)!.terms);
      if (op === 'ProductListWAP') hits = products;
      else {
        // The exhibitors of the matching products, best match first; their codes are those of the matching products.
        const byCorp = new Map<number, Hit>();
        for (const p of products) {
          const corp = meta.get(p.id)!.corp;
          let h = byCorp.get(corp);
          if (!h) byCorp.set(corp, (h = { id: corp, phase: p.phase, codes: [] }));
          for (const c of p.codes) if (!h.codes.includes(c)) h.codes.push(c);
        }
        hits = [...byCorp.values()];
      }
    } else {
      const where: string[] = [];
      const args: unknown[] = [];
      if (q.CorpType) { where.push('e.corp_type = ?'); args.push(String(q.CorpType)); }
      if (q.IsBrand === '1') where.push('e.is_brand = 1');
      if (q.IsNew === '1') where.push('e.is_new = 1');
      if (op === 'ExhibitorListByBoothWAP') {
        where.push('e.hall = ?', 'e.phase = ?');
        args.push(String(q.Booth ?? ''), Number(q.Stage));
      } else if (q.Booth) {
        // After an area hand-off `Booth` carries the phase of the area.
        where.push('e.phase = ?');
        args.push(Number(q.Booth));
      }
      if (match) { where.unshift('e.id IN (SELECT rowid FROM cat_exhibitor_fts WHERE cat_exhibitor_fts MATCH ?)'); args.unshift(match); }
      const order = op === 'ExhibitorListByBoothWAP' ? 'e.booths' : 'e.id';
      const sql = `SELECT e.id, e.phase, e.terms FROM cat_exhibitor e${where.length ? ' WHERE ' + where.join(' AND ') : ''} ORDER BY ${order}`;
      const rows = this.db.prepare(sql).raw().all(...args) as [number, number, number][];
      const terms = new Map(rows.map(([id, , t]) => [id, t]));
      hits = this.order(rows.map(([id, phase]) => ({ id, phase, codes: this.codesOf(id) })), q, !!match, 'cat_exhibitor', (id) => terms.get(id)!);
    }
    const code = String(q.CategoryNo ?? '');
    if (code) hits = hits.filter((h) => h.codes.includes(code));
    const stages: [number, number, number] = [0, 0, 0];
    for (const h of hits) stages[h.phase - 1]++;
    const phases = [q.StageOne, q.StageTwo, q.StageThree];
    if (phases.some((v) => Number(v) === 1)) hits = hits.filter((h) => Number(phases[h.phase - 1]) === 1);
    const { prefix, length } = childLevel(code);
    const counts = new Map<string, number>();
    for (const h of hits) {
      for (const c of h.codes) if (c.length === length && c.startsWith(prefix)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    const categories = [...counts].sort((a, b) => a[0].localeCompare(b[0])).map(([CategoryNo, Count]) => ({ CategoryNo, Count }));
    const ids = hits.map((h) => h.id);
    return { total: ids.length, categories, stages, slice: (from, to) => ids.slice(from, to) };
  }
}

// ------------------------------------------------------------------ the service

export function register(o: Organiser): void {
  const t0 = Date.now();
  seed(o.db);
  if (process.env.ORGANISER_VERBOSE) console.info(`[organiser] catalogue ready in ${Date.now() - t0} ms`);
  const db = o.db;
  const catalogue = new Catalogue(db);
  serviceOf(o).changed = () => catalogue.changed();
  // Load the in-memory facts now, so the first search does not wait for them.
  catalogue.search('ExhibitorListWAP', { KeyWord: '' });

  const categoryName = db.prepare('SELECT zh, en FROM cat_category WHERE code = ?');
  const nameOf = (code: string, en: boolean): string => {
    const c = categoryName.get(code) as { zh: string; en: string } | undefined;
    return c ? (en ? c.en : c.zh) : '';
  };
  const img = (kind: string, id: number) => `${o.origin()}/catalogue/img/${kind}/${id}.svg`;
  const exhibitorRow = db.prepare('SELECT * FROM cat_exhibitor WHERE id = ?');
  const productRow = db.prepare('SELECT p.*, e.zh AS corp_zh, e.en AS corp_en, e.corp_type, e.is_brand FROM cat_product p JOIN cat_exhibitor e ON e.id = p.corp_id WHERE p.id = ?');

  const corpRow = (id: number, en: boolean) => {
    const e = exhibitorRow.get(id) as ExhibitorRow;
    const areaName = nameOf(e.area, en);
    return {
      ID: String(e.id), Name: en ? e.en : e.zh, LogoPath: img('logo', e.id), CorpType: e.corp_type, IsBrand: e.is_brand,
      IsNew: e.is_new, boothInfo: (JSON.parse(e.booths) as string[]).map((Booth) => ({ CategoryName: areaName, Booth })),
    };
  };
  const productOut = (id: number, en: boolean) => {
    const p = productRow.get(id) as ProductRow;
    return {
      ID: String(p.id), Name: en ? p.en : p.zh, ImgUrl: productExtras(o).picture(p.id) ?? img('product', p.id), CorpID: String(p.corp_id), CorpType: p.corp_type,
      CorpName: en ? p.corp_en : p.corp_zh, IsBrightSpot: p.is_brand, IsNew: p.is_new,
    };
  };

  const listOp = (op: ListOp) => (call: CatalogueCall) => {
    const q = call.biz as ListQuery;
    if (!q || typeof q !== 'object') throw new CatalogueError('bizData');
    // The wire form: `CategoryNo` and `KeyWord` are texts (a code sent as a number is a client fault).
    if ((q.CategoryNo !== undefined && typeof q.CategoryNo !== 'string') || (q.KeyWord !== undefined && typeof q.KeyWord !== 'string')) {
      throw new CatalogueError('bizData');
    }
    const en = q.IsCN === 2;
    const r = catalogue.search(op, q);
    if (r.total === 0) return null;
    const size = Math.min(Math.max(Number(q.PageSize) || 10, 1), 50);
    const page = Math.max(Math.floor(Number(q.CurrentPage) || 1), 1);
    const ids = (page - 1) * size >= r.total ? [] : r.slice((page - 1) * size, page * size);
    const rows = ids.length === 0 ? null : op === 'ProductListWAP' ? ids.map((id) => productOut(id, en)) : ids.map((id) => corpRow(id, en));
    return {
      [op === 'ProductListWAP' ? 'ProductList' : 'CorpList']: rows,
      ProductCategorys: r.categories.length ? r.categories.map((c) => ({ ...c, Name: nameOf(c.CategoryNo, en) })) : null,
      StageOneCount: r.stages[0], StageTwoCount: r.stages[1], StageThreeCount: r.stages[2],
      Total: r.total,
    };
  };
  for (const op of ['ExhibitorListWAP', 'ExhibitorListByBoothWAP', 'ExhibitorListInProductNewWAP', 'ProductListWAP'] as const) {
    catalogueOp(o, op, listOp(op));
  }

  const langNumber = (call: CatalogueCall) => Number(call.bizText) === 2;

  catalogueOp(o, 'IsPreview', () => ({ IsPreview: o.option('PREVIEW_RELEASED') ?? '1' }));

  const recent = db.prepare('SELECT product_id FROM cat_recent WHERE login_id = ? ORDER BY at DESC LIMIT 10').pluck();
  catalogueOp(o, 'RecentlyViewedProduct', (call) => {
    if (!call.loginID) return null;
    const en = langNumber(call);
    const ids = recent.all(call.loginID) as number[];
    if (ids.length === 0) return null;
    return {
      ProductList: ids.map((id) => {
        const p = productOut(id, en);
        return { ProductID: p.ID, ProductName: p.Name, ImageUrl: p.ImgUrl, CorpID: p.CorpID, CorpType: p.CorpType };
      }),
    };
  });

  const areas = db.prepare('SELECT code FROM cat_area WHERE phase = ? ORDER BY ord').pluck();
  catalogueOp(o, 'AreaCategoryList', (call) => {
    const en = langNumber(call);
    const list = (p: number) => (areas.all(p) as string[]).map((code) => ({ CATEGORYNO: code, COMMCN: nameOf(code, en) }));
    return { ExhibitionCategoriesOne: list(1), ExhibitionCategoriesTwo: list(2), ExhibitionCategoriesThree: list(3) };
  });

  const children = db.prepare(`SELECT code FROM cat_category WHERE length(code) = 6 AND substr(code, 1, 3) = ? ORDER BY code`).pluck();
  catalogueOp(o, 'CategoryList', (call) => {
    const b = call.biz as { CategoryNo?: unknown; IsCN?: unknown } | undefined;
    // The wire form: the area's code as a JSON number.
    if (!b || typeof b !== 'object' || typeof b.CategoryNo !== 'number') throw new CatalogueError('bizData');
    const en = b.IsCN === 2;
    return (children.all(String(b.CategoryNo)) as string[]).map((code) => ({ CategoryNo: code, CommName: nameOf(code, en) }));
  });

  const halls = db.prepare('SELECT label FROM cat_hall WHERE phase = ? ORDER BY ord').pluck();
  catalogueOp(o, 'ExhibitionRoomWAP', () =>
    JSON.stringify({ ExhibitorRoom: [1, 2, 3].map((stage) => ({ stage, room: (halls.all(stage) as string[]).join(',') })) }));

  const handle = async (req: Req) => {
    const p = req.params;
    const op = p.get('interfaceEnum') ?? '';
    const handler = serviceOf(o).ops.get(op);
    if (!handler) return json(reply(null, false, `未知的操作 ${op.slice(0, 40)}`));
    const bizText = p.has('bizData') ? p.get('bizData')! : undefined;
    let biz: unknown;
    try {
      biz = bizText === undefined || bizText === '' ? undefined : JSON.parse(bizText);
    } catch {
      biz = undefined;
    }
    try {
      const loginID = p.get('loginID') ?? '';
      const data = await handler({ loginID, token: p.get('token') ?? '', Source: p.get('Source') ?? '', bizText, biz, req }, o);
      // A product shown to someone goes on their recently viewed list.
      if (op === 'ProductDetailWAP' && data && biz && typeof biz === 'object') recordProductView(o.db, loginID, (biz as { productid?: unknown }).productid as string);
      return json(reply(data ?? null));
    } catch (e) {
      if (e instanceof CatalogueError) return json(reply(null, false, e.message === 'bizData' ? '参数错误' : e.message));
      throw e;
    }
  };
  o.route(['GET', 'POST'], '/catalogue/', handle);

  // Logos and product pictures: small generated drawings with the exhibitor's or product's initials.
  o.route('GET', '/catalogue/img/*', (req) => {
    const m = /^\/catalogue\/img\/(logo|product)\/(\d+)\.svg$/.exec(req.url.pathname);
    if (!m) return text('not found', 404);
    const id = Number(m[2]);
    const row = (m[1] === 'logo' ? exhibitorRow.get(id) : productRow.get(id)) as { en: string } | undefined;
    if (!row) return text('not found', 404);
    const initials = row.en.split(/\s+/).filter((w) => /^[A-Za-z]/.test(w)).slice(0, 2).map((w) => w[0]).join('').toUpperCase();
    const hue = (id * 47) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">`
      + `<rect width="120" height="120" rx="${m[1] === 'logo' ? 60 : 12}" fill="hsl(${hue},55%,45%)"/>`
      + `<text x="60" y="74" font-family="sans-serif" font-size="40" text-anchor="middle" fill="#fff">${initials}</text></svg>`;
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' }, body: svg };
  });
}


/** Note that a product was viewed under a login id (user id or device id): the recently viewed list. */
function recordProductView(db: Database.Database, loginID: string, productId: number | string): void {
  if (!loginID || !Number.isFinite(Number(productId))) return;
  db.prepare('INSERT OR REPLACE INTO cat_recent VALUES (?, ?, ?)').run(loginID, Number(productId), Date.now());
}
