// Runs before every test file (see vitest.config.ts).
import { SIGNAL_LIMIT_MS } from './waits';

// Testing Library's `waitFor` and `findBy…` give up after one second by default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: SIGNAL_LIMIT_MS });
}
