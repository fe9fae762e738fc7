/**
 * `npm test`: type check, lint, unit tests and browser tests, in that order (see test_steps.ts).
 * Every step runs even when an earlier one failed, so one lint error does not hide how the tests
 * fare; the run fails when any step failed. `npm test -- --help` lists the steps, and
 * `npm test -- <step> [arguments]` runs one of them with the arguments passed on.
 *
 * With THALIVO_TEST_REPORT_DIR set, the outcome of each step is also written
 * to `<folder>/steps.json` for CI to count.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './project_paths';
import { exitCodeOf } from './server_process';
import { parseTestCommand, TEST_STEPS, testHelp, type TestStep } from './test_steps';
import type { StepOutcome } from './test_summary';

function runNpmScript(name: string, args: readonly string[]): Promise<number> {
  // Inside an npm script, npm_execpath is the npm that started us.
  const npmCli = process.env.npm_execpath;
  const npmArgs = ['run', name, ...(args.length > 0 ? ['--', ...args] : [])];
  const [command, commandArgs] = npmCli ? [process.execPath, [npmCli, ...npmArgs]] : ['npm', npmArgs];
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd: projectRoot, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`test: could not run ${name}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

async function runSteps(steps: readonly TestStep[], args: readonly string[]): Promise<number> {
  const reportDir = process.env.THALIVO_TEST_REPORT_DIR;
  if (reportDir) mkdirSync(reportDir, { recursive: true });

  const outcomes: StepOutcome[] = [];
  for (const step of steps) {
    const exitCode = await runNpmScript(step.script, args);
    outcomes.push({ step: step.script, exitCode });
    if (reportDir) writeFileSync(path.join(reportDir, 'steps.json'), JSON.stringify(outcomes, null, 2));
  }

  if (steps.length > 1) {
    console.log('');
    for (const { step, exitCode } of outcomes) console.log(`${exitCode === 0 ? 'ok    ' : 'FAILED'} ${step}`);
  }
  return outcomes.every((outcome) => outcome.exitCode === 0) ? 0 : 1;
}

async function main(): Promise<number> {
  const command = parseTestCommand(process.argv.slice(2));
  switch (command.kind) {
    case 'help':
      console.log(testHelp());
      return 0;
    case 'unknown':
      console.error(`test: there is no step "${command.given}"; the steps are ${TEST_STEPS.map((step) => step.name).join(', ')}.\n`);
      console.error(testHelp());
      return 2;
    case 'one':
      return runSteps([command.step], command.args);
    case 'all':
      return runSteps(TEST_STEPS, []);
  }
}

void main().then((code) => process.exit(code));
