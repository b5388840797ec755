/**
 * The phone's own storage of the offline packages: archives are unpacked into
 * Cache Storage under addresses below "<page base>packages/", which the
 * service worker public/package-sw.js answers to the windows, also offline.
 * Unpacking is all or nothing: a refused or broken archive leaves the package
 * that was there before.
 */
import { unzipSync } from 'fflate';

const CACHE = 'velmora-packages';

/** Archive limits: compressed size, unpacked size, number of entries. */
const LIMITS = { archive: 64 * 1024 * 1024, unpacked: 256 * 1024 * 1024, entries: 20_000 };

export class PackageError extends Error {}

/**
 * The types the package files are stored with. The pages only read them (XML as text, parsed by the page),
 * so no file is stored as a document type: nothing of a package can be opened as a page that runs script.
 */
const TYPES: Record<string, string> = {
  xml: 'text/plain; charset=utf-8', json: 'application/json; charset=utf-8', txt: 'text/plain; charset=utf-8',
  gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg',
};

/** Headers of every stored package file (the package worker sets them again when it answers). */
const FILE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'X-Content-Type-Options': 'nosniff' };

/** The stored type of a file by its name. */
const fileType = (name: string): string => TYPES[name.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';

/** True for an entry name that stays inside the directory it is unpacked into. */
function safeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) return false;
  // No control characters and no escapes that an address could read as ".." or "/".
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f%?#]/.test(name)) return false;
  return name.split('/').every((seg) => seg !== '..' && seg !== '.' && seg !== '');
}

// ------------------------------------------------------------------ entry checks

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 of the zip format (IEEE 802.3 polynomial). */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface Declared { crc: number; size: number }

/** What the archive's central directory declares of each entry (name, CRC-32, unpacked size). */
function centralDirectory(bytes: Uint8Array): Map<string, Declared> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new PackageError('not a readable archive');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new PackageError('not a readable archive');
  const out = new Map<string, Declared>();
  const utf8 = new TextDecoder('utf-8');
  for (let k = 0; k < count; k++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw new PackageError('not a readable archive');
    const flags = view.getUint16(at + 8, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const raw = bytes.subarray(at + 46, at + 46 + nameLength);
    const name = flags & 0x800 ? utf8.decode(raw) : String.fromCharCode(...raw);
    if (out.has(name)) throw new PackageError(`entry twice in the archive: ${name}`);
    out.set(name, { crc, size });
    at += 46 + skip;
  }
  return out;
}

/**
 * The files of an archive, checked before anything is stored: entries outside
 * the target, absolute names, oversized archives and entries whose unpacked
 * size or CRC-32 is not the one the archive declares are refused as a whole.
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
  const declaredEntries = centralDirectory(bytes);
  const out = new Map<string, Uint8Array>();
  let total = 0;
  for (const [name, data] of Object.entries(files)) {
    total += data.length;
    if (total > limits.unpacked) throw new PackageError('archive too large when unpacked');
    const d = declaredEntries.get(name);
    if (!d || d.size !== data.length || d.crc !== crc32(data)) throw new PackageError(`damaged entry: ${name}`);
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

/**
 * Resolves once the registration has an activated worker (whichever version it ends up with), or none is
 * left to wait for (every one went redundant: its files cannot be served, and waiting would not change that).
 */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (reg.active?.state === 'activated') return resolve();
      // A worker that goes redundant is replaced by the next one: follow whichever is there now.
      const workers = [reg.installing, reg.waiting, reg.active].filter((w) => w && w.state !== 'redundant');
      if (workers.length === 0) return resolve();
      for (const w of workers) w!.addEventListener('statechange', check, { once: true });
    };
    reg.addEventListener('updatefound', check);
    check();
  });
}

/** The scopes whose worker was found active. */
const serving = new Set<string>();

/**
 * Wait until the package addresses are answered in the windows: at once when a worker of an earlier
 * start is active (its update check runs beside, holding nothing up), else until the first worker is
 * activated, however long that takes (a path handed over before would name files nobody answers: the
 * window would draw nothing). Unpacking never waits for this; only handing paths to pages does.
 */
export async function workerServing(pageBase: string): Promise<void> {
  const pending = registerWorker(pageBase);
  if (!('serviceWorker' in navigator)) return void pending.catch(() => undefined);
  const scope = new URL(pageBase, location.href).href;
  // Once a worker is active it stays for the life of the shell: later hand-offs do not ask again.
  if (serving.has(scope)) return;
  const known = await navigator.serviceWorker.getRegistration(scope).catch(() => undefined);
  if (known?.active) return void serving.add(scope);
  await pending.then(activated, () => undefined);
}

/**
 * The map package's own files read before it may become current: the exhibition
 * file must be well-formed XML, the booth-number file a JSON list.
 */
export function checkMapPackage(files: Map<string, Uint8Array>): void {
  const text = (name: string) => {
    const data = files.get(name);
    if (!data) throw new PackageError(`${name} missing from the package`);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(data);
    } catch {
      throw new PackageError(`${name} is not readable text`);
    }
  };
  const doc = new DOMParser().parseFromString(text('exhibition.xml'), 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) throw new PackageError('exhibition.xml is not XML');
  let booths: unknown;
  try {
    booths = JSON.parse(text('BoothData.json'));
  } catch {
    throw new PackageError('BoothData.json is not JSON');
  }
  if (!Array.isArray(booths)) throw new PackageError('BoothData.json is not a list');
}

/**
 * Unpack an archive into `dir` (an address ending in "/"); nothing is stored
 * unless every entry is good and `check` (given the files) accepts them.
 */
export async function unpackInto(dir: string, bytes: Uint8Array, extra: Record<string, Uint8Array> = {},
  check?: (files: Map<string, Uint8Array>) => void): Promise<void> {
  const files = safeUnzip(bytes);
  for (const [name, data] of Object.entries(extra)) files.set(name, data);
  check?.(files);
  const cache = await caches.open(CACHE);
  const entries: [string, Uint8Array][] = [];
  for (const [name, data] of files) {
    const url = new URL(name, dir).href;
    if (!url.startsWith(dir)) throw new PackageError(`entry outside the package: ${name}`);
    entries.push([url, data]);
  }
  try {
    for (const [url, data] of entries) {
      const body = new Blob([data as BlobPart]);
      await cache.put(url, new Response(body, { headers: { 'Content-Type': fileType(url), ...FILE_HEADERS } }));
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
