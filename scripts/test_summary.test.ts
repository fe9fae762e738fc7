/*
 * Pins how the step outcomes, the two suites' reports and the exit code of the whole run add up to
 * one line of counts. Small builders supply a fully passing run, and most cases change one part of
 * it to see which failures are counted.
 */
import { describe, expect, it } from 'vitest';
import { formatSummary, summarize, type StepOutcome, type VitestReport } from './test_summary';

/**
 * Builds a report from lists of test statuses by file name. A file counts as failed when one of
 * its tests did; fileStatus overrides that, which is how a file that failed without holding a
 * single test is described.
 */
function aReport(files: Record<string, string[]>, fileStatus: Record<string, string> = {}): VitestReport {
  const testResults = Object.entries(files).map(([name, tests]) => ({
    name,
    status: fileStatus[name] ?? (tests.includes('failed') ? 'failed' : 'passed'),
    assertionResults: tests.map((status) => ({ status })),
  }));
  // The totals come from the tests alone, so a file that failed to load with an empty list leaves
  // numFailedTests at 0 and shows only in its own status.
  const all = testResults.flatMap((file) => file.assertionResults);
  return {
    numPassedTests: all.filter((test) => test.status === 'passed').length,
    numFailedTests: all.filter((test) => test.status === 'failed').length,
    testResults,
  };
}

/**
 * Steps not named in codes get exit code 0. Slicing the result stands for a run that ended before
 * its later steps.
 */
const allSteps = (codes: Partial<Record<string, number>> = {}): StepOutcome[] =>
  ['typecheck', 'lint', 'test:unit', 'test:e2e'].map((step) => ({ step, exitCode: codes[step] ?? 0 }));

const green = { unit: aReport({ 'a.test.ts': ['passed', 'passed'] }), e2e: aReport({ 'b.e2e.ts': ['passed'] }) };

describe('summarize', () => {
  // Failing tests are not counted again through their step: two failed tests with test:unit at 1
  // give 2 failures, not 3. A failed step that no test accounts for adds one, whatever its code,
  // and so does each step without an outcome. The last two cases have passing steps throughout,
  // yet a nonzero run code or a total of no tests still gives one failure.
  it.each<{
    name: string;
    outcomes: StepOutcome[];
    reports: Record<string, VitestReport | undefined>;
    exitCode: number;
    line: string;
  }>([
    { name: 'adds up the tests of both suites', outcomes: allSteps(), reports: green, exitCode: 0, line: 'tests: 3 passed, 0 failed' },
    {
      name: 'counts each failing test',
      outcomes: allSteps({ 'test:unit': 1 }),
      reports: { ...green, unit: aReport({ 'a.test.ts': ['passed', 'failed', 'failed'] }) },
      exitCode: 1,
      line: 'tests: 2 passed, 2 failed',
    },
    {
      name: 'counts a type check failure as one failure',
      outcomes: allSteps({ typecheck: 2 }),
      reports: green,
      exitCode: 1,
      line: 'tests: 3 passed, 1 failed',
    },
    {
      name: 'counts a lint failure as one failure',
      outcomes: allSteps({ lint: 1 }),
      reports: green,
      exitCode: 1,
      line: 'tests: 3 passed, 1 failed',
    },
    {
      name: 'counts a test file that could not load',
      outcomes: allSteps({ 'test:unit': 1 }),
      reports: { ...green, unit: aReport({ 'a.test.ts': ['passed'], 'broken.test.ts': [] }, { 'broken.test.ts': 'failed' }) },
      exitCode: 1,
      line: 'tests: 2 passed, 1 failed',
    },
    {
      name: 'counts a suite that failed with every test passing',
      outcomes: allSteps({ 'test:e2e': 1 }),
      reports: green,
      exitCode: 1,
      line: 'tests: 3 passed, 1 failed',
    },
    {
      name: 'counts a suite that wrote no report',
      outcomes: allSteps({ 'test:e2e': 1 }),
      reports: { unit: green.unit },
      exitCode: 1,
      line: 'tests: 2 passed, 1 failed',
    },
    {
      name: 'counts steps that never ran',
      outcomes: allSteps().slice(0, 2),
      reports: {},
      exitCode: 1,
      line: 'tests: 0 passed, 2 failed',
    },
    {
      name: 'fails a run that was stopped although every step it saw passed',
      outcomes: allSteps(),
      reports: green,
      exitCode: 124,
      line: 'tests: 3 passed, 1 failed',
    },
    {
      name: 'fails a run in which no test ran',
      outcomes: allSteps(),
      reports: { unit: aReport({}), e2e: aReport({}) },
      exitCode: 0,
      line: 'tests: 0 passed, 1 failed',
    },
  ])('$name', ({ outcomes, reports, exitCode, line }) => {
    expect(formatSummary(summarize(outcomes, reports, exitCode))).toBe(line);
  });

  it('says why a run failed beyond its failing tests', () => {
    // The slice drops test:e2e, so one step failed and one is absent. The exact match also
    // requires that the passing steps leave no note.
    const summary = summarize(allSteps({ lint: 1 }).slice(0, 3), { unit: green.unit }, 1);
    expect(summary.notes).toEqual(['lint failed', 'test:e2e did not run']);
  });
});
