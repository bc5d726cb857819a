import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.js';
import { outsideSources } from './headers.js';
import { settingsFrom } from './settings.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'));

// One request's failure must not end the service for everyone else: say what happened and go on.
process.on('uncaughtException', (error) => console.error(`ERROR uncaught: ${error.message}`));
process.on('unhandledRejection', (reason) =>
  console.error(`ERROR unhandled: ${reason instanceof Error ? reason.message : 'unknown failure'}`),
);

const server = await startServer({
  host,
  port,
  dataDir,
  staticDir: resolve(root, 'dist'),
  settings: settingsFrom(process.env),
  outsideSources: outsideSources(process.env),
});
console.log(`Morvane service on ${server.url} (data in ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
