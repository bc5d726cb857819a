/*
 * Checks that the project's own lint configuration really refuses what it forbids, using small
 * modules that break it on purpose. `problemsOf` reads a fixture from `lint-fixtures/` and has
 * ESLint judge the text under the matching path in `src/`, since the rules depend on the folder.
 * The table pairs each fixture with the rule that must report it and a part of the message.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The fixtures belong to no TypeScript project; the layer rules need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/** Each fixture is linted as if it sat at the same place under the project's own src/. */
async function problemsOf(fixture: string): Promise<{ ruleId: string | null; message: string }[]> {
  const text = readFileSync(path.join(root, 'lint-fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: path.join(root, fixture) });
  // No result becomes an empty list, which fails the expectation below instead of passing
  // unnoticed.
  return (result?.messages ?? []).map(({ ruleId, message }) => ({ ruleId, message }));
}

describe('the layer rules refuse', () => {
  it.each([
    ['src/screens/deals/web-adapter-import.ts', 'boundaries/dependencies', 'take the port from the shell'],
    ['src/screens/leaflet-map.ts', 'boundaries/dependencies', 'maps port'],
    ['src/screens/deals/view-import.ts', 'boundaries/dependencies', 'the view imports its controller'],
    ['src/services/screens-import.ts', 'boundaries/dependencies', 'Screens sit above core and services'],
    ['src/core/screens-import.ts', 'boundaries/dependencies', 'Screens sit above core and services'],
    ['src/services/core-import.ts', 'boundaries/dependencies', 'Services sit below core'],
    ['src/components/fake-import.ts', 'boundaries/dependencies', 'fake platform is for tests only'],
    ['src/components/web-adapter-import.ts', 'boundaries/dependencies', 'Adapters sit behind the ports'],
    ['src/components/window-global.ts', 'no-restricted-globals', "'window'"],
    ['src/platform/browser-global.ts', 'no-restricted-globals', "'location'"],
    ['src/pages/global-this.vue', 'no-restricted-globals', "'globalThis'"],
    ['src/screens/process-env.ts', 'no-restricted-globals', "'process'"],
    ['src/screens/node-buffer.ts', 'no-restricted-globals', "'Buffer'"],
    ['src/screens/date-now.ts', 'no-restricted-properties', 'clock port'],
    ['src/screens/math-random.ts', 'no-restricted-properties', 'platform port'],
    ['src/screens/queue-microtask.ts', 'no-restricted-globals', 'clock port'],
  ])('%s', async (fixture, ruleId, says) => {
    const problems = await problemsOf(fixture);
    // One matching problem is enough, so a fixture may break other rules as well. Only part of the
    // message is compared because ESLint puts its own words around the configured text.
    expect(problems).toContainEqual({ ruleId, message: expect.stringContaining(says) as string });
  });
});
