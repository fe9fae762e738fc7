// The access hook: every get, query, count, aggregate, search, listen and commit is handed to `authorize` before it
// runs, with the caller's identity and a way to read stored documents (the caller's own user
// record, a document's state before a write). A denial stops the operation before anything is
// read for the caller or written.
//
// `createAuthorize` is the policy, deny by default: each collection's rules live in their own
// file and judge reads by the documents or by the query's filters, and commits document by
// document on the states before and after the whole commit. Every connection is handed a policy
// explicitly: the server process runs this one, and only harnesses that exercise the store and
// the wire without identities pass `allowAll`.
import type { ClientMessage, WireQuery, Write } from '../../protocol/messages';
import type { EncodedMap } from '../../protocol/values';
import { parseDocPath } from '../../protocol/values';
import { profileOf, type Profile } from './caller_profile';
import { cashTransactionsPolicy } from './cash_transactions';
import { commitImages, type CommitImages, type DocImage } from './commit_images';
import { deliveryTimesPolicy } from './delivery_times';
import { menusPolicy } from './menus';
import { ordersPolicy } from './orders';
import { ALLOW, deny, type CollectionPolicy, type QueryKind, type ReadContext } from './policy_types';
import { reviewsPolicy } from './reviews';
import { riderLocationsPolicy } from './rider_locations';
import { clientChosenTime } from './server_times';
import { settingsPolicy } from './settings';
import { shopsPolicy } from './shops';
import { usersPolicy } from './users';

/** Who is asking: the identity resolved from the connection's session token. */
export interface Caller {
  readonly uid: string | null;
  readonly email: string | null;
}

export const ANONYMOUS: Caller = { uid: null, email: null };

/** The operations that touch data; `hello`, `auth` and `unlisten` carry none. */
export type AccessRequest = Extract<ClientMessage, { op: 'get' | 'query' | 'count' | 'aggregate' | 'search' | 'listen' | 'commit' }>;

export type Denial = { readonly code: 'permission-denied'; readonly reason: string };
export type Decision = 'allow' | Denial;

/** Reads one stored document for a policy decision; null when it does not exist. */
export type ReadDoc = (collection: string, id: string) => EncodedMap | null;

/**
 * Decides one operation. Runs synchronously just before the operation, so that what it read
 * cannot change between the decision and the write.
 */
export type Authorize = (caller: Caller, request: AccessRequest, readDoc: ReadDoc) => Decision;

/** Lets everything through: only for tests of the store and the wire, never for the server process. */
export const allowAll: Authorize = () => 'allow';

export interface PolicyOptions {
  readonly developerEmail: string;
  /** The clock of server timestamps in after-images; the store's own commit time differs by microseconds. */
  readonly now?: () => number;
}

const POLICIES: Readonly<Record<string, CollectionPolicy>> = {
  orders: ordersPolicy,
  users: usersPolicy,
  shops: shopsPolicy,
  menus: menusPolicy,
  reviews: reviewsPolicy,
  cash_transactions: cashTransactionsPolicy,
  settings: settingsPolicy,
  delivery_times: deliveryTimesPolicy,
  rider_locations: riderLocationsPolicy,
};

function policyFor(collection: string): CollectionPolicy | null {
  return Object.hasOwn(POLICIES, collection) ? POLICIES[collection] : null;
}

const unknownCollection = (collection: string): Denial =>
  deny(`no access to "${collection.length > 60 ? `${collection.slice(0, 60)}…` : collection}"`);

function judgeRead(profile: Profile, path: string, readDoc: ReadDoc, context: ReadContext): Decision {
  const parsed = parseDocPath(path);
  if ('error' in parsed) return deny(parsed.error);
  const policy = policyFor(parsed.collection);
  if (!policy) return unknownCollection(parsed.collection);
  return policy.canRead(profile, parsed.id, readDoc(parsed.collection, parsed.id), context);
}

function judgeQuery(profile: Profile, query: WireQuery, kind: QueryKind, context: ReadContext): Decision {
  const policy = policyFor(query.collection);
  if (!policy) return unknownCollection(query.collection);
  return policy.canQuery(profile, query, kind, context);
}

function judgeCommit(profile: Profile, writes: readonly Write[], readDoc: ReadDoc, nowMs: number): Decision {
  // A transaction's check of a document it read tells whether the document changed: it takes
  // the right to read that document.
  for (const write of writes) {
    if (write.kind !== 'verify') continue;
    const decision = judgeRead(profile, write.path, readDoc, { nowMs });
    if (isDenial(decision)) return decision;
  }
  const commit = commitImages(writes, readDoc, nowMs);
  // Writes whose outcome cannot be computed cannot be judged, so they are refused here rather
  // than trusted to fail later in the store.
  if (commit === null) return deny('the writes cannot be applied, so they cannot be judged');
  for (const doc of commit.docs) {
    const policy = policyFor(doc.collection);
    if (!policy) return unknownCollection(doc.collection);
    const decision = judgeChange(profile, policy, doc, commit);
    if (!isDenial(decision)) continue;
    // A refused change or removal of a document the caller may not read is refused as the read
    // would be: the reasons of a change name what differs from the stored document, and so
    // would tell, write by write, what it holds and whether it exists.
    const creates = doc.before === null && doc.after !== null;
    const read = creates ? ALLOW : policy.canRead(profile, doc.id, readDoc(doc.collection, doc.id), { nowMs });
    return deny(`${doc.collection}/${doc.id}: ${isDenial(read) ? read.reason : decision.reason}`);
  }
  return 'allow';
}

function judgeChange(profile: Profile, policy: CollectionPolicy, doc: DocImage, commit: CommitImages): Decision {
  // Developers administer the data, times included (the console's repairs and test fixtures).
  const chosenTime = profile.isDeveloper ? null : clientChosenTime(doc, commit.time);
  if (chosenTime !== null) return deny(`"${chosenTime}" takes only the server timestamp`);
  if (doc.after === null) return policy.canDelete(profile, doc.id, doc.before, commit);
  if (doc.before === null) return policy.canCreate(profile, doc.id, doc.after, commit);
  return policy.canUpdate(profile, doc.id, doc.before, doc.after, commit);
}

export function createAuthorize(options: PolicyOptions): Authorize {
  const now = options.now ?? Date.now;
  return (caller, request, readDoc) => {
    const profile = profileOf(caller, readDoc, options.developerEmail);
    const context: ReadContext = { nowMs: now() };
    switch (request.op) {
      case 'get':
        return judgeRead(profile, request.path, readDoc, context);
      case 'query':
        return judgeQuery(profile, request.query, 'query', context);
      case 'count':
        return judgeQuery(profile, request.query, 'count', context);
      case 'aggregate':
        // Counts alone reveal what a count does; a sum or an average of a field reveals as much
        // of it as reading the documents would.
        return judgeQuery(profile, request.query, request.aggregations.every((a) => a.kind === 'count') ? 'count' : 'query', context);
      case 'search':
        // What a search finds, a query of the whole collection would show.
        return judgeQuery(profile, { collection: request.collection, where: [], orderBy: [] }, 'query', context);
      case 'listen':
        return 'doc' in request.target
          ? judgeRead(profile, request.target.doc, readDoc, context)
          : judgeQuery(profile, request.target.query, 'listen', context);
      case 'commit':
        return judgeCommit(profile, request.writes, readDoc, context.nowMs);
      default:
        return deny('unknown operation');
    }
  };
}

export function isDenial(decision: Decision): decision is Denial {
  return decision !== 'allow';
}
