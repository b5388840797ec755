/**
 * The photo notes: the camera's note members on Android (`withNotePhotos`) and
 * `uexCameras` on iOS, taking, deleting, listing and showing the photos of one
 * exhibitor's note.
 */
import type { Camera, UexCameras } from '../../../bridge/types';
import type { PageContext } from '../../plugin-context';
import { LIMITS, addresses, address, countOf, folderOf, json, log, nameIn, newStem, ownFile, parsePath, reason, removeFile, served, write } from './store';
import { photoView, shootPhoto } from './capture';

const PHOTO_SIZE = { width: 480, height: 800 };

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
