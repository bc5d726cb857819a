/** What the page and the database worker say to each other. */
import type { SqlResult } from '../ports';
import type { SqlStatement } from '../sqlite-runner';

export type SqlWorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'discard'; name: string }
  | { id: number; kind: 'run'; name: string; statements: SqlStatement[] };

export type SqlWorkerReply =
  | { id: number; kind: 'open'; ok: true }
  | { id: number; kind: 'open'; ok: false; error: string }
  | { id: number; kind: 'run'; results: SqlResult[] };

/** The one OPFS pool of this origin; room for the database and its journal, twice over. */
export const POOL_NAME = 'morvane-sql';
export const POOL_CAPACITY = 6;
