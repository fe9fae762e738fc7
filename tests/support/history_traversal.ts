// jsdom lands history traversals (back, go) in a later task, like a browser, and a busy machine
// may take a while. Tests wait for the traversal's own popstate, never for a fixed time: a wait
// that gives up after a moment passes early under load, and the traversal then lands in a later
// check or in the next test.

/** Default for how long a traversal may take before the test fails for want of it. */
const LANDING_LIMIT_MS = 10_000;

/**
 * The next popstate of the page. Ask for it before starting the traversal; it arrives after the
 * listeners registered earlier (the app's navigator) have handled it, and fails the test when no
 * traversal lands within `limitMs`.
 */
export function nextPopState(limitMs = LANDING_LIMIT_MS): Promise<PopStateEvent> {
  return new Promise<PopStateEvent>((resolve, reject) => {
    const landed = (event: PopStateEvent) => {
      window.removeEventListener('popstate', landed);
      clearTimeout(timer);
      resolve(event);
    };
    const timer = setTimeout(() => {
      window.removeEventListener('popstate', landed);
      reject(new Error(`no history traversal landed within ${limitMs} ms`));
    }, limitMs);
    window.addEventListener('popstate', landed);
  });
}

/** Runs `traverse`, which goes through the history once (back, pop, a sheet closing itself), and waits until that has landed. */
export async function traversed(traverse: () => void, limitMs = LANDING_LIMIT_MS): Promise<void> {
  const landing = nextPopState(limitMs);
  try {
    traverse();
  } catch (error) {
    landing.catch(() => {});
    throw error;
  }
  await landing;
}
