// Runs before every test file (see vitest.config.ts).
import { SIGNAL_LIMIT_MS } from './waits';

if (typeof document !== 'undefined') {
  // Testing Library's `waitFor` and `findBy…` give up after one second by default.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: SIGNAL_LIMIT_MS });

  // Components run their effects after the browser's next frame, which jsdom never draws: the
  // library then waits for a timer, and a test that fakes timers would never see an effect of an
  // update that lands outside `act` (an answer arriving later). Here effects run once the current
  // work is done instead, as they would after the frame.
  const { options } = await import('preact');
  options.requestAnimationFrame = (callback) => queueMicrotask(callback);

  // What src/main.tsx sets up for the app's components.
  const { keepControlledCheckboxes } = await import('../../src/config/controlled_checkboxes');
  keepControlledCheckboxes();
}
