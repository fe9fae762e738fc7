/*
 * Runs `readJsonBody` and `sendJson` together behind a real HTTP server, because the size limit
 * depends on how a body arrives. One echo server with a 64-byte limit serves all the cases: it
 * answers 200 with the parsed body or 400 with the refusal's text. The tests post to it with
 * `fetch` and compare status, cache header and answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJsonBody, sendJson } from './json_body';

/**
 * Lets the handler tell a refusal built by the maker it passed in from any other error, which it
 * reports as 'not a refusal'.
 */
class BadBody extends Error {}

describe('readJsonBody', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    // Echoes the parsed body, or the refusal's text with 400.
    server = createServer((request, response) => {
      readJsonBody(request, 64, (message) => new BadBody(message)).then(
        (body) => sendJson(response, 200, { body }),
        (error: unknown) => sendJson(response, 400, { refused: error instanceof BadBody ? error.message : 'not a refusal' }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // `{"note":""}` takes 11 bytes, so 53 letters make exactly 64, which is accepted, and 54 make
  // 65, which is refused.
  it.each([
    ['a JSON body', '{"amount":250}', 200, { body: { amount: 250 } }],
    ['a body of exactly the limit', JSON.stringify({ note: 'x'.repeat(53) }), 200, { body: { note: 'x'.repeat(53) } }],
    ['a body past the limit', JSON.stringify({ note: 'x'.repeat(54) }), 400, { refused: 'the request body is too large' }],
    ['a body that is not JSON', '{amount:', 400, { refused: 'the request body is not JSON' }],
    ['an empty body', '', 400, { refused: 'the request body is not JSON' }],
  ])('answers %s', async (_case, body, status, answer) => {
    const response = await fetch(url, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual(answer);
  });

  it('refuses a streamed body once it passes the limit, whatever length it declared', async () => {
    // Two chunks of 41 bytes: the first fits within 64, the second brings the total to 82. A
    // stream is sent without a content-length, so the check of the declared length passes and the
    // running count has to refuse it.
    const chunks = [new TextEncoder().encode('"' + 'x'.repeat(40)), new TextEncoder().encode('x'.repeat(40) + '"')];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    const response = await fetch(url, { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
    expect(await response.json()).toEqual({ refused: 'the request body is too large' });
  });
});
