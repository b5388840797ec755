/*
 * The phone's package store, served to the app's windows: files of the unpacked
 * offline map and booth packages live in Cache Storage under their addresses
 * below "<page base>packages/" and are answered from there, with the network on
 * or off. Every other request goes to the network untouched.
 */
const CACHE = 'velmora-packages';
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
    return hit ?? new Response('not in the package store', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  })());
});
