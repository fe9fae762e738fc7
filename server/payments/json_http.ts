// JSON over HTTP for the server's small APIs (payments, the order quote, the place proxy): bodies
// read up to a limit and checked by a schema, answers that are never cached, and refusals in one
// shape, `{ error: { code, message } }`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod/mini';
import type { PaymentErrorCode } from '../../protocol/payments_api';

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

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: ApiError): void {
  sendJson(response, STATUS_OF[error.code], { error: { code: error.code, message: error.message } });
}

export async function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw new ApiError('invalid-argument', 'the request body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new ApiError('invalid-argument', 'the request body is too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new ApiError('invalid-argument', 'the request body is not JSON');
  }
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
        sendJson(response, 405, { error: { code: 'invalid-argument', message: `use ${route.method}` } });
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
