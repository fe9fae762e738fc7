// The steps of `npm test`, in the order they run, and how its command line picks among them:
// no argument runs them all, `--help` lists them, and a step's name runs that step alone with the
// arguments that follow it passed on.

export interface TestStep {
  /** What `npm test -- <name>` calls it. */
  readonly name: string;
  /** The npm script that runs it; also its name in the report folder's steps.json. */
  readonly script: string;
  /** The vitest report it writes into the report folder, for steps that run tests. */
  readonly suite?: string;
  readonly does: string;
}

export const TEST_STEPS: readonly TestStep[] = [
  { name: 'typecheck', script: 'typecheck', does: 'TypeScript over the whole repository' },
  { name: 'lint', script: 'lint', does: 'ESLint over the whole repository' },
  { name: 'unit', script: 'test:unit', suite: 'unit', does: 'the vitest suite (*.test.ts beside the code and under tests/)' },
  { name: 'e2e', script: 'test:e2e', suite: 'e2e', does: 'the browser tests in tests/e2e/ on Chromium (builds dist/ when stale)' },
];

export type TestCommand =
  | { readonly kind: 'all' }
  | { readonly kind: 'help' }
  | { readonly kind: 'one'; readonly step: TestStep; readonly args: readonly string[] }
  | { readonly kind: 'unknown'; readonly given: string };

const HELP_FLAGS = new Set(['--help', '-h', 'help']);

export function parseTestCommand(argv: readonly string[]): TestCommand {
  const [first, ...rest] = argv;
  if (first === undefined) return { kind: 'all' };
  if (HELP_FLAGS.has(first)) return { kind: 'help' };
  const step = TEST_STEPS.find((candidate) => candidate.name === first || candidate.script === first);
  return step ? { kind: 'one', step, args: rest } : { kind: 'unknown', given: first };
}

export function testHelp(): string {
  const width = Math.max(...TEST_STEPS.map((step) => step.name.length));
  return [
    'npm test: runs these steps in order; every step runs even after one fails, and the run fails if any did.',
    '',
    ...TEST_STEPS.map((step) => `  ${step.name.padEnd(width)}  ${step.does}`),
    '',
    'npm test -- <step>           runs that step alone, e.g. npm test -- unit',
    'npm test -- <step> <args>    passes the arguments on, e.g. npm test -- unit server/auth',
    '                             (vitest takes file filters and options, e.g. -t "<test name>")',
    'npm test -- --help           shows this',
    '',
    'With THALIVO_TEST_REPORT_DIR=<folder> each step records its outcome in <folder>/steps.json and the',
    'test steps write their results as <folder>/<step>.json.',
  ].join('\n');
}
