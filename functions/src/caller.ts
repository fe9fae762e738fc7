// Who calls a function: the verified identity the callable protocol hands over, and what the
// caller's own user record grants. The developer role comes from the `developer` custom claim
// (set by `npm run cloud:grant-developer`) or from a stored role that only a developer can write;
// an e-mail address alone grants nothing.
import type { CallableRequest } from 'firebase-functions/v2/https';
import { ROLES, roleOf, type Profile } from '../../server/rules/caller_profile';
import type { StoreTransaction } from './function_store';
import { refuse } from './refusals';

export { has, worksAt, type Profile } from '../../server/rules/caller_profile';

/** The part of a callable request that names the caller (what tests hand in, too). */
export type CallerAuth = CallableRequest['auth'];

export interface Identity {
  readonly uid: string;
  /** Lower case; null when the account has none. */
  readonly email: string | null;
  /** The identity provider has confirmed that the caller owns `email`. */
  readonly emailVerified: boolean;
  readonly developerClaim: boolean;
}

/** The signed-in caller, or the refusal `unauthenticated`. */
export function identityOf(auth: CallerAuth): Identity {
  if (!auth?.uid) throw refuse('unauthenticated', 'sign in first');
  const token = auth.token as Record<string, unknown>;
  const email = typeof token.email === 'string' && token.email !== '' ? token.email.toLowerCase() : null;
  return { uid: auth.uid, email, emailVerified: token.email_verified === true, developerClaim: token.developer === true };
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((element): element is string => typeof element === 'string') : [];
}

/** The caller's profile as the access policy reads it, from their user record as it is now. */
export async function profileOf(identity: Identity, transaction: Pick<StoreTransaction, 'get'>): Promise<Profile> {
  const found = await transaction.get('users', identity.uid);
  // A staff record made in advance is nobody's until adoptStaffRecord makes it the person's own.
  const record = found?.isPreCreated === true ? null : found;
  const stored = typeof record?.role === 'string' ? record.role : null;
  const role = identity.developerClaim ? 'developer' : roleOf(stored);
  const shopId = typeof record?.shopId === 'string' ? record.shopId : null;
  return {
    uid: identity.uid,
    email: identity.email,
    role: ROLES.includes(role) ? role : 'customer',
    isDeveloper: role === 'developer',
    isDeveloperEmail: false,
    shops: new Set([...(shopId ? [shopId] : []), ...(role === 'delivery' ? texts(record?.shopIds) : [])]),
    permissions: new Set(texts(record?.devPermissions)),
  };
}
