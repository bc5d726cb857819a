/**
 * Map tiles kept for a downloaded city in the browser's cache storage, one cache per city; the service
 * worker (public/offline-tiles.js) answers the map's tile requests from them.
 */
const PREFIX = 'morvane-tiles-';
/** Tiles fetched at once. */
const PARALLEL = 6;

export async function keepTiles(name: string, addresses: readonly string[]): Promise<boolean> {
  const cacheName = PREFIX + name;
  try {
    const cache = await caches.open(cacheName);
    let next = 0;
    const fetchNext = async (): Promise<void> => {
      for (let address = addresses[next++]; address !== undefined; address = addresses[next++]) {
        const response = await fetch(address);
        if (!response.ok) throw new Error(`tile ${address}: ${response.status}`);
        await cache.put(address, response);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, fetchNext));
    return true;
  } catch {
    // Whole or not at all: a city with half its tiles would show holes offline.
    await dropTiles(name);
    return false;
  }
}

export async function dropTiles(name: string): Promise<void> {
  try {
    await caches.delete(PREFIX + name);
  } catch {
    // No cache storage (a private window): nothing was kept.
  }
}
