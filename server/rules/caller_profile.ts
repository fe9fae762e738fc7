// Who the caller is for the policy: their identity and what their stored user record grants
// (role, shops, console permissions). A signed-in caller without a record is a customer.
import type { Caller, ReadDoc } from './index';
import { text, texts } from './values';

export const ROLES = ['customer', 'kitchen', 'delivery', 'owner', 'developer'] as const;
export type Role = (typeof ROLES)[number];

/** The console sections that a developer permission opens. */
export type Permission = 'summary' | 'payments' | 'shops' | 'menu' | 'users' | 'tools';

export interface Profile {
  readonly uid: string | null;
  /** Lower case, as the account service keeps it. */
  readonly email: string | null;
  /** Null for a guest. */
  readonly role: Role | null;
  /** The developer e-mail, or a record whose role is developer. */
  readonly isDeveloper: boolean;
  /** The developer e-mail itself: the one account that may give itself the developer role. */
  readonly isDeveloperEmail: boolean;
  /**
   * The shops a staff member works for: `shopId`, and for a delivery partner every entry of
   * `shopIds` too (a change of role leaves that list behind).
   */
  readonly shops: ReadonlySet<string>;
  readonly permissions: ReadonlySet<string>;
}

export const GUEST: Profile = {
  uid: null,
  email: null,
  role: null,
  isDeveloper: false,
  isDeveloperEmail: false,
  shops: new Set(),
  permissions: new Set(),
};

/** Letter case is ignored; anything unknown is a customer. */
export function roleOf(stored: string | null): Role {
  const lower = stored?.toLowerCase();
  return ROLES.find((role) => role === lower) ?? 'customer';
}

export function profileOf(caller: Caller, readDoc: ReadDoc, developerEmail: string): Profile {
  if (caller.uid === null) return GUEST;
  const stored = readDoc('users', caller.uid);
  // A staff record made in advance is nobody's until a sign-up adopts it, whatever its id.
  const record = stored?.isPreCreated === true ? null : stored;
  const email = caller.email?.toLowerCase() ?? null;
  const isDeveloperEmail = email !== null && email === developerEmail.toLowerCase();
  const role = isDeveloperEmail ? 'developer' : roleOf(text(record, 'role'));
  const shopId = text(record, 'shopId');
  return {
    uid: caller.uid,
    email,
    role,
    isDeveloper: role === 'developer',
    isDeveloperEmail,
    shops: new Set([...(shopId ? [shopId] : []), ...(role === 'delivery' ? texts(record, 'shopIds') : [])]),
    permissions: new Set(texts(record, 'devPermissions')),
  };
}

/** Developers hold every permission; others hold those their record lists. */
export function has(profile: Profile, permission: Permission): boolean {
  return profile.isDeveloper || profile.permissions.has(permission);
}

export function worksAt(profile: Profile, shopId: string | null, roles: readonly Role[]): boolean {
  return shopId !== null && profile.role !== null && roles.includes(profile.role) && profile.shops.has(shopId);
}
