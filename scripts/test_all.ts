/**
 * `npm test`: type check, lint, unit tests and browser tests, in that order.
 * Every step runs even when an earlier one failed, so one lint error does not
 * hide how the tests fare; the run fails when any step failed.
 *
 * With THALIVO_TEST_REPORT_DIR set, the outcome of each step is also written
 * to `<folder>/steps.json` for CI to count.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './project_paths';
import { exitCodeOf } from './server_process';
import type { StepOutcome } from './test_summary';

const steps = ['typecheck', 'lint', 'test:unit', 'test:e2e'];

function runNpmScript(name: string): Promise<number> {
  // Inside an npm script, npm_execpath is the npm that started us.
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli ? [process.execPath, [npmCli, 'run', name]] : ['npm', ['run', name]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`test: could not run ${name}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

async function main(): Promise<void> {
  const reportDir = process.env.THALIVO_TEST_REPORT_DIR;
  if (reportDir) mkdirSync(reportDir, { recursive: true });

  const outcomes: StepOutcome[] = [];
  for (const step of steps) {
    const exitCode = await runNpmScript(step);
    outcomes.push({ step, exitCode });
    if (reportDir) writeFileSync(path.join(reportDir, 'steps.json'), JSON.stringify(outcomes, null, 2));
  }

  console.log('');
  for (const { step, exitCode } of outcomes) console.log(`${exitCode === 0 ? 'ok    ' : 'FAILED'} ${step}`);
  process.exit(outcomes.every((outcome) => outcome.exitCode === 0) ? 0 : 1);
}

void main();
