/** Load from several processes at once, so the load generator is not what limits a many-process service. */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const CLIENT = resolve(import.meta.dirname, 'client.ts');

function client(port: number, connections: number, limitMs: number, offset: number): Promise<number> {
  return new Promise((done, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLIENT, String(port), String(connections), String(limitMs), String(offset)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? done((JSON.parse(output) as { perSecond: number }).perSecond)
        : reject(new Error(`client ${code}`)),
    );
  });
}

/** Requests per second of all clients together, `connections` shared among them. */
export async function loadFromProcesses(
  port: number,
  options: { clients: number; connections: number; limitMs: number },
): Promise<number> {
  const each = Math.max(1, Math.round(options.connections / options.clients));
  const rates = await Promise.all(
    Array.from({ length: options.clients }, (_, n) => client(port, each, options.limitMs, n * 1_000_003)),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}
