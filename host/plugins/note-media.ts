/**
 * The note media of the phone: photos, videos and voice recordings about one
 * exhibitor, captured for real through the browser's camera and microphone
 * (getUserMedia, MediaRecorder), kept in the origin private file system and
 * shown to the windows at addresses below "<page folder>media/", which the
 * phone storage worker (public/package-sw.js) answers from there, from the
 * signed-in user's folder only (the worker asks the shell whose that is).
 *
 * Files lie in notes/<user>/<exhibitor>/<kind>/<name>: the user is the signed-in
 * user of the app (a hash of the stored user record's id, so another user of the
 * same phone has a folder of his own), the exhibitor id is digits only, and a
 * path handed back for deleting or playing is taken only when it names a file
 * of that very folder.
 */
import type { Camera, UexAudio, UexCameras, UexLoadData, UexVideo } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { workerServing } from '../package-store';

type Kind = 'photo' | 'video' | 'audio';
/** Files per exhibitor: photos, videos (each with its thumbnail), recordings. */
const LIMITS: Record<Kind, number> = { photo: 20, video: 5, audio: 10 };
/** The longest video the plugin records when the page asks for none. */
const MAX_VIDEO_S = 20;
const PHOTO_SIZE = { width: 480, height: 800 };

// ------------------------------------------------------------------ the store

interface Folder { user: string; id: string }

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

async function folderOf(exhibitorId: unknown): Promise<Folder | undefined> {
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
async function countOf(f: Folder, kind: Kind): Promise<number> {
  const list = await names(f, kind);
  return kind === 'video' ? stems(list).length : list.length;
}

let seq = 0;
/**
 * A new file stem: the time first, so that the files sort in the order they were stored, then a count and a
 * random part, so that a clock that stands still or was set back across a restart of the app never names an
 * earlier file (writing it would replace that file).
 */
const newStem = () => {
  const random = [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${String(Date.now()).padStart(14, '0')}_${String(++seq).padStart(4, '0')}_${random}`;
};

async function write(f: Folder, kind: Kind, name: string, blob: Blob): Promise<void> {
  const d = await kindDir(f, kind, true);
  if (!d) throw new Error('no media store');
  // A stored file is only ever removed by its delete, never written over.
  const taken = await d.getFileHandle(name).then(() => true, () => false);
  if (taken) throw new Error(`${name} is stored already`);
  const w = await (await d.getFileHandle(name, { create: true })).createWritable();
  await w.write(blob);
  await w.close();
}

async function removeFile(f: Folder, kind: Kind, name: string): Promise<boolean> {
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

function address(ctx: PageContext, f: Folder, kind: Kind, name: string): string {
  if (kind === 'video' && name.endsWith('.jpg')) name = name.slice(0, -4) + thumbSuffix(ctx);
  return `${mediaBase(ctx)}${f.user}/${f.id}/${kind}/${name}`;
}

/** A path as a file of the store: { folder, kind, name } when it names a file below the media folder, else undefined. */
function parsePath(ctx: PageContext, path: unknown): { f: Folder; kind: Kind; name: string } | undefined {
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
function nameIn(ctx: PageContext, path: unknown, f: Folder, kind: Kind): string | undefined {
  const p = parsePath(ctx, path);
  return p && p.f.user === f.user && p.f.id === f.id && p.kind === kind ? p.name : undefined;
}

/** A stored file of the signed-in user, to play or show in the shell itself. */
async function ownFile(ctx: PageContext, path: unknown): Promise<File | undefined> {
  const p = parsePath(ctx, path);
  if (!p || p.f.user !== (await userKey())) return undefined;
  return fileIn(p.f, p.kind, p.name);
}

/** The addresses of a folder as the lists give them (videos: thumbnail, then video). */
async function addresses(ctx: PageContext, f: Folder, kind: Kind): Promise<string[]> {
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
async function served(ctx: PageContext): Promise<void> {
  keepStored(ctx);
  try {
    await workerServing(ctx.engine.pageBase);
  } catch (e) {
    ctx.engine.ui.notify(`Note media: the storage worker could not start (${(e as Error).message})`);
  }
}

const log = (ctx: PageContext, text: string) => ctx.engine.ui.notify(`Note media: ${text}`);
const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

// ------------------------------------------------------------------ the shell's camera, recorder and player views

/** The view over the phone's screen where the camera, the player and the photo show. */
function overlay(ctx: PageContext, cls: string): HTMLDivElement {
  document.getElementById('media-overlay')?.remove();
  const el = document.createElement('div');
  el.id = 'media-overlay';
  el.className = `media-overlay ${cls}`;
  Object.assign(el.style, {
    position: 'absolute', inset: '0', zIndex: '15000', background: '#000', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', color: '#fff',
  } satisfies Partial<CSSStyleDeclaration>);
  (ctx.engine.ui.stage.parentElement ?? document.body).append(el);
  return el;
}

function overlayButton(id: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = text;
  Object.assign(b.style, { minWidth: '88px', minHeight: '48px', margin: '8px', borderRadius: '24px', border: '0', fontSize: '16px', cursor: 'pointer' });
  return b;
}

function preview(stream: MediaStream): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.autoplay = true;
  v.srcObject = stream;
  Object.assign(v.style, { width: '100%', flex: '1', minHeight: '0', objectFit: 'cover' });
  return v;
}

/** One frame of the camera, cropped to fill width x height, as a JPEG. */
async function frame(v: HTMLVideoElement, width: number, height: number, quality: number): Promise<Blob> {
  if (v.readyState < 2) await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  const vw = v.videoWidth || width, vh = v.videoHeight || height;
  const scale = Math.max(width / vw, height / vh);
  const sw = width / scale, sh = height / scale;
  g.drawImage(v, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, width, height);
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality));
}

const stop = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

/** Take one photo: the camera view with a shutter; resolves the JPEG, null when given up. */
async function shootPhoto(ctx: PageContext, size: { width: number; height: number }, quality: number): Promise<Blob | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: size.width }, height: { ideal: size.height }, facingMode: 'environment' }, audio: false });
  const view = overlay(ctx, 'camera');
  const v = preview(stream);
  const bar = document.createElement('div');
  const shutter = overlayButton('media-shutter', 'Take photo');
  const cancel = overlayButton('media-cancel', 'Cancel');
  bar.append(cancel, shutter);
  view.append(v, bar);
  try {
    const go = await new Promise<boolean>((resolve) => {
      shutter.addEventListener('click', () => resolve(true), { once: true });
      cancel.addEventListener('click', () => resolve(false), { once: true });
    });
    return go ? await frame(v, size.width, size.height, quality) : null;
  } finally {
    stop(stream);
    view.remove();
  }
}

const pickType = (types: string[]) => types.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';

/** Record one video (at most maxS seconds) with its first frame as the thumbnail; null when given up. */
async function shootVideo(ctx: PageContext, maxS: number): Promise<{ video: Blob; thumb: Blob } | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 480 }, height: { ideal: 800 }, facingMode: 'environment' }, audio: true });
  const view = overlay(ctx, 'recorder');
  const v = preview(stream);
  const bar = document.createElement('div');
  const record = overlayButton('media-record', 'Record');
  const stopButton = overlayButton('media-stop', 'Stop');
  const cancel = overlayButton('media-cancel', 'Cancel');
  const clock = document.createElement('span');
  clock.id = 'media-clock';
  stopButton.hidden = true;
  bar.append(cancel, record, stopButton, clock);
  view.append(v, bar);
  try {
    return await new Promise((resolve, reject) => {
      let recorder: MediaRecorder | undefined;
      let thumb: Blob | undefined;
      const chunks: Blob[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let tick: ReturnType<typeof setInterval> | undefined;
      cancel.addEventListener('click', () => {
        clearTimeout(timer);
        clearInterval(tick);
        if (recorder && recorder.state !== 'inactive') {
          recorder.onstop = null;
          recorder.stop();
        }
        resolve(null);
      }, { once: true });
      record.addEventListener('click', async () => {
        record.hidden = true;
        try {
          thumb = await frame(v, 480, 800, 0.85);
          recorder = new MediaRecorder(stream, { mimeType: pickType(['video/mp4', 'video/webm']) });
        } catch (e) {
          reject(e);
          return;
        }
        recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
        recorder.onstop = () => {
          clearInterval(tick);
          resolve({ video: new Blob(chunks, { type: recorder!.mimeType }), thumb: thumb! });
        };
        recorder.start(250);
        stopButton.hidden = false;
        const started = Date.now();
        tick = setInterval(() => (clock.textContent = `${Math.floor((Date.now() - started) / 1000)} / ${maxS} s`), 250);
        timer = setTimeout(() => recorder?.state === 'recording' && recorder.stop(), maxS * 1000);
      }, { once: true });
      stopButton.addEventListener('click', () => {
        clearTimeout(timer);
        if (recorder?.state === 'recording') recorder.stop();
      }, { once: true });
    });
  } finally {
    stop(stream);
    view.remove();
  }
}

/** The video player over the phone's screen; `onClose` runs when it closes (its button or the page's call). */
function playerView(ctx: PageContext, file: File, onClose: () => void): () => void {
  const view = overlay(ctx, 'player');
  const url = URL.createObjectURL(file);
  const v = document.createElement('video');
  v.id = 'media-player';
  v.controls = true;
  v.autoplay = true;
  v.playsInline = true;
  v.src = url;
  Object.assign(v.style, { width: '100%', flex: '1', minHeight: '0', background: '#000' });
  const close = overlayButton('media-close', 'Close');
  view.append(v, close);
  let open = true;
  const shut = () => {
    if (!open) return;
    open = false;
    v.pause();
    view.remove();
    URL.revokeObjectURL(url);
    onClose();
  };
  close.addEventListener('click', shut);
  return shut;
}

/** A stored photo full screen (iOS); a tap closes it. */
function photoView(ctx: PageContext, file: File): void {
  const view = overlay(ctx, 'photo');
  const url = URL.createObjectURL(file);
  const img = document.createElement('img');
  img.id = 'media-photo';
  img.src = url;
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
  view.append(img);
  view.addEventListener('click', () => {
    view.remove();
    URL.revokeObjectURL(url);
  });
}

// ------------------------------------------------------------------ the plugins

const json = (v: unknown) => JSON.stringify(v);

/** Parse the camera's size text {"width":"480","height":"800"}. */
function sizeOf(text: unknown): { width: number; height: number } {
  try {
    const s = JSON.parse(String(text)) as { width?: unknown; height?: unknown };
    const w = Number(s.width), h = Number(s.height);
    if (w > 0 && h > 0 && w <= 4096 && h <= 4096) return { width: Math.round(w), height: Math.round(h) };
  } catch { /* the default size */ }
  return PHOTO_SIZE;
}

/** Take and store one note photo; answers through `taken(count, path)` or `full(count)`. */
async function notePhoto(ctx: PageContext, exhibitorId: unknown, size: { width: number; height: number }, quality: number,
  taken: (info: string) => void, full: (info: string) => void): Promise<void> {
  const f = await folderOf(exhibitorId);
  if (!f) return log(ctx, 'photo refused: no signed-in user or not an exhibitor id');
  const count = await countOf(f, 'photo');
  if (count >= LIMITS.photo) return ctx.answer(() => full(json({ count })));
  let blob: Blob | null;
  try {
    blob = await shootPhoto(ctx, size, quality);
  } catch (e) {
    log(ctx, `camera failed (${reason(e)})`);
    return ctx.answer(() => taken(json({ count, path: null, error: reason(e) })));
  }
  if (!blob) return log(ctx, 'photo given up');
  const name = newStem() + '.jpg';
  await served(ctx);
  await write(f, 'photo', name, blob);
  const path = address(ctx, f, 'photo', name);
  const now = await countOf(f, 'photo');
  log(ctx, `photo stored (${now} of ${LIMITS.photo})`);
  ctx.answer(() => taken(json({ count: now, path })));
}

async function deletePhotoAt(ctx: PageContext, path: unknown, exhibitorId: unknown, answer: (info: string) => void): Promise<void> {
  // iOS names no exhibitor: the path's own folder, which must be the signed-in user's.
  const p = parsePath(ctx, path);
  const f = await folderOf(exhibitorId ?? p?.f.id);
  const name = f ? nameIn(ctx, path, f, 'photo') : undefined;
  if (!f || !name) return log(ctx, 'photo delete refused: not a photo of this note');
  await removeFile(f, 'photo', name);
  const count = await countOf(f, 'photo');
  ctx.answer(() => answer(json({ count })));
}

/** The camera's note members (Android): `open` with an exhibitor id files a photo under it, `deletePicture`. */
export function withNotePhotos(ctx: PageContext, cam: Camera): Camera {
  const plain = cam.open.bind(cam);
  cam.open = (comp, quality, size, exhibitorId) => {
    if (exhibitorId === undefined) return plain(comp, quality, size);
    const q = Math.min(1, Math.max(0.1, Number(quality) / 100 || 0.92));
    void notePhoto(ctx, exhibitorId, sizeOf(size), q, (info) => cam.cbOpen?.(0, 0, info), (info) => cam.cbPhotoCount?.(0, 0, info));
  };
  cam.deletePicture = (path, exhibitorId) => void deletePhotoAt(ctx, path, exhibitorId, (info) => cam.cbDeletePic?.(0, 0, info));
  return cam;
}

/** The photo notes on iOS. */
export function uexCameras(ctx: PageContext): UexCameras {
  const cams: UexCameras = {
    takePhoto(id) {
      void notePhoto(ctx, id, PHOTO_SIZE, 0.92, (info) => cams.callbackPhotoPath?.(0, 0, info), (info) => cams.callbackPhotoCount?.(0, 0, info));
    },
    deletePhoto(path) {
      // The page listens for the camera's answer on both platforms.
      void deletePhotoAt(ctx, path, undefined, (info) => ctx.native.camera.cbDeletePic?.(0, 0, info));
    },
    loadAllPhoto(id) {
      void (async () => {
        const f = await folderOf(id);
        await served(ctx);
        const list = f ? await addresses(ctx, f, 'photo') : [];
        ctx.answer(() => cams.callbackAllPhoto?.(0, 0, list.length ? json({ picture: list.join(',') }) : '0'));
      })();
    },
    showPhoto(path) {
      void ownFile(ctx, path).then((file) => (file ? photoView(ctx, file) : log(ctx, 'no such photo')));
    },
    callbackPhotoPath: null, callbackPhotoCount: null, callbackAllPhoto: null,
  };
  return cams;
}

/** Parse the video settings text of `record`. */
function maxDuration(text: unknown): number {
  try {
    const s = Number((JSON.parse(String(text)) as { maxDuration?: unknown }).maxDuration);
    if (s > 0 && s <= 600) return s;
  } catch { /* the default */ }
  return MAX_VIDEO_S;
}

/** The video notes of `uexVideo` (its browser and identity members stay as they are). */
export function withNoteVideo(ctx: PageContext, video: UexVideo): UexVideo {
  const ios = ctx.engine.platform === 'ios';
  let closePlayer: (() => void) | undefined;
  const recorded = (info: string) => (ios ? video.callbackVideoPath?.(0, 0, info) : video.onRecordFinish?.(info));
  const take = async (exhibitorId: unknown, maxS: number) => {
    const f = await folderOf(exhibitorId);
    if (!f) return log(ctx, 'video refused: no signed-in user or not an exhibitor id');
    const count = await countOf(f, 'video');
    if (count >= LIMITS.video) {
      log(ctx, `video refused: ${count} of ${LIMITS.video} stored`);
      if (!ios) ctx.answer(() => video.cbVideoCount?.(json({ count })));
      return;
    }
    let shot: Awaited<ReturnType<typeof shootVideo>>;
    try {
      shot = await shootVideo(ctx, maxS);
    } catch (e) {
      log(ctx, `video failed (${reason(e)})`);
      return ctx.answer(() => recorded(json({ path: null, imgpath: null, count, error: reason(e) })));
    }
    if (!shot) {
      log(ctx, 'video given up');
      return ctx.answer(() => recorded(json({ path: null, imgpath: null, count })));
    }
    const stem = newStem();
    await served(ctx);
    await write(f, 'video', stem + '.jpg', shot.thumb);
    await write(f, 'video', stem + '.mp4', shot.video);
    const now = await countOf(f, 'video');
    log(ctx, `video stored (${now} of ${LIMITS.video}, ${shot.video.type})`);
    ctx.answer(() => recorded(json({ path: address(ctx, f, 'video', stem + '.mp4'), imgpath: address(ctx, f, 'video', stem + '.jpg'), count: now })));
  };
  const remove = async (thumb: unknown, path: unknown, exhibitorId: unknown) => {
    const f = await folderOf(exhibitorId ?? parsePath(ctx, path)?.f.id);
    const v = f ? nameIn(ctx, path, f, 'video') : undefined;
    const t = f ? nameIn(ctx, thumb, f, 'video') : undefined;
    if (!f || !v || !v.endsWith('.mp4') || (t !== undefined && t !== v.slice(0, -4) + '.jpg')) {
      return log(ctx, 'video delete refused: not a video of this note');
    }
    await removeFile(f, 'video', v);
    await removeFile(f, 'video', v.slice(0, -4) + '.jpg');
    const count = await countOf(f, 'video');
    ctx.answer(() => (ios ? video.callbackVideoCount?.(0, 0, json({ count })) : video.cbDeleteVideo?.(json({ count }))));
  };
  const play = async (path: unknown) => {
    const file = await ownFile(ctx, path);
    if (!file) return log(ctx, 'no such video');
    closePlayer?.();
    closePlayer = playerView(ctx, file, () => {
      closePlayer = undefined;
      if (!ios) ctx.answer(() => video.cbCloseVideoPlayer?.(0, 1, 111));
    });
  };
  return Object.assign(video, {
    record(text: string) {
      void take(safeJson(text).companyId, maxDuration(text));
    },
    takeVideo(id: string) {
      void take(id, MAX_VIDEO_S);
    },
    deleteVideo(a: string, b?: string) {
      if (ios) void remove(a, b, undefined);
      else {
        const d = safeJson(a);
        void remove(d.imgPath, d.videoPath, d.companyId);
      }
    },
    openPlayer(text: string) {
      void play(safeJson(text).src);
    },
    showVideo(path: string) {
      void play(path);
    },
    closeVideoPlayerView() {
      closePlayer?.();
    },
    loadAllVideo(id: string) {
      void (async () => {
        const f = await folderOf(id);
        await served(ctx);
        const list = f ? await addresses(ctx, f, 'video') : [];
        ctx.answer(() => video.callbackAllVideo?.(0, 0, list.length ? json({ videos: list.join(',') }) : '0'));
      })();
    },
  });
}

function safeJson(text: unknown): Record<string, unknown> {
  try {
    const v = JSON.parse(String(text));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

/** Voice notes: recording through the microphone (a discarded one leaves nothing), playback in the shell. */
export function uexAudio(ctx: PageContext): UexAudio {
  const ios = ctx.engine.platform === 'ios';
  /** The recording under way: its folder and the recorder, once the microphone answered. */
  interface Take { f?: Folder; full?: number; chunks?: Blob[]; started: Promise<MediaRecorder | undefined>; discarded: boolean }
  let take: Take | undefined;
  let player: HTMLAudioElement | undefined;
  let playerUrl = '';
  const endPlayer = () => {
    if (!player) return;
    player.pause();
    player = undefined;
    URL.revokeObjectURL(playerUrl);
  };
  const failed = (e: unknown) => ctx.answer(() => audio.onRecordFailed?.(0, 1, reason(e)));
  const audio: UexAudio = {
    startRecord(id) {
      if (take) return;
      const current: Take = { discarded: false, started: Promise.resolve(undefined) };
      take = current;
      current.started = (async () => {
        const f = await folderOf(id);
        current.f = f;
        if (!f) throw new Error('no signed-in user or not an exhibitor id');
        const count = await countOf(f, 'audio');
        if (count >= LIMITS.audio) {
          current.full = count;
          return undefined;
        }
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        if (current.discarded) {
          stop(stream);
          return undefined;
        }
        const rec = new MediaRecorder(stream, { mimeType: pickType(['audio/webm', 'audio/mp4']) });
        current.chunks = [];
        rec.ondataavailable = (e) => e.data.size && current.chunks!.push(e.data);
        rec.start(200);
        return rec;
      })();
      current.started.catch((e) => {
        if (take === current) take = undefined;
        if (!current.discarded) {
          log(ctx, `recording failed (${reason(e)})`);
          failed(e);
        }
      });
    },
    stopRecord() {
      const current = take;
      take = undefined;
      if (!current) return;
      void current.started.then(async (rec) => {
        const f = current.f!;
        if (current.full !== undefined) {
          log(ctx, `recording refused: ${current.full} of ${LIMITS.audio} stored`);
          const info = json({ count: current.full });
          return ctx.answer(() => (ios ? audio.cbAudioCount?.(0, 0, info) : audio.cbAudioCount?.(info)));
        }
        if (!rec) return;
        const chunks = current.chunks!;
        await new Promise((r) => {
          rec.onstop = r;
          rec.stop();
        });
        stop(rec.stream);
        const blob = new Blob(chunks, { type: rec.mimeType });
        const name = newStem() + (rec.mimeType.startsWith('audio/mp4') ? '.m4a' : '.webm');
        try {
          await served(ctx);
          await write(f, 'audio', name, blob);
        } catch (e) {
          return failed(e);
        }
        const path = address(ctx, f, 'audio', name);
        const count = await countOf(f, 'audio');
        log(ctx, `recording stored (${count} of ${LIMITS.audio})`);
        ctx.answer(() => (ios ? audio.onRecordStop?.(0, count, path) : audio.onRecordStop?.(json({ path, count }))));
      }, () => undefined);
    },
    deleteClickData() {
      const current = take;
      take = undefined;
      if (!current) return;
      current.discarded = true;
      void current.started.then((rec) => {
        if (!rec) return;
        current.chunks = [];
        rec.ondataavailable = null;
        rec.onstop = () => stop(rec.stream);
        rec.stop();
        log(ctx, 'recording discarded');
      }, () => undefined);
    },
    deleteAudio(path, id) {
      void (async () => {
        const f = await folderOf(id);
        const name = f ? nameIn(ctx, path, f, 'audio') : undefined;
        if (!f || !name) return log(ctx, 'recording delete refused: not a recording of this note');
        await removeFile(f, 'audio', name);
        const count = await countOf(f, 'audio');
        ctx.answer(() => (ios ? audio.cbDeleteAudio?.(count) : audio.cbDeleteAudio?.(json({ count }))));
      })();
    },
    startPlaying(path) {
      endPlayer();
      const fail = (e: unknown) => ctx.answer(() => audio.onAudioPlayFailed?.(0, 1, reason(e)));
      void ownFile(ctx, path).then((file) => {
        if (!file) return fail(new Error('no such recording'));
        const el = new Audio();
        player = el;
        playerUrl = URL.createObjectURL(file);
        el.src = playerUrl;
        el.addEventListener('ended', () => {
          if (player !== el) return;
          endPlayer();
          ctx.answer(() => audio.onPlayFinished?.(0, 0, 0));
        });
        el.addEventListener('error', () => {
          if (player !== el) return;
          endPlayer();
          fail(new Error('the recording cannot be played'));
        });
        // A window that has gone takes its playback with it.
        el.addEventListener('timeupdate', () => {
          if (ctx.win && !ctx.engine.windows.includes(ctx.win)) endPlayer();
        });
        el.play().catch((e) => {
          if (player !== el) return;
          endPlayer();
          fail(e);
        });
      });
    },
    stop() {
      if (!player) return;
      endPlayer();
      ctx.answer(() => audio.cbStopPlay?.(0, 1, 11));
    },
    LoadAllAudio(id) {
      void (async () => {
        const f = await folderOf(id);
        await served(ctx);
        const list = f ? await addresses(ctx, f, 'audio') : [];
        ctx.answer(() => audio.cbGetAudio?.(0, list.length, list.join(',')));
      })();
    },
    onRecordFailed: null, onRecordStop: null, cbAudioCount: null, cbDeleteAudio: null, onPlayFinished: null,
    cbStopPlay: null, onAudioPlayFailed: null, cbGetAudio: null,
  };
  return audio;
}

/** The stored note media on Android: the three lists, "nothing stored", and "dif" for a folder that cannot be this note's. */
export function uexLoadData(ctx: PageContext): UexLoadData {
  const list = (id: string, kind: Kind, key: string, got: (info: string) => void, empty: () => void, dif: () => void) => {
    void (async () => {
      const f = await folderOf(id);
      if (!f) return ctx.answer(dif);
      await served(ctx);
      const items = await addresses(ctx, f, kind);
      ctx.answer(() => (items.length ? got(json({ [key]: json(items) })) : empty()));
    })();
  };
  const ld: UexLoadData = {
    LoadAllPicture: (id) => list(id, 'photo', 'picture', (i) => ld.cbGetPictures?.(i), () => ld.cbEmptyPictures?.(0, 0, ''), () => ld.cbDifferentPicId?.(0, 0, 'dif')),
    LoadAllVideo: (id) => list(id, 'video', 'videos', (i) => ld.cbGetVideo?.(i), () => ld.cbEmptyVideo?.(0, 0, ''), () => ld.cbDifferentVideoId?.(0, 0, 'dif')),
    LoadAllAudio: (id) => list(id, 'audio', 'audios', (i) => ld.cbGetAudio?.(i), () => ld.cbEmptyAudios?.(0, 0, ''), () => ld.cbDifferentAudioId?.(0, 0, 'dif')),
    cbGetPictures: null, cbGetAudio: null, cbGetVideo: null, cbEmptyPictures: null, cbEmptyAudios: null,
    cbEmptyVideo: null, cbDifferentPicId: null, cbDifferentAudioId: null, cbDifferentVideoId: null,
  };
  return ld;
}
