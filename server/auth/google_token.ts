// Checks a Google ID token: its signature against Google's published key set (whose address is
// a setting, so that tests can serve their own), its issuer, its audience (our OAuth client id)
// and its expiry. The key set is fetched on first use and cached by jose.
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { AuthError } from './auth_error';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly name: string | null;
  readonly picture: string | null;
}

export type VerifyGoogleToken = (idToken: string) => Promise<GoogleIdentity>;

export interface GoogleTokenOptions {
  /** Null when Google sign-in is not configured: every token is refused. */
  readonly clientId: string | null;
  readonly jwksUrl: string;
  readonly timeoutMs?: number;
}

/** Failures of fetching or reading the key set, as opposed to a token that fails its checks. */
const KEY_SET_FAILURES = new Set(['ERR_JWKS_TIMEOUT', 'ERR_JOSE_GENERIC', 'ERR_JWKS_INVALID']);

function isKeySetFailure(error: unknown): boolean {
  if (error instanceof errors.JOSEError) return KEY_SET_FAILURES.has(error.code);
  // fetch itself failed (refused, unreachable, DNS): not a fault of the token.
  return error instanceof TypeError;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function createGoogleTokenVerifier(options: GoogleTokenOptions): VerifyGoogleToken {
  const keySet = createRemoteJWKSet(new URL(options.jwksUrl), { timeoutDuration: options.timeoutMs ?? 5_000 });
  return async (idToken) => {
    if (!options.clientId) throw new AuthError('operation-not-allowed', 'Google sign-in is not configured on this server');
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, keySet, {
        issuer: GOOGLE_ISSUERS,
        audience: options.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'iat'],
      }));
    } catch (error) {
      if (isKeySetFailure(error)) throw new AuthError('network-request-failed', "Google's signing keys could not be fetched");
      throw new AuthError('invalid-credential', 'the Google ID token was refused');
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw new AuthError('invalid-credential', 'the Google ID token names no account');
    }
    return {
      sub: payload.sub,
      email: optionalText(payload.email)?.toLowerCase() ?? null,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: optionalText(payload.name),
      picture: optionalText(payload.picture),
    };
  };
}
