// GET /api/health: whether this server can serve phones right now, for the load balancer in
// front (deploy/haproxy.cfg) that sends phones only to servers answering 200. A server that is
// stopping, or that cannot read its store, answers 503 so that new phones go elsewhere at once.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../store/contract';
import { sendJson } from './json_body';

export const HEALTH_PATH = '/api/health';

export function createHealthHandler(store: DocumentStore, stopping: () => boolean) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== HEALTH_PATH) return false;
    response.setHeader('cache-control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      sendJson(response, 405, { status: 'use GET' });
      return true;
    }
    if (stopping()) {
      sendJson(response, 503, { status: 'stopping' });
      return true;
    }
    try {
      // Any read will do: it proves the store answers.
      await store.get('settings', 'paymentConfig');
      sendJson(response, 200, { status: 'ok' });
    } catch {
      sendJson(response, 503, { status: 'the store does not answer' });
    }
    return true;
  };
}
