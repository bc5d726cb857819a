/*
 * Runs the service's entry script as a real child process under conditions that must stop it from
 * starting, then checks its exit status and what it printed. One port is held by a listener for
 * the whole run, and data folders are paths under one temporary root that goes at the end. Each
 * case is tried with one process and with several, since the failure may then arise in a worker.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = resolve(import.meta.dirname, '..', 'src', 'main.ts');
const root = mkdtempSync(join(tmpdir(), 'morvane-start-fail-'));
let taken: Server;
let takenPort = 0;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port; its number can be read once the listener is up, and
  // the listener keeps it busy until the end.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as AddressInfo).port;
});
afterAll(() => {
  taken.close();
  rmSync(root, { recursive: true, force: true });
});

/** `npm run serve` until it ends by itself (or 60 s pass): its status and everything it wrote. */
function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Detached makes the child the leader of its own process group, so the negative pid below
  // reaches its workers as well. Values in `env` come last and win over the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A child killed here exits by a signal, so its code is null and fails the check for 1.
  const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 60000);
  return new Promise((done) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    }),
  );
}

let serial = 0;
/**
 * Gives a new path but creates nothing there unless `prepare` does, so a case can put a plain file
 * where the folder should be.
 */
function folder(prepare: (dir: string) => void = () => {}): string {
  const dir = join(root, String(++serial));
  prepare(dir);
  return dir;
}

describe('a service that cannot start', () => {
  it.each([
    ['one process', '1'],
    ['WORKERS=3', '3'],
  ])(
    'ends non-zero when its port is in use, with %s',
    async (_, workers) => {
      const { code, output } = await run({ PORT: String(takenPort), WORKERS: workers, DATA_DIR: folder() });
      expect(code).toBe(1);
      expect(output).toContain(`ERROR cannot listen on 127.0.0.1:${takenPort}: the port is in use`);
      expect(output).not.toContain('Morvane service on');
    },
    70000,
  );

  it.each([
    ['a data folder that is a file', (dir: string) => writeFileSync(dir, ''), 'cannot use the data folder'],
    [
      'a seed that cannot write its pictures',
      (dir: string) => {
        mkdirSync(dir);
        writeFileSync(join(dir, 'images'), '');
      },
      'cannot seed the data folder',
    ],
  ])(
    'ends non-zero on %s, saying what and where in one line',
    async (_, prepare, what) => {
      // Every run gets a newly prepared folder. Two runs of up to 60 s each are why the test may
      // take 120 s.
      for (const workers of ['1', '2']) {
        const dataDir = folder(prepare);
        const { code, output } = await run({ PORT: '0', WORKERS: workers, DATA_DIR: dataDir });
        // The worker count is in both arrays so that a failure shows which run it was.
        expect([workers, code]).toEqual([workers, 1]);
        // The whole output must be this one line, so two workers each reporting the same failure
        // would not pass.
        expect(output.trim().split('\n')).toEqual([expect.stringMatching(`^ERROR ${what} ${dataDir}: `)]);
      }
    },
    120000,
  );
});
