/** The service as `npm run serve` runs it, in a process of its own (its log to stdout, as in production). */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

const MAIN = resolve(import.meta.dirname, '..', '..', 'server', 'src', 'main.ts');
const BARE = resolve(import.meta.dirname, 'bare.ts');

export interface ServiceProcess {
  port: number;
  /** Resident memory of the service processes together, in MiB. */
  rssMiB(): number;
  stop(): Promise<void>;
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/api/morvane?type=get_featured_cities`)).ok;
  } catch {
    return false;
  }
}

/** The baseline: a bare node:http server in a process of its own, sending `bytes` (as `encoding`) for every request. */
export async function startBare(
  bytes: Buffer,
  type: string,
  folder: string,
  encoding = '',
): Promise<ServiceProcess> {
  const file = join(folder, `bare-${performance.now().toFixed(0)}.bin`);
  writeFileSync(file, bytes);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', BARE, file, type, String(port), encoding], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise((ready) => child.stdout?.once('data', ready));
  const pid = child.pid ?? 0;
  return {
    port,
    rssMiB: () => rssOf(pid),
    stop: () =>
      new Promise((done) => {
        child.on('exit', () => done());
        process.kill(-pid, 'SIGKILL');
      }),
  };
}

/** Starts the service on `dataDir` (seeded already or not) with `workers` processes. */
export async function startService(
  dataDir: string,
  workers = 1,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  const pid = child.pid ?? 0;
  const started = performance.now();
  while (!(await answers(port))) {
    if (child.exitCode !== null || performance.now() - started > 60000)
      throw new Error('the service did not start');
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // Every worker has started once the supervisor has forked them all and each answered its first request.
  while (workers > 1 && childrenOf(pid).length < workers) await new Promise((wait) => setTimeout(wait, 100));
  await new Promise((wait) => setTimeout(wait, workers > 1 ? 2000 : 0));
  return {
    port,
    rssMiB: () => [pid, ...childrenOf(pid)].reduce((sum, id) => sum + rssOf(id), 0),
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.on('exit', () => done());
        process.kill(-pid, 'SIGKILL');
      }),
  };
}
