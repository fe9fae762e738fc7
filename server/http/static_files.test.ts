import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { allowAll } from '../rules';

describe('serving the built app', () => {
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-static-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(dist, 'sounds'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Thalivo</title>');
    writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(dist, 'sounds', 'alarm.mp3'), 'ID3');
    // A file beside the served folder that no request may reach.
    writeFileSync(path.join(root, 'secret.txt'), 'keep out');
    const handleRequest = async (request: IncomingMessage, response: ServerResponse) => {
      if (request.url !== '/api/ping') return false;
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"pong":true}');
      return true;
    };
    server = await startServer({ dataDir: path.join(root, 'data'), staticDir: dist, log: () => {}, handleRequest, authorize: allowAll });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const fetchPath = (urlPath: string) => fetch(new URL(urlPath, server.url));

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Thalivo'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/sounds/alarm.mp3', 200, 'audio/mpeg', 'ID3'],
    ['/kitchen/orders', 200, 'text/html; charset=utf-8', 'Thalivo'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/api/unknown', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/api/ping', 200, 'application/json', '{"pong":true}'],
  ])('GET %s answers %i %s', async (urlPath, status, type, body) => {
    const response = await fetchPath(urlPath);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/a%00b'])(
    'never serves a file outside the folder for %s',
    async (urlPath) => {
      // fetch() would normalise the dots away; send the path exactly as written.
      const { request } = await import('node:http');
      const body = await new Promise<string>((resolve, reject) => {
        request({ host: '127.0.0.1', port: server.port, path: urlPath }, (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
      expect(body).not.toContain('keep out');
    },
  );

  it('creates the data folder and its store file', async () => {
    const { existsSync } = await import('node:fs');
    expect(existsSync(path.join(root, 'data', 'thalivo.sqlite'))).toBe(true);
  });
});
