import type { Downloader, Uploader } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

/** Progress reports of one simulated download (the file itself is fetched for real). */
const STEPS = 10;
const STEP_MS = 120;

/**
 * The downloader: fetches the address for real (so a missing file or no network
 * fails as on a phone), then reports its progress in steps and the end; the
 * file is kept by the shell under its save path. Status 0 running, 1 done, 2 failed.
 */
export function downloader(ctx: PageContext): Downloader {
  const created = new Set<number>();
  const dl: Downloader = {
    createDownloader(id) {
      const fresh = !created.has(id);
      created.add(id);
      ctx.answer(() => dl.cbCreateDownloader?.(id, 2, fresh ? 0 : 1));
    },
    cbCreateDownloader: null,
    download(id, url, savePath) {
      if (!created.has(id)) return;
      const fail = () => ctx.answer(() => dl.onStatus?.(id, 0, 0, 2));
      if (!ctx.engine.online) {
        fail();
        return;
      }
      fetch(url).then(async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        const size = (await res.arrayBuffer()).byteLength;
        ctx.engine.ui.notify(`Downloaded ${url} to ${savePath} (${size} bytes)`);
        for (let i = 0; i <= STEPS; i++) {
          const percent = Math.round((i * 100) / STEPS);
          ctx.answer(() => dl.onStatus?.(id, size, percent, i === STEPS ? 1 : 0), i * STEP_MS);
        }
      }).catch(() => {
        ctx.engine.ui.notify(`Download of ${url} failed`);
        fail();
      });
    },
    onStatus: null,
    closeDownloader(id) {
      created.delete(id);
    },
  };
  return dl;
}

export function uploader(ctx: PageContext): Uploader {
  return unsupported<Uploader>(ctx, 'uploader', ['createUploader', 'uploadFile', 'closeUploader'],
    { cbCreateUploader: null, onStatus: null });
}
