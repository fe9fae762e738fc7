// Password attempts counted in the database every server shares, one row per attempt and lane.
// Judging and counting happen in one transaction under the lanes' advisory locks, so attempts
// begun at once on different servers count each other exactly as on one server. A server that
// dies mid-attempt leaves its row in flight; such a row stops counting as in flight once it is
// older than the longest wait plus a margin, and goes with the window.
import type { PoolClient } from 'pg';
import type { Postgres } from '../postgres';
import type { AttemptBook, AttemptLane, AttemptStart } from './attempt_book';
import { DEFAULT_ATTEMPT_LIMITS, judgeAttempt, type AttemptLimits, type AttemptPolicy } from './attempt_limits';

export const ATTEMPT_TABLES = `
  CREATE TABLE IF NOT EXISTS password_attempts (
    id bigserial PRIMARY KEY,
    lane text NOT NULL,
    key text NOT NULL,
    started_at bigint NOT NULL,
    failed boolean NOT NULL DEFAULT true,
    in_flight boolean NOT NULL DEFAULT true
  );
  CREATE INDEX IF NOT EXISTS password_attempts_by_key ON password_attempts(lane, key, started_at);
  CREATE INDEX IF NOT EXISTS password_attempts_by_start ON password_attempts(started_at);
`;

/** How long past its longest wait an attempt may still be checking a password. */
const STALE_MARGIN_MS = 60_000;
/** Rows of keys nobody tries again are swept this often, by whichever server begins an attempt. */
const SWEEP_EVERY_MS = 10 * 60_000;

function staleAfter(policy: AttemptPolicy): number {
  return policy.maxDelayMs + STALE_MARGIN_MS;
}

export class PostgresAttemptBook implements AttemptBook {
  private lastSweep = 0;

  constructor(
    private readonly postgres: Postgres,
    private readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(lanes: readonly AttemptLane[]): Promise<AttemptStart> {
    const at = this.now();
    const counted = await this.count(lanes, at);
    if (counted === null) return { refused: true };
    this.sweepNow(at);
    const { ids, delayMs } = counted;
    return {
      refused: false,
      delayMs,
      attempt: {
        succeeded: () => this.succeeded(lanes, ids),
        finished: async () => {
          await this.postgres.pool.query('UPDATE password_attempts SET in_flight = false WHERE id = ANY($1::bigint[])', [ids]);
        },
      },
    };
  }

  /** Judges and counts in one transaction: the rows' ids and the wait, or null when refused. */
  private count(lanes: readonly AttemptLane[], at: number): Promise<{ ids: string[]; delayMs: number } | null> {
    return this.postgres.transaction(async (client) => {
      // Locks in one order on every server, so that two attempts never wait on each other.
      const ordered = [...lanes].sort((a, b) => `${a.limit} ${a.key}`.localeCompare(`${b.limit} ${b.key}`));
      for (const lane of ordered) await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`attempt ${lane.limit} ${lane.key}`]);
      const verdicts = [];
      for (const lane of lanes) verdicts.push(await this.judge(client, lane, at));
      // A refused attempt counts nothing: the transaction writes no row.
      if (verdicts.some((verdict) => verdict.refuse)) return null;
      const ids: string[] = [];
      for (const lane of lanes) {
        const { rows } = await client.query<{ id: string }>('INSERT INTO password_attempts (lane, key, started_at) VALUES ($1, $2, $3) RETURNING id', [lane.limit, lane.key, at]);
        ids.push(rows[0].id);
      }
      return { ids, delayMs: Math.max(0, ...verdicts.map((verdict) => verdict.delayMs)) };
    });
  }

  private async judge(client: PoolClient, lane: AttemptLane, at: number) {
    const policy = this.limits[lane.limit];
    const { rows } = await client.query<{ in_flight: string; failures: string }>(
      `SELECT count(*) FILTER (WHERE in_flight AND started_at > $4) AS in_flight,
              count(*) FILTER (WHERE failed AND started_at > $3) AS failures
       FROM password_attempts WHERE lane = $1 AND key = $2 AND started_at > LEAST($3, $4)`,
      [lane.limit, lane.key, at - policy.windowMs, at - staleAfter(policy)],
    );
    return judgeAttempt(policy, Number(rows[0].in_flight), Number(rows[0].failures));
  }

  private async succeeded(lanes: readonly AttemptLane[], ids: readonly string[]): Promise<void> {
    for (const [i, lane] of lanes.entries()) {
      if (lane.forgetOnSuccess) {
        await this.postgres.pool.query('UPDATE password_attempts SET failed = false WHERE lane = $1 AND key = $2 AND failed', [lane.limit, lane.key]);
      } else {
        await this.postgres.pool.query('UPDATE password_attempts SET failed = false WHERE id = $1', [ids[i]]);
      }
    }
  }

  /** Forgets rows that no window or wait can still count; never delays the attempt. */
  private sweepNow(at: number): void {
    if (at - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = at;
    const policies = Object.values(this.limits);
    const keepMs = Math.max(...policies.map((policy) => Math.max(policy.windowMs, staleAfter(policy))));
    this.postgres.pool.query('DELETE FROM password_attempts WHERE started_at < $1', [at - keepMs]).catch(() => {});
  }
}
