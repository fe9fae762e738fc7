// The place proxy of a real server against a place service played on loopback: what reaches the
// service, what the browser gets back, and that the key stays on the server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../http/app';
import { readJourneySettings } from '../orders';
import { allowAll } from '../rules';

const KEY = 'AIzaSyTESTKEY0123456789abcdefghijklmnop';

type Reply = (request: IncomingMessage, response: ServerResponse) => void;

let upstream: Server;
let upstreamUrl: string;
let seen: URL[] = [];
let reply: Reply;

const json = (body: unknown, status = 200): Reply => (_request, response) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

beforeAll(async () => {
  upstream = createServer((request, response) => {
    seen.push(new URL(request.url ?? '/', 'http://upstream'));
    reply(request, response);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => {
  upstream.closeAllConnections();
  return new Promise<void>((resolve) => upstream.close(() => resolve()));
});
beforeEach(() => {
  seen = [];
  reply = json({ status: 'OK', predictions: [] });
});

async function withProxy(env: Record<string, string>, run: (server: RunningServer, logs: string[]) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-places-'));
  const logs: string[] = [];
  const journey = readJourneySettings({ THALIVO_PLACES_URL: upstreamUrl, ...env });
  const server = await startServer({
    dataDir,
    staticDir: path.join(dataDir, 'static'),
    authorize: allowAll,
    log: (line) => logs.push(line),
    journey: { ...journey, places: { ...journey.places, timeoutMs: 300 } },
  });
  try {
    await run(server, logs);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const get = async (server: RunningServer, route: string) => {
  const answer = await fetch(new URL(route, server.url));
  const text = await answer.text();
  return { status: answer.status, text, body: JSON.parse(text) as Record<string, unknown> };
};

describe('the place proxy', () => {
  it('forwards a search with its fixed parameters and the key, and answers the service\'s JSON', async () => {
    const prediction = { place_id: 'ChIJbU60yXAWrjsR4E9-UejD3_g', description: 'Indiranagar, Bengaluru, Karnataka, India', structured_formatting: { main_text: 'Indiranagar', secondary_text: 'Bengaluru' } };
    reply = json({ status: 'OK', predictions: [prediction] });
    await withProxy({ THALIVO_PLACES_API_KEY: KEY }, async (server) => {
      const answer = await get(server, '/api/places/autocomplete?input=Indira%20nagar%20%26%20caf%C3%A9&sessiontoken=7c1f-42&key=mine&components=country:us&location=1,2');
      expect(answer).toMatchObject({ status: 200, body: { status: 'OK', predictions: [prediction] } });
      expect(seen).toHaveLength(1);
      expect(seen[0].pathname).toBe('/maps/api/place/autocomplete/json');
      expect([...seen[0].searchParams]).toEqual([
        ['input', 'Indira nagar & café'],
        ['components', 'country:in'],
        ['sessiontoken', '7c1f-42'],
        ['key', KEY],
      ]);
    });
  });

  it.each<[string, string, [string, string][]]>([
    [
      'details',
      '/api/places/details?place_id=ChIJbU60yXAWrjsR4E9-UejD3_g&fields=reviews',
      [['place_id', 'ChIJbU60yXAWrjsR4E9-UejD3_g'], ['fields', 'geometry,formatted_address'], ['key', KEY]],
    ],
    ['reverse geocoding', '/api/places/geocode?latlng=12.9719,77.6412', [['latlng', '12.9719,77.6412'], ['key', KEY]]],
  ])('forwards %s with only its own parameters', async (_name, route, params) => {
    await withProxy({ THALIVO_PLACES_API_KEY: KEY }, async (server) => {
      expect((await get(server, route)).status).toBe(200);
      expect([...seen[0].searchParams]).toEqual(params);
    });
  });

  it('never lets the key reach the browser or the log, even when the service echoes it or fails', async () => {
    await withProxy({ THALIVO_PLACES_API_KEY: KEY }, async (server, logs) => {
      reply = json({ status: 'REQUEST_DENIED', error_message: `The key ${KEY} is not allowed`, predictions: [] }, 403);
      const echoed = await get(server, '/api/places/autocomplete?input=abc');
      expect(echoed.status).toBe(403);
      expect(echoed.text).not.toContain(KEY);
      reply = (_request, response) => response.end('<html>bad gateway</html>');
      const garbled = await get(server, '/api/places/details?place_id=abc');
      expect(garbled).toMatchObject({ status: 502, body: { status: 'UNKNOWN_ERROR' } });
      reply = () => {}; // never answers
      const slow = await get(server, '/api/places/geocode?latlng=1,2');
      expect(slow).toMatchObject({ status: 502, body: { status: 'UNKNOWN_ERROR', results: [] } });
      expect(logs.length).toBeGreaterThan(0);
      expect(logs.join('\n')).not.toContain(KEY);
    });
  });

  it('answers as the service refuses a keyless request when the server has no key, without asking it', async () => {
    await withProxy({}, async (server) => {
      expect((await get(server, '/api/places/autocomplete?input=Koramangala')).body).toMatchObject({ status: 'REQUEST_DENIED', predictions: [] });
      expect((await get(server, '/api/places/details?place_id=abc')).body).toMatchObject({ status: 'REQUEST_DENIED' });
      expect((await get(server, '/api/places/geocode?latlng=12.9,77.6')).body).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
      expect(seen).toHaveLength(0);
    });
  });

  it.each([
    ['an empty input', '/api/places/autocomplete?input=%20%20'],
    ['an input past 256 characters', `/api/places/autocomplete?input=${'a'.repeat(257)}`],
    ['a control character', '/api/places/autocomplete?input=ab%0Ac'],
    ['a malformed session token', '/api/places/autocomplete?input=abc&sessiontoken=a%26key%3Dx'],
    ['a place id with other characters', '/api/places/details?place_id=abc%26key%3Dx'],
    ['no place id', '/api/places/details'],
    ['a latitude past 90', '/api/places/geocode?latlng=91,77'],
    ['latlng that is not two numbers', '/api/places/geocode?latlng=12.9;77.6'],
  ])('refuses %s without asking the service', async (_name, route) => {
    await withProxy({ THALIVO_PLACES_API_KEY: KEY }, async (server) => {
      expect(await get(server, route)).toMatchObject({ status: 400, body: { status: 'INVALID_REQUEST' } });
      expect(seen).toHaveLength(0);
    });
  });
});
