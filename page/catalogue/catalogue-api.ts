/**
 * The catalogue web API client: one address (`previewUrl`), the operation in
 * `interfaceEnum`, the envelope fields in a fixed order, replies
 * {IsSuccess, ReturnData, ErrorMSG}. A screen awaits the reply and checks it once:
 *
 *   const r = await catalogueRequest<T>({ op, biz });
 *   if (!catalogueOk(r)) return;
 */
import { previewUrl } from '../../foundation/config';
import { dataRequest } from '../../foundation/data-service';
import type { CatalogueReply, CatalogueRequest } from '../../foundation/wire';
import { getLang, getName } from '../../foundation/lxh-language';
import { errorAjax, getStorage, getUserData, setStorage } from '../../foundation/mains';
import { alert, hideIndicator } from '../../foundation/ui';

export type { CatalogueReply, CatalogueRequest, ListBiz } from '../../foundation/wire';

/** Operations that act for an exhibitor's own account (they send the account name). */
const ACCOUNT_OPS = new Set(['PersonalManageProductsWAP', 'GetBoothnoList', 'ProductImgEdit', 'SetUpLoadProduct', 'SetUpLoadImpProduct']);
/** Operations that work without a login and then send the device id. */
const DEVICE_OPS = new Set(['RecentlyViewedProduct', 'IsPreview', 'ProductDetailWAP']);
/** Public operations: no login id and no token. */
const PUBLIC_OPS = new Set(['AreaCategoryList', 'CategoryList', 'ExhibitionRoomWAP']);
/** Operations whose whole `bizData` is the bare language number. */
const LANG_NUMBER_OPS = new Set(['AreaCategoryList', 'RecentlyViewedProduct']);

/** The language code of the catalogue: 2 for English, else 1. */
export const isCN = (): number => (getLang() === 'en' ? 2 : 1);

/** A new device id: eight independent random 16-bit groups in hex, grouped 8-4-4-4-12. */
export function newDeviceId(random: () => number = Math.random): string {
  const g = () => Math.floor(random() * 0x10000).toString(16).padStart(4, '0');
  return `${g()}${g()}-${g()}-${g()}-${g()}-${g()}${g()}${g()}`;
}

/** The phone's anonymous id (`app-uuid`), made and stored the first time it is needed; never changed. */
export function deviceId(): string {
  const stored = getStorage('app-uuid');
  if (stored) return stored;
  return setStorage('app-uuid', newDeviceId());
}

/** The `loginID` an operation sends (the user record is read silently: asking never opens the login). */
function loginIdFor(op: string): string {
  if (PUBLIC_OPS.has(op)) return '';
  const user = getUserData(false);
  const field = (name: string) => (user && user[name] !== undefined && user[name] !== null ? String(user[name]) : '');
  if (ACCOUNT_OPS.has(op)) return field('ACCOUNT');
  const id = field('UNIQUEID');
  if (DEVICE_OPS.has(op)) return id || deviceId();
  return id;
}

/** The envelope of `op` with its parameters (`biz`, left out for the operations that send none). */
function catalogueEnvelope(op: string, biz?: unknown): CatalogueRequest {
  const req: CatalogueRequest = {
    loginID: loginIdFor(op),
    token: PUBLIC_OPS.has(op) ? '' : getStorage('ZNTToken') ?? '',
    interfaceEnum: op,
    Source: op === 'AreaCategoryList' || op === 'CategoryList' ? '2' : '3',
    ipAddress: '',
  };
  if (LANG_NUMBER_OPS.has(op)) req.bizData = String(isCN());
  else if (op === 'IsPreview') req.bizData = '';
  else if (op !== 'ExhibitionRoomWAP') req.bizData = JSON.stringify(biz ?? {});
  if (op === 'RecentlyViewedProduct') req.rand = Math.random();
  return req;
}

interface CatalogueCall {
  op: string;
  biz?: unknown;
  /** GET unless the operation changes data (the own-product operations name POST). */
  method?: 'GET' | 'POST';
  /** Transport failure or a reply that is no JSON record; `errorAjax` unless given; null for silence. */
  fail?: (() => void) | null;
}

/**
 * Send one catalogue operation; resolves with the reply, or undefined after a
 * transport failure or a reply that is no record (JSON null), both reported by
 * the failure action.
 */
export async function catalogueRequest<T = unknown>(call: CatalogueCall): Promise<CatalogueReply<T> | undefined> {
  const envelope = catalogueEnvelope(call.op, call.biz);
  const r = await dataRequest<CatalogueReply<T>>({
    op: '', base: previewUrl, method: call.method ?? 'GET', params: { ...envelope }, decode: 'json', fail: call.fail,
  });
  if (r === undefined) return undefined;
  if (!r || typeof r !== 'object') {
    if (call.fail !== null) (call.fail ?? errorAjax)();
    return undefined;
  }
  return r;
}

/**
 * True for a successful reply. Otherwise hides the busy indicator, shows the
 * service's message ('alert', the default, or 'none') and gives false.
 */
export function catalogueOk<T>(reply: CatalogueReply<T> | undefined, form: 'alert' | 'none' = 'alert'): reply is CatalogueReply<T> {
  if (reply && reply.IsSuccess === true) return true;
  hideIndicator();
  // A failure without a message still says that it failed (never an empty alert).
  if (reply && form === 'alert') alert(String(reply.ErrorMSG ?? '') || getName(1, '连接失败'));
  return false;
}
