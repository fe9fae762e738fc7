import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { SIGNAL_LIMIT_MS } from '../support/waits';

// Browser tests: each file starts its own server and Chromium, so files may run
// side by side; a few at a time keeps a small machine responsive.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // expect.poll waits for its signal as long as the other waits do (see tests/support/waits.ts).
    expect: { poll: { timeout: SIGNAL_LIMIT_MS } },
  },
});
