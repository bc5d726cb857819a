/*
 * Part of the app's service worker: map tiles a downloaded city keeps (caches named
 * "morvane-tiles-<city>") answer the map's requests first, so its maps show with no connection.
 */
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || !url.pathname.startsWith('/tiles/')) return;
  event.respondWith(
    (async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith('morvane-tiles-')) continue;
        const kept = await (await caches.open(name)).match(url.href);
        if (kept) return kept;
      }
      return fetch(event.request);
    })(),
  );
});
