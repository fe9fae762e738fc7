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
//   POST /api/auth/invitations        (Bearer) { staffId }     → InvitationIssued   ("users" only)
//   POST /api/auth/invitation         { invitation }           → InvitationDetails
//   POST /api/auth/invitation/accept  (Bearer) { invitation }  → SessionResponse
//
// signup, signin and google also take `invitation`: the token of an invitation link or its code.
// The token of an AuthResponse is also the token of the WebSocket's `hello` and `auth` messages.
//
// The developer e-mail's account is created only by a sign-up whose password is the server's
// developer bootstrap password; any other sign-up of that address answers "invalid-credential".
// The comparison is the server's: the app never holds that password.
//
// A staff record made in advance is adopted by the server, never by the app: only by someone who
// proved the address, with an invitation (its link or code: handed over by whoever registered the
// staff member, or e-mailed to the address) or a Google account of that verified address. A
// password sign-up of the address without one makes a customer, and the person who later comes
// with the invitation takes that unverified account over (its sessions end).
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
  'invalid-action-code',
  'expired-action-code',
  'permission-denied',
  'not-found',
  'unavailable',
]);
export type AuthErrorCode = z.infer<typeof AuthErrorCode>;

/** An invitation's link token or its code, as the person has it. */
const InvitationSecret = z.string().check(z.minLength(1), z.maxLength(128));

/** Bodies are checked for shape here; the rules for an acceptable e-mail or password are the server's. */
export const EmailPasswordRequest = z.object({
  email: z.string().check(z.maxLength(320)),
  password: z.string().check(z.maxLength(1024)),
  invitation: z.optional(InvitationSecret),
});
export type EmailPasswordRequest = z.infer<typeof EmailPasswordRequest>;

export const GoogleSignInRequest = z.object({ idToken: z.string().check(z.minLength(1), z.maxLength(8192)), invitation: z.optional(InvitationSecret) });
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

export const InviteRequest = z.object({ staffId: z.string().check(z.minLength(1), z.maxLength(1500)) });
export type InviteRequest = z.infer<typeof InviteRequest>;

export const InvitationRequest = z.object({ invitation: InvitationSecret });
export type InvitationRequest = z.infer<typeof InvitationRequest>;

/** How long an invitation lasts from its making. */
export const INVITATION_DAYS = 7;

/**
 * A new invitation for a staff record. Without a mail server it is handed over by the person who
 * registered the staff member: the link's token (the app makes the link with its own address)
 * and the code, each usable once. With one it went to the staff member's address.
 */
export const InvitationIssued = z.union([
  z.object({ delivery: z.literal('link'), email: z.string(), token: z.string(), code: z.string(), expiresAt: z.number() }),
  z.object({ delivery: z.literal('email'), email: z.string(), expiresAt: z.number() }),
]);
export type InvitationIssued = z.infer<typeof InvitationIssued>;

/** What the person opening an invitation is told about it. */
export const InvitationDetails = z.object({
  /** The staff record's address: only an account of it adopts the record. */
  email: z.string(),
  role: z.string(),
  shopName: z.nullable(z.string()),
  expiresAt: z.number(),
});
export type InvitationDetails = z.infer<typeof InvitationDetails>;

export const AuthErrorBody = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});
export type AuthErrorBody = z.infer<typeof AuthErrorBody>;
