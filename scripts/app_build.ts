import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildInputs, defaultStaticDir, projectRoot, viteCli } from './project_paths';
import { isBuildStale } from './stale_check';

/** Modification time of a file, or null when it does not exist. */
function mtimeOf(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Modification times of every file and folder under the given entries. Folders
 * count too: removing a source file changes only its folder's time.
 * Entries that do not exist are skipped.
 */
export function* inputMtimes(entries: readonly string[]): Generator<number> {
  for (const entry of entries) {
    const mtime = mtimeOf(entry);
    if (mtime === null) continue;
    yield mtime;
    if (!statSync(entry).isDirectory()) continue;
    for (const child of readdirSync(entry, { recursive: true, encoding: 'utf8' })) {
      const childMtime = mtimeOf(path.join(entry, child));
      if (childMtime !== null) yield childMtime;
    }
  }
}

/** Whether dist/ is missing or older than any of the app's sources. */
export function appBuildIsStale(): boolean {
  return isBuildStale(mtimeOf(path.join(defaultStaticDir, 'index.html')), inputMtimes(buildInputs));
}

/**
 * Runs `vite build` with this Node, its output shown as it comes: on this process's stdout, or
 * with `outputToStderr` on stderr (for callers whose stdout carries results, such as the bench).
 */
export function buildApp(outputToStderr = false): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteCli, 'build'], { cwd: projectRoot, stdio: ['inherit', outputToStderr ? 2 : 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Builds the app into dist/ unless the build there is up to date. */
export async function ensureAppBuilt(outputToStderr = false): Promise<void> {
  if (!appBuildIsStale()) return;
  (outputToStderr ? console.error : console.log)('Building the app into dist/ ...');
  await buildApp(outputToStderr);
}
