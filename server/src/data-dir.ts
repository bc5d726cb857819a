import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder, where `dist/` and the default `data/` lie. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The data folder the service and its commands use: `DATA_DIR`, or `data/` in the project folder. */
export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR || resolve(ROOT, 'data'));
}
