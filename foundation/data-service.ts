/**
 * The one request form of the data service at `dataUrl`: operation, method,
 * named parameters, JSON or text decoding and a failure action. A screen awaits
 * the reply and checks it once:
 *
 *   const r = await dataRequest<ServiceReply>({ op, params });
 *   if (!replyOk(r, 'error')) return;
 */
import { dataUrl } from './config';
import { httpText, type TextExchange } from './http';
import { getName } from './lxh-language';
import { errorAjax } from './runtime';
import { alert, hideIndicator, toast } from './ui';
import type { ServiceReply } from './wire';

export type Params = Record<string, string | number | boolean | null | undefined | readonly (string | number)[]>;

export interface DataRequest {
  /** The operation name, e.g. "GetMobileMenuList"; with `value`, the name ends with its "?key=" part. */
  op: string;
  /** A value placed inside the address after `op`, encoded as a query value. */
  value?: string;
  method?: 'GET' | 'POST';
  params?: Params;
  /** "json" (a body that is not JSON is a transport failure) or "text". */
  decode?: 'json' | 'text';
  /** Transport failure (no connection, error status, undecodable body); `errorAjax` unless given; null for silence. */
  fail?: (() => void) | null;
  /** Base address; `dataUrl` unless given. */
  base?: string;
}

export type { ServiceReply };

/** Form encoding of named parameters: every value as text (a list joined with ","); null and undefined are left out. */
export function encodeParams(params: Params = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v !== undefined && v !== null) q.append(k, Array.isArray(v) ? v.join(',') : String(v));
  }
  return q.toString();
}

/** The address of an operation (without its named parameters). */
function operationAddress(op: string, value?: string, base = dataUrl): string {
  return base + op + (value === undefined ? '' : encodeURIComponent(value));
}

/** Send one request; resolves with the decoded reply, or undefined after a transport failure. */
export async function dataRequest<T = unknown>(req: DataRequest): Promise<T | undefined> {
  const method = req.method ?? 'GET';
  let url = operationAddress(req.op, req.value, req.base);
  const body = encodeParams(req.params);
  const init: TextExchange = { method };
  if (method === 'GET') {
    if (body) url += (url.includes('?') ? '&' : '?') + body;
  } else {
    init.body = body;
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  try {
    const { ok, status, text } = await httpText(url, init);
    if (!ok) throw new Error(`status ${status}`);
    return (req.decode === 'text' ? text : JSON.parse(text)) as T;
  } catch {
    if (req.fail !== null) (req.fail ?? errorAjax)();
    return undefined;
  }
}

/** How a screen reports a `ServiceReply` whose `Flag` is not "1". */
export type FailureForm =
  | 'error'          // "Error:" + Message + "(" + Code + ")"
  | 'error-full'     // "Error：" + Message + "(" + Code + ")"
  | 'error-data'     // "Error:" + Data + "(" + Code + ")"
  | 'message'        // Message alone
  | 'message-code'   // Message + " " + Code
  | 'alert'          // Message in an alert
  | 'none';

const shown = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** The screen's failure message, with its empty parts (message, code, data) left out. */
export function failureText(reply: ServiceReply, form: FailureForm): string {
  const code = shown(reply.Code) === '' ? '' : `(${shown(reply.Code)})`;
  switch (form) {
    case 'error': return `Error:${shown(reply.Message)}${code}`;
    case 'error-full': return `Error：${shown(reply.Message)}${code}`;
    case 'error-data': return `Error:${shown(reply.Data)}${code}`;
    case 'message-code': return [shown(reply.Message), shown(reply.Code)].filter((p) => p !== '').join(' ');
    default: return shown(reply.Message);
  }
}

/**
 * True when the reply is a success (`Flag` exactly the text "1"). Otherwise hides
 * the busy indicator, shows the screen's failure message and gives false (after
 * a transport failure the request's failure action has done both).
 */
export function replyOk<D = unknown>(reply: ServiceReply<D> | undefined | null, form: FailureForm): reply is ServiceReply<D> {
  if (reply && reply.Flag === '1') return true;
  // undefined: a transport failure, which the request's failure action has reported (and ended) already.
  if (reply === undefined) return false;
  hideIndicator();
  // A reply that is no record at all (JSON null, a bare text) has nothing to show, but must not leave the screen blocked.
  if (!reply || typeof reply !== 'object') return false;
  if (form === 'none') return false;
  // A failure that says nothing at all still says that it failed.
  const text = failureText(reply, form) || getName(1, '连接失败');
  if (form === 'alert') alert(text);
  else toast(text, 3000);
  return false;
}

/** `Data` that is a JSON text parsed once more ("[]" is an empty list); undefined when it does not parse. */
export function parseData<T = unknown>(data: unknown): T | undefined {
  if (typeof data !== 'string') return data as T;
  try {
    return JSON.parse(data) as T;
  } catch {
    return undefined;
  }
}
