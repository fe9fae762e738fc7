// How long the client waits before its next attempt to reach the server: doubling from `baseMs`
// with each failed attempt, never above `maxMs`, and spread over the upper half of that window so
// that clients dropped together do not all return at the same instant.
export interface BackoffSettings {
  readonly baseMs: number;
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffSettings = { baseMs: 250, maxMs: 15_000 };

/** `attempt` counts the failures since the last good connection, from 0; `random` is in [0, 1). */
export function reconnectDelay(attempt: number, random: number, settings: BackoffSettings = DEFAULT_BACKOFF): number {
  const ceiling = Math.min(settings.maxMs, settings.baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}
