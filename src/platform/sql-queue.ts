/**
 * Collects the statements issued in one turn of the event loop and hands them over as one batch, so
 * the runner can share a transaction among them. Batches run one after the other, in issue order.
 */
import { errorText } from './error-text';
import type { SqlCommand, SqlDatabase, SqlMode, SqlResult, SqlValue } from './ports';
import type { SqlRun, SqlStatement } from './sqlite-runner';

type RunBatch = (statements: SqlStatement[]) => Promise<SqlResult[]>;

interface Queued {
  statement: SqlStatement;
  resolve: (result: SqlResult) => void;
}

export class StatementQueue implements SqlDatabase {
  private waiting: Queued[] = [];
  private scheduled = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly runBatch: RunBatch) {}

  run(sql: string, params: readonly SqlValue[], mode: SqlMode): Promise<SqlResult> {
    return this.enqueue({ sql, params: [...params], mode });
  }

  /** The commands are taken as given: a caller hands over a group it no longer changes. */
  runAll(commands: readonly SqlCommand[]): Promise<SqlResult> {
    return this.enqueue({ mode: 'all', runs: toRuns(commands) });
  }

  private enqueue(statement: SqlStatement): Promise<SqlResult> {
    return new Promise<SqlResult>((resolve) => {
      this.waiting.push({ statement, resolve });
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  /** Resolves once every statement issued so far has its result. */
  idle(): Promise<void> {
    return new Promise<void>((resolve) => queueMicrotask(() => void this.tail.then(resolve)));
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    this.tail = this.tail.then(async () => {
      let results: SqlResult[];
      try {
        results = await this.runBatch(batch.map((queued) => queued.statement));
      } catch (error) {
        const text = errorText(error);
        results = batch.map(() => ({ ok: false, error: text }));
      }
      batch.forEach((queued, index) => queued.resolve(results[index] ?? { ok: false, error: 'no result' }));
    });
  }
}

/** A group as runs of one statement text each, in the order given. */
function toRuns(commands: readonly SqlCommand[]): SqlRun[] {
  const runs: { sql: string; params: (readonly SqlValue[])[] }[] = [];
  for (const command of commands) {
    const last = runs[runs.length - 1];
    if (last?.sql === command.sql) last.params.push(command.params);
    else runs.push({ sql: command.sql, params: [command.params] });
  }
  return runs;
}
