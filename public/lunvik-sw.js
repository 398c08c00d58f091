// Serves the installed update package in place of the files the server has, so that the
// app restarted after an update runs it. The page verifies a package before it lands here.
const ACTIVE_CACHE = 'lunvik-active';
const ACTIVE_POINTER = '/__lunvik/active';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  event.respondWith(fromPackage(request, url));
});

async function fromPackage(request, url) {
  try {
    const pointer = await (await caches.open(ACTIVE_CACHE)).match(new URL(ACTIVE_POINTER, self.location.origin).href);
    if (pointer) {
      const { cache } = await pointer.json();
      const files = await caches.open(cache);
      const path = request.mode === 'navigate' ? '/index.html' : url.pathname;
      const hit = await files.match(new URL(path, self.location.origin).href);
      if (hit) return hit;
    }
  } catch {
    // Whatever went wrong with the package, the server's own files still serve.
  }
  return fetch(request);
}
