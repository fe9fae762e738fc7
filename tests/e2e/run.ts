/**
 * `npm run test:e2e`: the browser tests. Builds the app into dist/ when it is
 * missing or stale, finds Chromium, then runs tests/e2e/**\/*.e2e.ts with
 * vitest. Extra arguments are passed on to vitest, e.g. a file filter.
 */
import { ensureAppBuilt } from '../../scripts/app_build';
import { runVitest } from '../../scripts/vitest_suite';
import { findChromium } from './support/chromium';

async function main(): Promise<number> {
  const executablePath = findChromium();
  await ensureAppBuilt();
  return runVitest('e2e', ['--config', 'tests/e2e/vitest.config.ts', ...process.argv.slice(2)], {
    ...process.env,
    CHROMIUM_PATH: executablePath,
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`test:e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
