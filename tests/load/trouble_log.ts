// What went wrong during the evening, kept apart from what an outage is expected to cause. A
// write refused with `unavailable` while the server is down is the outage's doing and is counted
// by whoever made it; everything else (a refusal by the access rules or the order check, a
// listener that ended, an exception nobody expected) is a trouble, and the evening has none.
import { DatabaseError } from '../../src/platform/database';

/** The server could not be asked, or went away before it answered. */
export function isOutage(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'unavailable';
}

/** At most this many troubles are kept word for word; all of them are counted. */
const KEPT = 20;

export class TroubleLog {
  private _count = 0;
  private readonly _kept: string[] = [];

  get count(): number {
    return this._count;
  }

  /** The first troubles, each naming where it happened. */
  get examples(): readonly string[] {
    return this._kept;
  }

  record(where: string, error: unknown): void {
    this._count++;
    if (this._kept.length < KEPT) this._kept.push(`${where}: ${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`);
  }
}

/** The time now in milliseconds since the epoch, below the millisecond, on the clock the server stamps commits with. */
export function preciseNowMs(): number {
  return performance.timeOrigin + performance.now();
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `done()` holds, checking every `everyMs`; false when `limitMs` passed first. */
export async function waitUntil(done: () => boolean, limitMs: number, everyMs = 50): Promise<boolean> {
  for (const started = Date.now(); !done(); await sleep(everyMs)) {
    if (Date.now() - started > limitMs) return false;
  }
  return true;
}
