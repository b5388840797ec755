/*
 * The phone's package store, served to the app's windows: files of the unpacked
 * offline map and booth packages live in Cache Storage under their addresses
 * below "<page base>packages/" and are answered from there, with the network on
 * or off. Every other request goes to the network untouched.
 */
const CACHE = 'velmora-packages';
/** Package files are only read by the pages: no document of them may run script. */
const SAFE = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'X-Content-Type-Options': 'nosniff' };
const TYPES = {
  xml: 'text/plain; charset=utf-8', json: 'application/json; charset=utf-8', txt: 'text/plain; charset=utf-8',
  gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg',
};
const typeOf = (path) => TYPES[path.split('.').pop().toLowerCase()] ?? 'application/octet-stream';
const base = new URL('./', self.registration.scope).pathname + 'packages/';

self.addEventListener('install', (event) => {
  // Only package addresses ever reach this worker: everything else skips it.
  if (event.addRoutes) {
    event.waitUntil(event.addRoutes([
      { condition: { not: { urlPattern: new URLPattern({ pathname: base + '*' }) } }, source: 'network' },
    ]).catch(() => undefined));
  }
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(base)) return;
  event.respondWith((async () => {
    const cache = await caches.open(CACHE);
    const hit = await cache.match(url.href, { ignoreSearch: true });
    if (!hit) return new Response('not in the package store', { status: 404, headers: { 'Content-Type': 'text/plain', ...SAFE } });
    // Whatever a file was stored with: never a document that could run script in the app's origin.
    return new Response(hit.body, { status: hit.status, headers: { 'Content-Type': typeOf(url.pathname), ...SAFE } });
  })());
});
