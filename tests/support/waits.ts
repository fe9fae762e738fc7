// Tests wait for a signal (an element shown, a call made, a list read), never for a fixed time. On
// a busy machine the signal may take longer than the libraries' default second, so waits get room:
// the limit only matters when the signal never comes, and a passing test does not wait longer.

/** How long a test waits for its signal before it fails; also expect.poll's limit (vitest.config.ts). */
export const SIGNAL_LIMIT_MS = 10_000;

/** Options for `vi.waitFor`, whose own limit is one second. */
export const untilSignal = { timeout: SIGNAL_LIMIT_MS, interval: 20 } as const;
