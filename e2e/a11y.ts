import { appendFileSync } from 'node:fs';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { checkerReady, flushChecker, pageChecker, runChecker } from './page/a11y-checker';
import type { A11yFinding } from './page/a11y-checker';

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

/** Every state checked in one session, by the label of what was on top. */
export type A11yResults = Map<string, A11yFinding[]>;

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
  await page.waitForFunction(checkerReady);
  const findings = await page.evaluate(runChecker, label);
  const bad = blocking(findings);
  if (bad.length > 0) throw new Error(`Accessibility check failed on ${describe(label, bad)}`);
}

/** Checks what is on top now if it was not yet, then fails on what any check of the session found. */
export async function assertA11y(page: Page, results: A11yResults): Promise<void> {
  if (!page.isClosed()) await page.evaluate(flushChecker).catch(() => undefined);
  const failed = [...results].filter(([, findings]) => blocking(findings).length > 0);
  if (failed.length > 0) {
    throw new Error(
      `Accessibility check failed on ${failed.length} of ${results.size} states:\n` +
        failed.map(([label, findings]) => describe(label, blocking(findings))).join('\n'),
    );
  }
}
