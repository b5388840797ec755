import type { Downloader, Uploader } from '../../bridge/types';
import type { PageContext } from '../plugin-context';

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

/** An address as the shell's log shows it: a sign-on token in its query (`token`, `Token`) is never shown. */
export function shownAddress(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1…');
}

/** The JPEG quality of each compression level of the engine's uploader (0 none … 3 strongest). */
const QUALITY = [0.92, 0.85, 0.72, 0.6];

/**
 * A picture made ready for upload as a phone's uploader does: scaled to at most
 * `maxWidth` pixels wide and compressed. A GIF that already fits is sent as it is
 * (a browser cannot write GIF); a file the browser cannot read as a picture is sent
 * unchanged, so the service judges it.
 */
async function preparePicture(file: Blob, name: string, level: number, maxWidth: number): Promise<{ blob: Blob; name: string; scaled: boolean }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { blob: file, name, scaled: false };
  }
  const isGif = file.type === 'image/gif' || /\.gif$/i.test(name);
  const width = maxWidth > 0 ? Math.min(bitmap.width, maxWidth) : bitmap.width;
  if (isGif && width === bitmap.width) {
    bitmap.close();
    return { blob: file, name, scaled: false };
  }
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff'; // transparent parts become white, as in a JPEG
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY[Math.min(Math.max(level, 0), 3)] ?? 0.72 });
  return { blob, name: name.replace(/\.[^./]*$/, '') + '.jpg', scaled: true };
}

/** The file behind a picked path (a blob address, with the file's name after "#"). */
async function pickedFile(path: string): Promise<{ blob: Blob; name: string }> {
  const hash = path.indexOf('#');
  const address = hash >= 0 ? path.slice(0, hash) : path;
  const name = hash >= 0 ? decodeURIComponent(path.slice(hash + 1)) : address.split('/').pop() || 'picture';
  const res = await fetch(address);
  if (!res.ok) throw new Error(`status ${res.status}`);
  return { blob: await res.blob(), name };
}

/**
 * The file uploader: for each uploader id an address; `uploadFile` scales the
 * picture in the browser, sends it as multipart form data in the named field and
 * reports the upload's progress (status 0 with the percentage), then the end
 * (1 with the server's reply text) or a failure (2). Status reports carry the
 * size of what is sent.
 */
export function uploader(ctx: PageContext): Uploader {
  const addresses = new Map<number, string>();
  const running = new Map<number, XMLHttpRequest>();
  const up: Uploader = {
    createUploader(id, url) {
      const fresh = !addresses.has(id);
      addresses.set(id, String(url));
      ctx.answer(() => up.cbCreateUploader?.(id, 2, fresh ? 0 : 1));
    },
    cbCreateUploader: null,
    uploadFile(id, path, field, quality, maxWidth) {
      const url = addresses.get(id);
      if (url === undefined) return;
      const status = (size: number, percent: number, response: string, code: number) =>
        ctx.answer(() => up.onStatus?.(id, size, percent, response, code));
      if (!ctx.engine.online) {
        ctx.engine.ui.notify(`Upload to ${shownAddress(url)} failed: no network`);
        status(0, 0, '', 2);
        return;
      }
      void (async () => {
        let picture: { blob: Blob; name: string; scaled: boolean };
        try {
          const file = await pickedFile(String(path));
          picture = await preparePicture(file.blob, file.name, Number(quality), Number(maxWidth));
        } catch {
          ctx.engine.ui.notify('Upload: the picked file cannot be read');
          status(0, 0, '', 2);
          return;
        }
        const size = picture.blob.size;
        const form = new FormData();
        form.append(String(field), picture.blob, picture.name);
        const xhr = new XMLHttpRequest();
        running.set(id, xhr);
        xhr.open('POST', url);
        xhr.upload.addEventListener('progress', (e) => {
          if (e.lengthComputable) status(size, Math.min(99, Math.floor((e.loaded * 100) / e.total)), '', 0);
        });
        xhr.addEventListener('load', () => {
          running.delete(id);
          const ok = xhr.status >= 200 && xhr.status < 300;
          ctx.engine.ui.notify(`Uploaded ${picture.name} (${size} bytes${picture.scaled ? ', scaled' : ''}) to ${shownAddress(url)}: ${ok ? 'done' : `status ${xhr.status}`}`);
          if (ok) {
            status(size, 100, '', 0);
            status(size, 100, xhr.responseText, 1);
          } else status(size, 0, xhr.responseText, 2);
        });
        const failed = () => {
          running.delete(id);
          ctx.engine.ui.notify(`Upload to ${shownAddress(url)} failed`);
          status(size, 0, '', 2);
        };
        xhr.addEventListener('error', failed);
        xhr.addEventListener('timeout', failed);
        status(size, 0, '', 0);
        xhr.send(form);
      })();
    },
    onStatus: null,
    closeUploader(id) {
      running.get(id)?.abort();
      running.delete(id);
      addresses.delete(id);
    },
  };
  return up;
}
