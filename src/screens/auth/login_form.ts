// The rules of the login form: what each field accepts, and how a submit runs in each mode.
import type { Session } from '../../app/app_services';

/** Signing in to an existing account, or creating a new one with the same two fields. */
export type LoginMode = 'signIn' | 'signUp';

/** Checked on the raw text: a blank before the address does not hide a missing at sign. */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** What an invitation code looks like when typed: two groups of five letters and digits. */
export function validateInvitationCode(value: string): string | null {
  return /^[0-9A-Za-z]{5}-?[0-9A-Za-z]{5}$/.test(value.trim()) ? null : 'Enter the 10 letters and digits of the code, e.g. K7QMP-3XPAD';
}

/** The codes with which the identity provider answers an address that has no account. */
const NO_ACCOUNT_CODES: readonly (string | null)[] = ['user-not-found', 'invalid-credential'];

/**
 * Whether a failed sign-in should create the developer account: only for the developer address
 * typed exactly (letter case included) and only when the provider found no such account. The
 * password is not compared here: the server creates that account only with its bootstrap
 * password, which the app never holds, and answers any other password as wrong credentials.
 */
export function shouldCreateDeveloperAccount(errorCode: string | null, email: string, developerEmail: string): boolean {
  return email === developerEmail && NO_ACCOUNT_CODES.includes(errorCode);
}

/**
 * Runs one submit of a valid form and answers whether the person is now signed in. The address
 * is sent trimmed, the password exactly as typed; `invitation` (a staff invitation's link token
 * or code) goes with it, so that the sign-in adopts the staff record.
 */
export async function submitLogin(
  session: Session,
  mode: LoginMode,
  rawEmail: string,
  password: string,
  developerEmail: string,
  invitation?: string,
): Promise<boolean> {
  const email = rawEmail.trim();
  if (mode === 'signUp') return session.signUpWithEmail(email, password, invitation);
  if (await session.signInWithEmail(email, password, invitation)) return true;
  if (invitation !== undefined) return false;
  if (!shouldCreateDeveloperAccount(session.errorCode, email, developerEmail)) return false;
  console.log('LoginScreen: Developer account not found. Auto-creating master dev...');
  return session.signUpWithEmail(email, password);
}
