/*
 * Starts the service as real child processes and sends HTTP requests to it. A caller makes a data
 * folder, hands it to the starter and uses the URL found in the service's output for its requests.
 * Two module-level lists remember the children and folders, and a hook at the end of the importing
 * test file kills and deletes what they hold.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll } from 'vitest';

const MAIN = resolve(import.meta.dirname, '..', 'src', 'main.ts');
const started: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  // A negative pid signals the whole process group, which exists because the child is spawned
  // detached, so workers under it end too. Children that have already ended are skipped.
  for (const child of started)
    if (child.pid && child.exitCode === null && child.signalCode === null)
      process.kill(-child.pid, 'SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

export interface Running {
  url: string;
  pid: number;
  output: () => string;
}

/** `npm start`'s service in processes of its own, on an ephemeral port; resolves once `ready` processes say so. */
export function startService(dataDir: string, env: Record<string, string>, ready = 1): Promise<Running> {
  // Port 0 lets the system pick a free port, so the URL has to come from the output. `env` is
  // spread last and can override these values.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30000);
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      // Counts over everything heard so far, as one chunk may hold several announcements: with
      // `ready` 2, the first one alone resolves nothing.
      const urls = [...output.matchAll(/Morvane service on (\S+)/g)].map((match) => match[1]);
      if (urls.length >= ready) {
        clearTimeout(timer);
        resolvePromise({ url: urls[0] ?? '', pid: child.pid ?? 0, output: () => output });
      }
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', hear);
    child.on('exit', () => reject(new Error(`ended:\n${output}`)));
  });
}

export function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-workers-'));
  folders.push(dir);
  return dir;
}

export async function api(url: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const form = new URLSearchParams(params);
  const response =
    method === 'GET'
      ? await fetch(`${url}/api/morvane?${form.toString()}`)
      : await fetch(`${url}/api/morvane`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
