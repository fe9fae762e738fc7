// The median of repeated runs after a warm-up, in milliseconds: single runs are too noisy to
// compare with a budget.
import { performance } from 'node:perf_hooks';

export async function medianMs(run: () => Promise<unknown>, { warmups = 2, runs = 7 } = {}): Promise<number> {
  for (let i = 0; i < warmups; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
