/**
 * The installed app in Chromium, each figure against a baseline of the same run, in 5 rounds taken in
 * turn with it (median and range):
 * - the bytes over the wire until the first working control (the page, its styles, every script and
 *   picture), and start-up to that control, cold and warm, on loopback and on a phone-like link:
 *   against a blank page built with the same tools and served by the same service;
 * - the large city's Food list (over a thousand rows) opened and scrolled to its end with the CPU
 *   slowed four times, against the 50 rows of one of its cuisines; a 10,000-row list against 100 rows.
 * Run: npx tsx bench/app.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.js';
import { startServer, type RunningServer } from '../server/src/server.js';
import { SHORT_CUISINE } from '../server/src/seed/places.js';
import { emulate, LOOPBACK, PHONE, withProfile, type Conditions } from './app/browser.js';
import {
  category,
  closeList,
  food,
  madeLists,
  openList,
  scrollToEnd,
  toCityHome,
  type List,
} from './app/lists.js';
import { appStart, blankStart, totalBytes, type StartFigures } from './app/start-up.js';
import { ROUNDS, shown, spread } from './figures.js';

/** `values` and `bases` side by side: the median and range of each and of their ratio round by round. */
function line(label: string, values: number[], bases: number[], unit: string, target?: number): string {
  const ratio = spread(values.map((value, n) => value / (bases[n] ?? NaN)));
  const met =
    target === undefined ? '' : ` (target <= ${target}x: ${ratio.median <= target ? 'met' : 'NOT met'})`;
  const digits = unit === '%' ? 1 : 0;
  return (
    `${label}: ${shown(spread(values), digits)} ${unit}, baseline ${shown(spread(bases), digits)} ${unit}, ` +
    `ratio ${Number.isFinite(ratio.median) ? `${shown(ratio)}x` : 'n/a (baseline 0)'}${met}`
  );
}

async function serve(staticDir: string): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-data-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir, log: () => {} });
  return { server, dataDir };
}

async function startUp(
  executablePath: string,
  app: string,
  blank: string,
  conditions: Conditions,
  where: string,
) {
  const ours: StartFigures[] = [];
  const bases: StartFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const pair = [
      () => appStart(executablePath, app, conditions),
      () => blankStart(executablePath, blank, conditions),
    ];
    if (round % 2 === 0) pair.reverse();
    for (const run of pair) {
      const figures = await run();
      (figures.warmLiveMs === undefined ? bases : ours).push(figures);
    }
  }
  const of = (list: StartFigures[], pick: (f: StartFigures) => number) => list.map(pick);
  console.log(
    line(
      `Cold start to the first working control (units prompt), ${where}`,
      of(ours, (f) => f.coldMs),
      of(bases, (f) => f.coldMs),
      'ms',
      1.5,
    ),
  );
  console.log(
    line(
      `  cold start until the app itself shows the units prompt, ${where}`,
      of(ours, (f) => f.coldLiveMs ?? NaN),
      of(bases, (f) => f.coldMs),
      'ms',
    ),
  );
  console.log(
    line(
      `Warm start to the first working control (Skip), ${where}`,
      of(ours, (f) => f.warmMs),
      of(bases, (f) => f.warmMs),
      'ms',
      1.5,
    ),
  );
  console.log(
    line(
      `  warm start until the app itself shows Skip, ${where}`,
      of(ours, (f) => f.warmLiveMs ?? NaN),
      of(bases, (f) => f.warmMs),
      'ms',
    ),
  );
  if (!conditions.phone) {
    const kb = (list: StartFigures[]) => list.map((f) => totalBytes(f.coldBytes) / 1024);
    console.log(
      line('First screen, bytes over the wire until its first working control', kb(ours), kb(bases), 'kB'),
    );
    const kinds = ours[0]?.coldBytes ?? {};
    console.log(
      `  by kind: ${Object.entries(kinds)
        .map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(1)} kB`)
        .join(', ')}`,
    );
  }
}

/** Each of `lists` opened (and with `scroll`, scrolled to its end) in turn, `ROUNDS` times. */
async function listRounds(
  executablePath: string,
  url: string,
  conditions: Conditions,
  lists: [List, List],
  scroll: boolean,
): Promise<[number[], number[]]> {
  return withProfile(executablePath, async (_, page) => {
    await toCityHome(page, url);
    await emulate(page, conditions);
    const figures: [number[], number[]] = [[], []];
    for (const list of lists) {
      await openList(page, list);
      await closeList(page);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const at of order) {
        const list = lists[at] as List;
        const opened = await openList(page, list);
        figures[at]?.push(scroll ? (await scrollToEnd(page)) * 100 : opened);
        await closeList(page);
      }
    }
    return figures;
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('App in Chromium: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
} else {
  const started = performance.now();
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
  const app = await serve(appDir);
  const blank = await serve(blankDir);
  const short = category(SHORT_CUISINE.name, SHORT_CUISINE.id, SHORT_CUISINE.size);
  try {
    await startUp(executablePath, app.server.url, blank.server.url, LOOPBACK, 'loopback');
    await startUp(
      executablePath,
      app.server.url,
      blank.server.url,
      PHONE,
      'phone-like link (150 ms, 1.6 Mbps, CPU / 4)',
    );
    const foodUrl = `${app.server.url}/api/morvane?${new URLSearchParams({
      type: 'get_popular_businesses',
      cityid: '1',
      categoryid: '1795',
      deviceid: 'bench',
    }).toString()}`;
    const foodRows = ((await (await fetch(foodUrl)).json()) as unknown[]).length;
    for (const cpu of [1, 4]) {
      const [big, small] = await listRounds(
        executablePath,
        app.server.url,
        { phone: false, cpu },
        [food(foodRows), short],
        false,
      );
      console.log(
        line(
          `Food list opened, CPU / ${cpu}: ${foodRows} rows against ${short.label}'s ${short.rows}`,
          big,
          small,
          'ms',
          1.5,
        ),
      );
    }
    const lists = await madeLists(foodUrl);
    const [huge, hundred] = await listRounds(
      executablePath,
      app.server.url,
      LOOPBACK,
      [lists.made(10_000), lists.made(100)],
      false,
    ).finally(lists.close);
    console.log(line('A list opened: 10,000 rows against 100', huge, hundred, 'ms', 1.5));
    const [longScroll, shortScroll] = await listRounds(
      executablePath,
      app.server.url,
      { phone: false, cpu: 4 },
      [food(foodRows), short],
      true,
    );
    console.log(
      line(
        `Scrolled to the end, CPU / 4, share of frames over 33 ms: ${foodRows} rows against ${short.rows}`,
        longScroll,
        shortScroll,
        '%',
        1.2,
      ),
    );
  } finally {
    await app.server.close();
    await blank.server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(app.dataDir, { recursive: true, force: true });
    rmSync(blank.dataDir, { recursive: true, force: true });
  }
  console.log(`App benchmark: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
