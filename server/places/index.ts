// The place search proxy: GET /api/places/{autocomplete,details,geocode} (protocol/places_api.ts)
// forwarded to the place service with the server's key, answered with the service's JSON.
// Upstream requests time out, their answers are read up to a limit, and nothing that carries the
// key (the upstream address, a failure's detail) is ever logged or answered.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/json_body';
import type { PlacesSettings } from './settings';
import { buildUpstreamRequest, LIST_KEY, ROUTE_OF_PATH, type PlacesRoute } from './upstream_requests';

export { readPlacesSettings, DEFAULT_PLACES_URL, type PlacesSettings } from './settings';

/** Larger answers than this are not the service's: they are refused, not relayed. */
export const MAX_UPSTREAM_BYTES = 1024 * 1024;

export interface PlacesProxyOptions {
  readonly settings: PlacesSettings;
  readonly log: (line: string) => void;
  readonly fetch?: typeof fetch;
}

function emptyAnswer(route: PlacesRoute, status: string, message: string): Record<string, unknown> {
  const list = LIST_KEY[route];
  return { status, error_message: message, ...(list === 'result' ? {} : { [list]: [] }) };
}

async function readLimited(answer: Response): Promise<string | null> {
  if (Number(answer.headers.get('content-length') ?? 0) > MAX_UPSTREAM_BYTES || !answer.body) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > MAX_UPSTREAM_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The answer with any echo of the key blanked; keys are long enough never to match JSON syntax. */
function redact(text: string, key: string): string {
  return key.length >= 8 ? text.split(key).join('…') : text;
}

export function createPlacesProxy(options: PlacesProxyOptions) {
  const { settings, log } = options;
  const fetchUpstream = options.fetch ?? fetch;

  async function forward(route: PlacesRoute, query: URLSearchParams, response: ServerResponse): Promise<void> {
    const built = buildUpstreamRequest(route, query);
    if (!built.ok) return sendJson(response, 400, emptyAnswer(route, 'INVALID_REQUEST', built.reason));
    if (settings.apiKey === null) {
      return sendJson(response, 200, emptyAnswer(route, 'REQUEST_DENIED', 'the place search is not set up on this server'));
    }
    const url = new URL(built.request.path, settings.upstreamUrl);
    for (const [key, value] of built.request.params) url.searchParams.append(key, value);
    url.searchParams.append('key', settings.apiKey);
    let status: number;
    let text: string | null;
    try {
      const answer = await fetchUpstream(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      });
      status = answer.status;
      text = await readLimited(answer);
    } catch (error) {
      log(`Places: the place service did not answer a ${route} request (${error instanceof Error ? error.name : 'error'})`);
      return sendJson(response, 502, emptyAnswer(route, 'UNKNOWN_ERROR', 'the place service could not be reached'));
    }
    let body: unknown;
    try {
      body = text === null ? undefined : JSON.parse(redact(text, settings.apiKey));
    } catch {
      body = undefined;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      log(`Places: the place service gave an unreadable ${route} answer (HTTP ${status})`);
      return sendJson(response, 502, emptyAnswer(route, 'UNKNOWN_ERROR', 'the place service gave an unreadable answer'));
    }
    sendJson(response, status >= 200 && status < 600 ? status : 502, body);
  }

  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (!Object.hasOwn(ROUTE_OF_PATH, url.pathname)) return false;
    if (request.method !== 'GET') {
      response.setHeader('allow', 'GET');
      sendJson(response, 405, { status: 'INVALID_REQUEST', error_message: 'use GET' });
      return true;
    }
    await forward(ROUTE_OF_PATH[url.pathname], url.searchParams, response);
    return true;
  };
}
