// The ids of recent commits on PostgreSQL (see commitInGroup in ../contract.ts): recorded by the
// group commit in its transaction, with a unique key per caller and id, and forgotten here once
// past their memory, by every server in turn (a delete of what another already deleted is none).
import { COMMIT_ID_MEMORY_MS } from '../../../protocol/messages';
import type { Postgres } from '../../postgres';

/** The most ids one pass forgets, so that a long quiet spell costs no single statement much. */
const FORGET_AT_ONCE = 5000;

export async function forgetOldCommitIds(postgres: Postgres, nowMicros: () => number): Promise<void> {
  const before = nowMicros() - COMMIT_ID_MEMORY_MS * 1000;
  await postgres.pool.query(
    'DELETE FROM commit_ids WHERE (scope, id) IN (SELECT scope, id FROM commit_ids WHERE commit_time < $1 ORDER BY commit_time LIMIT $2)',
    [before, FORGET_AT_ONCE],
  );
}
