// Runs before every test file (see vitest.config.ts).
import { SIGNAL_LIMIT_MS } from './waits';

if (typeof document !== 'undefined') {
  // Testing Library's `waitFor` and `findBy…` give up after one second by default.
  const { configure, fireEvent } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: SIGNAL_LIMIT_MS });

  // A text field hears typing as input events, as in a browser, where every edit fires one
  // (`change` follows only when the field is left). A test's `fireEvent.change` on a text field
  // stands for typing, so it is sent as the input event the field listens to.
  const sendChange = fireEvent.change;
  fireEvent.change = (element, init) => (takesTyping(element) ? fireEvent.input(element, init) : sendChange(element, init));

  // Components run their effects after the browser's next frame, which jsdom never draws: the
  // library then waits for a timer, and a test that fakes timers would never see an effect of an
  // update that lands outside `act` (an answer arriving later). Here effects run once the current
  // work is done instead, as they would after the frame.
  const { options } = await import('preact');
  options.requestAnimationFrame = (callback) => queueMicrotask(callback);

  // What src/main.tsx sets up for the app's components.
  const { keepFormControlsAsDrawn } = await import('../../src/config/form_controls');
  keepFormControlsAsDrawn();
}

/** A field whose edits arrive as input events: a textarea, or an input that is no box, button or file. */
function takesTyping(element: Document | Node | Element | Window): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !['checkbox', 'radio', 'file'].includes(element.type);
}
