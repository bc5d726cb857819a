/**
 * What the journeys read or change of the page's own state: storage, the service worker, the network,
 * the history. These functions run in the page (handed to `page.evaluate`), so each one stands alone.
 */

export const stored = (key: string): string | null => localStorage.getItem(key);

/** Everything the page keeps in its local storage, as one text to search. */
export const storedText = (): string => JSON.stringify(localStorage);

/** The bytes the origin has stored. */
export const storageUsage = (): Promise<number> =>
  navigator.storage.estimate().then(({ usage }) => usage ?? 0);

export const workerReady = (): Promise<void> => navigator.serviceWorker.ready.then(() => undefined);

export const workerControls = (): boolean => navigator.serviceWorker.controller !== null;

export const online = (): boolean => navigator.onLine;

export const userAgent = (): string => navigator.userAgent;

/** The browser's own Back button: a move through the history, as a phone's Back makes it. */
export const goBack = (): void => history.back();

export const setHash = (hash: string): string => (window.location.hash = hash);

/** The service worker and its caches gone: the next start fetches everything from the service. */
export async function forgetInstalledCode(): Promise<void> {
  for (const registration of await navigator.serviceWorker.getRegistrations())
    await registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
}

/** The page has fetched a file whose address matches `pattern`. */
export const fetched = (pattern: string): boolean =>
  performance.getEntriesByType('resource').some((entry) => new RegExp(pattern).test(entry.name));

/**
 * Overwrites the header of the device database's file in the browser's private file system, from a
 * page of the origin that does not run the app, and gives the header it replaced. The database worker
 * of the page before lets go of its files a moment after it leaves, so the write is tried until the
 * file is free.
 */
export async function damageHeader(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.morvane-sql')).getDirectoryHandle('.opaque');
  for (let attempt = 0; attempt < 50; attempt++) {
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      const file = await entry.getFile();
      // Each file of the pool starts with the name it holds; the database's own bytes follow at 4096.
      const name = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).replace(/\0[^]*$/, '');
      if (name !== '/MorvaneLocal') continue;
      const header = new TextDecoder().decode(await file.slice(4096, 4096 + 15).arrayBuffer());
      try {
        const writable = await entry.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: 'no database header here' });
        await writable.close();
        return header;
      } catch {
        break;
      }
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return 'not found';
}
