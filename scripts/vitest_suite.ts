import { spawn } from 'node:child_process';
import path from 'node:path';
import { projectRoot } from './project_paths';
import { exitCodeOf } from './server_process';

const vitestCli = path.join(projectRoot, 'node_modules', 'vitest', 'vitest.mjs');

/**
 * Reporter options for one suite. When THALIVO_TEST_REPORT_DIR names a folder,
 * the suite also writes its results as JSON to `<folder>/<suite>.json`, which
 * CI adds up; the usual terminal output stays as it is.
 */
export function reportArgs(suite: string, reportDir: string | undefined): string[] {
  if (!reportDir) return [];
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${path.resolve(reportDir, `${suite}.json`)}`];
}

/**
 * Runs `vitest run` for one suite and resolves to its exit code.
 * `args` are passed on (a config file, file filters, ...).
 */
export function runVitest(suite: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const argv = [vitestCli, 'run', ...args, ...reportArgs(suite, env.THALIVO_TEST_REPORT_DIR)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, argv, { cwd: projectRoot, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}
