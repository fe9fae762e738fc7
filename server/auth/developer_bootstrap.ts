// The developer bootstrap password: the only way to create the developer e-mail's account. It is
// the THALIVO_DEVELOPER_PASSWORD setting when that is given; otherwise one is generated on the
// first start, shown once, and only its hash is kept so that restarts (and the other servers
// sharing the accounts) keep the same password. A missed one is replaced by
// `renewDeveloperBootstrap` (npm run developer:reset-password).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from './account_store';
import { hashPassword, verifyPassword } from './password_hash';
import { newPassword } from './tokens';

const SECRET_NAME = 'developer-bootstrap-password';
const GENERATED_LENGTH = 16;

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
  if ((await store.secret(SECRET_NAME)) === null) {
    const made = newPassword(GENERATED_LENGTH);
    const madeHash = await hashPassword(made);
    // Of servers starting together on one shared store, the first to keep its hash shows its password.
    if ((await store.keepSecret(SECRET_NAME, madeHash)) === madeHash) generatedPassword = made;
  }
  return {
    generatedPassword,
    // Read at every check, so that a password renewed while the server runs holds at once.
    matches: async (password) => {
      const hash = await store.secret(SECRET_NAME);
      return hash !== null && verifyPassword(password, hash);
    },
  };
}

export interface RenewedBootstrap {
  /** To be shown once: only its hash is kept. */
  readonly password: string;
  /** True when the developer account existed and took the new password. */
  readonly accountExists: boolean;
  /** The developer's sessions that ended with the old password. */
  readonly endedSessions: number;
}

/**
 * Replaces the generated bootstrap password with a new one. An existing developer account takes
 * it as its password too, and its sessions end: whoever holds the old password is shut out.
 */
export async function renewDeveloperBootstrap(store: AccountStore, developerEmail: string): Promise<RenewedBootstrap> {
  const password = newPassword(GENERATED_LENGTH);
  const hash = await hashPassword(password);
  await store.setSecret(SECRET_NAME, hash);
  const account = await store.byEmail(developerEmail);
  const endedSessions = account ? await store.replacePassword(account.uid, hash) : 0;
  return { password, accountExists: account !== null, endedSessions };
}
