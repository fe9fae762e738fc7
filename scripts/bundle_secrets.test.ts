// The server's secrets live in the server's environment only: a build made while they are set
// (as on a machine that both builds and runs the server) must not carry any of them to the
// browser. Of the VITE_* variables, only the settings the app reads by name reach it.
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
  // Not a setting of the app, though its name has the build settings' prefix.
  VITE_DEPLOY_TOKEN: 'unread-Vite-Token-6623',
};
/** A setting the app does read, so the search above is known to look in the right place. */
const READ_SETTING = { VITE_MAP_TILE_ATTRIBUTION: 'Tiles-Credit-5581' };

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesBelow(file) : [file];
  });
}

describe('the built app', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'thalivo-bundle-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('holds none of the server secrets or unread VITE_ variables set while it was built', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, SECRETS, READ_SETTING);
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
    expect(files.some((file) => readFileSync(file, 'latin1').includes(READ_SETTING.VITE_MAP_TILE_ATTRIBUTION))).toBe(true);
  }, 120_000);
});
