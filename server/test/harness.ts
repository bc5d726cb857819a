import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataPlace } from '../src/data-dir.js';
import type { Store } from '../src/db/database.js';
import { openStore } from '../src/db/open.js';
import { startServer } from '../src/server.js';
import { DEMO_MEMBERS, demoPassword } from '../src/seed/demo-members.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import type { Settings } from '../src/settings.js';
import { freshDatabase, onPostgres } from './engine.js';

export type Answer = Record<string, unknown> & unknown[];

export interface Credentials {
  userid: string;
  token: string;
  ctoken: string;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** Where an operator's command works beside the service: on PostgreSQL, on another machine's folder. */
  toolPlace: DataPlace;
  logs: string[];
  /** A request to the API endpoint, form-encoded like the app's client; gives status and decoded JSON. */
  api(params: Record<string, string>, method?: 'GET' | 'POST'): Promise<{ status: number; body: Answer }>;
  signIn(email?: string, password?: string): Promise<Credentials>;
  /** Reads the service's database directly to see what a request stored. */
  query<T>(sql: string, ...values: (string | number)[]): Promise<T[]>;
  /** Changes the database beside the service, as an operator's tool would. */
  write(sql: string, ...values: (string | number)[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * The service on 127.0.0.1, an ephemeral port and a fresh data folder; in the PostgreSQL run, with a
 * fresh database of its own as well.
 */
export async function startTestService(
  staticDir?: string,
  settings?: Partial<Settings>,
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-server-test-'));
  const logs: string[] = [];
  const database = onPostgres ? await freshDatabase() : undefined;
  const toolDir = database ? mkdtempSync(join(tmpdir(), 'morvane-tool-test-')) : dataDir;
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir,
    log: (line) => logs.push(line),
    settings,
    databaseUrl: database?.url,
  });
  const reader: Store = await openStore(
    { databaseUrl: database?.url, sqliteFile: join(dataDir, 'morvane.sqlite') },
    DEFAULT_SETTINGS,
  );
  const service: TestService = {
    url: server.url,
    dataDir,
    toolPlace: { dataDir: toolDir, databaseUrl: database?.url },
    logs,
    async api(params, method = 'GET') {
      const form = new URLSearchParams({ ...params, deviceid: params.deviceid ?? 'test-device' }).toString();
      const response =
        method === 'GET'
          ? await fetch(`${server.url}/api/morvane?${form}`)
          : await fetch(`${server.url}/api/morvane`, {
              method: 'POST',
              body: form,
              headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            });
      return { status: response.status, body: (await response.json()) as Answer };
    },
    async signIn(email = DEMO_MEMBERS[0].email, password = demoPassword()) {
      const { body } = await service.api({ type: 'mykes_login', email, password }, 'POST');
      return { userid: String(body.userid), token: String(body.token), ctoken: String(body.ctoken) };
    },
    query<T>(sql: string, ...values: (string | number)[]) {
      return reader.all<T>(sql, ...values);
    },
    async write(sql: string, ...values: (string | number)[]) {
      await reader.run(sql, ...values);
    },
    async close() {
      await reader.close();
      await server.close();
      await database?.drop();
      for (const dir of new Set([dataDir, toolDir])) rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

/** The Business filter as the app encodes it: JSON, percent-encoded once before the form encoding. */
export function encodedJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

export const DEFAULT_FILTER = { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' };
