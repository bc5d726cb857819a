/**
 * The accessibility checker as it runs in the page: axe-core, and what the journeys read of it.
 * Code here runs in the browser, so it has the page's globals and nothing of Node.
 */
import type axe from 'axe-core';

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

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
export function pageChecker({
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

/** The checker has been installed and the page has run it. */
export const checkerReady = (): boolean => window.__a11y !== undefined;

export const runChecker = (label: string): Promise<A11yFinding[]> => window.__a11y!.run(label, true);

export const flushChecker = (): Promise<void> | undefined => window.__a11y?.flush();

export const checkShownAlerts = (): Promise<void> | undefined => window.__a11y?.checkAlerts();
