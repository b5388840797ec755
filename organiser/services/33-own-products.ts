/**
 * The exhibitor's own products: the product management operations of the
 * catalogue web API (list, read, add, edit, delete, photo removal, booths), the
 * category tree of the data service in the wheel picker's form, and the image
 * upload service under `previewUpImgUrl` ("UpLoadImage/upload").
 *
 * Every operation acts for the account of the sign-on token: the products are
 * those of that account's company, and a `loginID` that names another account is
 * refused. Saved products go into the catalogue's own tables at once, so the
 * catalogue search and the product details show them.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { idsForGood, json, serviceReply, text, type Organiser, type Req, type RequestHead } from '../core';
import {
  catalogueOp, catalogueChanged, CatalogueError, indexTerms, productExtras, rankProducts, unrankProducts, type CatalogueCall,
} from './30-catalogue';
import { tokenAccount } from './10-sso';
import { fair } from '../fixture/fair';
import {
  fieldLimit, formFor, IMAGE_FIELDS, isLeafCode, MAX_PHOTOS, saveOp, TEXT_FIELDS, type FormKind,
} from '../../foundation/product-fields';

/** Own products get ids from here on (the fixture fair's products lie below). */
const FIRST_OWN_ID = 9_000_000;
/** The largest picture the upload service keeps, in bytes (option UPLOAD_MAX_BYTES). */
const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;

/** Room for the multipart framing around the picture in an upload body. */
const UPLOAD_FRAMING_BYTES = 16 * 1024;
/** How long an uploaded picture that no product uses is kept. */
const UNATTACHED_KEEP_MS = 24 * 60 * 60 * 1000;
/** Pictures of one account that no product uses yet, at most (three product forms' worth). */
const MAX_UNATTACHED = 3 * MAX_PHOTOS;

// Product and photo ids are never handed out twice: a favourite or a delete names one product for good.
const PRODUCT_TABLE = `CREATE TABLE own_product (id INTEGER PRIMARY KEY AUTOINCREMENT, corp_id TEXT NOT NULL, kind TEXT NOT NULL,
  fields TEXT NOT NULL, category TEXT NOT NULL, booth TEXT NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL)`;
/**
 * `name` is the key of the picture's row in `own_upload`. No foreign key is declared here, so the
 * code that deletes a product or a photo must delete the matching rows itself.
 */
const IMAGE_TABLE = `CREATE TABLE own_image (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, pos INTEGER NOT NULL,
  name TEXT NOT NULL)`;

/**
 * Each statement can run at every start because it says IF NOT EXISTS. The first two index
 * `own_product` and `own_image`, so those tables must exist before this is executed.
 */
const SCHEMA = `
CREATE INDEX IF NOT EXISTS own_product_corp ON own_product (corp_id, id);
CREATE INDEX IF NOT EXISTS own_image_product ON own_image (product_id, pos);
CREATE TABLE IF NOT EXISTS own_upload (name TEXT PRIMARY KEY, corp_id TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL,
  created INTEGER NOT NULL, account TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS own_booth (ecode TEXT NOT NULL, booth TEXT NOT NULL, area TEXT NOT NULL, ord INTEGER NOT NULL,
  PRIMARY KEY (ecode, booth));
`;

/**
 * What `ownerOf` learns from a token. `corpId` decides which products may be touched, `ecode`
 * which booths may be chosen, and `kind` which form and which product operation apply.
 */
interface Owner { account: string; corpId: string; ecode: string; kind: FormKind }

/** Magic bytes of the accepted picture types (the name of a file says nothing). */
function pictureType(bytes: Uint8Array): 'jpg' | 'gif' | undefined {
  // The result becomes the extension of the stored name and later the Content-Type, so a text file
  // uploaded as "a.jpg" gives undefined here and is refused.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // latin1 turns each byte into exactly one character, so this compares six raw bytes. A shorter
  // file gives a shorter string and matches neither signature.
  const head = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return undefined;
}

/**
 * `filename` is undefined for a plain form field, which is how the upload handler tells a file
 * from text. `data` is a view into the request body, not a copy.
 */
interface Part { name: string; filename?: string; type?: string; data: Buffer }

/** The parts of a multipart/form-data body; empty when the body is not one. */
function multipartParts(contentType: string | undefined, body: Buffer): Part[] {
  // The boundary may be quoted or bare: `boundary="a b"` fills group 1 with "a b", while
  // `boundary=xyz; charset=utf-8` fills group 2 with "xyz".
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: Part[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // "--" after a boundary ends the body.
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    // A part counts only when another boundary follows it, so a body cut off in the middle loses
    // its last, incomplete part instead of giving half a picture.
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2); // between the CRLF after the boundary and the CRLF before the next
    // The first blank line ends the part's headers. Later ones belong to the content, so picture
    // bytes that happen to contain the same four bytes stay whole in `data`.
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The `\b` keeps this from matching inside `filename="..."`, where the "n" follows another
      // letter. A part without a name is skipped.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
          type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
          data: chunk.subarray(split + 4),
        });
      }
    }
    // The boundary that closed this part also opens the next one, so the search goes on from its
    // start and not from behind it.
    at = next;
  }
  return parts;
}

/**
 * Sets up in a fixed order: tables first, since the statements prepared later name them; then the
 * companies, since a product takes its phase from its exhibitor row; then missing catalogue rows.
 * The operations registered after that share the prepared statements and helpers through this
 * closure.
 */
export function register(o: Organiser): void {
  const db = o.db;
  // Own and fixture products share `cat_product`, where `putCatalogue` replaces a row with the
  // same id. The two id ranges must therefore not overlap.
  idsForGood(db, 'own_product', PRODUCT_TABLE, FIRST_OWN_ID);
  idsForGood(db, 'own_image', IMAGE_TABLE);
  db.exec(SCHEMA);
  // Uploads stored before they were kept by account.
  if (!(db.prepare('PRAGMA table_info(own_upload)').all() as { name: string }[]).some((c) => c.name === 'account')) {
    // CREATE TABLE IF NOT EXISTS leaves an older table as it is, so the column is added here. Old
    // rows get an empty account: they count towards no named account's limit, but still expire by
    // their age.
    db.exec(`ALTER TABLE own_upload ADD COLUMN account TEXT NOT NULL DEFAULT ''`);
  }
  // Kept out of SCHEMA because on an older table the `account` column exists only after the step
  // above.
  db.exec('CREATE INDEX IF NOT EXISTS own_upload_account ON own_upload (account, created)');
  const f = fair();
  // A missing option, text that is no number, and "0" all fall back to the default.
  const limit = Number(o.option('UPLOAD_MAX_BYTES')) || UPLOAD_MAX_BYTES;
  // A function, so the origin is asked for each time an address is built. Only picture names are
  // stored, never whole addresses.
  const base = () => `${o.origin()}/catalogue/`;
  const imgUrl = (name: string) => `${base()}UpLoadImage/img/${name}`;

  const userOf = db.prepare<[string], { account: string; identity: string; corp_id: string; ecode: string; name: string }>(
    'SELECT account, identity, corp_id, ecode, name FROM sso_users WHERE account = ?');

  // ---------------------------------------------------------------- the exhibitors behind the accounts

  /** Each exhibitor account's company stands in the catalogue with booths of its own. */
  const ensureCompany = (corpId: string, ecode: string, name: string, slot: number) => {
    // The company id becomes the numeric id of the exhibitor row and of its search row. A company
    // with any other kind of id gets neither a catalogue row nor booths.
    if (!/^\d+$/.test(corpId)) return;
    const phase = 1;
    // The slot wraps around the lists of areas and halls, so there may be more companies than
    // areas or halls.
    const area = f.areas[phase][slot % f.areas[phase].length].code;
    const hall = f.halls[phase][slot % f.halls[phase].length];
    // Two booths for each slot: slot 0 gets Z01 and Z02, slot 4 gets Z09 and Z10, and slot 50 gets
    // Z101 and Z102. Different slots never share a number.
    const booths = [`${hall}Z${String(slot * 2 + 1).padStart(2, '0')}`, `${hall}Z${String(slot * 2 + 2).padStart(2, '0')}`];
    // Cuts a bracketed remark off the end of the name: "X (demo)" becomes "X". Brackets followed
    // by more text stay.
    const zh = name.replace(/\s*\(.*\)$/, '');
    const row = db.prepare('SELECT id FROM cat_exhibitor WHERE id = ?').get(Number(corpId));
    // An exhibitor already in the catalogue is left untouched. A new one needs both rows under the
    // same id; the values are positional and must follow the column order of `cat_exhibitor`, the
    // last one being the number of search terms.
    if (!row) {
      db.prepare('INSERT INTO cat_exhibitor VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(Number(corpId), zh, zh, '1', 0, 0, phase, area, hall, JSON.stringify(booths), indexTerms(zh).split(' ').length);
      db.prepare('INSERT INTO cat_exhibitor_fts (rowid, terms) VALUES (?, ?)').run(Number(corpId), indexTerms(zh));
    }
    // Checked apart from the exhibitor row, so either can be filled in alone. One existing booth
    // is enough to leave the list alone, so a company keeps its booths when its slot changes at a
    // later start.
    if (ecode && !db.prepare('SELECT 1 FROM own_booth WHERE ecode = ?').get(ecode)) {
      const add = db.prepare('INSERT OR IGNORE INTO own_booth VALUES (?, ?, ?, ?)');
      booths.forEach((b, i) => add.run(ecode, b, area, i));
    }
  };
  // One row for each pair of company and code, however many accounts share it; the position in the
  // result is the slot. `corp_id` is text, so "10" sorts before "9".
  const companies = db.prepare(`SELECT corp_id, ecode, MIN(name) AS name FROM sso_users WHERE corp_id != '' GROUP BY corp_id, ecode ORDER BY corp_id`).all() as
    { corp_id: string; ecode: string; name: string }[];
  companies.forEach((c, i) => ensureCompany(c.corp_id, c.ecode, c.name, i));

  // ---------------------------------------------------------------- the catalogue rows of own products

  const phaseOf = db.prepare('SELECT phase FROM cat_exhibitor WHERE id = ?').pluck();
  // Writes or rewrites a product's catalogue row, search row and ranking. The ranking is taken
  // back before the old row is replaced and made again once both new rows are in. It opens no
  // transaction and does not call `catalogueChanged`: the callers do both.
  const putCatalogue = (id: number, corpId: string, fields: Record<string, string>, category: string) => {
    const en = fields.PRODNAMEEN ?? '';
    // `||` also passes over an empty string, so a product with only an English name shows that
    // name in both languages.
    const zh = fields.PRODNAMECN || en;
    const terms = indexTerms(`${zh} ${en} ${fields.KEYWORDCN ?? ''} ${fields.KEYWORDEN ?? ''}`);
    unrankProducts(db, [id]);
    db.prepare('INSERT OR REPLACE INTO cat_product VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, Number(corpId), zh, en, category, 0, 1, (phaseOf.get(Number(corpId)) as number | undefined) ?? 1, terms.split(' ').length);
    db.prepare('DELETE FROM cat_product_fts WHERE rowid = ?').run(id);
    db.prepare('INSERT INTO cat_product_fts (rowid, terms) VALUES (?, ?)').run(id, terms);
    rankProducts(db, [id]);
  };
  const dropCatalogue = (id: number) => {
    // Taken out of the ranking first, while the product's rows are still there, as in
    // `putCatalogue`.
    unrankProducts(db, [id]);
    db.prepare('DELETE FROM cat_product WHERE id = ?').run(id);
    db.prepare('DELETE FROM cat_product_fts WHERE rowid = ?').run(id);
  };
  // A fair rebuilt from a new fixture version lost the own products' catalogue rows: put them back.
  db.transaction(() => {
    // Only products without a catalogue row are written again. `all()` reads the whole list before
    // the loop starts, so the writes inside do not meet an open query.
    for (const p of db.prepare('SELECT id, corp_id, fields, category FROM own_product').all() as { id: number; corp_id: string; fields: string; category: string }[]) {
      if (!db.prepare('SELECT 1 FROM cat_product WHERE id = ?').get(p.id)) putCatalogue(p.id, p.corp_id, JSON.parse(p.fields) as Record<string, string>, p.category);
    }
  })();
  catalogueChanged(o);

  // The first row is the picture shown for the product in lists; `id` decides between photos with
  // equal `pos`.
  const images = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM own_image WHERE product_id = ? ORDER BY pos, id');
  const ownRow = db.prepare<[number], { id: number; corp_id: string; kind: string; fields: string; category: string; booth: string }>(
    'SELECT * FROM own_product WHERE id = ?');
  productExtras(o).picture = (id) => {
    const first = images.get(id);
    return first ? imgUrl(first.name) : undefined;
  };
  productExtras(o).detail = (id, en) => {
    const p = ownRow.get(id);
    if (!p) return undefined;
    const fields = JSON.parse(p.fields) as Record<string, string>;
    // Takes the asked language and falls back to the other when that text is empty or absent: with
    // `en` set, an empty TYPEEN and TYPECN "布" give "布". With neither present the result is an
    // empty string.
    const pick = (cn: string, english: string) => (en ? fields[english] || fields[cn] : fields[cn] || fields[english]) ?? '';
    return {
      ProductType: pick('TYPECN', 'TYPEEN'),
      Country: pick('PLACECN', 'PLACEEN'),
      ProductDesc: pick('DESCCN', 'DESCEN'),
    };
  };

  // ---------------------------------------------------------------- who asks

  /** The account of the token, checked against `loginID`, with its company and its form. */
  const ownerOf = (call: CatalogueCall): Owner => {
    // The account comes from the token alone. `loginID` is only compared with it, so it can cause
    // a refusal but never choose whose products are used.
    const account = call.token ? tokenAccount(o, call.token) : undefined;
    if (!account) throw new CatalogueError('登录超时，请重新登录');
    if (call.loginID !== account) throw new CatalogueError('登录账号与登录信息不符');
    const u = userOf.get(account);
    const kind = formFor(u?.identity);
    // Every own product is looked up by company, so an account without a company id is refused
    // here, as is one whose identity type has no product form.
    if (!u || !kind || !u.corp_id) throw new CatalogueError('该账号不能管理展品');
    return { account, corpId: u.corp_id, ecode: u.ecode, kind };
  };
  const bizOf = (call: CatalogueCall) => {
    // null and arrays are ruled out by name because `typeof` calls both "object", and the
    // operations read named fields from the result.
    if (!call.biz || typeof call.biz !== 'object' || Array.isArray(call.biz)) throw new CatalogueError('bizData');
    return call.biz as Record<string, unknown>;
  };
  const writeOnly = (call: CatalogueCall) => {
    // Called by add, edit, delete and photo removal. The list, the booths and the reading of one
    // product do not call it.
    if (call.req.method !== 'POST') throw new CatalogueError('请以 POST 提交修改');
  };
  /** One of the owner's products, or a refusal (another company's product is not there for this account). */
  const ownProduct = (owner: Owner, value: unknown) => {
    // Missing or non-numeric input becomes NaN and ends in the same refusal as an unknown id,
    // without a query.
    const id = Number(value);
    const p = Number.isSafeInteger(id) ? ownRow.get(id) : undefined;
    if (!p || p.corp_id !== owner.corpId) throw new CatalogueError('没有该展品，或无权修改该展品');
    return p;
  };

  // ---------------------------------------------------------------- the list

  catalogueOp(o, 'PersonalManageProductsWAP', (call) => {
    const owner = ownerOf(call);
    const b = bizOf(call);
    const name = String(b.ProductName ?? '').trim().slice(0, 100);
    // Absent, 0 or unreadable gives 10, and the result is held between 1 and 50: 7.9 becomes 7, -3
    // becomes 1 and 80 becomes 50.
    const size = Math.min(Math.max(Math.floor(Number(b.PageSize)) || 10, 1), 50);
    const page = Math.max(Math.floor(Number(b.PageIndex)) || 1, 1);
    // The name filter looks at both names only (not at the other fields).
    const rows = db.prepare<[string], { id: number; fields: string }>('SELECT id, fields FROM own_product WHERE corp_id = ? ORDER BY id DESC')
      .all(owner.corpId)
      .map((r) => ({ id: r.id, f: JSON.parse(r.fields) as Record<string, string> }))
      .filter((r) => !name || `${r.f.PRODNAMECN ?? ''}\n${r.f.PRODNAMEEN ?? ''}`.toLowerCase().includes(name.toLowerCase()));
    // Pages count from 1: page 2 of size 10 shows rows 10 to 19 of the filtered list. A page past
    // the end is empty, while `totalcount` still gives the full number.
    const shown = rows.slice((page - 1) * size, page * size);
    return {
      totalcount: rows.length,
      ProductList: shown.map((r) => {
        const first = images.get(r.id);
        return { PRODUCTID: String(r.id), PRODUCTNAME: r.f.PRODNAMECN || r.f.PRODNAMEEN || '', PRODUCTIMG: first ? imgUrl(first.name) : '' };
      }),
    };
  });

  // ---------------------------------------------------------------- booths and categories

  const booths = db.prepare<[string], { booth: string; area: string }>('SELECT booth, area FROM own_booth WHERE ecode = ? ORDER BY ord');
  const categoryName = db.prepare<[string], { zh: string; en: string }>('SELECT zh, en FROM cat_category WHERE code = ?');
  // BAVALUE is both what the picker shows the client and what `save` compares the sent booth with,
  // and `testExhibitor` builds the same "booth|area" text. A change of format must reach all of
  // them and the stored products.
  const boothValues = (ecode: string) => booths.all(ecode).map((b) => ({
    BAVALUE: `${b.booth}|${b.area}`, BATEXT: `${b.booth} ${categoryName.get(b.area)?.zh ?? ''}`.trim(),
  }));
  catalogueOp(o, 'GetBoothnoList', (call) => {
    const owner = ownerOf(call);
    const b = bizOf(call);
    if (String(b.Ecode ?? '') !== owner.ecode) throw new CatalogueError('展商编号与登录账号不符');
    return boothValues(owner.ecode);
  });

  // Codes grow by three characters a level, so those of length 9 are the leaves. A product may
  // only be filed under one of these.
  const leafCodes = new Set(f.categories.filter((c) => c.code.length === 9).map((c) => c.code));
  /** The category tree in the wheel picker's form: id, name, child (Chinese names for the export form, English for the import form). */
  const tree = (en: boolean) => {
    // Each level takes the codes of its length that begin with the parent's code, then asks for
    // those three characters longer. Leaves get no `child` key at all, not an empty list.
    const level = (prefix: string, length: number): unknown[] => f.categories
      .filter((c) => c.code.length === length && c.code.startsWith(prefix))
      .map((c) => ({ id: c.code, name: en ? c.en : c.zh, ...(length < 9 ? { child: level(c.code, length + 3) } : {}) }));
    return level('', 3);
  };
  // Both trees are built once and shared by all requests.
  const trees = { zh: tree(false), en: tree(true) };
  o.dataOp('GetCategoryList', 'GET', (p) => {
    // This is a data service operation, so refusals are returned as coded replies and not thrown
    // as CatalogueError.
    const account = tokenAccount(o, p.get('token') ?? '');
    const u = account ? userOf.get(account) : undefined;
    if (!u) return serviceReply('', '0', '登录超时，请重新登录', '1004');
    if (!formFor(u.identity) || p.get('Corpid') !== u.corp_id) return serviceReply('', '0', '展商信息与登录账号不符', '1005');
    return serviceReply(p.get('IsVtaf') === '0' ? trees.en : trees.zh);
  });

  // ---------------------------------------------------------------- read, save, delete

  const productOps = (op: string, kind: FormKind) => catalogueOp(o, op, (call) => {
    const owner = ownerOf(call);
    // Each operation name serves one form, so an import account calling the export operation is
    // turned away before its data is looked at.
    if (owner.kind !== kind) throw new CatalogueError('用户类型不正确');
    const b = bizOf(call);
    const type = String(b.SetType ?? '');
    // Answered before `writeOnly`, because reading changes nothing and needs no POST.
    if (type === '4') return read(owner, b);
    writeOnly(call);
    if (type === '1' || type === '2') return save(owner, b, type === '2');
    if (type === '3') return remove(owner, b);
    throw new CatalogueError('参数错误');
  });
  productOps(saveOp('export'), 'export');
  productOps(saveOp('import'), 'import');

  // The stored fields go back under the names they were saved with. Category and booth come from
  // their own columns, since `save` keeps them out of the JSON.
  const read = (owner: Owner, b: Record<string, unknown>) => {
    const p = ownProduct(owner, b.PRODUCTID);
    const fields = JSON.parse(p.fields) as Record<string, string>;
    return {
      imgList: images.all(p.id).map((i) => ({ IMAGEID: String(i.id), IMAGE_S: imgUrl(i.name) })),
      ProductList: [{ PRODUCTID: String(p.id), ...fields, CATEGORYNO: p.category, BOOTHNOANDAREANO: p.booth }],
    };
  };

  const uploadOf = db.prepare<[string], { corp_id: string }>('SELECT corp_id FROM own_upload WHERE name = ?');
  const imageInUse = db.prepare('SELECT 1 FROM own_image WHERE name = ?');
  // Adds or edits with the same checks. The fields are replaced as a whole, and one that is not
  // sent is stored as an empty string, so an edit must carry the complete form.
  const save = (owner: Owner, b: Record<string, unknown>, edit: boolean) => {
    const fields: Record<string, string> = {};
    for (const field of TEXT_FIELDS) {
      // An export-only field sent by an import account is dropped silently, not refused.
      if (field.exportOnly && owner.kind !== 'export') continue;
      const value = b[field.name];
      const t = value === undefined || value === null ? '' : String(value);
      // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as
      // 1, where `length` would say 2.
      if ([...t].length > fieldLimit(field.name)) throw new CatalogueError(`${field.name} 超过 ${field.max} 个字符`);
      fields[field.name] = t;
    }
    // A name of spaces only counts as missing; the text itself is stored untrimmed.
    if (!fields.PRODNAMEEN.trim()) throw new CatalogueError('请输入英文名称');
    if (owner.kind === 'export' && !fields.PRODNAMECN.trim()) throw new CatalogueError('请输入中文名称');
    const category = String(b.CATEGORYNO ?? '');
    if (!isLeafCode(category) || !leafCodes.has(category)) throw new CatalogueError('展品类别不正确');
    let booth = '';
    // Only export products have a booth. For import products the column holds an empty string.
    if (owner.kind === 'export') {
      booth = String(b.BOOTHNOandAREANO ?? '');
      if (!boothValues(owner.ecode).some((v) => v.BAVALUE === booth)) throw new CatalogueError('展位不正确');
    }
    // Empty picture fields are skipped and the others keep the order of the form.
    const fresh = IMAGE_FIELDS.map((n) => String(b[n] ?? '')).filter(Boolean);
    if (new Set(fresh).size !== fresh.length) throw new CatalogueError('图片重复');
    for (const name of fresh) {
      const up = uploadOf.get(name);
      // A picture must have been uploaded by the same company, though not necessarily by the same
      // account, and must belong to no product yet. Because no two products share a picture,
      // `remove` may delete the stored bytes along with the product.
      if (!up || up.corp_id !== owner.corpId || imageInUse.get(name)) throw new CatalogueError('图片不存在');
    }
    const now = Date.now();
    return db.transaction(() => {
      let id: number;
      if (edit) {
        // Ownership is checked before anything is written. The update leaves company, kind and
        // creation time as they were.
        id = ownProduct(owner, b.PRODUCTID).id;
        db.prepare('UPDATE own_product SET fields = ?, category = ?, booth = ?, updated = ? WHERE id = ?')
          .run(JSON.stringify(fields), category, booth, now, id);
      } else {
        id = Number(db.prepare('INSERT INTO own_product (corp_id, kind, fields, category, booth, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(owner.corpId, owner.kind, JSON.stringify(fields), category, booth, now, now).lastInsertRowid);
      }
      // The photos already stored stay; the new uploads follow them.
      const kept = images.all(id).length;
      // For an add the product row is already inserted at this point; throwing inside the
      // transaction takes it back, so a refused save leaves nothing behind.
      if (kept + fresh.length > MAX_PHOTOS) throw new CatalogueError(`最多${MAX_PHOTOS}张图片`);
      const add = db.prepare('INSERT INTO own_image (product_id, pos, name) VALUES (?, ?, ?)');
      fresh.forEach((name, i) => add.run(id, kept + i, name));
      // Inside the same transaction, so a product and its catalogue rows are stored together or
      // not at all.
      putCatalogue(id, owner.corpId, fields, category);
      catalogueChanged(o);
      return { PRODUCTID: String(id) };
    })();
  };

  const remove = (owner: Owner, b: Record<string, unknown>) => {
    const p = ownProduct(owner, b.PRODUCTID);
    db.transaction(() => {
      // The pictures must go first: their names are known only from the `own_image` rows deleted
      // next.
      for (const i of images.all(p.id)) db.prepare('DELETE FROM own_upload WHERE name = ?').run(i.name);
      db.prepare('DELETE FROM own_image WHERE product_id = ?').run(p.id);
      db.prepare('DELETE FROM own_product WHERE id = ?').run(p.id);
      dropCatalogue(p.id);
    })();
    catalogueChanged(o);
    return null;
  };

  catalogueOp(o, 'ProductImgEdit', (call) => {
    const owner = ownerOf(call);
    writeOnly(call);
    const b = bizOf(call);
    if (String(b.Operation ?? '') !== '2') throw new CatalogueError('参数错误');
    const img = db.prepare<[number], { id: number; product_id: number; name: string }>('SELECT * FROM own_image WHERE id = ?').get(Number(b.ImageID));
    if (!img) throw new CatalogueError('图片不存在');
    // Called for its refusal alone: a photo id says nothing about its owner, so the photo's
    // product must belong to the caller's company.
    ownProduct(owner, img.product_id);
    db.transaction(() => {
      db.prepare('DELETE FROM own_image WHERE id = ?').run(img.id);
      db.prepare('DELETE FROM own_upload WHERE name = ?').run(img.name);
    })();
    catalogueChanged(o);
    return null;
  });

  // ---------------------------------------------------------------- the image upload service

  const uploadReply = (ErrorCode: string, ReturnData: unknown = null) => json({ IsSuccess: ErrorCode === '', ReturnData, ErrorCode });
  /** Pictures that no product took within a day are removed. */
  const dropUnattached = db.prepare('DELETE FROM own_upload WHERE created < ? AND name NOT IN (SELECT name FROM own_image)');
  // Age counts from the upload. A picture that a product uses stays, however old it is.
  const sweep = () => dropUnattached.run(Date.now() - UNATTACHED_KEEP_MS);
  sweep();
  const sweeper = setInterval(sweep, 60 * 60 * 1000);
  // Without this the hourly timer alone would keep the process from ending.
  sweeper.unref();
  // The limit counts by account, not by company. count(*) gives a row even for no pictures, which
  // is why the callers may use `!`.
  const unattached = db.prepare<[string], number>(
    'SELECT count(*) FROM own_upload WHERE account = ? AND name NOT IN (SELECT name FROM own_image)').pluck();
  /** The account that may upload: one whose identity type has the product form (checked before the body is read). */
  const uploader = (head: RequestHead) => {
    // The address carries the token: it is never written to a log.
    const account = tokenAccount(o, head.url.searchParams.get('Token') ?? '');
    const u = account ? userOf.get(account) : undefined;
    return u && u.corp_id && formFor(u.identity) ? u : undefined;
  };
  o.route('POST', '/catalogue/UpLoadImage/upload', (req: Req) => {
    // Looked up again although `before` has checked it: `before` can only refuse or let pass and
    // hands over no account, and the sign-on may have changed while the body arrived.
    const u = uploader(req);
    if (!u) return uploadReply('1004');
    const file = multipartParts(req.headers['content-type'], req.body).find((p) => p.name === 'image_1' && p.filename !== undefined);
    if (!file || file.data.length === 0) return uploadReply('1001');
    // The limit applies to the picture itself. The body limit is 16 KiB higher, so a picture one
    // byte too large can still arrive and is refused here.
    if (file.data.length > limit) return uploadReply('1000');
    const type = pictureType(file.data);
    if (!type) return uploadReply('1002');
    // 12 random bytes make 24 hex digits. The image route accepts exactly this form, so the two
    // must change together.
    const name = `${crypto.randomBytes(12).toString('hex')}.${type}`;
    try {
      sweep();
      // Counted again at the moment of storing, since other uploads of the account may have
      // finished after the check in `before`. A failed insert gives the same code.
      if (unattached.get(u.account)! >= MAX_UNATTACHED) return uploadReply('1003');
      db.prepare('INSERT INTO own_upload (name, corp_id, type, bytes, created, account) VALUES (?, ?, ?, ?, ?, ?)')
        .run(name, u.corp_id, type, file.data, Date.now(), u.account);
    } catch {
      return uploadReply('1003');
    }
    return uploadReply('', { imgname: name, imgurl: imgUrl(name) });
  }, {
    maxBody: limit + UPLOAD_FRAMING_BYTES,
    // An oversized body gets the same code as an oversized picture, so the client has one case to
    // handle.
    tooLarge: () => uploadReply('1000'),
    // Runs before the body is read, so a refused upload costs no transfer. Expired pictures are
    // swept first so that they do not use up the account's allowance.
    before: (head) => {
      const u = uploader(head);
      if (!u) return uploadReply('1004');
      sweep();
      return unattached.get(u.account)! >= MAX_UNATTACHED ? uploadReply('1003') : undefined;
    },
  });
  // Needs no token. A name is drawn at random for each upload, so a day of caching does not mix up
  // pictures, though a deleted one may still show from a cache until then.
  o.route('GET', '/catalogue/UpLoadImage/img/*', (req) => {
    const m = /^\/catalogue\/UpLoadImage\/img\/([0-9a-f]{24}\.(?:jpg|gif))$/.exec(req.url.pathname);
    const row = m ? db.prepare<[string], { type: string; bytes: Buffer }>('SELECT type, bytes FROM own_upload WHERE name = ?').get(m[1]) : undefined;
    if (!row) return text('not found', 404);
    return { status: 200, headers: { 'Content-Type': row.type === 'gif' ? 'image/gif' : 'image/jpeg', 'Cache-Control': 'max-age=86400' }, body: row.bytes };
  });

  // ---------------------------------------------------------------- test accounts

  if (o.option('TEST_ROUTES') === '1') {
    // POST /test/exhibitor?identity=2&products=10: a new exhibitor account with its own company, booths and
    // products, signed on; answers the stored keys of the login ({userData, ZNTToken}).
    o.route('POST', '/test/exhibitor', (req) => json(testExhibitor(db, o, req.params, ensureCompany, putCatalogue)));
  }
}

/**
 * Starts again at 0 with the process, while the accounts stay in the database; hence the random
 * part added to it.
 */
let testAccounts = 0;

function testExhibitor(db: Database.Database, o: Organiser, p: URLSearchParams,
  ensureCompany: (corpId: string, ecode: string, name: string, slot: number) => void,
  putCatalogue: (id: number, corpId: string, fields: Record<string, string>, category: string) => void) {
  // The random part is a multiple of 100 with the counter on top: a first call that draws 123456
  // gives 12345601, and so company id 812345601.
  const n = ++testAccounts + Math.floor(Math.random() * 1e6) * 100;
  const identity = p.get('identity') ?? '2';
  const corpId = String(800_000_000 + n);
  const ecode = `T${n}`;
  const account = `test-exh-${n}`;
  const uniqueId = String(700_000_000 + n);
  db.prepare('INSERT INTO sso_users VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(account, '', '', uniqueId, identity, corpId, ecode, `测试展商${n}`);
  // Must come before the products: the booth read back below and the phase used by `putCatalogue`
  // are both created here.
  ensureCompany(corpId, ecode, `测试展商${n}`, n);
  const token = crypto.randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sso_tokens VALUES (?, ?, ?, ?)').run(token, `test-${n}`, account, new Date().toISOString());
  // Unreadable or missing gives 0 and more than 1000 gives 1000; with a negative number the loop
  // does not run.
  const count = Math.min(Number(p.get('products')) || 0, 1000);
  const leaf = fair().categories.find((c) => c.code.length === 9)!.code;
  const booth = db.prepare('SELECT booth, area FROM own_booth WHERE ecode = ? ORDER BY ord').get(ecode) as { booth: string; area: string };
  const kind = formFor(identity) ?? 'export';
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const fields: Record<string, string> = kind === 'export'
        ? { PRODNAMECN: `测试产品${i}`, PRODNAMEEN: `Test product ${i}` } : { PRODNAMEEN: `Test product ${i}` };
      // Written straight to the table without the checks of `save`, so the row must keep the same
      // shape: "booth|area" for export, an empty booth for import.
      const id = Number(db.prepare('INSERT INTO own_product (corp_id, kind, fields, category, booth, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(corpId, kind, JSON.stringify(fields), leaf, kind === 'export' ? `${booth.booth}|${booth.area}` : '', Date.now(), Date.now()).lastInsertRowid);
      putCatalogue(id, corpId, fields, leaf);
    }
  })();
  catalogueChanged(o);
  // `userData` is JSON text inside the JSON reply, so a reader has to parse it a second time.
  return {
    userData: JSON.stringify({ UNIQUEID: uniqueId, ACCOUNT: account, CORPID: corpId, ECODE: ecode, IDENTITYTYPE: identity, NAME: `测试展商${n}` }),
    ZNTToken: token,
  };
}
