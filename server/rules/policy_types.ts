// The shape of one collection's rules. Each rule is a pure function of the caller's profile and
// the documents concerned, and answers allow or a denial naming its reason.
import type { WireQuery } from '../../protocol/messages';
import type { Profile } from './caller_profile';
import type { CommitImages } from './commit_images';
import type { Decision, Denial } from './index';
import type { Doc } from './values';

export type QueryKind = 'query' | 'listen' | 'count';

/** What a read is judged at besides the documents: the server's present moment. */
export interface ReadContext {
  readonly nowMs: number;
}

export interface CollectionPolicy {
  /** A get or a document listen; `doc` is null when the document does not exist. */
  canRead(profile: Profile, id: string, doc: Doc | null, context: ReadContext): Decision;
  canQuery(profile: Profile, query: WireQuery, kind: QueryKind, context: ReadContext): Decision;
  canCreate(profile: Profile, id: string, after: Doc, commit: CommitImages): Decision;
  canUpdate(profile: Profile, id: string, before: Doc, after: Doc, commit: CommitImages): Decision;
  canDelete(profile: Profile, id: string, before: Doc | null, commit: CommitImages): Decision;
}

export const ALLOW: Decision = 'allow';

export function deny(reason: string): Denial {
  return { code: 'permission-denied', reason };
}

/** Allows when the condition holds, else denies with the reason. */
export function allowIf(condition: boolean, reason: string): Decision {
  return condition ? ALLOW : deny(reason);
}

/** A collection everyone reads and no client writes, each write refused for `reason`. */
export function readOnlyForEveryone(reason: string): CollectionPolicy {
  return {
    canRead: () => ALLOW,
    canQuery: () => ALLOW,
    canCreate: () => deny(reason),
    canUpdate: () => deny(reason),
    canDelete: () => deny(reason),
  };
}
