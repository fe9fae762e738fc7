/**
 * Prints the closing line of a CI run, `tests: N passed, N failed`, and exits
 * non-zero when anything failed.
 *
 * Usage: tsx scripts/ci_summary.ts <report folder> <exit code of npm test>
 * The folder holds `steps.json` (written by scripts/test_all.ts) and one vitest
 * JSON report per suite (`unit.json`, `e2e.json`).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectedSteps, formatSummary, summarize, type StepOutcome, type VitestReport } from './test_summary';

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

function main(reportDir: string, testCommandExitCode: number): void {
  const outcomes = readJson<StepOutcome[]>(path.join(reportDir, 'steps.json')) ?? [];
  const reports: Record<string, VitestReport | undefined> = {};
  for (const { suite } of expectedSteps) {
    if (suite) reports[suite] = readJson<VitestReport>(path.join(reportDir, `${suite}.json`));
  }
  const summary = summarize(outcomes, reports, testCommandExitCode);
  for (const note of summary.notes) console.error(`- ${note}`);
  console.log(formatSummary(summary));
  process.exit(summary.failed === 0 ? 0 : 1);
}

const [reportDir, exitCode] = process.argv.slice(2);
if (!reportDir) {
  console.error('usage: tsx scripts/ci_summary.ts <report folder> <exit code of npm test>');
  process.exit(2);
}
main(reportDir, Number(exitCode ?? 0));
