import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = mkdtempSync(path.join(tmpdir(), 'thalivo-main-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the server process', () => {
  it('announces itself in one line, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', THALIVO_DATA_DIR: path.join(root, 'fresh', 'data'), THALIVO_STATIC_DIR: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // The first line announces the server; the lines after it (a generated password, the demo
        // accounts) may arrive in the same chunk.
        if (output.includes('\n')) resolve(output.slice(0, output.indexOf('\n') + 1));
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    expect(line).toMatch(/^Thalivo server listening on http:\/\/localhost:\d+\/\n$/);
    const port = Number(/:(\d+)\//.exec(line)![1]);
    expect((await fetch(`http://127.0.0.1:${port}/api/none`)).status).toBe(404);
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });

  // The files hold password hashes, the push key, the receipt secret and everyone's orders.
  it('keeps the files of its data folder readable by its own user alone, also those an earlier start made', async () => {
    const dataDir = path.join(root, 'kept', 'data');
    mkdirSync(dataDir, { recursive: true });
    for (const name of ['accounts.sqlite', 'thalivo.sqlite']) writeFileSync(path.join(dataDir, name), '', { mode: 0o644 });
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', THALIVO_DATA_DIR: dataDir, THALIVO_STATIC_DIR: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Stop with Ctrl-C')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const files = readdirSync(dataDir);
    const readableByOthers = files.filter((name) => (statSync(path.join(dataDir, name)).mode & 0o077) !== 0);
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(files).toEqual(expect.arrayContaining(['accounts.sqlite', 'accounts.sqlite-wal', 'thalivo.sqlite', 'thalivo.sqlite-wal', 'payment_secret']));
    expect(readableByOthers).toEqual([]);
  });

  it('refuses to start with an unusable setting, naming it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', THALIVO_DATA_DIR: path.join(root, 'bad') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('PORT');
  });
});
