/**
 * Caches beside writes: several service processes reading lists while a trickle of writes that change no
 * listing (statistics, favourites) comes in, against the same processes without them; and several
 * processes against one under a mixed load. Each figure is a ratio to its baseline in the same run, the
 * two measured in turn, 5 runs, median and range. Run: npx tsx bench/caches.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_MEMBERS, demoPassword } from '../server/src/seed/demo-members.js';
import { openDataFolder } from '../server/src/server.js';
import { query } from './server/paths.js';
import { startService } from './server/service.js';

const RUNS = 5;
const RUN_MS = 4000;
const WRITES_PER_SECOND = 45;
const CLIENT = resolve(import.meta.dirname, 'caches', 'client.ts');

function client(port: number, connections: number, offset: number, mix: string): Promise<number> {
  return new Promise((done, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLIENT, String(port), String(connections), String(RUN_MS), String(offset), mix],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? done((JSON.parse(output) as { perSecond: number }).perSecond)
        : reject(new Error(`client ${code}`)),
    );
  });
}

/** Requests per second of `clients` load processes sharing `connections`. */
async function rate(
  port: number,
  connections: number,
  mix: 'lists' | 'mixed',
  round: number,
): Promise<number> {
  const clients = 4;
  const rates = await Promise.all(
    Array.from({ length: clients }, (_, n) =>
      client(port, Math.ceil(connections / clients), round * 7_919_003 + n * 1_000_003, mix),
    ),
  );
  return rates.reduce((sum, each) => sum + each, 0);
}

/** Writes that change no listing, sent at a steady pace until stopped; resolves with how many were answered. */
function trickle(port: number, member: Record<string, string>): { stop(): Promise<number> } {
  let sent = 0;
  let answered = 0;
  const pending = new Set<Promise<void>>();
  const stats = Buffer.from(
    JSON.stringify([
      { page: 'businesses.index.html', event: 'load', request_data: '{"cityid":"1"}', timestamp: '1' },
    ]),
  ).toString('base64');
  const timer = setInterval(() => {
    const n = sent++;
    const request =
      n % 3 === 2
        ? fetch(`http://127.0.0.1:${port}/api/morvane`, {
            method: 'POST',
            body: new URLSearchParams({
              type: 'mykes_set_favorites',
              ...member,
              businessid: String(1 + (n % 50)),
            }),
          })
        : fetch(`http://127.0.0.1:${port}${query({ type: 'send_stats', userid: '', stats })}&deviceid=w${n}`);
    const done = request.then(async (response) => {
      await response.arrayBuffer();
      if (response.ok) answered++;
    });
    pending.add(done);
    void done.finally(() => pending.delete(done));
  }, 1000 / WRITES_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return answered;
    },
  };
}

function summary(ratios: number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `median ${median.toFixed(2)} (range ${(sorted[0] ?? 0).toFixed(2)}–${(sorted.at(-1) ?? 0).toFixed(2)})`;
}

const verdict = (ratios: number[], met: (median: number) => boolean) => {
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] ?? Number.NaN;
  return met(median) ? 'met' : 'NOT met';
};

const folder = mkdtempSync(join(tmpdir(), 'morvane-bench-caches-'));
const dataDir = join(folder, 'data');
await (await openDataFolder(dataDir, undefined, () => {})).store.close();

// Lists on WORKERS=4 beside a trickle of writes that change no listing, against the same without it.
const four = await startService(dataDir, 4);
const signIn = await fetch(`http://127.0.0.1:${four.port}/api/morvane`, {
  method: 'POST',
  body: new URLSearchParams({ type: 'mykes_login', email: DEMO_MEMBERS[1].email, password: demoPassword() }),
});
const { userid, token, ctoken } = (await signIn.json()) as Record<string, string>;
const member = { userid: userid ?? '', token: token ?? '', ctoken: ctoken ?? '' };
await rate(four.port, 50, 'lists', 99);
const beside: number[] = [];
const alone: number[] = [];
const writes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  alone.push(await rate(four.port, 50, 'lists', run));
  const writer = trickle(four.port, member);
  beside.push(await rate(four.port, 50, 'lists', run + RUNS));
  writes.push((await writer.stop()) / (RUN_MS / 1000));
}
await four.stop();
const trickleRatios = beside.map((ours, run) => ours / (alone[run] ?? Number.NaN));
console.log(
  `Lists on WORKERS=4, c=50, beside ~${Math.round(writes.reduce((a, b) => a + b, 0) / RUNS)} writes/s of statistics and favourites ` +
    `against none: ${summary(trickleRatios)}; ${beside.map((r) => r.toFixed(0)).join('/')} vs ${alone.map((r) => r.toFixed(0)).join('/')} req/s ` +
    `(target >= 0.8: ${verdict(trickleRatios, (m) => m >= 0.8)})`,
);

// Several processes against one under a mixed load of reads and a trickle of writes, each run in turn.
const mixedRatios: number[] = [];
const rates: { one: number[]; many: number[] } = { one: [], many: [] };
for (let run = 0; run < RUNS; run++) {
  for (const [workers, into] of [
    [1, rates.one],
    [4, rates.many],
  ] as const) {
    const service = await startService(dataDir, workers);
    const writer = trickle(service.port, member);
    into.push(await rate(service.port, 500, 'mixed', run));
    await writer.stop();
    await service.stop();
  }
  mixedRatios.push((rates.many[run] ?? 0) / (rates.one[run] ?? Number.NaN));
}
console.log(
  `Mixed reads at c=500 beside ${WRITES_PER_SECOND} writes/s, WORKERS=4 against WORKERS=1: ${summary(mixedRatios)}; ` +
    `${rates.many.map((r) => r.toFixed(0)).join('/')} vs ${rates.one.map((r) => r.toFixed(0)).join('/')} req/s ` +
    `(target > 1: ${verdict(mixedRatios, (m) => m > 1)})`,
);
rmSync(folder, { recursive: true, force: true });
