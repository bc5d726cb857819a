import type { SqlOpenResult, SqlPort, SqlResult } from '../ports';
import { StatementQueue } from '../sql-queue';
import type { SqlStatement } from '../sqlite-runner';
import { POOL_NAME, type SqlWorkerReply, type SqlWorkerRequest } from './sql-messages';

type Pending = (reply: SqlWorkerReply | { failed: string }) => void;

/**
 * Elects this tab as the one owner of the database pool. The lock is held for the tab's whole life;
 * without Web Locks there is nothing to elect with, and the tab simply goes ahead.
 */
function electOwner(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(POOL_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : new Promise<never>(() => {});
    });
  });
}

/** Tabs of the app tell each other here that one would take the database over. */
const TABS_CHANNEL = `${POOL_NAME}-tabs`;
const TAKE_OVER = 'take-over';

/** SQLite in a dedicated worker, persisted in OPFS; statements of one turn share a transaction. */
export class WebSql implements SqlPort {
  private readonly tabs = 'BroadcastChannel' in window ? new BroadcastChannel(TABS_CHANNEL) : null;
  private worker: Worker | null = null;
  private owner: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Databases to open again should the worker have to be started anew. */
  private readonly opened = new Set<string>();

  claim(): Promise<boolean> {
    this.owner ??= electOwner();
    return this.owner;
  }

  /** Waits until the tab that owns the pool closes, then owns it for the rest of this tab's life. */
  async takeOver(): Promise<void> {
    if (await this.claim()) return;
    await new Promise<void>((resolve) => {
      void navigator.locks.request(POOL_NAME, () => {
        resolve();
        return new Promise<never>(() => {});
      });
    });
    this.owner = Promise.resolve(true);
  }

  /** A waiting tab asks the owner to step back; the owner's lock then passes to it. */
  askToTakeOver(): void {
    this.tabs?.postMessage(TAKE_OVER);
  }

  /** Called in the owning tab when another one asks to take over. */
  onTakeOverAsked(handler: () => void): void {
    this.tabs?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data === TAKE_OVER) void this.claim().then((owner) => owner && handler());
    });
  }

  open(name: string): Promise<SqlOpenResult> {
    return this.openAs('open', name);
  }

  discard(name: string): Promise<SqlOpenResult> {
    return this.openAs('discard', name);
  }

  private async openAs(kind: 'open' | 'discard', name: string): Promise<SqlOpenResult> {
    if (!(await this.claim())) {
      return {
        ok: false,
        reason: 'in-use-elsewhere',
        error: 'The app is already open in another tab or window.',
      };
    }
    const reply = await this.call({ id: 0, kind, name });
    if ('failed' in reply) return { ok: false, reason: 'error', error: reply.failed };
    if (reply.kind !== 'open') return { ok: false, reason: 'error', error: 'unexpected reply' };
    if (!reply.ok) return { ok: false, reason: 'error', error: reply.error };
    this.opened.add(name);
    return { ok: true, db: new StatementQueue((statements) => this.runBatch(name, statements)) };
  }

  private async runBatch(name: string, statements: SqlStatement[]): Promise<SqlResult[]> {
    const reply = await this.call({ id: 0, kind: 'run', name, statements });
    if ('failed' in reply) return statements.map(() => ({ ok: false, error: reply.failed }));
    return reply.kind === 'run'
      ? reply.results
      : statements.map(() => ({ ok: false, error: 'unexpected reply' }));
  }

  private call(request: SqlWorkerRequest): Promise<SqlWorkerReply | { failed: string }> {
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ ...request, id });
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to load or crashed answers nothing more: fail what waits, start anew later.
      const text = event.message || 'the database worker stopped';
      for (const resolve of this.pending.values()) resolve({ failed: text });
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    });
    this.worker = worker;
    // Messages are handled in order, so these reopenings come before any later statement.
    for (const name of this.opened)
      worker.postMessage({ id: this.nextId++, kind: 'open', name } satisfies SqlWorkerRequest);
    return worker;
  }
}
