/**
 * The store of the note media of the phone: photos, videos and voice recordings
 * about one exhibitor, kept in the origin private file system and shown to the
 * windows at addresses below "<page folder>media/", which the phone storage
 * worker (public/package-sw.js) answers from there, from the signed-in user's
 * folder only (the worker asks the shell whose that is).
 *
 * Files lie in notes/<user>/<exhibitor>/<kind>/<name>: the user is the signed-in
 * user of the app (a hash of the stored user record's id, so another user of the
 * same phone has a folder of his own), the exhibitor id is digits only, and a
 * path handed back for deleting or playing is taken only when it names a file
 * of that very folder.
 */
import type { PageContext } from '../../plugin-context';
import { workerServing } from '../../package-store';

export type Kind = 'photo' | 'video' | 'audio';
/** Files per exhibitor: photos, videos (each with its thumbnail), recordings. */
export const LIMITS: Record<Kind, number> = { photo: 20, video: 5, audio: 10 };

export interface Folder { user: string; id: string }

/** The exhibitor id as a folder name: digits only. */
const folderKey = (id: unknown): string | undefined => (typeof id === 'string' && /^\d{1,32}$/.test(id) ? id : undefined);

/** The signed-in user's folder name: "u" and 32 hex digits of the SHA-256 of the user id; undefined with nobody signed in. */
async function userKey(): Promise<string | undefined> {
  let id: unknown;
  try {
    id = (JSON.parse(localStorage.getItem('userData') ?? 'null') as Record<string, unknown> | null)?.UNIQUEID;
  } catch {
    return undefined;
  }
  if (id === undefined || id === null || String(id) === '') return undefined;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(String(id)));
  return 'u' + [...new Uint8Array(digest)].slice(0, 16).map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The storage worker answers a media address only from the signed-in user's folder and asks the shell,
 * for each address, which folder that is (it cannot read the app's storage): the answer is the folder
 * name, "" with nobody signed in.
 */
function answerWhoIsSignedIn(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  workers.addEventListener('message', (e: MessageEvent) => {
    const port = e.ports[0];
    if ((e.data as { noteMediaFolder?: unknown } | null)?.noteMediaFolder !== true || !port) return;
    void userKey().then((key) => port.postMessage(key ?? ''), () => port.postMessage(''));
  });
  workers.startMessages();
}
answerWhoIsSignedIn();

export async function folderOf(exhibitorId: unknown): Promise<Folder | undefined> {
  const id = folderKey(exhibitorId);
  const user = await userKey();
  return id && user ? { user, id } : undefined;
}

async function kindDir(f: Folder, kind: Kind, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    let d = await navigator.storage.getDirectory();
    for (const name of ['notes', f.user, f.id, kind]) d = await d.getDirectoryHandle(name, { create });
    return d;
  } catch {
    return undefined;
  }
}

/** The file names of one folder, in the order they were stored. */
async function names(f: Folder, kind: Kind): Promise<string[]> {
  const d = await kindDir(f, kind, false);
  if (!d) return [];
  const out: string[] = [];
  for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (h.kind === 'file') out.push(name);
  }
  return out.sort();
}

const stems = (list: string[]) => list.filter((n) => n.endsWith('.mp4')).map((n) => n.slice(0, -4));

/** How many the folder holds: photos, videos (not their thumbnails), recordings. */
export async function countOf(f: Folder, kind: Kind): Promise<number> {
  const list = await names(f, kind);
  return kind === 'video' ? stems(list).length : list.length;
}

let seq = 0;
/**
 * A new file stem: the time first, so that the files sort in the order they were stored, then a count and a
 * random part, so that a clock that stands still or was set back across a restart of the app never names an
 * earlier file (writing it would replace that file).
 */
export const newStem = () => {
  const random = [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${String(Date.now()).padStart(14, '0')}_${String(++seq).padStart(4, '0')}_${random}`;
};

export async function write(f: Folder, kind: Kind, name: string, blob: Blob): Promise<void> {
  const d = await kindDir(f, kind, true);
  if (!d) throw new Error('no media store');
  // A stored file is only ever removed by its delete, never written over.
  const taken = await d.getFileHandle(name).then(() => true, () => false);
  if (taken) throw new Error(`${name} is stored already`);
  const w = await (await d.getFileHandle(name, { create: true })).createWritable();
  await w.write(blob);
  await w.close();
}

export async function removeFile(f: Folder, kind: Kind, name: string): Promise<boolean> {
  const d = await kindDir(f, kind, false);
  try {
    await d?.removeEntry(name);
    return !!d;
  } catch {
    return false;
  }
}

async function fileIn(f: Folder, kind: Kind, name: string): Promise<File | undefined> {
  try {
    return await (await (await kindDir(f, kind, false))?.getFileHandle(name))?.getFile();
  } catch {
    return undefined;
  }
}

/** The address of the media folder below the page folder. */
function mediaBase(ctx: PageContext): string {
  return new URL('media/', new URL(ctx.engine.pageBase, location.href)).href;
}

/** The thumbnail suffix of the platform: ".jpg" on Android, ".jpeg" on iOS (the file is stored as ".jpg"). */
const thumbSuffix = (ctx: PageContext) => (ctx.engine.platform === 'ios' ? '.jpeg' : '.jpg');

export function address(ctx: PageContext, f: Folder, kind: Kind, name: string): string {
  if (kind === 'video' && name.endsWith('.jpg')) name = name.slice(0, -4) + thumbSuffix(ctx);
  return `${mediaBase(ctx)}${f.user}/${f.id}/${kind}/${name}`;
}

/** A path as a file of the store: { folder, kind, name } when it names a file below the media folder, else undefined. */
export function parsePath(ctx: PageContext, path: unknown): { f: Folder; kind: Kind; name: string } | undefined {
  if (typeof path !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(path, mediaBase(ctx));
  } catch {
    return undefined;
  }
  const base = new URL(mediaBase(ctx));
  if (url.origin !== base.origin || url.search || url.hash || !url.pathname.startsWith(base.pathname)) return undefined;
  const m = /^(u[0-9a-f]{32})\/(\d{1,32})\/(photo|video|audio)\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(url.pathname.slice(base.pathname.length));
  if (!m) return undefined;
  let name = m[4];
  if (name.endsWith('.jpeg')) name = name.slice(0, -5) + '.jpg';
  return { f: { user: m[1], id: m[2] }, kind: m[3] as Kind, name };
}

/** A path that names a file of exactly this folder and kind: its file name, else undefined. */
export function nameIn(ctx: PageContext, path: unknown, f: Folder, kind: Kind): string | undefined {
  const p = parsePath(ctx, path);
  return p && p.f.user === f.user && p.f.id === f.id && p.kind === kind ? p.name : undefined;
}

/** A stored file of the signed-in user, to play or show in the shell itself. */
export async function ownFile(ctx: PageContext, path: unknown): Promise<File | undefined> {
  const p = parsePath(ctx, path);
  if (!p || p.f.user !== (await userKey())) return undefined;
  return fileIn(p.f, p.kind, p.name);
}

/** The addresses of a folder as the lists give them (videos: thumbnail, then video). */
export async function addresses(ctx: PageContext, f: Folder, kind: Kind): Promise<string[]> {
  const list = await names(f, kind);
  if (kind !== 'video') return list.map((n) => address(ctx, f, kind, n));
  return stems(list).flatMap((s) => (list.includes(s + '.jpg') ? [address(ctx, f, kind, s + '.jpg')] : []).concat(address(ctx, f, kind, s + '.mp4')));
}

let lasting: Promise<void> | undefined;
/**
 * Ask the browser to keep the origin's storage under storage pressure: best-effort storage may be cleared
 * whole when the disk runs low, and the note media exist nowhere else. Asked once per shell, not waited for
 * (a browser may ask the user).
 */
function keepStored(ctx: PageContext): void {
  lasting ??= (async () => {
    try {
      if (await navigator.storage.persisted()) return;
      if (!(await navigator.storage.persist())) log(ctx, 'the browser keeps the media only as long as it has room (no lasting storage granted)');
    } catch { /* no storage manager: nothing to ask */ }
  })();
}

/** Make sure the windows are answered the media addresses (the storage worker runs) and the media are kept. */
export async function served(ctx: PageContext): Promise<void> {
  keepStored(ctx);
  try {
    await workerServing(ctx.engine.pageBase);
  } catch (e) {
    ctx.engine.ui.notify(`Note media: the storage worker could not start (${(e as Error).message})`);
  }
}

export const log = (ctx: PageContext, text: string) => ctx.engine.ui.notify(`Note media: ${text}`);
export const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
export const json = (v: unknown) => JSON.stringify(v);
