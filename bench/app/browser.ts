/** Chromium for the app benchmarks: a profile of its own per use, and a phone-like link and CPU. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { shownAt } from '../page/app';

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];
/** 150 ms each way, 1.6 Mbps down, 750 kbps up. */
const PHONE_LINK = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };

export interface Conditions {
  /** The phone-like link. */
  phone: boolean;
  /** CPU slowed this many times (1: full speed). */
  cpu: number;
}

export const LOOPBACK: Conditions = { phone: false, cpu: 1 };
export const PHONE: Conditions = { phone: true, cpu: 4 };

/** A fresh profile (nothing cached, no service worker) for `use`, removed afterwards. */
export async function withProfile<T>(
  executablePath: string,
  use: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 412, height: 860 },
  });
  try {
    return await use(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The page's link and CPU as `conditions` say, from now on; the session stays open for more. */
export async function emulate(page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions.phone) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINK });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  return cdp;
}

/**
 * A launch of the installed app from the home screen: a new window of the same profile, its service
 * worker and caches in place, the one before it closed first (a reload would also time its teardown).
 */
export async function relaunched(page: Page, conditions: Conditions): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  await emulate(next, conditions);
  return next;
}

/**
 * Milliseconds from the start of the navigation until `selector` is shown, read in the page in the
 * first frame that shows it (no round trip to the driver is counted).
 */
export async function shownAfterNavigation(page: Page, selector: string): Promise<number> {
  const shown = await page.waitForFunction(shownAt, selector, { polling: 'raf', timeout: 120000 });
  return await shown.jsonValue();
}
