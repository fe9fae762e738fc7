// Requests to the Thalivo server's account API. Every failure comes back as an `AuthError` with the
// server's code; a request that never reached the server is "network-request-failed". Request
// bodies (passwords) and tokens are never part of an error's message.
import type { z } from 'zod/mini';
import { AUTH_API_PREFIX, AuthErrorBody } from '../../../protocol/auth_api';
import { AuthError } from '../auth';

export type Fetch = typeof fetch;

export interface AuthHttpOptions {
  /** The server's origin ("http://host:port"); '' for the page's own origin. */
  readonly baseUrl: string;
  readonly fetch: Fetch;
}

export interface AuthRequest<T> {
  readonly method: 'GET' | 'POST';
  /** The route under /api/auth/, e.g. "signin". */
  readonly route: string;
  readonly body?: unknown;
  readonly token?: string | null;
  readonly response: z.ZodMiniType<T>;
}

export async function authRequest<T>(options: AuthHttpOptions, request: AuthRequest<T>): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  let response: Response;
  try {
    response = await options.fetch(`${options.baseUrl}${AUTH_API_PREFIX}${request.route}`, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      credentials: 'omit',
    });
  } catch {
    throw new AuthError('network-request-failed', 'The Thalivo server could not be reached');
  }
  const body = await readJson(response);
  if (!response.ok) throw refusal(response.status, body);
  const parsed = request.response.safeParse(body);
  if (!parsed.success) {
    throw new AuthError('internal-error', `The server's answer to ${request.route} was not understood`);
  }
  return parsed.data;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function refusal(status: number, body: unknown): AuthError {
  const parsed = AuthErrorBody.safeParse(body);
  if (parsed.success) return new AuthError(parsed.data.error.code, parsed.data.error.message);
  // A proxy or a crashed server answers without the API's error body.
  return new AuthError(status === 401 ? 'unauthenticated' : 'internal-error', `The server answered ${status}`);
}
