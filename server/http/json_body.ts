// JSON bodies in and out of the server's small HTTP APIs. Each API refuses a bad body with its own
// error type, so reading takes the maker of that refusal; the refusal texts are the same for all.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Answers `body` as JSON that no cache keeps. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/**
 * The request's body parsed as JSON. A body larger than `maxBytes` is refused before it is read
 * when its declared length says so, and as soon as it passes the limit otherwise, so that no
 * caller holds more than `maxBytes` of it; `refuse` makes the error thrown for a bad body.
 */
export async function readJsonBody(
  request: IncomingMessage,
  maxBytes: number,
  refuse: (message: string) => Error,
): Promise<unknown> {
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw refuse('the request body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw refuse('the request body is too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw refuse('the request body is not JSON');
  }
}
