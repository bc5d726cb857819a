/**
 * Start-up to the first control that works, and the bytes fetched until then: the app against a
 * blank page built by the same tools and served by the same service, cold (a fresh profile) and warm
 * (a new window of the same profile, its service worker and caches in place).
 */
import type { CDPSession, Page } from 'playwright-core';
import { emulate, relaunched, shownAfterNavigation, withProfile, type Conditions } from './browser.js';
import { workerControls } from '../page/app';

/** The first start's first working control: index.html's units prompt, whose choice the app is given. */
const UNITS = '#app .units-km';
/** The same prompt once the app itself shows it. */
const LIVE_UNITS = '[data-dialog="index.units"] ion-item';
/** A later start's: Skip of index.html's launch page, whose tap the app is given once it runs. */
const SKIP = '#app .launch__skip';
/** The same Skip once the app itself shows it. */
const LIVE_SKIP = '.ion-page[data-screen="index.home"] .launch__skip';
const BLANK = '.blank-button';

export interface StartFigures {
  coldMs: number;
  warmMs: number;
  /** Bytes over the wire until the cold start's control showed, by kind of resource. */
  coldBytes: Record<string, number>;
  /** The app only: a cold start until its own units prompt shows, a warm one until its own Skip shows. */
  coldLiveMs?: number;
  warmLiveMs?: number;
}

/** Bytes of every response finished from now on, by resource kind, until `stop` is called. */
function countBytes(cdp: CDPSession): () => Record<string, number> {
  const kinds = new Map<string, string>();
  const bytes: Record<string, number> = {};
  let counting = true;
  cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type.toLowerCase()));
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    const kind = kinds.get(event.requestId) ?? 'other';
    bytes[kind] = (bytes[kind] ?? 0) + event.encodedDataLength;
  });
  return () => {
    counting = false;
    return bytes;
  };
}

async function installed(page: Page): Promise<void> {
  await page.waitForFunction(workerControls, undefined, {
    timeout: 120000,
  });
}

export function appStart(executablePath: string, url: string, conditions: Conditions): Promise<StartFigures> {
  return withProfile(executablePath, async (_, first) => {
    const cdp = await emulate(first, conditions);
    const stop = countBytes(cdp);
    await first.goto(url, { waitUntil: 'commit' });
    const coldMs = await shownAfterNavigation(first, UNITS);
    const coldBytes = stop();
    const coldLiveMs = await shownAfterNavigation(first, LIVE_UNITS);
    await first.locator(LIVE_UNITS).first().click();
    await first.locator(LIVE_SKIP).waitFor();
    await installed(first);
    const second = await relaunched(first, conditions);
    await second.goto(url, { waitUntil: 'commit' });
    const warmMs = await shownAfterNavigation(second, SKIP);
    const third = await relaunched(second, conditions);
    await third.goto(url, { waitUntil: 'commit' });
    const warmLiveMs = await shownAfterNavigation(third, LIVE_SKIP);
    return { coldMs, warmMs, coldBytes, coldLiveMs, warmLiveMs };
  });
}

export function blankStart(
  executablePath: string,
  url: string,
  conditions: Conditions,
): Promise<StartFigures> {
  return withProfile(executablePath, async (_, first) => {
    const cdp = await emulate(first, conditions);
    const stop = countBytes(cdp);
    await first.goto(url, { waitUntil: 'commit' });
    const coldMs = await shownAfterNavigation(first, BLANK);
    const coldBytes = stop();
    await first.waitForLoadState('load');
    const page = await relaunched(first, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    const warmMs = await shownAfterNavigation(page, BLANK);
    return { coldMs, warmMs, coldBytes };
  });
}

export const totalBytes = (bytes: Record<string, number>): number =>
  Object.values(bytes).reduce((sum, n) => sum + n, 0);
