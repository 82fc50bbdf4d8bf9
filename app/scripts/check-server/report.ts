export type Verdict = 'PASS' | 'WARN' | 'FAIL';

/** The outcome of one check: a path of the School server, or a property of the whole server. */
export interface CheckResult {
  /** The path called, or the name of a server-wide check ("https", "sign-in ids", …). */
  readonly check: string;
  /** The screen (or screens) of the app that depend on it. */
  readonly screen: string;
  readonly verdict: Verdict;
  /** One line: what was found and what the user will see. */
  readonly why: string;
  /** What to do about it, where there is something to do. */
  readonly advice?: string;
  /** Time taken by the call, in milliseconds. */
  readonly ms?: number;
}

export interface Report {
  readonly server: string;
  readonly checkedAt: string;
  readonly wrote: boolean;
  readonly results: readonly CheckResult[];
  readonly summary: Record<Verdict, number>;
}

export function makeReport(
  server: string,
  results: readonly CheckResult[],
  wrote: boolean,
  at: Date,
): Report {
  const summary: Record<Verdict, number> = { PASS: 0, WARN: 0, FAIL: 0 };
  for (const result of results) summary[result.verdict] += 1;
  return { server, checkedAt: at.toISOString(), wrote, results, summary };
}

/** The report as the terminal shows it: one block per check, then the summary. */
export function reportText(report: Report): string {
  const lines = [`School server ${report.server}, checked ${report.checkedAt}`, ''];
  for (const result of report.results) {
    const time = result.ms === undefined ? '' : ` (${Math.round(result.ms)} ms)`;
    lines.push(`${result.verdict.padEnd(4)}  ${result.check}${time}`);
    lines.push(`      ${result.screen}: ${result.why}`);
    if (result.advice) lines.push(`      advice: ${result.advice}`);
  }
  const { PASS, WARN, FAIL } = report.summary;
  lines.push('', `${PASS} passed, ${WARN} warnings, ${FAIL} failed.`);
  lines.push(
    FAIL === 0
      ? 'The app can work with this server.'
      : 'The app will not work fully with this server: see the FAIL lines above.',
  );
  return lines.join('\n');
}
