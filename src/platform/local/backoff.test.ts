import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './backoff';

describe('reconnectDelay', () => {
  const settings = { baseMs: 100, maxMs: 1000 };

  it.each([
    [0, 0, 50],
    [0, 0.999, 100],
    [1, 0, 100],
    [2, 0.5, 300],
    [3, 0.999, 800],
    [4, 0, 500],
    [50, 0.999, 1000],
  ])('after %i failures with jitter %f waits %i ms', (attempt, random, expected) => {
    expect(reconnectDelay(attempt, random, settings)).toBe(expected);
  });
});
