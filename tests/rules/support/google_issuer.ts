// A stand-in for Google's sign-in keys: a key set served on loopback and ID tokens signed with
// it (or with a stranger's key), so that the server's token checks run against real signatures.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

export const TEST_GOOGLE_CLIENT_ID = 'thalivo-test.apps.googleusercontent.com';

export interface GoogleClaims {
  sub?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  iss?: string;
  aud?: string;
  /** Seconds from now; negative for a token that has expired. */
  expiresIn?: number;
}

export interface GoogleIssuer {
  readonly jwksUrl: string;
  sign(claims?: GoogleClaims): Promise<string>;
  /** Signed by a key that is not in the served key set. */
  signWithForeignKey(claims?: GoogleClaims): Promise<string>;
  close(): Promise<void>;
}

async function signToken(key: CryptoKey, kid: string, claims: GoogleClaims): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const { iss = 'https://accounts.google.com', aud = TEST_GOOGLE_CLIENT_ID, expiresIn = 3600, sub = 'google-sub-1', ...rest } = claims;
  return new SignJWT({ email_verified: true, ...rest })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setIssuedAt(now - 10)
    .setExpirationTime(now + expiresIn)
    .sign(key);
}

export async function startGoogleIssuer(): Promise<GoogleIssuer> {
  const keys = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    sign: (claims = {}) => signToken(keys.privateKey, 'test-key', claims),
    signWithForeignKey: (claims = {}) => signToken(foreign.privateKey, 'test-key', claims),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
