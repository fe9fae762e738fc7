import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { allowAll } from '../rules';
import { sendJson } from './json_body';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const PAGE = `<!doctype html><title>Thalivo</title>${'<p>shell</p>'.repeat(100)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`;
const LARGE_JSON = JSON.stringify({ predictions: Array.from({ length: 200 }, (_, i) => ({ description: `Place ${i}` })) });

/** A file of the built app with the brotli and gzip copies that the build makes beside it. */
function writeBuilt(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

describe('serving the built app', () => {
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-static-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(dist, 'sounds'), { recursive: true });
    writeBuilt(path.join(dist, 'index.html'), PAGE);
    writeBuilt(path.join(dist, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(dist, 'favicon.ico'), 'ICO');
    writeFileSync(path.join(dist, 'sounds', 'alarm.mp3'), 'ID3');
    writeFileSync(
      path.join(dist, 'content-hosts.json'),
      JSON.stringify({ scripts: ['https://checkout.example'], connections: ['https://animations.example'], images: ['https://*.tiles.example'], frames: [] }),
    );
    // A file beside the served folder that no request may reach.
    writeFileSync(path.join(root, 'secret.txt'), 'keep out');
    const handleRequest = async (request: IncomingMessage, response: ServerResponse) => {
      if (request.url === '/api/ping') sendJson(response, 200, { pong: true });
      else if (request.url === '/api/places') sendJson(response, 200, JSON.parse(LARGE_JSON));
      else return false;
      return true;
    };
    server = await startServer({ dataDir: path.join(root, 'data'), staticDir: dist, log: () => {}, handleRequest, authorize: allowAll });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /**
   * A request sent exactly as written (fetch would normalise the path and decode the body), each
   * on a connection of its own: a file rewritten while its last answer is still being read from
   * disk may run past that answer's length, which must not spill into the next answer's bytes.
   */
  const get = (urlPath: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<Answer>((resolve, reject) => {
      httpRequest({ host: '127.0.0.1', port: server.port, path: urlPath, method, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/', 200, /^text\/html/, 'Thalivo'],
    ['/assets/index-Ab3_x-9Z.js', 200, /^text\/javascript/, 'console.log'],
    ['/manifest.webmanifest', 200, /^application\/manifest\+json/, '{}'],
    ['/sounds/alarm.mp3', 200, /^audio\/mpeg/, 'ID3'],
    ['/kitchen/orders', 200, /^text\/html/, 'Thalivo'],
    ['/orders/abc123', 200, /^text\/html/, 'Thalivo'],
    ['/assets/missing.js', 404, /^text\/plain/, 'Not found'],
    ['/api/unknown', 404, /^text\/plain/, 'Not found'],
    ['/api/ping', 200, /^application\/json/, '{"pong":true}'],
  ])('GET %s answers %i', async (urlPath, status, type, body) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.body.toString('utf8')).toContain(body);
  });

  it('refuses other methods on the files', async () => {
    const answer = await get('/', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('sends the copy made for "Accept-Encoding: %s", saying it varies by it', async (accepted, encoding, decode) => {
    for (const [urlPath, text] of [
      ['/assets/index-Ab3_x-9Z.js', SCRIPT],
      ['/', PAGE],
      ['/menu/shop-1', PAGE],
    ]) {
      const answer = await get(urlPath, accepted ? { 'Accept-Encoding': accepted } : {});
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
      expect(decode(answer.body).toString('utf8')).toBe(text);
    }
  });

  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/orders/abc123', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'public, max-age=86400'],
  ])('keeps %s with Cache-Control "%s"', async (urlPath, cacheControl) => {
    expect((await get(urlPath, { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 without a body when the browser has the same copy, and the file when it changed', async () => {
    for (const headers of [{ 'Accept-Encoding': 'br' }, {}] as Record<string, string>[]) {
      const first = await get('/assets/index-Ab3_x-9Z.js', headers);
      expect(first.headers.etag).toBeTruthy();
      const again = await get('/assets/index-Ab3_x-9Z.js', { ...headers, 'If-None-Match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    const plain = await get('/sw.js');
    writeFileSync(path.join(root, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {}) // changed');
    const changed = await get('/sw.js', { 'If-None-Match': plain.headers.etag! });
    expect(changed.status).toBe(200);
    expect(changed.body.toString('utf8')).toContain('changed');
  });

  it('compresses large answers of the API and leaves small ones as they are', async () => {
    const large = await get('/api/places', { 'Accept-Encoding': 'br, gzip' });
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toMatch(/Accept-Encoding/i);
    expect(large.body.length).toBeLessThan(LARGE_JSON.length / 4);
    expect(brotliDecompressSync(large.body).toString('utf8')).toBe(LARGE_JSON);
    const gzipOnly = await get('/api/places', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gzipOnly.body).toString('utf8')).toBe(LARGE_JSON);
    const small = await get('/api/ping', { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString('utf8')).toBe('{"pong":true}');
  });

  it.each(['/', '/assets/index-Ab3_x-9Z.js', '/api/ping', '/api/unknown'])('sends the security headers with %s', async (urlPath) => {
    const { headers } = await get(urlPath);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://checkout.example'],
      'connect-src': ["'self'", 'https://animations.example'],
      'img-src': ["'self'", 'data:', 'https://*.tiles.example'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/a%00b', '/assets/%2e%2e/../secret.txt'])(
    'never serves a file outside the folder for %s',
    async (urlPath) => {
      expect((await get(urlPath)).body.toString('utf8')).not.toContain('keep out');
    },
  );

  it('creates the data folder and its store file', async () => {
    const { existsSync } = await import('node:fs');
    expect(existsSync(path.join(root, 'data', 'thalivo.sqlite'))).toBe(true);
  });
});
