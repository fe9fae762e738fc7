// Identifiers and secrets of the account service. A session token is 32 random bytes; only its
// SHA-256 is stored, so a copy of the accounts file opens no session.
import { createHash, randomBytes, randomInt } from 'node:crypto';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const UID_LENGTH = 28;

/** A user id shaped like the identity provider's: 28 letters and digits. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A generated password of letters and digits, for the developer bootstrap and demo accounts. */
export function newPassword(length = 16): string {
  let password = '';
  for (let i = 0; i < length; i++) password += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return password;
}
