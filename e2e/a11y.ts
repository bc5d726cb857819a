import { appendFileSync } from 'node:fs';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The accessibility check of the journeys: axe-core over WCAG 2.0, 2.1 and 2.2, levels A and AA.
 * Once installed in a page it checks by itself every screen, dialog and alert that settles on top,
 * and `checkA11y` checks a particular state on demand. Critical and serious findings fail the journey.
 */

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Rules outside those levels that still fail a journey: a dialog a screen reader cannot name. */
const EXTRA_RULES = ['aria-dialog-name'];
/** The finding of a closed alert that left focus nowhere a person can see. */
const FOCUS_LOST_RULE = 'focus-after-alert';
const BLOCKING: ReadonlySet<string> = new Set(['critical', 'serious']);
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Every state checked in one session, by the label of what was on top. */
export type A11yResults = Map<string, A11yFinding[]>;

interface PageChecker {
  /**
   * Checks what is shown now and reports it under `label`. With `sweep` the top screen's content is
   * scrolled through, as axe sees only what is scrolled into view, and put back where it was.
   */
  run(label: string, sweep?: boolean): Promise<A11yFinding[]>;
  /** Checks the state on top if it has not been checked yet, and waits for a check under way. */
  flush(): Promise<void>;
  /** Checks the alert on top if it has not been checked yet. */
  checkAlerts(): Promise<void>;
}

declare global {
  interface Window {
    axe: typeof axe;
    __a11y?: PageChecker;
    __a11yReport?: (label: string, findings: A11yFinding[]) => void;
  }
}

/**
 * Runs in the page before the app: checks each new top state once it has stayed still for a moment,
 * and, each time the last alert has closed, where focus went.
 */
function pageChecker({
  tags,
  extraRules,
  focusRule,
}: {
  tags: string[];
  extraRules: string[];
  focusRule: string;
}): void {
  const QUIET_MS = 400;
  /** A very long list is swept this many screens deep. */
  const SWEEP_SCREENS = 4;
  let lastMutation = performance.now();
  let checkedKey = '';
  let alertWasUp = false;
  let running: Promise<A11yFinding[]> | null = null;

  new MutationObserver(() => (lastMutation = performance.now())).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });

  /** What is on top: the visible screen, then any dialogs and alerts over it. */
  function topKey(): string {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-screen]')].filter(
      (el) => el.style.display !== 'none',
    );
    const parts = pages.slice(-1).map((el) => el.dataset.screen ?? '');
    for (const el of document.querySelectorAll<HTMLElement>('[data-dialog]'))
      parts.push(el.dataset.dialog ?? '');
    if (document.querySelector('ion-alert')) parts.push('alert');
    return parts.join(' + ');
  }

  function settled(): boolean {
    const moving = document.getAnimations().some((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
    });
    return !moving && performance.now() - lastMutation >= QUIET_MS;
  }

  /** The rules whose verdict depends on what is scrolled into view; a sweep repeats only these. */
  const IN_VIEW_RULES = ['color-contrast', 'target-size'];

  async function axeRun(inViewOnly = false, context: Element | Document = document): Promise<A11yFinding[]> {
    // As a run by tags would: experimental rules stay out.
    const tagged = window.axe.getRules(tags).filter((rule) => !rule.tags.includes('experimental'));
    const rules = [...tagged.map((rule) => rule.ruleId), ...extraRules];
    const result = await window.axe.run(context, {
      runOnly: { type: 'rule', values: inViewOnly ? IN_VIEW_RULES : rules },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) =>
        node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' '),
      ),
    }));
  }

  /** The scrolling box of the top screen's content, when there is a top screen and no dialog over it. */
  async function topScroller(): Promise<HTMLElement | null> {
    if (document.querySelector('[data-dialog], ion-alert')) return null;
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-screen]')];
    const content = pages
      .filter((el) => el.style.display !== 'none')
      .pop()
      ?.querySelector('ion-content');
    const scroller = content as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    return (await scroller?.getScrollElement?.()) ?? null;
  }

  /** Every screenful of the top screen's content, merged: each rule once, each target once. */
  async function sweepRun(): Promise<A11yFinding[]> {
    const box = await topScroller();
    if (!box || box.scrollHeight <= box.clientHeight) return axeRun();
    const start = box.scrollTop;
    const merged = new Map<string, A11yFinding>();
    const step = Math.max(1, Math.floor(box.clientHeight * 0.9));
    for (let at = 0, screens = 0; at < box.scrollHeight && screens < SWEEP_SCREENS; at += step, screens++) {
      box.scrollTop = at;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (const finding of await axeRun(at > 0)) {
        const known = merged.get(finding.rule);
        if (!known) merged.set(finding.rule, finding);
        else known.targets = [...new Set([...known.targets, ...finding.targets])];
      }
    }
    box.scrollTop = start;
    return [...merged.values()];
  }

  /** Focus after an alert belongs to something visible and usable, never to the page itself. */
  function focusFinding(): A11yFinding[] {
    const active = document.activeElement;
    const lost =
      !active || active === document.body || !active.checkVisibility() || active.closest('[inert]') !== null;
    if (!lost) return [];
    const where = active ? active.tagName.toLowerCase() : 'nothing';
    return [
      {
        rule: focusRule,
        impact: 'serious',
        help: 'Focus goes somewhere visible when an alert closes',
        targets: [where],
      },
    ];
  }

  async function run(
    label: string,
    sweep = false,
    extra: A11yFinding[] = [],
    context: Element | Document = document,
  ): Promise<A11yFinding[]> {
    while (running) await running.catch(() => undefined);
    running = sweep ? sweepRun() : axeRun(false, context);
    try {
      const findings = [...(await running), ...extra];
      window.__a11yReport?.(label, findings);
      return findings;
    } finally {
      running = null;
    }
  }

  async function checkTop(): Promise<void> {
    const key = topKey();
    const alertUp = document.querySelector('ion-alert') !== null;
    const closed = alertWasUp && !alertUp;
    alertWasUp = alertUp;
    if (!key || (key === checkedKey && !closed)) return;
    checkedKey = key;
    const label = closed ? `${key}, after an alert closed` : key;
    // A check that ran into a page changing under it is simply tried again on the next tick.
    await run(label, false, closed ? focusFinding() : []).catch(() => {
      checkedKey = '';
      alertWasUp ||= closed;
    });
  }

  /**
   * Alerts are often answered before the page settles: each is checked by itself once it is on top
   * (one beneath another lies under the upper one's shade until that closes).
   */
  const checkedAlerts = new WeakSet<Element>();
  const topAlert = (): Element | undefined => [...document.querySelectorAll('ion-alert')].at(-1);
  async function checkAlerts(): Promise<void> {
    const alert = topAlert();
    if (!alert || checkedAlerts.has(alert) || !alert.querySelector('.alert-wrapper')) return;
    checkedAlerts.add(alert);
    // Half-way through its fade its texts have half their contrast.
    await Promise.all(alert.getAnimations({ subtree: true }).map((a) => a.finished)).catch(() => undefined);
    if (alert !== topAlert()) {
      checkedAlerts.delete(alert);
      return;
    }
    const what = (alert.querySelector('.alert-title') ?? alert.querySelector('.alert-message'))?.textContent;
    await run(`alert ${(what ?? '').trim().slice(0, 60)}`, false, [], alert).catch(() => undefined);
  }

  window.__a11y = {
    run,
    checkAlerts,
    async flush() {
      await checkAlerts();
      await checkTop();
      while (running) await running.catch(() => undefined);
    },
  };
  setInterval(() => {
    if (running) return;
    if (document.querySelector('ion-alert')) void checkAlerts();
    if (settled()) void checkTop();
  }, 200);
}

/** Installs axe and the checker in a page; findings come back into `results` as they are made. */
export async function installA11y(page: Page, results: A11yResults): Promise<void> {
  await page.exposeFunction('__a11yReport', (label: string, findings: A11yFinding[]) => {
    // A state seen again keeps what it failed on before.
    const earlier = blocking(results.get(label) ?? []).filter(
      (f) => !findings.some((n) => n.rule === f.rule),
    );
    results.set(label, [...earlier, ...findings]);
    logFindings(label, findings);
  });
  await page.addInitScript(axe.source);
  await page.addInitScript(pageChecker, {
    tags: WCAG_TAGS,
    extraRules: EXTRA_RULES,
    focusRule: FOCUS_LOST_RULE,
  });
}

function describe(label: string, findings: readonly A11yFinding[]): string {
  const lines = findings.map(
    (f) => `  - ${f.rule} (${f.impact}): ${f.help}\n      ${f.targets.slice(0, 8).join('\n      ')}`,
  );
  return `${label}:\n${lines.join('\n')}`;
}

function blocking(findings: readonly A11yFinding[]): A11yFinding[] {
  return findings.filter((finding) => BLOCKING.has(finding.impact));
}

/** With AXE_LOG set, every check is appended there as one JSON line of counts by impact. */
function logFindings(label: string, findings: readonly A11yFinding[]): void {
  const file = process.env.AXE_LOG;
  if (!file) return;
  const counts = Object.fromEntries(
    IMPACTS.map((impact) => [
      impact,
      findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.targets.length, 0),
    ]),
  );
  appendFileSync(file, `${JSON.stringify({ label, counts, rules: findings.map((f) => f.rule) })}\n`);
}

/** Checks the page as it is now; throws a readable list of the critical and serious findings. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await page.waitForFunction(() => window.__a11y !== undefined);
  const findings = await page.evaluate((what) => window.__a11y!.run(what, true), label);
  const bad = blocking(findings);
  if (bad.length > 0) throw new Error(`Accessibility check failed on ${describe(label, bad)}`);
}

/** Checks what is on top now if it was not yet, then fails on what any check of the session found. */
export async function assertA11y(page: Page, results: A11yResults): Promise<void> {
  if (!page.isClosed()) await page.evaluate(() => window.__a11y?.flush()).catch(() => undefined);
  const failed = [...results].filter(([, findings]) => blocking(findings).length > 0);
  if (failed.length > 0) {
    throw new Error(
      `Accessibility check failed on ${failed.length} of ${results.size} states:\n` +
        failed.map(([label, findings]) => describe(label, blocking(findings))).join('\n'),
    );
  }
}
