// The server process as it is started in production: secrets stay out of its output, the
// developer bootstrap password is shown once, and a fresh data folder gets its demo staff.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { untilSignal } from '../../tests/support/waits';

/**
 * Holds a subfolder per test for its data and also serves as the static folder of the servers
 * started here.
 */
const root = mkdtempSync(path.join(tmpdir(), 'thalivo-log-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Running {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` in a child process and resolves once it has printed its address. `env`
 * is spread last, so a test's settings win over the defaults here and over the inherited
 * environment. PORT 0 lets the system pick a free port, which is then read back from the output.
 * The caller owns the child and must call `stop`.
 */
async function startProcess(dataDir: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', THALIVO_HOST: '127.0.0.1', THALIVO_DATA_DIR: dataDir, THALIVO_STATIC_DIR: root, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // A chunk may end in the middle of a line, so the whole output so far is searched again every 20
  // ms. The pattern demands the slash after the digits: with 51234 cut off after 512, it does not
  // match yet and no wrong port is returned.
  const port = await new Promise<number>((resolve, reject) => {
    const poll = setInterval(() => {
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(output);
      if (match) {
        clearInterval(poll);
        resolve(Number(match[1]));
      }
    }, 20);
    // Fails the start at once, with the output so far, when the process dies before listening. The
    // listener stays attached, but once the port is known the promise is settled and the exit
    // caused by `stop` changes nothing.
    child.on('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });
  return {
    child,
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        // 'close' comes after the process's output streams have ended, so the output is whole.
        child.on('close', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The status is not checked: a refused request returns its parsed body as well, and the caller
 * sees it by the missing `token`.
 */
async function post(baseUrl: string, route: string, body: unknown, token?: string) {
  const response = await fetch(`${baseUrl}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { token?: string; error?: { code: string } };
}

describe('the server process', () => {
  it('never writes a password or a session token to its output', async () => {
    const bootstrap = 'Dev-Boot-7731';
    const userPassword = 'Customer-Pass-9152';
    const server = await startProcess(path.join(root, 'quiet'), { THALIVO_DEVELOPER_PASSWORD: bootstrap, THALIVO_SEED: 'none' });
    const tokens: string[] = [];
    try {
      tokens.push((await post(server.baseUrl, 'signup', { email: 'developer@thalivo.app', password: bootstrap })).token!);
      tokens.push((await post(server.baseUrl, 'signup', { email: 'cust@example.com', password: userPassword })).token!);
      for (let i = 0; i < 5; i++) await post(server.baseUrl, 'signin', { email: 'cust@example.com', password: `${userPassword}-${i}` });
      await post(server.baseUrl, 'signup', { email: 'developer@thalivo.app', password: `${bootstrap}x` });
      await post(server.baseUrl, 'signout', {}, tokens[1]);
    } finally {
      await server.stop();
    }
    const output = server.output();
    expect(tokens.every((token) => typeof token === 'string')).toBe(true);
    for (const secret of [bootstrap, userPassword, ...tokens]) expect(output).not.toContain(secret);
  });

  it('shows a generated bootstrap password once and seeds demo staff into a fresh data folder only', async () => {
    const dataDir = path.join(root, 'fresh');
    const first = await startProcess(dataDir, {});
    await vi.waitFor(() => expect(first.output()).toContain('Stop with Ctrl-C.'), untilSignal);
    await first.stop();
    const password = /bootstrap password: (\S+) \(shown this once\)/.exec(first.output())?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const file = path.join(dataDir, 'demo-accounts.txt');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const demo = readFileSync(file, 'utf8').trim().split('\n').slice(1).map((line) => line.split('\t'));
    expect(demo.map(([role]) => role)).toEqual(['kitchen', 'delivery', 'owner']);

    const second = await startProcess(dataDir, {});
    try {
      for (const [, email, demoPassword] of demo) {
        expect(await post(second.baseUrl, 'signin', { email, password: demoPassword })).toHaveProperty('token');
      }
      expect(await post(second.baseUrl, 'signup', { email: 'developer@thalivo.app', password: password! })).toHaveProperty('token');
    } finally {
      await second.stop();
    }
    // The process has exited, so its output is complete: the password was not shown a second time.
    expect(second.output()).toContain('listening on');
    expect(second.output()).not.toContain(password!);
  });

  it('skips the demo staff with THALIVO_SEED=none', async () => {
    const dataDir = path.join(root, 'unseeded');
    const server = await startProcess(dataDir, { THALIVO_SEED: 'none' });
    // The seed step decides in the same turn as the listening line (which startProcess waited
    // for): a store it leaves empty is final by then, and the exited process's output complete.
    await server.stop();
    expect(server.output()).toContain('listening on');
    expect(server.output()).not.toContain('kitchen@demo');
    expect(() => statSync(path.join(dataDir, 'demo-accounts.txt'))).toThrow();
  });
});
