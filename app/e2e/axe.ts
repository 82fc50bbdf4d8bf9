import axe from 'axe-core';
import type { AxeResults, RunOptions } from 'axe-core';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Rules left out of every scan, each with the reason; none now. */
const rulesOff: Record<string, string> = {};

/**
 * Scans what the page shows with axe and fails on any violation of the WCAG 2.0/2.1 A and
 * AA rules, naming the rule, its impact and the elements that break it. `where` names the
 * scan in the failure. The page's own security policy does not apply to what the test
 * runs, so axe is evaluated directly, not added as a script.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  // Screens slide in; a half-drawn frame would be judged on colours it does not keep.
  // Endless ones (a progress indicator) never settle and change no colour.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const options: RunOptions = {
    runOnly: { type: 'tag', values: wcagAA },
    rules: Object.fromEntries(Object.keys(rulesOff).map((rule) => [rule, { enabled: false }])),
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    (runOptions) =>
      (
        window as unknown as { axe: { run: (c: Document, o: RunOptions) => Promise<AxeResults> } }
      ).axe.run(document, runOptions),
    options,
  );
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  // Soft: one tour reports every screen that fails, not only the first.
  expect.soft(found, `axe on ${where}`).toEqual([]);
  // The screen shown has one top-level heading, hidden where its design shows no title.
  // (A page outside the screens, the closed app's, counts as one.)
  const headings = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter(
      // Not the screens drawn ahead of their opening: laid out, but not seen.
      (frame) => frame.checkVisibility({ visibilityProperty: true }),
    );
    return (shown.length > 0 ? shown : [document.body]).flatMap((part) =>
      [...part.querySelectorAll('h1')].map((h1) => h1.textContent ?? ''),
    );
  });
  expect.soft(headings, `the top-level headings on ${where}`).toHaveLength(1);
}
