/**
 * The map service's address and key as the client script was loaded with them, its calls, and the district
 * (asked for as the script's own run ends).
 */
import type { Block, BusLine, Place, Street } from './district';

const script = document.currentScript as HTMLScriptElement | null;
const src = new URL(script?.src ?? location.href);
const KEY = src.searchParams.get('key') ?? '';
const API = new URL('api/', src);

export async function call<T>(what: string, params: Record<string, string>): Promise<T> {
  const u = new URL(what, API);
  for (const [k, v] of Object.entries({ ...params, key: KEY })) u.searchParams.set(k, v);
  const res = await fetch(u);
  return (await res.json()) as T;
}

export type District = { streets: Street[]; places: Place[]; lines: BusLine[]; blocks: Block[] };
let district: Promise<District> | undefined;
/** The district's streets and places, asked once; an answer without them is a failure, and the next view asks again. */
export function districtData(): Promise<District> {
  district ??= call<Partial<District> & { info?: string }>('district', {}).then((d) => {
    if (!Array.isArray(d?.streets) || !Array.isArray(d.places)) throw new Error(d?.info ?? 'NO_DATA');
    return d as District;
  });
  district.catch(() => { district = undefined; });
  return district;
}

// Asked for as the client loads: the answer is on its way while the page sets itself up and makes its view.
// Asked just after the script's own run, not from within it: a browser that records where each request comes
// from (an open inspector, a browser under test) would collect the source positions of the whole bundle for
// a request made with the bundle's code on the stack (some 40 ms at a phone's speed).
queueMicrotask(() => void districtData().catch(() => undefined));
