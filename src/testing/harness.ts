/**
 * The app's core and real services on a fake platform, for controller tests: open a screen, answer
 * its requests through `fake.http`, press dialog buttons through `fake.dialogs`, then `flush()`.
 * Device ready has run when it resolves; time moves only with `fake.clock.advance` (the statistics
 * upload, location time-out and screen timers all run on it). `nav.popThen`'s callback runs once the
 * popping code has finished: `flush()` lets it run. A statistic that is not one of the app's fails the
 * test it was recorded in.
 */
import { onTestFinished, TestRunner } from 'vitest';
import { createFakePlatform, settle, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { createConfig, type Config } from '../core/config';
import { deviceReady, loadShell, type CoreShell } from '../core/create-shell';
import type { ControllerLookup } from '../core/navigation';
import type { HistoryPort } from '../platform/ports';
import { identity } from '../core/observe';
import { SCREENS } from '../core/screens';
import type { Db, Page, PageOptions, ScreenController, ScreenId } from '../core/shell';
import { findController } from './controllers';
import { uncataloguedReason } from '../services/stat-catalogue';

export const TEST_ORIGIN = 'https://morvane.test';

export interface TestShellOptions extends FakePlatformOptions {
  /** Start with no network (the platform reports 'none'); default online. */
  offline?: boolean;
  /**
   * Run the launch screen's controller when the stack opens with it at load. Off by default, so its
   * timers and requests stay out of other screens' tests.
   */
  launch?: boolean;
  /** Controller classes by name; default the app's registry. */
  controllers?: ControllerLookup;
  config?: Partial<Config>;
  /** The browser history the stack is kept in step with; none by default. */
  history?: HistoryPort;
}

export interface TestShell {
  shell: CoreShell;
  fake: FakePlatform;
  /**
   * Opens a screen through the navigator and returns its controller: `reset` (default) leaves it
   * alone on the stack, `push` puts it on top of what is there.
   */
  open: <T extends ScreenController = ScreenController>(
    id: ScreenId,
    options?: PageOptions,
    how?: 'reset' | 'push',
  ) => T;
  /** The page showing. */
  top: () => Page;
  /** Screen ids on the stack, bottom first. */
  stack: () => ScreenId[];
  /** Lets answered requests, database statements and their continuations run to rest. */
  flush: () => Promise<void>;
  /** Statistics recorded and not yet uploaded, oldest first, with their data decoded. */
  stats: () => Promise<RecordedStat[]>;
}

export interface RecordedStat {
  page: string;
  event: string;
  data: unknown;
}

/** Checks every statistic as it is recorded; the returned check throws once one was not the app's. */
function watchStatistics(db: Db): () => void {
  const problems: string[] = [];
  const record = db.insertStat.bind(db);
  db.insertStat = (page, event, data) => {
    const problem = uncataloguedReason(page, event, data);
    if (problem) problems.push(problem);
    record(page, event, data);
  };
  return () => {
    if (problems.length > 0) throw new Error(`Uncatalogued statistics:\n${problems.join('\n')}`);
  };
}

export async function createTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const {
    offline = false,
    launch = false,
    controllers = findController,
    config = {},
    history,
    ...platform
  } = options;
  const fake = await createFakePlatform({
    ...platform,
    network: offline ? 'none' : (platform.network ?? 'wifi'),
  });
  const launchController = SCREENS['index.home']?.controller;
  let loading = true;
  const lookup: ControllerLookup = (name) =>
    loading && !launch && name === launchController ? undefined : controllers(name);
  const shell = await loadShell(fake, {
    config: createConfig(TEST_ORIGIN, config),
    controllers: lookup,
    observe: identity,
    keepRaw: identity,
    history,
  });
  loading = false;
  const checkStatistics = watchStatistics(shell.db);
  // Outside a test (a benchmark) there is nothing to fail; `stats()` still checks.
  if (TestRunner.getCurrentTest()) onTestFinished(checkStatistics);
  await deviceReady(shell);

  const flush = async (): Promise<void> => {
    for (let round = 0; round < 3; round++) {
      await settle();
      await fake.sql.idle();
    }
    await settle();
  };
  await flush();

  return {
    shell,
    fake,
    open<T extends ScreenController = ScreenController>(
      id: ScreenId,
      pageOptions: PageOptions = {},
      how: 'reset' | 'push' = 'reset',
    ): T {
      // Where the page lands: a start-up that navigated at once may have moved the top on already.
      const at = how === 'push' ? shell.nav.stack.length : 0;
      if (how === 'push') shell.nav.push(id, pageOptions);
      else shell.nav.reset(id, pageOptions);
      const page = shell.nav.stack[at];
      if (page?.id !== id) throw new Error(`The screen ${id} left the stack during its start-up`);
      if (!page.controller) throw new Error(`No controller is registered for the screen ${id}`);
      return page.controller as T;
    },
    top: () => shell.nav.current(),
    stats: async () => {
      await flush();
      checkStatistics();
      const rows = await fake.sql.query('SELECT page, event, request_data FROM offline_stats ORDER BY id');
      return rows.map((row) => ({
        page: String(row.page),
        event: String(row.event),
        data: JSON.parse(String(row.request_data)) as unknown,
      }));
    },
    stack: () => shell.nav.stack.map((page) => page.id),
    flush,
  };
}
