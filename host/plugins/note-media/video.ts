/**
 * The video notes of `uexVideo`: recording (with a thumbnail), deleting, listing
 * and playing the videos of one exhibitor's note, on both platforms.
 */
import type { UexVideo } from '../../../bridge/types';
import type { PageContext } from '../../plugin-context';
import { LIMITS, addresses, address, countOf, folderOf, json, log, nameIn, newStem, ownFile, parsePath, reason, removeFile, served, write } from './store';
import { playerView, shootVideo } from './capture';

/** The longest video the plugin records when the page asks for none. */
const MAX_VIDEO_S = 20;

/** Parse the video settings text of `record`. */
function maxDuration(text: unknown): number {
  try {
    // Numbers and numeric text both work: "15" gives 15. A missing value becomes NaN and fails the
    // comparison, and 700 is not cut to 600 but falls back to the default of 20.
    const s = Number((JSON.parse(String(text)) as { maxDuration?: unknown }).maxDuration);
    if (s > 0 && s <= 600) return s;
  } catch { /* the default */ }
  return MAX_VIDEO_S;
}

/** The video notes of `uexVideo` (its browser and identity members stay as they are). */
export function withNoteVideo(ctx: PageContext, video: UexVideo): UexVideo {
  const ios = ctx.engine.platform === 'ios';
  let closePlayer: (() => void) | undefined;
  // Both platforms get the same JSON text, but the iOS callback takes two numbers before it. The
  // callback is looked up at the time of the answer, so the page may set it late or leave it null.
  const recorded = (info: string) => (ios ? video.callbackVideoPath?.(0, 0, info) : video.onRecordFinish?.(info));
  const take = async (exhibitorId: unknown, maxS: number) => {
    const f = await folderOf(exhibitorId);
    if (!f) return log(ctx, 'video refused: no signed-in user or not an exhibitor id');
    const count = await countOf(f, 'video');
    // Checked before the camera opens, so nobody records a clip that cannot be kept. On iOS the
    // refusal is only a notice.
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
      // Giving up is answered like a failure, with null paths and the unchanged count, but without
      // an `error`.
      return ctx.answer(() => recorded(json({ path: null, imgpath: null, count })));
    }
    // One stem names both files; listing and deleting find the thumbnail of a video by it.
    const stem = newStem();
    await served(ctx);
    await write(f, 'video', stem + '.jpg', shot.thumb);
    // The .mp4 goes last because only it is counted and listed, so a video that appears in a list
    // already has its thumbnail.
    await write(f, 'video', stem + '.mp4', shot.video);
    const now = await countOf(f, 'video');
    log(ctx, `video stored (${now} of ${LIMITS.video}, ${shot.video.type})`);
    ctx.answer(() => recorded(json({ path: address(ctx, f, 'video', stem + '.mp4'), imgpath: address(ctx, f, 'video', stem + '.jpg'), count: now })));
  };
  const remove = async (thumb: unknown, path: unknown, exhibitorId: unknown) => {
    // Without an exhibitor id the one in the path is used, but the user still comes from the
    // sign-in, so `nameIn` refuses a path into another user's folder.
    const f = await folderOf(exhibitorId ?? parsePath(ctx, path)?.f.id);
    const v = f ? nameIn(ctx, path, f, 'video') : undefined;
    const t = f ? nameIn(ctx, thumb, f, 'video') : undefined;
    // A thumbnail path that cannot be matched to this folder is tolerated, since its name follows
    // from the video. One that belongs to a different video refuses the whole delete.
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
    // The old player must close before the new one is stored: its close handler clears
    // `closePlayer` and would otherwise wipe the new player's entry.
    closePlayer?.();
    closePlayer = playerView(ctx, file, () => {
      closePlayer = undefined;
      if (!ios) ctx.answer(() => video.cbCloseVideoPlayer?.(0, 1, 111));
    });
  };
  // The members are added to the object passed in, so the callbacks read above are the ones the
  // page sets on it.
  return Object.assign(video, {
    record(text: string) {
      void take(safeJson(text).companyId, maxDuration(text));
    },
    takeVideo(id: string) {
      void take(id, MAX_VIDEO_S);
    },
    deleteVideo(a: string, b?: string) {
      // iOS passes the thumbnail and video paths as two arguments, Android a single JSON text with
      // both and the exhibitor id.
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
        // The addresses are joined with commas, each thumbnail just before its video. No videos
        // and no valid folder both give '0'.
        ctx.answer(() => video.callbackAllVideo?.(0, 0, list.length ? json({ videos: list.join(',') }) : '0'));
      })();
    },
  });
}

/**
 * Text that does not parse, or parses to null or a plain number, gives an empty object, so callers
 * can read members without a check.
 */
function safeJson(text: unknown): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(text));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
