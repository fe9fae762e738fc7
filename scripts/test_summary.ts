/**
 * Adds up the results of `npm test` into the one closing line that CI prints:
 * `tests: N passed, N failed`. Every failure counts, not only failing tests:
 * a type or lint error, a test file that cannot load, a step that never ran.
 */
import { TEST_STEPS } from './test_steps';

export interface StepOutcome {
  step: string;
  exitCode: number;
}

/** The parts of vitest's JSON report that are counted. */
export interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { name: string; status: string; assertionResults: { status: string }[] }[];
}

export interface TestSummary {
  passed: number;
  failed: number;
  /** Why something counted as failed, beyond failing tests. */
  notes: string[];
}

/** The steps of `npm test` as steps.json names them, and the report each test suite writes. */
export const expectedSteps: readonly { step: string; suite?: string }[] = TEST_STEPS.map(({ script, suite }) => ({ step: script, suite }));

export function summarize(
  outcomes: readonly StepOutcome[],
  reports: Readonly<Record<string, VitestReport | undefined>>,
  testCommandExitCode: number,
): TestSummary {
  let passed = 0;
  let failed = 0;
  const notes: string[] = [];
  const fail = (note: string) => {
    failed += 1;
    notes.push(note);
  };

  for (const { step, suite } of expectedSteps) {
    const outcome = outcomes.find((candidate) => candidate.step === step);
    // npm test stopped (or was stopped) before this step ran.
    if (!outcome) {
      fail(`${step} did not run`);
      continue;
    }
    if (!suite) {
      // A type or lint error is one failure, whatever number of messages it printed.
      if (outcome.exitCode !== 0) fail(`${step} failed`);
      continue;
    }
    const report = reports[suite];
    if (!report) {
      fail(`${step} wrote no report`);
      continue;
    }
    // A test file that could not load has no failing tests of its own but did fail.
    const brokenFiles = report.testResults.filter(
      (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
    );
    passed += report.numPassedTests;
    failed += report.numFailedTests + brokenFiles.length;
    for (const file of brokenFiles) notes.push(`${step}: ${file.name} failed outside its tests`);
    // vitest failed for a reason no test shows, such as an error thrown after the tests ran.
    if (outcome.exitCode !== 0 && report.numFailedTests + brokenFiles.length === 0) fail(`${step} failed`);
  }

  if (testCommandExitCode !== 0 && failed === 0) fail(`npm test exited with code ${testCommandExitCode}`);
  if (passed === 0 && failed === 0) fail('no test ran');
  return { passed, failed, notes };
}

export function formatSummary({ passed, failed }: TestSummary): string {
  return `tests: ${passed} passed, ${failed} failed`;
}
