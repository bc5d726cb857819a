/** A service of a journey's own, for journeys that stop it halfway. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../server/src/server';

export interface OwnService {
  /** Its address, once the journey's tests run. */
  readonly url: string;
  /** Stops it now; the data folder goes after the journey's tests. */
  stop(): Promise<void>;
}

/** Starts the built app and the service on a fresh data folder before the tests of the calling file. */
export function ownService(): OwnService {
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let dataDir = '';
  let url = '';
  const stop = async (): Promise<void> => {
    const running = server;
    server = null;
    await running?.close();
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'morvane-own-'));
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      staticDir: resolve('dist'),
      log: () => {},
    });
    url = server.url;
  });
  afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get url() {
      return url;
    },
    stop,
  };
}
