// The Thalivo server: the built app over HTTP and the database over the WebSocket at /ws, on one
// port. `startServer` is what `server/main.ts` runs and what tests start on a free port.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openDeliveryTimes, openJourney, type DeliveryTimesKeeper, type JourneySettings } from '../orders';
import { openPush, type PushOptions, type PushRoom } from '../push';
import type { Authorize } from '../rules';
import type { Postgres } from '../postgres';
import { openPostgresStore, openStore } from '../store';
import type { DocumentStore } from '../store/contract';
import { resolveNoOne, type ResolveToken, type SessionEvents } from '../ws/connection';
import type { ConnectionLimits } from '../ws/limits';
import { attachSocketServer } from '../ws/socket_server';
import compression from 'compression';
import type { TrustedProxies } from './client_address';
import { createHealthHandler } from './health';
import { runMiddleware, type Middleware } from './middleware';
import { readContentHosts, securityHeaders } from './security_headers';
import { DEFAULT_MAX_MESSAGE_BYTES } from './settings';
import { serveStatic } from './static_files';

export const STORE_FILE = 'thalivo.sqlite';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Created when missing; the store is `<dataDir>/thalivo.sqlite` unless `postgres` is given. */
  readonly dataDir: string;
  /**
   * The PostgreSQL database this server shares with others (THALIVO_DATABASE_URL): the document
   * store is kept there instead of in the data folder. Its pool stays open when the server closes.
   */
  readonly postgres?: Postgres;
  readonly staticDir: string;
  readonly maxMessageBytes?: number;
  readonly maxBufferedBytes?: number;
  /** Load balancers believed about the client's address; none by default. */
  readonly trustedProxies?: TrustedProxies;
  /** What one client may make the server hold; each bound left out takes its default. */
  readonly limits?: Partial<ConnectionLimits>;
  /** The access policy of every WebSocket request: `createAuthorize` in the server process. */
  readonly authorize: Authorize;
  /** Identity of a session token; defaults to no one, so every caller is signed out. */
  readonly resolveToken?: ResolveToken;
  /** Sessions as they end, so that the sockets holding them act as guests at once. */
  readonly sessionEvents?: SessionEvents;
  /** How often open sockets check their session again; default 5 minutes. */
  readonly sessionCheckMs?: number;
  readonly log?: (line: string) => void;
  /**
   * Tried before the static files for every HTTP request (the server's own API under /api);
   * resolves true when it has answered the request.
   */
  readonly handleRequest?: RequestHandler;
  /**
   * Payments, the order quote and the place proxy under /api, and the checks of new orders on
   * every commit; left out, none of them is served or applied.
   */
  readonly journey?: JourneySettings;
  /** How the journey reaches the card gateway and the place service (tests bind their own). */
  readonly fetch?: typeof fetch;
  /** The journey's clock for opening hours; the system's unless a test fixes the moment. */
  readonly now?: () => Date;
  /** Web Push: the push API under /api/push and the pushes of this server's commits; left out, none. */
  readonly push?: Omit<PushOptions, 'store' | 'resolveToken' | 'sessionEvents' | 'log'>;
}

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly store: DocumentStore;
  /** The push room, when the server sends pushes. */
  readonly push: PushRoom | null;
  /** Keeps each shop's delivery times as its orders are delivered. */
  readonly deliveryTimes: DeliveryTimesKeeper;
  /** Stops accepting, closes every connection, then the store. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const log = options.log ?? ((line: string) => console.error(line));
  const store = options.postgres ? await openPostgresStore(options.postgres, { log }) : openStore(path.join(options.dataDir, STORE_FILE));
  const serveFile = serveStatic(options.staticDir);
  let push: PushRoom | null = null;
  try {
    push = options.push
      ? await openPush({ ...options.push, store, resolveToken: options.resolveToken ?? resolveNoOne, sessionEvents: options.sessionEvents, log })
      : null;
  } catch (error) {
    await store.close();
    throw error;
  }
  const pushRequests = push?.handleRequest;
  const afterPush = options.handleRequest ?? (async () => false);
  const otherRequests: RequestHandler = pushRequests ? async (request, response) => (await pushRequests(request, response)) || afterPush(request, response) : afterPush;
  const journey = options.journey
    ? openJourney({ store, dataDir: options.dataDir, settings: options.journey, log, fetch: options.fetch, now: options.now })
    : null;
  const handleRequest: RequestHandler = journey
    ? async (request, response) => (await journey.handleRequest(request, response)) || otherRequests(request, response)
    : otherRequests;
  const deliveryTimes = openDeliveryTimes({ store, log });
  const headers = securityHeaders(readContentHosts(options.staticDir));
  // The API's answers are compressed as they are sent (the static files were compressed when built).
  const compressApi = compression({ threshold: 1024 }) as Middleware;
  let closing: Promise<void> | null = null;
  const health = createHealthHandler(store, () => closing !== null);
  const serve: RequestHandler = async (request, response) => {
    await runMiddleware(headers, request, response);
    if (request.url?.startsWith('/api/')) await runMiddleware(compressApi, request, response);
    if (!(await health(request, response)) && !(await handleRequest(request, response))) await serveFile(request, response);
    return true;
  };
  const http = createServer((request, response) => {
    const served = serve(request, response);
    served.catch((error) => {
      log(`ThalivoServer: serving ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  const sockets = attachSocketServer(http, {
    store,
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    maxBufferedBytes: options.maxBufferedBytes,
    limits: options.limits,
    trustedProxies: options.trustedProxies,
    authorize: options.authorize,
    checkCommit: journey?.checkCommit,
    onCommitted: (result) => {
      push?.committed(result);
      deliveryTimes.committed(result);
    },
    resolveToken: options.resolveToken,
    sessionEvents: options.sessionEvents,
    sessionCheckMs: options.sessionCheckMs,
    log,
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? 0, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await sockets.close();
    push?.close();
    deliveryTimes.close();
    await store.close();
    throw error;
  }
  const port = (http.address() as AddressInfo).port;
  return {
    url: `http://${urlHost(host)}:${port}/`,
    port,
    store,
    push,
    deliveryTimes,
    close() {
      closing ??= (async () => {
        await sockets.close();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        push?.close();
        deliveryTimes.close();
        await store.close();
      })();
      return closing;
    },
  };
}
