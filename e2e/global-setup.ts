/*
 * Settles once per run whether the browser journeys can run, and passes the answer to the test
 * files through provided values. With a browser and a built index.html it starts a server and
 * returns its teardown; otherwise the provided reason makes the journeys skip themselves.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/src/server.js';
import { findChromium } from './chromium.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    skipReason: string;
  }
}

/** Starts the reference service with the built app on a fresh data folder, once for every journey. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const distDir = resolve('dist');
  let skipReason = '';
  if (!chromiumPath) {
    skipReason = 'no Chromium found on PATH or in CHROMIUM_PATH (Debian: apt-get install chromium)';
    // In CI a skip would pass for success, so the run fails instead.
    if (process.env.CI) throw new Error(`Browser tests cannot run: ${skipReason}`);
  } else if (!existsSync(join(distDir, 'index.html'))) {
    skipReason = 'the app is not built (run `npm run build` first)';
    if (process.env.CI) throw new Error(`Browser tests cannot run: ${skipReason}`);
  }
  if (skipReason) {
    console.warn(`\n[e2e] Browser tests SKIPPED: ${skipReason}.\n`);
    project.provide('baseUrl', '');
    project.provide('chromiumPath', '');
    project.provide('skipReason', skipReason);
    return async () => {};
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: distDir,
    log: () => {},
  });
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath ?? '');
  project.provide('skipReason', '');
  return async () => {
    // The server closes first, so it is not still using the folder being deleted.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
