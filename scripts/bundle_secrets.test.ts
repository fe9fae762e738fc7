// The server's secrets live in the server's environment only: a build made while they are set
// (as on a machine that both builds and runs the server) must not carry any of them to the
// browser.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from './project_paths';

const SECRETS = {
  THALIVO_DEVELOPER_PASSWORD: 'bootstrap-Secret-4417',
  THALIVO_PAYMENT_SECRET: 'payment-Secret-9052',
  THALIVO_RAZORPAY_KEY_SECRET: 'gateway-Secret-3381',
  THALIVO_PLACES_API_KEY: 'places-Key-7710',
};

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesBelow(file) : [file];
  });
}

describe('the built app', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'thalivo-bundle-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('holds none of the server secrets set while it was built', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, SECRETS);
    try {
      await build({ root: projectRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env = saved;
    }
    const files = filesBelow(outDir);
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const leaks = files.flatMap((file) => {
      const text = readFileSync(file, 'latin1');
      return Object.entries(SECRETS)
        .filter(([, secret]) => text.includes(secret))
        .map(([name]) => `${name} in ${path.relative(outDir, file)}`);
    });
    expect(leaks).toEqual([]);
  }, 120_000);
});
