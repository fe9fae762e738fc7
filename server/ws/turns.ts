// Sharing the server's turns among its connections: once the requests handled in the current
// turn of the event loop have taken a slice of time, further requests wait for the next turn, so
// that a flood of requests from a few clients cannot hold up everyone else's answers.
import { performance } from 'node:perf_hooks';

/** How long the requests of one turn may run before the rest wait for the next. */
const SLICE_MS = 8;

let sliceStart = 0;
let sliceOpen = false;

/** Resolves at once while the current slice lasts; otherwise at the next turn. */
export function nextTurnIfBusy(): Promise<void> | undefined {
  const now = performance.now();
  if (!sliceOpen) {
    sliceOpen = true;
    sliceStart = now;
    setImmediate(() => (sliceOpen = false));
  }
  if (now - sliceStart < SLICE_MS) return undefined;
  return new Promise((resolve) => setImmediate(resolve));
}
