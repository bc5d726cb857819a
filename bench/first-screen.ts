/**
 * The scripts the launch screen needs before it works: the entry of dist/index.html, the chunks it
 * loads for the launch screen and everything they import statically, with their gzipped size; and the map chunk,
 * which only map screens load, which must not be among them. Run after a build: npx tsx bench/first-screen.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g;

export interface ScriptSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

export function firstScreenScripts(distDir: string, buildDir = 'build'): ScriptSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in dist/index.html');
  // The entry names every chunk its dynamic imports need, to fetch them together.
  const entryCode = readFileSync(join(distDir, entry), 'utf8');
  const loaded = [...entryCode.matchAll(new RegExp(`"(${buildDir}/[^"]+\\.js)"`, 'g'))].map(
    (m) => m[1] as string,
  );
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) visit(join(buildDir, match[1] as string));
  };
  [entry, ...loaded].forEach(visit);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of seen) {
    const body = readFileSync(join(distDir, file));
    bytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...seen], bytes, gzipBytes };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const size = firstScreenScripts('dist');
  console.log(size.files.join('\n'));
  console.log(`first screen: ${size.files.length} scripts, ${(size.gzipBytes / 1024).toFixed(1)} kB gzipped`);
  const map = readdirSync(join('dist', 'build')).filter((name) => /^leaflet-map.*\.js$/.test(name));
  const mapBytes = map.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join('dist', 'build', name)), { level: 9 }).length,
    0,
  );
  const inFirst = size.files.some((file) => map.some((name) => file.endsWith(name)));
  console.log(
    `map chunk: ${(mapBytes / 1024).toFixed(1)} kB gzipped, ${(mapBytes / size.gzipBytes).toFixed(2)}x the first ` +
      `screen's scripts; in the first screen: ${inFirst ? 'yes' : 'no'}`,
  );
}
