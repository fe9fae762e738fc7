import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../tests/e2e/support/server';
import { projectRoot, tsxLoader } from './project_paths';

const waitForExit = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs = 30_000): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`start exited with ${code} before ${pattern}:\n${output}`));
    });
  });
}

/** Runs `npm start`'s script on a prebuilt app in a folder of its own, on `port`. */
function startOn(port: number, cleanup: (() => void)[]): ChildProcess {
  const workDir = mkdtempSync(path.join(tmpdir(), 'thalivo-start-'));
  cleanup.push(() => rmSync(workDir, { recursive: true, force: true }));
  // A prebuilt app in its own folder, so this test needs no build.
  const staticDir = path.join(workDir, 'static');
  mkdirSync(staticDir);
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Thalivo</title>');
  const start = spawn(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'start.ts')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), THALIVO_DATA_DIR: path.join(workDir, 'data'), THALIVO_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.push(() => start.kill('SIGKILL'));
  return start;
}

describe('npm start', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    for (const step of cleanup.splice(0)) step();
  });

  it('serves the app on the PORT and data folder it is given, and stops on SIGTERM', async () => {
    const workDir = mkdtempSync(path.join(tmpdir(), 'thalivo-start-'));
    cleanup.push(() => rmSync(workDir, { recursive: true, force: true }));
    // A prebuilt app in its own folder, so this test needs no build.
    const staticDir = path.join(workDir, 'static');
    mkdirSync(staticDir);
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Thalivo</title>');
    const port = await freePort();

    const start = spawn(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'start.ts')], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        THALIVO_DATA_DIR: path.join(workDir, 'data'),
        THALIVO_STATIC_DIR: staticDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanup.push(() => start.kill('SIGKILL'));

    const output = await waitForOutput(start, /Thalivo server listening on http:\/\/localhost:\d+\//);
    expect(output).toContain(`Thalivo server listening on http://localhost:${port}/`);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(await page.text()).toContain('<title>Thalivo</title>');

    start.kill('SIGTERM');
    expect(await waitForExit(start)).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it('starts the server again when its process is killed outright', async () => {
    const port = await freePort();
    const start = startOn(port, cleanup);
    const first = await waitForOutput(start, /server running as process (\d+)[\s\S]*listening on/);
    const pid = Number(/server running as process (\d+)/.exec(first)![1]);
    const again = waitForOutput(start, /starting it again[\s\S]*listening on/);
    process.kill(pid, 'SIGKILL');
    expect(await again).toMatch(/the server stopped \(SIGKILL\)/);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(await page.text()).toContain('<title>Thalivo</title>');
    start.kill('SIGTERM');
    expect(await waitForExit(start)).toBe(0);
  }, 60_000);

  it('gives up at once when the server cannot start', async () => {
    const broken = spawn(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'start.ts')], {
      cwd: projectRoot,
      env: { ...process.env, PORT: 'eighty', THALIVO_STATIC_DIR: path.join(projectRoot, 'public') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanup.push(() => broken.kill('SIGKILL'));
    const output = waitForOutput(broken, /not trying again/);
    expect(await output).toContain('PORT');
    expect(await waitForExit(broken)).toBe(1);
    // Starting tsx takes its time on a busy machine; the wait above ends as soon as the answer comes.
  }, 60_000);
});
