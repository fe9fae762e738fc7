// `npm run developer:reset-password` as its own process beside an open accounts file, as it runs
// beside a server: the new password holds at once there, and the old one is over.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openIdentity, readAuthSettings, type Identity } from '../server/auth';
import { projectRoot, tsxLoader } from './project_paths';

const DEVELOPER = 'developer@thalivo.app';
const CLIENT = 'client:test';

function resetCommand(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'developer_reset_password.ts')], {
    cwd: projectRoot,
    env: { ...process.env, THALIVO_DEVELOPER_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

const newPasswordIn = (output: string) => /\(shown this once\): (\S+)/.exec(output)?.[1];

describe('npm run developer:reset-password', () => {
  let dataDir: string;
  let server: Identity;
  let firstPassword: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-reset-'));
    const settings = { ...readAuthSettings({}), developerPassword: null, googleJwksUrl: 'http://127.0.0.1:9/' };
    server = await openIdentity({ dataDir, settings, log: () => {} });
    firstPassword = server.generatedDeveloperPassword!;
  });
  afterEach(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints a new bootstrap password once, which a running server takes at once instead of the old', async () => {
    const reset = await resetCommand({ THALIVO_DATA_DIR: dataDir });
    expect(reset.code).toBe(0);
    const password = newPasswordIn(reset.stdout);
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(reset.stdout.split(password!).length - 1).toBe(1);
    expect(reset.stdout).toContain('The developer account is not made yet');

    await expect(server.accounts.signUp(DEVELOPER, firstPassword, CLIENT)).rejects.toMatchObject({ code: 'invalid-credential' });
    await expect(server.accounts.signUp(DEVELOPER, password!, CLIENT)).resolves.toMatchObject({ user: { email: DEVELOPER } });
    expect(await server.developerAccountExists()).toBe(true);
  });

  it("gives an existing developer account the new password and ends the developer's sessions", async () => {
    const { token } = await server.accounts.signUp(DEVELOPER, firstPassword, CLIENT);
    const customer = await server.accounts.signUp('asha@example.in', 'curry-leaf-42', CLIENT);

    const reset = await resetCommand({ THALIVO_DATA_DIR: dataDir });
    expect(reset.code).toBe(0);
    expect(reset.stdout).toContain('The developer account exists: this is its password now, and its 1 session was signed out.');
    const password = newPasswordIn(reset.stdout)!;

    expect(await server.accounts.session(token)).toBeNull();
    expect(await server.accounts.session(customer.token)).toMatchObject({ email: 'asha@example.in' });
    await expect(server.accounts.signIn(DEVELOPER, firstPassword, CLIENT)).rejects.toMatchObject({ code: 'invalid-credential' });
    await expect(server.accounts.signIn(DEVELOPER, password, CLIENT)).resolves.toMatchObject({ user: { email: DEVELOPER } });
  });

  it.each([
    { name: 'the password is a setting', env: () => ({ THALIVO_DATA_DIR: dataDir, THALIVO_DEVELOPER_PASSWORD: 'Set-in-env-1' }), says: 'is the THALIVO_DEVELOPER_PASSWORD setting' },
    { name: 'no server has used the folder', env: () => ({ THALIVO_DATA_DIR: path.join(dataDir, 'elsewhere') }), says: 'no Thalivo server has started with the data folder' },
  ])('refuses, changing nothing, when $name', async ({ env, says }) => {
    const reset = await resetCommand(env());
    expect(reset.code).toBe(1);
    expect(reset.stderr).toContain(says);
    expect(reset.stdout).toBe('');
    expect(existsSync(path.join(dataDir, 'elsewhere'))).toBe(false);
    await expect(server.accounts.signUp(DEVELOPER, firstPassword, CLIENT)).resolves.toMatchObject({ user: { email: DEVELOPER } });
  });
});
