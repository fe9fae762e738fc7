// jsdom lands history traversals (back, go) in a later task, like a browser, and a busy machine
// may take a while: this waits for the traversal's popstate, or a moment when none comes.
export function historySettled(capMs = 250): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', done);
    const timer = setTimeout(done, capMs);
  });
}
