import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { dataDirOf, ROOT as root } from './data-dir.js';
import { openDataFolder, startServer } from './server.js';
import { outsideSources } from './headers.js';
import { settingsFrom } from './settings.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = dataDirOf(process.env);
const settings = settingsFrom(process.env);
/** Service processes sharing the port and the data folder. */
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS || 1)) || 1);

// One request's failure must not end the service for everyone else: say what happened and go on.
process.on('uncaughtException', (error) => console.error(`ERROR uncaught: ${error.message}`));
process.on('unhandledRejection', (reason) =>
  console.error(`ERROR unhandled: ${reason instanceof Error ? reason.message : 'unknown failure'}`),
);

async function serve(): Promise<void> {
  const server = await startServer({
    host,
    port,
    dataDir,
    staticDir: resolve(root, 'dist'),
    settings,
    outsideSources: outsideSources(process.env),
  });
  console.log(`Morvane service on ${server.url} (data in ${dataDir})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
}

/** Seeds the folder once, then keeps `workers` service processes running until told to stop. */
async function supervise(): Promise<void> {
  (await openDataFolder(dataDir, settings, (line) => console.log(line))).store.close();
  let stopping = false;
  for (let n = 0; n < workers; n++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
}

await (workers > 1 && cluster.isPrimary ? supervise() : serve());
