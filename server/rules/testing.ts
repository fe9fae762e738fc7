// Builders for the rule tables: a caller profile and a commit made of document images.
import type { Profile, Role } from './caller_profile';
import type { CommitImages, DocImage } from './commit_images';
import type { Doc } from './values';

/**
 * A null `role` makes a signed-out caller: uid and e-mail become null even when `fields` supplies
 * them. `isDeveloper` follows from the role alone, while `isDeveloperEmail` starts false and must
 * be overridden on the result.
 */
export function aProfile(role: Role | null, fields: { uid?: string; shops?: string[]; permissions?: string[]; email?: string } = {}): Profile {
  return {
    uid: role === null ? null : (fields.uid ?? `${role}-uid`),
    email: role === null ? null : (fields.email ?? `${role}@example.com`),
    role,
    isDeveloper: role === 'developer',
    isDeveloperEmail: false,
    shops: new Set(fields.shops ?? []),
    permissions: new Set(fields.permissions ?? []),
  };
}

/** `stored` holds the documents the commit does not write, by "collection/id". */
export function aCommit(docs: DocImage[], stored: Readonly<Record<string, Doc>> = {}): CommitImages {
  const find = (collection: string, id: string) => docs.find((doc) => doc.collection === collection && doc.id === id) ?? null;
  return {
    docs,
    time: { $ts: [1_760_000_000, 0] },
    find,
    stored: (collection, id) => find(collection, id)?.before ?? stored[`${collection}/${id}`] ?? null,
  };
}
