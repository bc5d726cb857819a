/**
 * The service on PostgreSQL against the same service on SQLite, the same work through each in turn:
 * the uncached business list, search_city, a sign-in and a favourite write; then two service processes
 * on PostgreSQL against one. Five interleaved runs; each figure is a ratio of requests per second, given
 * as the median and range. Starts a throwaway PostgreSQL cluster of its own, with the server's own
 * durability settings.
 * Run: npx tsx bench/postgres.ts
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { DEMO_MEMBERS, demoPassword } from '../server/src/seed/demo-members.js';
import { load } from './server/load.js';
import { listPath, query } from './server/paths.js';
import { startService } from './server/service.js';
import type { ServiceProcess } from './server/service.js';

const RUNS = 5;
const LIMIT_MS = 2000;
const CONNECTIONS = 10;
const CLUSTER = resolve(import.meta.dirname, '..', 'scripts', 'postgres-cluster.sh');

const folder = mkdtempSync(join(tmpdir(), 'morvane-bench-pg-'));
// `mkdtempSync` makes the folder accessible to its owner alone. Mode 711 lets other accounts pass
// through to a path inside it without listing its contents.
chmodSync(folder, 0o711);
const clusterDir = join(folder, 'cluster');
// Durable, as SQLite's file is: each write's commit is on disk before it is answered.
const serverUrl = execFileSync(
  CLUSTER,
  ['start', clusterDir, String(20000 + (process.pid % 20000)), 'durable'],
  {
    encoding: 'utf8',
  },
).trim();
const admin = new pg.Client({ connectionString: serverUrl });
await admin.connect();
await admin.query('CREATE DATABASE morvane_bench');
/**
 * Same server and credentials as the admin connection; just the database name changes.
 */
const databaseUrl = new URL(serverUrl);
databaseUrl.pathname = '/morvane_bench';

/**
 * `target` is the lowest acceptable median of PostgreSQL's rate divided by SQLite's. `pathOf` and
 * `formOf` build a request from its number `n`.
 */
interface Work {
  label: string;
  target: number;
  pathOf: (n: number) => string;
  formOf?: (n: number) => string;
}

// Ten sign-ins of one account at once would otherwise be slowed as guessing.
const UNLIMITED = Object.fromEntries(
  [
    'SIGNIN_FREE_FAILURES',
    'SIGNIN_LOCK_FAILURES',
    'SIGNIN_ADDRESS_FREE_FAILURES',
    'SIGNIN_ADDRESS_LOCK_FAILURES',
  ].map((name) => [name, '1000000']),
);
/**
 * Both services get the same sign-in limits, so `DATABASE_URL` is the one setting that differs
 * between them.
 */
const onPostgres = { ...UNLIMITED, DATABASE_URL: databaseUrl.toString() };
const engines: Record<'sqlite' | 'postgres', ServiceProcess> = {
  sqlite: await startService(join(folder, 'sqlite'), 1, UNLIMITED),
  postgres: await startService(join(folder, 'postgres'), 1, onPostgres),
};
/**
 * The database was created empty, so `businesses` can be read only after the service above has
 * started on it. These names feed the searches on both engines.
 */
const reader = new pg.Client({ connectionString: databaseUrl.toString() });
await reader.connect();
const names = (
  await reader.query<{ name: string }>('SELECT name FROM businesses WHERE city_id = 1')
).rows.map((row) => row.name);
await reader.end();

/** Credentials of a demo member on each engine, for the favourite writes. */
async function signedIn(service: ServiceProcess): Promise<Record<string, string>> {
  const response = await fetch(`http://127.0.0.1:${service.port}/api/morvane`, {
    method: 'POST',
    body: new URLSearchParams({
      type: 'mykes_login',
      email: DEMO_MEMBERS[1].email,
      password: demoPassword(),
    }),
  });
  const body = (await response.json()) as Record<string, string>;
  return { userid: body.userid ?? '', token: body.token ?? '', ctoken: body.ctoken ?? '' };
}
/**
 * Each service issues its own tokens, so each engine needs its own sign-in. The account differs
 * from the one the sign-in load uses.
 */
const members = { sqlite: await signedIn(engines.sqlite), postgres: await signedIn(engines.postgres) };

/**
 * Cuts 3 to 6 characters out of a business name. For n = 5 and the name "Harbour Cafe", the length
 * is 4 and the start is 155 % 8 = 3, giving "bour". If trimming leaves fewer than three
 * characters, the name's first three are used.
 */
function searchPath(n: number): string {
  const name = names[n % names.length] ?? 'Cafe';
  const length = 3 + (n % 4);
  // The lower bound of 1 keeps the remainder defined when the name is no longer than the piece;
  // the start is then 0.
  const at = (n * 31) % Math.max(1, name.length - length);
  const text = name.slice(at, at + length).trim();
  return query({ type: 'search_city', cityid: '1', search: text.length >= 3 ? text : name.slice(0, 3) });
}

const form = (params: Record<string, string>) =>
  new URLSearchParams({ ...params, deviceid: 'bench' }).toString();
/**
 * Built per engine because favourite writes carry that engine's credentials. The order is the same
 * for both, and the loops below pair the works by index.
 */
const works = (engine: 'sqlite' | 'postgres'): Work[] => [
  { label: 'Business list, new position every request', target: 0.8, pathOf: listPath },
  { label: 'search_city, a different text every request', target: 0.8, pathOf: searchPath },
  {
    label: 'Sign-in (mykes_login)',
    target: 0.3,
    pathOf: () => '/api/morvane',
    formOf: () => form({ type: 'mykes_login', email: DEMO_MEMBERS[0].email, password: demoPassword() }),
  },
  {
    label: 'Favourite write (mykes_set_favorites)',
    target: 0.3,
    pathOf: () => '/api/morvane',
    // Business ids run from 1 to 2000 and then repeat: n = 1999 gives 2000, n = 2000 gives 1
    // again.
    formOf: (n) =>
      form({ type: 'mykes_set_favorites', ...members[engine], businessid: String(1 + (n % 2000)) }),
  },
];

/**
 * The first 300 ms of load is a warm-up whose result is dropped. With `total` infinite, the time
 * limit ends each load.
 */
async function perSecond(service: ServiceProcess, work: Work): Promise<number> {
  const options = { connections: CONNECTIONS, total: Infinity, pathOf: work.pathOf, formOf: work.formOf };
  await load(service.port, { ...options, limitMs: 300 });
  return (await load(service.port, { ...options, limitMs: LIMIT_MS })).perSecond;
}

/**
 * Without a target the line carries no verdict, as for the scaling figure at the end.
 */
function summary(label: string, ratios: number[], target?: number): void {
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const verdict =
    target === undefined ? '' : ` (target >= ${target}: ${median >= target ? 'met' : 'NOT met'})`;
  console.log(
    `${label}: ratio median ${median.toFixed(2)}, range ${sorted[0]?.toFixed(2)}-${sorted.at(-1)?.toFixed(2)}${verdict}`,
  );
}

const ratios = works('sqlite').map(() => [] as number[]);
for (let run = 0; run < RUNS; run++) {
  for (const [index, work] of works('sqlite').entries()) {
    // Inside this loop the name means the PostgreSQL work and hides the settings object of the
    // same name, which is used again further down.
    const onPostgres = works('postgres')[index] as Work;
    // Which engine goes first alternates between runs.
    const sqliteFirst = run % 2 === 0;
    const first = await perSecond(
      engines[sqliteFirst ? 'sqlite' : 'postgres'],
      sqliteFirst ? work : onPostgres,
    );
    const second = await perSecond(
      engines[sqliteFirst ? 'postgres' : 'sqlite'],
      sqliteFirst ? onPostgres : work,
    );
    // Puts the two rates back under their engines whichever ran first, so the ratio is always
    // PostgreSQL over SQLite: 800 against 1000 requests per second gives 0.8.
    const [sqlite, postgres] = sqliteFirst ? [first, second] : [second, first];
    ratios[index]?.push(postgres / sqlite);
  }
}
console.log(`PostgreSQL against SQLite, ${RUNS} interleaved runs of ${LIMIT_MS} ms, c=${CONNECTIONS}:`);
works('sqlite').forEach((work, index) => summary(`  ${work.label}`, ratios[index] ?? [], work.target));
// Stopped before the scaling runs, so an idle SQLite service takes no share of the machine.
await engines.sqlite.stop();

/**
 * Shares the database with the single-process service, which keeps running, so both answer from
 * the same rows.
 */
const two = await startService(join(folder, 'postgres-2'), 2, onPostgres);
const scaling: number[] = [];
/**
 * Relies on the business list being the first entry of `works`.
 */
const list = works('postgres')[0] as Work;
for (let run = 0; run < RUNS; run++) {
  const oneFirst = run % 2 === 0;
  const a = await perSecond(oneFirst ? engines.postgres : two, list);
  const b = await perSecond(oneFirst ? two : engines.postgres, list);
  // Two processes over one in either order: when the single one ran first, `a` is its rate and `b`
  // the rate of the pair.
  scaling.push(oneFirst ? b / a : a / b);
}
summary('Two service processes on PostgreSQL against one, business list, c=10', scaling);
// Teardown runs from the users of the database inwards: services, admin connection, cluster, and
// last the folder, which holds the cluster's files.
await two.stop();
await engines.postgres.stop();
await admin.end();
execFileSync(CLUSTER, ['stop', clusterDir]);
rmSync(folder, { recursive: true, force: true });
