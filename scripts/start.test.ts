import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** A folder of its own with a prebuilt app in it, so that a test needs no build. */
function workFolder(cleanup: (() => void)[]): { dataDir: string; staticDir: string } {
  const workDir = mkdtempSync(path.join(tmpdir(), 'thalivo-start-'));
  cleanup.push(() => rmSync(workDir, { recursive: true, force: true }));
  const staticDir = path.join(workDir, 'static');
  mkdirSync(staticDir);
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Thalivo</title>');
  return { dataDir: path.join(workDir, 'data'), staticDir };
}

/** Runs `npm start`'s script with these settings. */
function spawnStart(env: Record<string, string>, cleanup: (() => void)[]): ChildProcess {
  const start = spawn(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'start.ts')], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.push(() => start.kill('SIGKILL'));
  return start;
}

/** Runs `npm start`'s script on a prebuilt app in a folder of its own, on `port`. */
function startOn(port: number, cleanup: (() => void)[]): ChildProcess {
  const { dataDir, staticDir } = workFolder(cleanup);
  return spawnStart({ PORT: String(port), THALIVO_DATA_DIR: dataDir, THALIVO_STATIC_DIR: staticDir }, cleanup);
}

describe('npm start', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    for (const step of cleanup.splice(0)) step();
  });

  it('serves the app on the PORT and data folder it is given, and stops on SIGTERM', async () => {
    const port = await freePort();
    const start = startOn(port, cleanup);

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

  it('ends a first and a second start with the address, the demo staff and how the developer gets in', async () => {
    const { dataDir, staticDir } = workFolder(cleanup);
    const port = await freePort();
    const run = async () => {
      const start = spawnStart({ PORT: String(port), THALIVO_DATA_DIR: dataDir, THALIVO_STATIC_DIR: staticDir, THALIVO_DEVELOPER_PASSWORD: '' }, cleanup);
      const output = await waitForOutput(start, /Stop with Ctrl-C\.\n─+\n/, 60_000);
      start.kill('SIGTERM');
      expect(await waitForExit(start)).toBe(0);
      // The block closes the output: nothing came after its closing rule.
      const rule = '─'.repeat(78);
      expect(output.trimEnd().endsWith(rule)).toBe(true);
      return output.slice(output.lastIndexOf(rule, output.length - rule.length - 2));
    };

    const first = await run();
    expect(first).toContain(`Thalivo is running: open http://localhost:${port}/`);
    const demo = readFileSync(path.join(dataDir, 'demo-accounts.txt'), 'utf8').trim().split('\n').slice(1).map((line) => line.split('\t'));
    const tabs: Record<string, string> = { kitchen: 'Kitchen', delivery: 'Delivery', owner: 'Dashboard' };
    const rows = demo.map(([role, email, password]) => new RegExp(`^ {2}${role} +${email} +${password} +Spice Route Kitchen +${tabs[role]}$`, 'm'));
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(first).toMatch(row);
    const bootstrap = /^ {2}bootstrap password: ([A-Za-z0-9]{16}) \(shown this once\)$/m.exec(first)?.[1];
    expect(bootstrap).toBeDefined();
    expect(first).toContain('Developer: developer@thalivo.app, not signed up yet');
    expect(first).toContain(`Kept in ${dataDir}:`);

    const second = await run();
    for (const row of rows) expect(second).toMatch(row);
    expect(second).not.toContain(bootstrap);
    expect(second).toMatch(/^ {2}bootstrap password: shown once, when it was made \(missed it\? npm run developer:reset-password\)$/m);
  }, 120_000);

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
