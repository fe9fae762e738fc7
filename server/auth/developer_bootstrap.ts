// The developer bootstrap password: the only way to create the developer e-mail's account. It is
// the THALIVO_DEVELOPER_PASSWORD setting when that is given; otherwise one is generated on the
// first start, shown once, and only its hash is kept so that restarts (and the other servers
// sharing the accounts) keep the same password.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from './account_store';
import { hashPassword, verifyPassword } from './password_hash';
import { newPassword } from './tokens';

const SECRET_NAME = 'developer-bootstrap-password';

export interface DeveloperBootstrap {
  /** Constant-time comparison with the bootstrap password. */
  matches(password: string): Promise<boolean>;
  /** The password generated on this start, to be shown once; null when configured or kept from before. */
  readonly generatedPassword: string | null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export async function openDeveloperBootstrap(store: AccountStore, configured: string | null): Promise<DeveloperBootstrap> {
  if (configured !== null) {
    const expected = digest(configured);
    return { generatedPassword: null, matches: async (password) => timingSafeEqual(digest(password), expected) };
  }
  let generatedPassword: string | null = null;
  let stored = await store.secret(SECRET_NAME);
  if (stored === null) {
    const made = newPassword(16);
    const madeHash = await hashPassword(made);
    // Of servers starting together on one shared store, the first to keep its hash shows its password.
    stored = await store.keepSecret(SECRET_NAME, madeHash);
    if (stored === madeHash) generatedPassword = made;
  }
  const hash = stored;
  return { generatedPassword, matches: (password) => verifyPassword(password, hash) };
}
