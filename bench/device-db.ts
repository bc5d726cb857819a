/**
 * A city import through `db` against one transaction on the same engine: in Node (SQLite WASM in
 * memory), then in Chromium with the database worker on OPFS. Run: npx tsx bench/device-db.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium.js';
import { FakeSql } from '../src/platform/fake/sql.fake.js';
import { measureImport, type ImportFigures } from './device-db/import.js';

function report(where: string, figures: ImportFigures): void {
  const ratio = figures.appMs / figures.oneTransactionMs;
  console.log(
    `${where}: ${figures.rows} insertBusiness calls ${figures.appMs.toFixed(1)} ms, ` +
      `one transaction ${figures.oneTransactionMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target 1.5x)`,
  );
}

async function inChromium(executablePath: string): Promise<ImportFigures> {
  const vite = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0, hmr: false } });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    if (!url) throw new Error('the bench page server has no address');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/device-db/index.html', url).href);
    const handle = await page.waitForFunction(() => window.importFigures, undefined, { timeout: 300000 });
    const figures = (await handle.jsonValue()) as ImportFigures | { error: string };
    if ('error' in figures) throw new Error(figures.error);
    return figures;
  } finally {
    await context.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

report('Node, SQLite WASM in memory', await measureImport(await FakeSql.create()));
const executablePath = findChromium();
if (executablePath) report('Chromium, database worker on OPFS', await inChromium(executablePath));
else console.log('Chromium, database worker on OPFS: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
