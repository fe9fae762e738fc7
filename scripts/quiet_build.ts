// The build as `npm start` runs it: Vite's own output goes to a log file, the terminal gets one
// line before and one after (with the count of the bundler's warnings), and a failed build's
// errors in full.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { projectRoot, viteCli } from './project_paths';

export const BUILD_LOG_FILE = 'build.log';

/** Lines with which Vite and its bundler begin a warning; the lines that go on with it do not count. */
const WARNING_LINE = /^\s*(?:\(!\)|\[?warn(?:ing)?\b\]?)/i;

export function countWarnings(output: string): number {
  return output.split('\n').filter((line) => WARNING_LINE.test(line)).length;
}

export function builtLine(seconds: number, warnings: number, logFile: string): string {
  const said = warnings === 0 ? 'no warnings' : warnings === 1 ? '1 warning' : `${warnings} warnings`;
  return `start: the app is built (${Math.round(seconds)} s, ${said}; its output is in ${logFile})`;
}

export class BuildFailure extends Error {
  constructor(
    readonly exit: string,
    /** What the build wrote to its error stream, or all its output when that was empty. */
    readonly errors: string,
  ) {
    super(`vite build failed (${exit})`);
  }
}

/**
 * Runs `vite build` (or, for a test, another Node program) with its output written to `logFile`
 * alone; resolves to the count of its warnings.
 */
export function buildToLog(logFile: string, args: readonly string[] = [viteCli, 'build']): Promise<{ warnings: number }> {
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  let output = '';
  let errors = '';
  return new Promise((resolve, reject) => {
    // Plain text: the log is read in an editor, and the warnings are counted by their words.
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      log.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      output += text;
      errors += text;
      log.write(chunk);
    });
    child.on('error', (error) => log.end(() => reject(error)));
    child.on('close', (code, signal) => {
      log.end(() => {
        if (code === 0) resolve({ warnings: countWarnings(output) });
        else reject(new BuildFailure(signal ?? `exit code ${code}`, errors.trim() === '' ? output : errors));
      });
    });
  });
}

/** `npm start`'s build into dist/, quiet but for a line before and after, or the errors. */
export async function buildForStart(dataDir: string, print: (line: string) => void = console.log): Promise<void> {
  const logFile = path.join(dataDir, BUILD_LOG_FILE);
  print(`start: building the app into dist/ (its output goes to ${logFile}) ...`);
  const startedAt = Date.now();
  try {
    const { warnings } = await buildToLog(logFile);
    print(builtLine((Date.now() - startedAt) / 1000, warnings, logFile));
  } catch (error) {
    if (error instanceof BuildFailure) {
      console.error(error.errors.trimEnd());
      throw new Error(`${error.message}; the whole output is in ${logFile}`, { cause: error });
    }
    throw error;
  }
}

