/**
 * The phone's own storage of the offline packages: archives are unpacked into
 * Cache Storage under addresses below "<page base>packages/", which the
 * service worker public/package-sw.js answers to the windows, also offline.
 * Unpacking is all or nothing: a refused or broken archive leaves the package
 * that was there before.
 */
import { unzipSync } from 'fflate';

export const CACHE = 'velmora-packages';

/** Archive limits: compressed size, unpacked size, number of entries. */
export const LIMITS = { archive: 64 * 1024 * 1024, unpacked: 256 * 1024 * 1024, entries: 20_000 };

export class PackageError extends Error {}

const TYPES: Record<string, string> = {
  xml: 'application/xml; charset=utf-8', json: 'application/json; charset=utf-8', txt: 'text/plain; charset=utf-8',
  gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg',
};

/** True for an entry name that stays inside the directory it is unpacked into. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) return false;
  // No control characters and no escapes that an address could read as ".." or "/".
  if (/[\u0000-\u001f%?#]/.test(name)) return false;
  return name.split('/').every((seg) => seg !== '..' && seg !== '.' && seg !== '');
}

/**
 * The files of an archive, checked before anything is stored: entries outside
 * the target, absolute names and oversized archives are refused as a whole.
 */
export function safeUnzip(bytes: Uint8Array, limits = LIMITS): Map<string, Uint8Array> {
  if (bytes.length > limits.archive) throw new PackageError('archive too large');
  let declared = 0, count = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(f) {
        if (!safeEntryName(f.name.endsWith('/') ? f.name.slice(0, -1) : f.name)) {
          throw new PackageError(`entry outside the package: ${f.name}`);
        }
        count++;
        declared += f.originalSize;
        if (count > limits.entries || declared > limits.unpacked) throw new PackageError('archive too large when unpacked');
        return !f.name.endsWith('/');
      },
    });
  } catch (e) {
    if (e instanceof PackageError) throw e;
    throw new PackageError('not a readable archive');
  }
  const out = new Map<string, Uint8Array>();
  let total = 0;
  for (const [name, data] of Object.entries(files)) {
    total += data.length;
    if (total > limits.unpacked) throw new PackageError('archive too large when unpacked');
    out.set(name, data);
  }
  if (out.size === 0) throw new PackageError('empty archive');
  return out;
}

/** The address of the package store's root, e.g. http://host/page/packages/. */
export function storeRoot(pageBase: string): string {
  return new URL('packages/', new URL(pageBase, location.href)).href;
}

let registering: Promise<ServiceWorkerRegistration> | undefined;

/**
 * Register the worker that answers the package addresses: once per shell, at its start, beside
 * everything else (a failed registration is tried again at the next call).
 */
export function registerWorker(pageBase: string): Promise<ServiceWorkerRegistration> {
  registering ??= (async () => {
    if (!('serviceWorker' in navigator)) throw new PackageError('this browser has no service workers');
    const scope = new URL(pageBase, location.href).pathname;
    return navigator.serviceWorker.register('/package-sw.js', { scope });
  })();
  registering.catch(() => (registering = undefined));
  return registering;
}

/** Resolves once the registration has an activated worker (whichever version it ends up with). */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (reg.active?.state === 'activated') return resolve();
      // A worker that goes redundant is replaced by the next one: follow whichever is there now.
      for (const w of [reg.installing, reg.waiting, reg.active]) w?.addEventListener('statechange', check, { once: true });
    };
    reg.addEventListener('updatefound', check);
    check();
  });
}

/** How long a hand-off of package paths waits for a first worker at most (ms). */
export const WORKER_WAIT_MS = 10_000;

/**
 * Wait until the package addresses are answered in the windows: at once when a worker of an earlier
 * start is active (its update check runs beside, holding nothing up), else until the first worker is
 * activated, for at most `limit` ms. Unpacking never waits for this; only handing paths to pages does.
 */
export async function workerServing(pageBase: string, limit = WORKER_WAIT_MS): Promise<void> {
  const pending = registerWorker(pageBase);
  if (!('serviceWorker' in navigator)) return void pending.catch(() => undefined);
  const scope = new URL(pageBase, location.href).href;
  const known = await navigator.serviceWorker.getRegistration(scope).catch(() => undefined);
  if (known?.active) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    pending.then(activated, () => undefined),
    new Promise<void>((resolve) => { timer = setTimeout(resolve, limit); }),
  ]);
  clearTimeout(timer);
}

/** Unpack an archive into `dir` (an address ending in "/"); nothing is stored unless every entry is good. */
export async function unpackInto(dir: string, bytes: Uint8Array, extra: Record<string, Uint8Array> = {}): Promise<void> {
  const files = safeUnzip(bytes);
  for (const [name, data] of Object.entries(extra)) files.set(name, data);
  const cache = await caches.open(CACHE);
  const entries: [string, Uint8Array][] = [];
  for (const [name, data] of files) {
    const url = new URL(name, dir).href;
    if (!url.startsWith(dir)) throw new PackageError(`entry outside the package: ${name}`);
    entries.push([url, data]);
  }
  try {
    for (const [url, data] of entries) {
      const ext = url.split('.').pop()!.toLowerCase();
      const body = new Blob([data as BlobPart]);
      await cache.put(url, new Response(body, { headers: { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' } }));
    }
  } catch (e) {
    await removeDir(dir);
    throw new PackageError(`could not store the package: ${(e as Error).message}`);
  }
}

/** Remove every stored file below `dir`. */
export async function removeDir(dir: string): Promise<void> {
  const cache = await caches.open(CACHE);
  for (const req of await cache.keys()) if (req.url.startsWith(dir)) await cache.delete(req);
}

/** True when the store holds the file at that address. */
export async function hasFile(url: string): Promise<boolean> {
  const cache = await caches.open(CACHE);
  return (await cache.match(url, { ignoreSearch: true })) !== undefined;
}

/** One unpacked package: its version and the directory (below the store root) its files lie in. */
export interface Unpacked {
  version: string;
  dir: string;
}

/** The plugins' own record of what is unpacked, kept in the store itself. */
export interface StoreState {
  /** The versions the carried archives were unpacked from. */
  carried: { map?: string; booth?: string };
  /** The current (last good) packages. */
  current: { map?: Unpacked; booth?: Unpacked };
}

export async function readState(root: string): Promise<StoreState> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(root + 'state.json');
  try {
    const s = hit ? ((await hit.json()) as StoreState) : undefined;
    if (s && typeof s === 'object' && s.carried && s.current) return s;
  } catch { /* a damaged record starts afresh */ }
  return { carried: {}, current: {} };
}

export async function writeState(root: string, state: StoreState): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(root + 'state.json', new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }));
}
