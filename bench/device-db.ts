/**
 * The large sample city's import in Chromium on OPFS through the app's own path (download, read,
 * check, one transaction in the database worker), against the rows inserted straight through the
 * sqlite-wasm API in a worker, in the same run. Run: npx tsx bench/device-db.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium.js';
import { startServer } from '../server/src/server.js';
import type { ImportFigures } from './device-db/figures.js';
import { importedFigures } from './page/device-db';

/**
 * Highest app-to-baseline time ratio that still passes; exactly 1.3 counts as met.
 */
const TARGET = 1.3;

/**
 * The verdict compares the unrounded ratio, so 261 ms against 200 ms (1.305) is NOT met, however
 * close the two printed decimals look.
 */
function report(figures: ImportFigures): void {
  const ratio = figures.appMs / figures.baselineMs;
  const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MiB`;
  console.log(`City import, large sample city (${figures.businesses} businesses), Chromium, OPFS`);
  console.log(`  package: ${mib(figures.rawBytes)} raw, ${mib(figures.sentBytes)} as sent`);
  console.log(`  download to every row committed: ${figures.downloadToCommittedMs.toFixed(0)} ms`);
  console.log(
    `  app import ${figures.appMs.toFixed(1)} ms, bare engine in a worker ${figures.baselineMs.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
  );
}

/**
 * Starts the service first, because Vite's `/api` proxy needs its address, then Vite, then
 * Chromium on an empty profile. OPFS data lives in the profile, so no database from an earlier run
 * is there to be reused.
 */
async function inChromium(executablePath: string): Promise<ImportFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-data-'));
  const service = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
  // Port 0 lets the system pick a free port, and with `hmr` off no hot update can reload the page
  // during a measurement.
  const vite = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false, proxy: { '/api': service.url } },
  });
  await vite.listen();
  // Vite fills `resolvedUrls` only once it listens, so this has to follow `listen()`.
  const url = vite.resolvedUrls?.local[0];
  const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // Checked inside the `try`, so that a missing address still closes the browser and both
    // servers.
    if (!url) throw new Error('the bench page server has no address');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/device-db/index.html', url).href);
    // Waits up to five minutes for a truthy result, which is either the figures or an object with
    // `error`; the latter is thrown below as a failure of the run.
    const handle = await page.waitForFunction(importedFigures, undefined, { timeout: 300000 });
    const figures = (await handle.jsonValue()) as ImportFigures | { error: string };
    if ('error' in figures) throw new Error(figures.error);
    return figures;
  } finally {
    // Chromium and the service are closed before their folders are deleted, since both may still
    // be using files there.
    await context.close();
    await vite.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Without a browser the benchmark reports a skip and ends normally instead of failing.
 */
const executablePath = findChromium();
if (executablePath) report(await inChromium(executablePath));
else console.log('City import in Chromium: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
