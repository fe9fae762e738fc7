// JSON over HTTP for the server's small APIs (payments, the order quote, the place proxy): bodies
// read up to a limit and checked by a schema, answers that are never cached, and refusals in one
// shape, `{ error: { code, message } }`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod/mini';
import type { PaymentErrorCode } from '../../protocol/payments_api';
import * as jsonBody from '../http/json_body';

const STATUS_OF: Readonly<Record<PaymentErrorCode, number>> = {
  'invalid-argument': 400,
  'not-found': 404,
  'failed-precondition': 409,
  unavailable: 503,
  internal: 500,
};

/** A refusal that reaches the caller with its code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: PaymentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function sendError(response: ServerResponse, error: ApiError): void {
  jsonBody.sendJson(response, STATUS_OF[error.code], { error: { code: error.code, message: error.message } });
}

/** The request's body as JSON, at most `maxBytes` of it; a bad body is refused as `invalid-argument`. */
export function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  return jsonBody.readJsonBody(request, maxBytes, (message) => new ApiError('invalid-argument', message));
}

/** The body checked against `schema`; the refusal names the first field that is wrong. */
export function parseWith<T extends z.ZodMiniType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'the body';
  throw new ApiError('invalid-argument', `${where} is malformed${issue ? `: ${issue.message}` : ''}`);
}

export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/**
 * Answers requests whose path is one of `routes` (with the method each expects); resolves false
 * for any other path so that the next handler can try. Unexpected failures are logged and
 * answered as `internal` without their detail.
 */
export function routeTable(routes: Readonly<Record<string, { method: 'GET' | 'POST'; run: Route }>>, log: (line: string) => void, name: string) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!Object.hasOwn(routes, pathname)) return false;
    const route = routes[pathname];
    try {
      if (request.method !== route.method) {
        response.setHeader('allow', route.method);
        jsonBody.sendJson(response, 405, { error: { code: 'invalid-argument', message: `use ${route.method}` } });
        return true;
      }
      await route.run(request, response);
    } catch (error) {
      if (error instanceof ApiError) sendError(response, error);
      else {
        log(`${name}: ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
        sendError(response, new ApiError('internal', 'the server failed to carry out the request'));
      }
    }
    return true;
  };
}
