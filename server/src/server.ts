import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FILE_MODE, FOLDER_MODE } from './atomic.js';
import { LruCache } from './cache.js';
import type { Caches, Service } from './context.js';
import { DatabaseUnavailable } from './db/database.js';
import type { Store } from './db/database.js';
import { openStore } from './db/open.js';
import { withoutPassword } from './db/postgres-store.js';
import { securityHeaders } from './headers.js';
import type { OutsideSources } from './headers.js';
import { createHandler } from './http.js';
import { KINDS } from './kinds/index.js';
import type { CityListing } from './listing/city-listing.js';
import { logLine } from './log-lines.js';
import { drawPictures, seedIfEmpty } from './seed/index.js';
import { DEFAULT_SETTINGS } from './settings.js';
import type { Settings } from './settings.js';

export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  staticDir?: string;
  log?: (line: string) => void;
  /** A PostgreSQL server's address; without it the data folder's SQLite file is used. */
  databaseUrl?: string;
  /** Limits and time spans; the defaults where not given. */
  settings?: Partial<Settings>;
  /** Outside origins the page may reach, added to the content security policy. */
  outsideSources?: OutsideSources;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MIB = 1024 * 1024;

export function makeCaches(store: Store): Caches {
  const listings = new LruCache<CityListing>(128 * MIB, (listing) => listing.bytes, 64);
  const packages = new LruCache<{ body: Buffer; hash: string }>(256 * MIB, (entry) => entry.body.length, 16);
  let version: number | null = null;
  const look = async () => {
    const changes = await store.listingChanges(version ?? 0);
    // The first look only learns where the versions stand: nothing was cached before it.
    if (version !== null)
      for (const city of changes.cities) {
        if (city === 0) {
          listings.clear();
          packages.clear();
        } else {
          listings.drop((key) => key.startsWith(`${city}/`));
          packages.drop((key) => key === String(city));
        }
      }
    version = Math.max(version ?? 0, changes.version);
  };
  // Requests are read from their sockets in the poll phase of a turn; the turn's check phase comes after
  // every one of those reads, so a write another process answered before a request was sent is
  // committed before a look taken then. Every call waits for a look begun after it; the calls of one
  // turn share it, and requests that read no cached listing cost none.
  let next: Promise<void> | null = null;
  return {
    listings,
    packages,
    sync() {
      next ??= new Promise((resolve, reject) =>
        setImmediate(() => {
          next = null;
          look().then(resolve, reject);
        }),
      );
      return next;
    },
  };
}

/**
 * The data folder and the database readable by the owner only; SQLite gives its journal files the
 * database file's mode.
 */
function ownerOnly(dataDir: string, databaseFile: string): void {
  chmodSync(dataDir, FOLDER_MODE);
  closeSync(openSync(databaseFile, 'a', FILE_MODE));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`])
    if (existsSync(file)) chmodSync(file, FILE_MODE);
}

/**
 * The database (the data folder's file, or the PostgreSQL server at `databaseUrl`), seeded on first
 * start. Every service process may call it at once: the seeding transaction takes the write lock first,
 * so the database is seeded exactly once.
 */
export async function openDataFolder(
  dataDir: string,
  settings: Partial<Settings> | undefined,
  log: (line: string) => void,
  databaseUrl?: string,
): Promise<{ store: Store; imagesDir: string; pendingDir: string; tilesDir: string }> {
  const imagesDir = join(dataDir, 'images');
  const tilesDir = join(dataDir, 'tiles');
  const pendingDir = join(dataDir, 'pending');
  const databaseFile = join(dataDir, 'morvane.sqlite');
  const where = databaseUrl
    ? `the database at ${withoutPassword(databaseUrl)}`
    : `the data folder ${dataDir}`;
  let store: Store;
  try {
    mkdirSync(pendingDir, { recursive: true, mode: FOLDER_MODE });
    if (databaseUrl) chmodSync(dataDir, FOLDER_MODE);
    else ownerOnly(dataDir, databaseFile);
    store = await openStore({ databaseUrl, sqliteFile: databaseFile }, { ...DEFAULT_SETTINGS, ...settings });
  } catch (error) {
    if (error instanceof DatabaseUnavailable) throw new StartFailure(`cannot reach ${where}`);
    throw new StartFailure(`cannot use ${where}: ${reason(error)}`);
  }
  try {
    if (await seedIfEmpty(store, imagesDir))
      log(`Seeded sample data in ${databaseUrl ? 'the database' : dataDir}`);
    // The sample pictures are drawn from the seed: each machine draws its own copy beside the database.
    else if (databaseUrl && !existsSync(join(imagesDir, 'cities'))) drawPictures(imagesDir);
  } catch (error) {
    await store.close();
    throw new StartFailure(`cannot seed ${where}: ${reason(error)}`);
  }
  return { store, imagesDir, pendingDir, tilesDir };
}

/** The service could not start: the message says what failed and where, in one line. */
export class StartFailure extends Error {}

function reason(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown failure';
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return 'the port is in use';
  return error.message;
}

/** Opens (and on first start seeds) the data folder, then serves the whole protocol. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? logLine;
  const { store, imagesDir, pendingDir, tilesDir } = await openDataFolder(
    options.dataDir,
    options.settings,
    log,
    options.databaseUrl,
  );
  const service: Service = { store, imagesDir, pendingDir, tilesDir, caches: makeCaches(store) };
  const handler = createHandler(KINDS, service, {
    staticDir: options.staticDir,
    log,
    headers: securityHeaders(options.outsideSources),
  });
  // Statistics arrive in the query string of one GET, so the request line may be long.
  const server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => void handler(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      void store.close();
      reject(new StartFailure(`cannot listen on ${options.host}:${options.port}: ${reason(error)}`));
    });
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => void store.close().then(resolve, resolve));
        server.closeAllConnections();
      }),
  };
}
