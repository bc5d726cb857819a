/// <reference lib="webworker" />
/**
 * The database worker: SQLite in WebAssembly, its files in the origin-private file system through the
 * pool VFS. Only the tab that won the election starts it (see sql.web.ts), since the pool has one
 * holder per origin. Messages are handled strictly in arrival order.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { errorText } from '../error-text';
import { runStatements } from '../sqlite-runner';
import { POOL_CAPACITY, POOL_NAME, type SqlWorkerReply, type SqlWorkerRequest } from './sql-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn() {} };

let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<string, Database>();
let chain: Promise<void> = Promise.resolve();

/** A page reloaded (or closed and opened again) while its worker held the pool: that worker goes soon. */
const POOL_BUSY_RETRIES = 15;
const POOL_BUSY_WAIT_MS = 200;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 0; ; attempt++) {
    try {
      // The engine keeps a failed installation unless told to try afresh (an option its types omit).
      const options: PoolOptions = {
        name: POOL_NAME,
        initialCapacity: POOL_CAPACITY,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // The files' access handles are still held by the worker of the page that went before.
      const held = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!held || attempt >= POOL_BUSY_RETRIES) throw error;
      await pause(POOL_BUSY_WAIT_MS);
    }
  }
}

function openPool(): Promise<SAHPoolUtil> {
  pool ??= installPool();
  return pool;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  if (request.kind === 'open' || request.kind === 'discard') {
    try {
      const util = await openPool();
      if (request.kind === 'discard') {
        databases.get(request.name)?.close();
        databases.delete(request.name);
        for (const suffix of ['', '-journal']) util.unlink('/' + request.name + suffix);
      }
      if (!databases.has(request.name))
        databases.set(request.name, new util.OpfsSAHPoolDb('/' + request.name));
      return { id: request.id, kind: 'open', ok: true };
    } catch (error) {
      pool = null;
      return { id: request.id, kind: 'open', ok: false, error: errorText(error) };
    }
  }
  const db = databases.get(request.name);
  const results = db
    ? runStatements(db, request.statements)
    : request.statements.map(() => ({ ok: false as const, error: `database ${request.name} is not open` }));
  return { id: request.id, kind: 'run', results };
}

scope.addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  // Opening is asynchronous; chaining keeps every later statement behind it.
  chain = chain.then(async () => scope.postMessage(await handle(event.data)));
});
