/**
 * The installed app in Chromium, each figure against a baseline of the same run:
 * - cold start to the launch screen's buttons (fresh profile) against a blank page built with the
 *   same tools and served by the same service, on loopback and on a phone-like link;
 * - opening the Food list of the large city (1,153 rows) against the same list answered with 50 rows;
 * - the gzipped size of the scripts the first screen loads.
 * Run: npx tsx bench/app.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.js';
import { startServer, type RunningServer } from '../server/src/server.js';
import { firstScreenScripts } from './first-screen.js';

const RUNS = 5;
/** The launch page's buttons once the app itself shows them (before, index.html's own copy does). */
const LIVE_LAUNCH = '.ion-page[data-screen="index.home"] .launch__skip';
const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function withProfile<T>(
  executablePath: string,
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 412, height: 860 },
  });
  try {
    return await use(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from the start of navigation until `selector` is visible, on a fresh profile. */
async function coldStart(
  executablePath: string,
  url: string,
  selector: string,
  phone: boolean,
): Promise<number> {
  return withProfile(executablePath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    if (phone) await slowDown(page);
    await page.goto(url, { waitUntil: 'commit' });
    // Read in the page, in the first frame that shows it: no round trip to the driver is counted.
    const shown = await page.waitForFunction(
      (wanted) => {
        const element = document.querySelector(wanted);
        return element?.checkVisibility() && element.getBoundingClientRect().height > 0
          ? performance.now()
          : 0;
      },
      selector,
      { polling: 'raf', timeout: 120000 },
    );
    return await shown.jsonValue();
  });
}

/** Tap Food on the city home, until its rows are shown; the list answered with `rows` rows. */
async function openFood(page: Page, rows: number): Promise<number> {
  await page.unroute(/type=get_popular_businesses(&|$)/);
  await page.route(/type=get_popular_businesses(&|$)/, async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as unknown[];
    await route.fulfill({ json: list.slice(0, rows) });
  });
  const home = page.locator('.ion-page[data-screen="cities.index"]');
  const started = await page.evaluate(() => performance.now());
  await home.locator('.city-home__row').filter({ hasText: 'Food' }).click();
  const list = page.locator('.ion-page[data-screen="businesses.index"]').last();
  await list.locator('.sort-line__text', { hasText: `(${rows})` }).waitFor();
  await list.locator('.business-row').first().waitFor();
  // Until the frame with the rows has been painted.
  const shown = await page.evaluate(
    () =>
      new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())))),
  );
  await page.evaluate(() => history.back());
  await list.waitFor({ state: 'detached' });
  return shown - started;
}

async function listFigures(executablePath: string, url: string, phone: boolean): Promise<[number, number]> {
  return withProfile(executablePath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/#/cities.index?cityid=1`);
    await page.locator('[data-dialog="index.units"] ion-item').first().click();
    await page.locator('.ion-page[data-screen="cities.index"] .city-home__row').first().waitFor();
    if (phone) await slowDown(page);
    await openFood(page, 50);
    const big: number[] = [];
    const small: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      big.push(await openFood(page, 1153));
      small.push(await openFood(page, 50));
    }
    return [median(big), median(small)];
  });
}

async function serve(staticDir: string): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-data-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir, log: () => {} });
  return { server, dataDir };
}

const ratio = (what: number, base: number): string => `${(what / base).toFixed(2)}x`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('App in Chromium: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
} else {
  const out = mkdtempSync(join(tmpdir(), 'morvane-bench-build-'));
  const appDir = join(out, 'app');
  const blankDir = join(out, 'blank');
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/blank'),
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2022' },
  });
  const size = firstScreenScripts(appDir);
  console.log(
    `First screen scripts: ${size.files.length} files, ${(size.gzipBytes / 1024).toFixed(1)} kB gzipped ` +
      `(${(size.bytes / 1024).toFixed(0)} kB raw; target 120 kB gzipped)`,
  );
  const app = await serve(appDir);
  const blank = await serve(blankDir);
  try {
    for (const phone of [false, true]) {
      const where = phone ? 'phone-like link (150 ms, 1.6 Mbps, CPU / 4)' : 'loopback';
      const appTimes: number[] = [];
      const liveTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let run = 0; run < (phone ? 3 : RUNS); run++) {
        blankTimes.push(await coldStart(executablePath, blank.server.url, '.blank-button', phone));
        appTimes.push(await coldStart(executablePath, app.server.url, '.launch__skip', phone));
        liveTimes.push(await coldStart(executablePath, app.server.url, LIVE_LAUNCH, phone));
      }
      const [appMs, liveMs, blankMs] = [median(appTimes), median(liveTimes), median(blankTimes)];
      console.log(
        `Cold start, ${where}: launch buttons ${appMs.toFixed(0)} ms, blank page ${blankMs.toFixed(0)} ms, ` +
          `ratio ${ratio(appMs, blankMs)} (target 1.5x); the app running them ${liveMs.toFixed(0)} ms, ` +
          `ratio ${ratio(liveMs, blankMs)}`,
      );
    }
    for (const phone of [false, true]) {
      const where = phone ? 'CPU / 4' : 'full speed';
      const [bigMs, smallMs] = await listFigures(executablePath, app.server.url, phone);
      console.log(
        `Food list, ${where}: 1,153 rows ${bigMs.toFixed(0)} ms, 50 rows ${smallMs.toFixed(0)} ms, ` +
          `ratio ${ratio(bigMs, smallMs)} (target 1.5x)`,
      );
    }
  } finally {
    await app.server.close();
    await blank.server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(app.dataDir, { recursive: true, force: true });
    rmSync(blank.dataDir, { recursive: true, force: true });
  }
}
