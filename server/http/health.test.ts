import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowAll } from '../rules';
import { startTestServer, type TestServer } from '../../tests/support/server';

describe('the health check', () => {
  let test: TestServer;
  beforeEach(async () => {
    test = await startTestServer({ authorize: allowAll });
  });
  afterEach(() => test.stop());

  it.each([
    ['GET', 200, { status: 'ok' }],
    ['HEAD', 200, null],
    ['POST', 405, { status: 'use GET' }],
  ])('answers %s with %i, never cached', async (method, status, body) => {
    const response = await fetch(`${test.server.url}api/health`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    if (body) expect(await response.json()).toEqual(body);
  });
});
