// The account API over HTTP, under /api/auth/ (see protocol/auth_api.ts for the routes). Bodies
// are read up to MAX_AUTH_BODY_BYTES; every refusal is answered as `{ error: { code, message } }`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod/mini';
import {
  AUTH_API_PREFIX,
  EmailPasswordRequest,
  GoogleSignInRequest,
  InvitationRequest,
  InviteRequest,
  MAX_AUTH_BODY_BYTES,
  ProfileRequest,
} from '../../protocol/auth_api';
import { clientAddress, type TrustedProxies } from '../http/client_address';
import { readJsonBody, sendJson } from '../http/json_body';
import { describeUser, type Accounts } from './accounts';
import { AuthError } from './auth_error';

type Log = (line: string) => void;

function refuse(response: ServerResponse, error: AuthError): void {
  sendJson(response, error.httpStatus, { error: { code: error.code, message: error.message } });
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return readJsonBody(request, MAX_AUTH_BODY_BYTES, (message) => new AuthError('invalid-argument', message));
}

function parseBody<T extends z.ZodMiniType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new AuthError('invalid-argument', 'the request body is malformed');
  return parsed.data;
}

/** E-mail and password bodies name what is missing the way the identity provider does. */
function parseCredentials(body: unknown): EmailPasswordRequest {
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (fields && typeof fields.email !== 'string') throw new AuthError('invalid-email', 'an e-mail address is required');
  if (fields && (fields.password === undefined || fields.password === null || fields.password === '')) {
    throw new AuthError('missing-password', 'a password is required');
  }
  return parseBody(EmailPasswordRequest, body);
}

function bearerToken(request: IncomingMessage): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,256})$/.exec(request.headers.authorization ?? '');
  if (!match) throw new AuthError('unauthenticated', 'a session token is required');
  return match[1];
}

function clientKey(request: IncomingMessage, trusted: TrustedProxies): string {
  return `client:${clientAddress(request, trusted)}`;
}

type Route = (request: IncomingMessage) => Promise<unknown>;

export function createAuthHandler(accounts: Accounts, log: Log, trusted: TrustedProxies = []) {
  const clientOf = (request: IncomingMessage) => clientKey(request, trusted);
  const routes: Record<string, { method: string; run: Route }> = {
    signup: {
      method: 'POST',
      run: async (request) => {
        const { email, password, invitation } = parseCredentials(await readJson(request));
        return accounts.signUp(email, password, clientOf(request), invitation);
      },
    },
    signin: {
      method: 'POST',
      run: async (request) => {
        const { email, password, invitation } = parseCredentials(await readJson(request));
        return accounts.signIn(email, password, clientOf(request), invitation);
      },
    },
    google: {
      method: 'POST',
      run: async (request) => {
        const { idToken, invitation } = parseBody(GoogleSignInRequest, await readJson(request));
        return accounts.signInWithGoogle(idToken, clientOf(request), invitation);
      },
    },
    signout: {
      method: 'POST',
      run: async (request) => {
        await accounts.signOut(bearerToken(request));
        return {};
      },
    },
    session: {
      method: 'GET',
      run: async (request) => {
        const account = await accounts.session(bearerToken(request));
        if (!account) throw new AuthError('unauthenticated', 'the session has ended');
        return { user: describeUser(account) };
      },
    },
    profile: {
      method: 'POST',
      run: async (request) => {
        const token = bearerToken(request);
        const profile = parseBody(ProfileRequest, await readJson(request));
        return { user: await accounts.updateProfile(token, profile) };
      },
    },
    invitations: {
      method: 'POST',
      run: async (request) => {
        const token = bearerToken(request);
        const { staffId } = parseBody(InviteRequest, await readJson(request));
        return accounts.invite(token, staffId);
      },
    },
    invitation: {
      method: 'POST',
      run: async (request) => {
        const { invitation } = parseBody(InvitationRequest, await readJson(request));
        return accounts.invitationDetails(invitation, clientOf(request));
      },
    },
    'invitation/accept': {
      method: 'POST',
      run: async (request) => {
        const token = bearerToken(request);
        const { invitation } = parseBody(InvitationRequest, await readJson(request));
        return { user: await accounts.acceptInvitation(token, invitation, clientOf(request)) };
      },
    },
  };

  /** Answers the requests under /api/auth/; resolves false for any other address. */
  return async function handleAuthRequest(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!pathname.startsWith(AUTH_API_PREFIX)) return false;
    const route = Object.hasOwn(routes, pathname.slice(AUTH_API_PREFIX.length))
      ? routes[pathname.slice(AUTH_API_PREFIX.length)]
      : null;
    try {
      if (!route) throw new AuthError('invalid-argument', `no account operation at ${pathname}`);
      if (request.method !== route.method) throw new AuthError('invalid-argument', `${pathname} takes ${route.method}`);
      sendJson(response, 200, await route.run(request));
    } catch (error) {
      if (error instanceof AuthError) {
        if (error.code === 'too-many-requests') log(`AuthServer: refused ${pathname} from ${clientOf(request)}: too many failed attempts`);
        refuse(response, error);
      } else {
        log(`AuthServer: ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
        refuse(response, new AuthError('internal-error', 'the server failed to carry out the request'));
      }
    }
    return true;
  };
}
