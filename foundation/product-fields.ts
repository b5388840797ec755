/**
 * The exhibitor's own products on the wire, shared by the product form and the
 * stand-in: the text fields with their length limits, the two form variants by
 * identity type, and the order of a save's `bizData`. No imports: the stand-in
 * loads this file too.
 */

export type FormKind = 'export' | 'import';

interface TextField {
  name: string;
  /** At most this many characters (the form's maxlength, the stand-in's limit). */
  max: number;
  /** Only on the export form. */
  exportOnly: boolean;
}

/** The text fields of the product form in page order. */
export const TEXT_FIELDS: readonly TextField[] = [
  { name: 'PRODNAMECN', max: 100, exportOnly: true },
  { name: 'PRODNAMEEN', max: 100, exportOnly: false },
  { name: 'KEYWORDCN', max: 100, exportOnly: true },
  { name: 'KEYWORDEN', max: 100, exportOnly: true },
  { name: 'TYPECN', max: 50, exportOnly: true },
  { name: 'TYPEEN', max: 50, exportOnly: false },
  { name: 'PLACECN', max: 50, exportOnly: true },
  { name: 'PLACEEN', max: 50, exportOnly: false },
  { name: 'BRANDCN', max: 50, exportOnly: true },
  { name: 'BRANDEN', max: 50, exportOnly: false },
  { name: 'DESCCN', max: 2000, exportOnly: true },
  { name: 'DESCEN', max: 2000, exportOnly: false },
];

export const fieldLimit = (name: string): number => TEXT_FIELDS.find((f) => f.name === name)?.max ?? 0;

/**
 * The form an identity type gets: 6 and above count as the value minus 4; 2 is the
 * export form, 3 the import form, anything else (or no number) none.
 */
export function formFor(identity: unknown): FormKind | undefined {
  const text = String(identity ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  let n = Number(text);
  if (n >= 6) n -= 4;
  return n === 2 ? 'export' : n === 3 ? 'import' : undefined;
}

/** The save and read operation of a form. */
export const saveOp = (kind: FormKind) => (kind === 'export' ? 'SetUpLoadProduct' : 'SetUpLoadImpProduct');

/** The photo positions of a save, first to third. */
export const IMAGE_FIELDS = ['FristImg', 'SecondImg', 'ThirdImg'] as const;

/** The most photos one product keeps. */
export const MAX_PHOTOS = 3;

/** A category code of the third level: nine digits. */
export const isLeafCode = (code: unknown): code is string => typeof code === 'string' && /^\d{9}$/.test(code);

/** What the form holds when it saves. */
interface SaveInput {
  kind: FormKind;
  corpId: string;
  /** The category value: the three codes joined by ",". */
  category: string;
  /** The booth value (export form). */
  booth: string;
  /** Field texts by name. */
  fields: Record<string, string>;
  /** The photo tiles in order: a stored photo has its image id, a new upload its stored name. */
  tiles: { imageId?: string; imgname?: string }[];
  /** The product being edited; absent for a new one. */
  productId?: string;
}

/**
 * `bizData` of a save in the order the service expects: the shared fields, then the
 * edit or add marker, then (export form) the Chinese fields, the flags and the booth.
 */
export function saveBiz(s: SaveInput): Record<string, string> {
  const f = (name: string) => s.fields[name] ?? '';
  const codes = s.category.split(',');
  const biz: Record<string, string> = {
    CORPID: s.corpId,
    CATEGORYNO: codes[2] ?? '',
    PRODNAMEEN: f('PRODNAMEEN'),
    BRANDEN: f('BRANDEN'),
    PLACEEN: f('PLACEEN'),
    TYPEEN: f('TYPEEN'),
    DESCEN: f('DESCEN'),
    SECRECY: '1',
    IFGREEN: 'N',
    IMGSECRECY: 'N',
  };
  IMAGE_FIELDS.forEach((name, i) => {
    const tile = s.tiles[i];
    biz[name] = tile && !tile.imageId ? tile.imgname ?? '' : '';
  });
  if (s.productId) {
    biz.PRODUCTID = s.productId;
    biz.SetType = '2';
  } else biz.SetType = '1';
  if (s.kind === 'export') {
    for (const name of ['PRODNAMECN', 'KEYWORDCN', 'KEYWORDEN', 'BRANDCN', 'PLACECN', 'TYPECN', 'DESCCN']) biz[name] = f(name);
    for (const flag of ['IFMAINPRODUCT', 'IFINTELLECTUAL', 'IFPIPR', 'IFVF', 'IFCONTROLLEDKNIFE', 'IFPROMOTION']) biz[flag] = 'N';
    biz.BOOTHNOandAREANO = s.booth;
  }
  return biz;
}

/** The upload reply codes with the script text of each alert. */
export const UPLOAD_ERRORS: Record<string, [number, string]> = {
  1000: [92, '上传失败：文件大小超过限制'],
  1001: [93, '上传失败：文件提交失败，接口没有接受到文件'],
  1002: [94, '上传失败：文件类型不匹配'],
  1003: [95, '上传失败：文件保存失败'],
  1004: [96, '上传失败：登录超时'],
};

/** A node of the category tree as the wheel picker takes it. */
interface TreeNode { id: string; name: string; children?: TreeNode[] }

/** The service's category tree (`id`, `name`, `child`) as wheel nodes; malformed entries are left out. */
export function wheelTree(data: unknown, depth = 3): TreeNode[] {
  if (!Array.isArray(data) || depth <= 0) return [];
  const out: TreeNode[] = [];
  for (const d of data) {
    if (!d || typeof d !== 'object') continue;
    const { id, name, child } = d as { id?: unknown; name?: unknown; child?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') continue;
    const children = wheelTree(child, depth - 1);
    out.push(children.length ? { id: String(id), name, children } : { id: String(id), name });
  }
  return out;
}

