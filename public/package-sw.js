/*
 * The phone's storage, served to the app's windows:
 * - files of the unpacked offline map and booth packages live in Cache Storage
 *   under their addresses below "<page base>packages/" and are answered from
 *   there, with the network on or off;
 * - the note media (photos, videos, recordings) live in the origin private file
 *   system under notes/<user>/<exhibitor>/<kind>/<name> and are answered at
 *   "<page base>media/<user>/<exhibitor>/<kind>/<name>" (ranges too, for playback),
 *   only from the folder of the user signed in at that moment (the shell says which);
 * Every other request goes to the network untouched.
 */
const CACHE = 'velmora-packages';
/** Package files are only read by the pages: no document of them may run script. */
const SAFE = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'X-Content-Type-Options': 'nosniff' };
const TYPES = {
  xml: 'text/plain; charset=utf-8', json: 'application/json; charset=utf-8', txt: 'text/plain; charset=utf-8',
  gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg',
};
const typeOf = (path) => TYPES[path.split('.').pop().toLowerCase()] ?? 'application/octet-stream';
const scopePath = new URL('./', self.registration.scope).pathname;
const base = scopePath + 'packages/';
const media = scopePath + 'media/';

self.addEventListener('install', (event) => {
  // Only package and media addresses ever reach this worker: everything else skips it.
  if (event.addRoutes) {
    event.waitUntil(event.addRoutes([
      { condition: { urlPattern: new URLPattern({ pathname: base + '*' }) }, source: 'fetch-event' },
      { condition: { urlPattern: new URLPattern({ pathname: media + '*' }) }, source: 'fetch-event' },
      { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
    ]).catch(() => undefined));
  }
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const MEDIA_TYPES = { jpg: 'image/jpeg', mp4: 'video/mp4', webm: 'audio/webm', m4a: 'audio/mp4' };
const notFound = (what) => new Response(what, { status: 404, headers: { 'Content-Type': 'text/plain' } });

/** A stored note file: plain segments only (user, exhibitor digits, kind, name), else nothing. */
async function mediaFile(rest) {
  const m = /^(u[0-9a-f]{32})\/(\d{1,32})\/(photo|video|audio)\/([A-Za-z0-9_-]+)\.(jpg|jpeg|mp4|webm|m4a)$/.exec(rest);
  if (!m) return undefined;
  // A video's thumbnail is stored as ".jpg"; iOS names it ".jpeg".
  const name = `${m[4]}.${m[5] === 'jpeg' ? 'jpg' : m[5]}`;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const d of ['notes', m[1], m[2], m[3]]) dir = await dir.getDirectoryHandle(d);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return undefined;
  }
}

/** How long the worker waits for the shell to say who is signed in (ms): no answer answers nothing. */
const WHO_WAIT_MS = 3000;

/**
 * The media folder of the user signed in now, as the shell gives it ("" with nobody signed in): the
 * worker cannot read the app's storage, so it asks the shell's page (the one top-level window of the
 * app) each time. Undefined when no shell answers.
 */
async function signedInFolder() {
  const shells = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => c.frameType === 'top-level');
  if (shells.length === 0) return undefined;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), WHO_WAIT_MS);
    for (const c of shells) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => {
        clearTimeout(timer);
        resolve(typeof e.data === 'string' ? e.data : undefined);
      };
      c.postMessage({ noteMediaFolder: true }, [channel.port2]);
    }
  });
}

async function mediaResponse(request, rest) {
  // Another user's folder (the same phone, someone else signed in now) answers as if it did not exist.
  const folder = await signedInFolder();
  if (!folder || rest.split('/')[0] !== folder) return notFound('no such note media');
  const file = await mediaFile(rest);
  if (!file) return notFound('no such note media');
  const ext = rest.split('.').pop() === 'jpeg' ? 'jpg' : rest.split('.').pop();
  let type = MEDIA_TYPES[ext] ?? 'application/octet-stream';
  // A video the browser could record only as WebM keeps its ".mp4" name: say what it holds.
  if (ext === 'mp4') {
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) type = 'video/webm';
  }
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range') ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = file.size;
    let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    let end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
    }
    return new Response(file.slice(start, end + 1), {
      status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
    });
  }
  return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith(media)) {
    event.respondWith(mediaResponse(event.request, url.pathname.slice(media.length)));
    return;
  }
  if (!url.pathname.startsWith(base)) return;
  event.respondWith((async () => {
    const cache = await caches.open(CACHE);
    const hit = await cache.match(url.href, { ignoreSearch: true });
    if (!hit) return new Response('not in the package store', { status: 404, headers: { 'Content-Type': 'text/plain', ...SAFE } });
    // Whatever a file was stored with: never a document that could run script in the app's origin. The body is
    // handed on whole, as the stored blob: piped through this worker as a stream, a file of 300 KB took 170 ms
    // to reach a busy page at 4x slow-down, against 1 ms.
    return new Response(await hit.blob(), { status: hit.status, headers: { 'Content-Type': typeOf(url.pathname), ...SAFE } });
  })());
});
