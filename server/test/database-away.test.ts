import { spawnSync } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_AWAY } from '../src/http.js';
import { freshDatabase } from './engine.js';
import { api, folder, startService } from './processes.js';
import type { Running } from './processes.js';

/** The way to the database server, which the test can cut and mend as a network would. */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: URL) {}

  async open(): Promise<void> {
    this.server = createServer((socket) => {
      const upstream = createConnection(Number(this.target.port), this.target.hostname);
      for (const end of [socket, upstream]) {
        this.sockets.add(end);
        end.on('error', () => {});
        end.on('close', () => this.sockets.delete(end));
      }
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((done) => this.server?.listen(this.port, '127.0.0.1', done));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async cut(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((done) => this.server?.close(done));
  }
}

const MAIN = resolve(import.meta.dirname, '..', 'src', 'main.ts');
let database: Awaited<ReturnType<typeof freshDatabase>>;
let relay: Relay;
let service: Running;
beforeAll(async () => {
  database = await freshDatabase();
  const direct = new URL(database.url);
  relay = new Relay(direct);
  await relay.open();
  const throughRelay = new URL(database.url);
  throughRelay.port = String(relay.port);
  service = await startService(folder(), { DATABASE_URL: throughRelay.toString() });
}, 60000);
afterAll(async () => {
  await relay.cut();
  await database.drop();
});

describe('the database out of reach', () => {
  it('stops a start with one line naming the address but not the password, and a failure code', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: 'postgres://morvane:hunter2-secret@127.0.0.1:1/morvane',
      },
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(started.status).not.toBe(0);
    const lines = `${started.stdout}${started.stderr}`.trim().split('\n');
    expect(lines).toEqual(['ERROR cannot reach the database at postgres://morvane@127.0.0.1:1/morvane']);
  });

  it('answers 503 while the database is away, then serves again by itself once it is back', async () => {
    const profile = { type: 'get_business', businessid: '1' };
    expect((await api(service.url, profile)).status).toBe(200);
    await relay.cut();
    const away = await api(service.url, profile);
    expect(away).toEqual({ status: 503, body: { error: '1', message: DATABASE_AWAY } });
    await relay.open();
    expect((await api(service.url, profile)).status).toBe(200);
  });
});
