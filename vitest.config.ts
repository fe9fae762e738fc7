import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT } from './scripts/vite/react_on_preact';
import { SIGNAL_LIMIT_MS } from './tests/support/waits';

export default defineConfig({
  // Components are tested on the library the build ships (see scripts/vite/react_on_preact.ts);
  // Testing Library is bundled with the tests so that its React imports take the aliases too.
  resolve: { alias: [...REACT_ON_PREACT, { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' }] },
  test: {
    server: { deps: { inline: ['@testing-library/react'] } },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'checks/**/*.test.ts', 'functions/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['tests/support/vitest_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // expect.poll waits for its signal as long as the other waits do (see tests/support/waits.ts).
    expect: { poll: { timeout: SIGNAL_LIMIT_MS } },
  },
});
