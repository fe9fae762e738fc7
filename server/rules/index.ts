// The access hook: every get, query, count, listen and commit is handed to `authorize` before it
// runs, with the caller's identity and a way to read stored documents (a policy may need the
// caller's own user record, or a document's state before a write). A denial stops the operation
// before anything is read for the caller or written.
//
// The policy itself is not in place yet: until it is, every operation is allowed and the server
// binds to the loopback interface only, so nothing off this machine can reach it.
import type { ClientMessage } from '../../protocol/messages';
import type { EncodedMap } from '../../protocol/values';

/** Who is asking: the identity resolved from the connection's session token. */
export interface Caller {
  readonly uid: string | null;
  readonly email: string | null;
}

export const ANONYMOUS: Caller = { uid: null, email: null };

/** The operations that touch data; `hello`, `auth` and `unlisten` carry none. */
export type AccessRequest = Extract<ClientMessage, { op: 'get' | 'query' | 'count' | 'listen' | 'commit' }>;

export type Denial = { readonly code: 'permission-denied'; readonly reason: string };
export type Decision = 'allow' | Denial;

/** Reads one stored document for a policy decision; null when it does not exist. */
export type ReadDoc = (collection: string, id: string) => EncodedMap | null;

/**
 * Decides one operation. Runs synchronously just before the operation, so that what it read
 * cannot change between the decision and the write.
 */
export type Authorize = (caller: Caller, request: AccessRequest, readDoc: ReadDoc) => Decision;

export const authorize: Authorize = () => 'allow';

export function isDenial(decision: Decision): decision is Denial {
  return decision !== 'allow';
}
