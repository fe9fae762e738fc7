// The account API of the Thalivo server under /api/auth, shared by the server and the app's local
// auth adapter. Bodies are JSON; a failure is an HTTP 4xx whose body is `{ error: { code, message } }`
// with one of the identity provider's codes below.
//
//   POST /api/auth/signup   { email, password }       → AuthResponse
//   POST /api/auth/signin   { email, password }       → AuthResponse
//   POST /api/auth/google   { idToken }               → AuthResponse
//   POST /api/auth/signout  (Authorization: Bearer)   → {}            the session ends
//   GET  /api/auth/session  (Authorization: Bearer)   → SessionResponse, or 401 "unauthenticated"
//   POST /api/auth/profile  (Authorization: Bearer) { displayName?, photoURL? } → SessionResponse
//
// The token of an AuthResponse is also the token of the WebSocket's `hello` and `auth` messages.
//
// The developer e-mail's account is created only by a sign-up whose password is the server's
// developer bootstrap password; any other sign-up of that address answers "invalid-credential".
// The comparison is the server's: the app never holds that password.
//
// A first sign-in that adopts a staff record made in advance must write "users"/<uid> and delete
// that record in one batch: the access policy accepts the record's role, shops and phone number
// in the new user document only from the batch that deletes it, and refuses the delete alone.
// zod's small build: the app's account adapter imports these schemas, and the customer's first
// screen carries them.
import { z } from 'zod/mini';

export const AUTH_API_PREFIX = '/api/auth/';

/** The largest request body the account API reads. */
export const MAX_AUTH_BODY_BYTES = 16 * 1024;

export const AuthErrorCode = z.enum([
  'invalid-credential',
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'missing-password',
  'user-disabled',
  'too-many-requests',
  'operation-not-allowed',
  'network-request-failed',
  'invalid-argument',
  'unauthenticated',
  'internal-error',
]);
export type AuthErrorCode = z.infer<typeof AuthErrorCode>;

/** Bodies are checked for shape here; the rules for an acceptable e-mail or password are the server's. */
export const EmailPasswordRequest = z.object({
  email: z.string().check(z.maxLength(320)),
  password: z.string().check(z.maxLength(1024)),
});
export type EmailPasswordRequest = z.infer<typeof EmailPasswordRequest>;

export const GoogleSignInRequest = z.object({ idToken: z.string().check(z.minLength(1), z.maxLength(8192)) });
export type GoogleSignInRequest = z.infer<typeof GoogleSignInRequest>;

export const ProfileRequest = z.object({
  displayName: z.optional(z.nullable(z.string().check(z.maxLength(256)))),
  photoURL: z.optional(z.nullable(z.string().check(z.maxLength(2048)))),
});
export type ProfileRequest = z.infer<typeof ProfileRequest>;

/** The signed-in account as the identity provider describes it (not the "users" record). */
export const AuthUser = z.object({
  uid: z.string(),
  email: z.string(),
  displayName: z.nullable(z.string()),
  photoURL: z.nullable(z.string()),
  emailVerified: z.boolean(),
});
export type AuthUser = z.infer<typeof AuthUser>;

export const AuthResponse = z.object({ token: z.string(), user: AuthUser });
export type AuthResponse = z.infer<typeof AuthResponse>;

export const SessionResponse = z.object({ user: AuthUser });
export type SessionResponse = z.infer<typeof SessionResponse>;

export const AuthErrorBody = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});
export type AuthErrorBody = z.infer<typeof AuthErrorBody>;
