import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { dataPlaceOf, ROOT as root } from './data-dir.js';
import { withoutPassword } from './db/postgres-store.js';
import { openDataFolder, startServer, StartFailure } from './server.js';
import { outsideSources } from './headers.js';
import { settingsFrom } from './settings.js';
import { prepareThreads, shareCoresWith } from './threads/pool.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const { dataDir, databaseUrl } = dataPlaceOf(process.env);
const settings = settingsFrom(process.env);
/** Service processes sharing the port and the data folder. */
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS || 1)) || 1);

/** A start-up failure ends the process with one line saying what failed and where. */
function failed(error: unknown): never {
  console.error(`ERROR ${error instanceof StartFailure ? error.message : `cannot start: ${String(error)}`}`);
  process.exit(1);
}

async function serve(): Promise<void> {
  shareCoresWith(workers);
  prepareThreads();
  const server = await startServer({
    host,
    port,
    dataDir,
    staticDir: resolve(root, 'dist'),
    settings,
    outsideSources: outsideSources(process.env),
    databaseUrl,
  }).catch(failed);
  const where = databaseUrl ? withoutPassword(databaseUrl) : dataDir;
  console.log(`Morvane service on ${server.url} (data in ${where})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
}

/**
 * Seeds the folder once, then keeps `workers` service processes running until told to stop. A process
 * that ends before it listens could not start, and neither will the others: all stop, and so does this.
 */
async function supervise(): Promise<void> {
  await (
    await openDataFolder(dataDir, settings, (line) => console.log(line), databaseUrl).catch(failed)
  ).store.close();
  // Each process takes its connections from the shared socket: one handed over by this process to a
  // process that dies before taking it would be held open here with nobody to answer it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const listening = new Set<number>();
  let exitCode: number | null = null;
  const stop = (code: number, signal: NodeJS.Signals) => {
    exitCode ??= code;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(exitCode);
    for (const worker of running) worker?.process.kill(signal);
  };
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (exitCode === null && signal === null && code !== 0 && !listening.has(worker.id)) {
      console.error(`ERROR service process ${worker.process.pid} could not start; stopping the others`);
      stop(1, 'SIGTERM');
      return;
    }
    if (exitCode !== null) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let n = 0; n < workers; n++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0, signal));
}

await (workers > 1 && cluster.isPrimary ? supervise() : serve());
