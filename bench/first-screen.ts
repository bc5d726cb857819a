/**
 * What the first screen downloads: the gzip size of the scripts the built page loads before it can
 * start (its entry and every chunk that entry imports statically), and of the map chunk that only map
 * screens load, as a ratio against the first screen's. Run after `npm run build`: npx tsx bench/first-screen.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = resolve('dist');
const ASSETS = join(DIST, 'assets');

const gzipped = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/** Chunks a script imports statically, as paths under dist/. Dynamic `import()` calls are not followed. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(DIST, file), 'utf8');
  const found = new Set<string>();
  for (const match of code.matchAll(
    /\b(?:import|export)\s*(?:[\w*{}\s,$]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  )) {
    found.add(join(file, '..', match[1] ?? '').replace(/\\/g, '/'));
  }
  return [...found];
}

function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const roots = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1] ?? '');
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  const seen = new Set<string>();
  const queue = [...roots, ...preloads];
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file) || !existsSync(join(DIST, file))) continue;
    seen.add(file);
    queue.push(...staticImports(file));
  }
  return [...seen];
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

if (!existsSync(join(DIST, 'index.html'))) {
  console.log('first screen: no build in dist/ (run `npm run build` first)');
} else {
  const first = firstScreenScripts();
  const firstSize = first.reduce((sum, file) => sum + gzipped(file), 0);
  const leaflet = readdirSync(ASSETS).filter((name) => /^leaflet-map/.test(name));
  const mapSize = leaflet.reduce((sum, name) => sum + gzipped(`assets/${name}`), 0);
  const leafletInFirst = first.some((file) =>
    readFileSync(join(DIST, file), 'utf8').includes('leaflet-container'),
  );
  console.log(
    `first screen: ${first.length} script(s), ${kB(firstSize)} gzip; map library in it: ${leafletInFirst ? 'yes' : 'no'}`,
  );
  console.log(
    `map chunk (loaded by map screens only): ${leaflet.join(', ') || 'none'}, ${kB(mapSize)} gzip = ` +
      `${(mapSize / Math.max(firstSize, 1)).toFixed(2)}x the first screen's scripts`,
  );
}
