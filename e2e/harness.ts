import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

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
  context: BrowserContext;
  /** Reloads the app in the same profile (storage and device database kept). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the app on a fresh browser profile, phone-sized, with the service's sample data. Errors the
 * page throws are collected in `pageErrors` so a journey can assert there were none.
 */
export async function openApp(path = '/'): Promise<AppSession & { pageErrors: string[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'morvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(baseUrl + path);
  return {
    page,
    context,
    pageErrors,
    async reload() {
      await page.reload();
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Material buttons render upper-case: match a visible text regardless of case. */
export function text(value: string): RegExp {
  return new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
}
