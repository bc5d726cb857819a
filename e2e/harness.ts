import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterEach, inject, type TestContext } from 'vitest';
import { assertA11y, installA11y, type A11yResults } from './a11y';

export { checkA11y } from './a11y';

/** Non-empty when the journeys cannot run here; files use it with `describe.skipIf`. */
export const skipReason = inject('skipReason');
export const baseUrl = inject('baseUrl');

const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export interface AppSession {
  page: Page;
  /** Errors the page threw, so a journey can assert there were none. */
  pageErrors: string[];
  context: BrowserContext;
  /** What the accessibility check found on each state it checked. */
  a11y: A11yResults;
  /** Reloads the app in the same profile (storage and device database kept). */
  reload(): Promise<void>;
  /** Starts the app again from its plain address in the same profile, as its home-screen icon would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** How the browser is set up beyond the phone size. */
export interface OpenOptions {
  /** The reader's default text size in px. */
  textSize?: number;
  /** A touch screen: taps are touches. */
  touch?: boolean;
  /** A service of the journey's own (one it stops), in place of the shared one. */
  baseUrl?: string;
  /** Runs before the app is first opened: routes that hold or change what the page fetches. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /** No service worker, so routes see every request the page makes (they never see the worker's). */
  blockServiceWorker?: boolean;
}

/** Opens the app on a fresh browser profile, phone-sized, with the service's sample data. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppSession> {
  const profile = mkdtempSync(join(tmpdir(), 'morvane-profile-'));
  if (options.textSize) {
    mkdirSync(join(profile, 'Default'));
    const preferences = { webkit: { webprefs: { default_font_size: options.textSize } } };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: options.blockServiceWorker ? 'block' : 'allow',
    hasTouch: options.touch ?? false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const a11y: A11yResults = new Map();
  await installA11y(page, a11y);
  await context.tracing.start({ screenshots: true, snapshots: true });
  await options.beforeOpen?.(context);
  const origin = options.baseUrl ?? baseUrl;
  await page.goto(origin + path);
  return {
    page,
    context,
    pageErrors,
    a11y,
    async reload() {
      await page.reload();
    },
    async restart() {
      await page.goto(origin + '/');
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Pictures and traces of this run: one folder per test-file process, named by time and process, so
 * runs side by side or one after another never write over each other's.
 */
const resultsDir = join(
  'test-results',
  `e2e-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
);
let pictures = 0;

function resultPath(name: string, ending: string): string {
  mkdirSync(resultsDir, { recursive: true });
  pictures += 1;
  return join(resultsDir, `${String(pictures).padStart(3, '0')}-${name.replace(/[^\w.-]+/g, '_')}.${ending}`);
}

/** A picture of what the page shows now, kept under test-results/ for a person to look at. */
export async function snapshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  await page.screenshot({ path: resultPath(name, 'png'), fullPage: options.fullPage ?? false });
}

/** Material buttons render upper-case: match a visible text regardless of case. */
export function text(value: string): RegExp {
  return new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
}

/**
 * For a test file: `open()` starts a session that is closed after the test that opened it. Every
 * screen, dialog and alert the test reached must then have passed the accessibility check.
 */
export function appSessions(): (path?: string, options?: OpenOptions) => Promise<AppSession> {
  let current: AppSession | null = null;
  afterEach(async (test: TestContext) => {
    const session = current;
    current = null;
    if (!session) return;
    try {
      if (test.task.result?.state === 'fail') await keepFailure(session, test.task.name);
      else await session.context.tracing.stop();
      await assertA11y(session.page, session.a11y);
    } finally {
      await session.close();
    }
  });
  return async (path, options) => (current = await openApp(path, options));
}

/** What a failed journey left: its last picture and its trace, to open with Playwright's trace viewer. */
async function keepFailure(session: AppSession, name: string): Promise<void> {
  if (!session.page.isClosed()) await session.page.screenshot({ path: resultPath(`failed-${name}`, 'png') });
  await session.context.tracing.stop({ path: resultPath(`failed-${name}`, 'zip') });
}

/** The page of a screen on the stack; the top one when the same screen is there twice. */
export function screen(page: Page, id: string): Locator {
  return page.locator(`.ion-page[data-screen="${id}"]`).last();
}

export function dialog(page: Page, id: string): Locator {
  return page.locator(`[data-dialog="${id}"]`);
}
