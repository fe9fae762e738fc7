// The WebSocket endpoint at /ws: one ClientConnection per socket.
//
// Frames larger than the message limit are answered with an error and dropped unread; the socket
// stays open. Frames so large that even buffering them is unreasonable (past four times the
// limit) make the socket library close the connection. A client that stops reading is cut off
// once its unsent replies pass the high-water mark, so a slow reader cannot grow the server's
// memory without bound. Sockets that stop answering pings are closed. Pages from other sites
// may not connect (see isAllowedOrigin). What one client may hold is bounded (see limits.ts):
// connections per address are refused at the upgrade with 429; a connection with its fill of
// requests waiting is not read from until half of them are answered, and frames that arrive
// far past that number all the same are answered with resource-exhausted at once.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Authorize } from '../rules';
import type { DocumentStore } from '../store/contract';
import { clientAddress, type TrustedProxies } from '../http/client_address';
import { ClientConnection, REPLY_PAGE_CHARS, type ConnectionOptions, type ResolveToken, type SessionEvents } from './connection';
import { DEFAULT_LIMITS, ListenMemory, type ConnectionLimits } from './limits';

export interface SocketServerOptions {
  readonly store: DocumentStore;
  readonly maxMessageBytes: number;
  /** Unsent bytes past which a client is disconnected; default 32 MiB. */
  readonly maxBufferedBytes?: number;
  readonly authorize: Authorize;
  readonly resolveToken?: ResolveToken;
  readonly checkCommit?: ConnectionOptions['checkCommit'];
  readonly onCommitted?: ConnectionOptions['onCommitted'];
  readonly heartbeatMs?: number;
  readonly log?: (line: string) => void;
  /** What one client may make the server hold; each bound left out takes its default. */
  readonly limits?: Partial<ConnectionLimits>;
  /** Load balancers believed about the client's address, for the cap per address. */
  readonly trustedProxies?: TrustedProxies;
  /** Ended sessions, whose sockets act as guests from then on. */
  readonly sessionEvents?: SessionEvents;
  /** How often each socket's session is checked again (it may have expired); default 5 minutes. */
  readonly sessionCheckMs?: number;
}

export interface SocketServer {
  readonly clientCount: number;
  close(): Promise<void>;
}

/**
 * Whether a WebSocket upgrade may proceed, judged by its Origin. Browsers let any page open a
 * socket to any address, so without this a page from elsewhere, open in a browser on this
 * machine or network, could read and write the store. Allowed: clients that send no Origin (not
 * browsers), pages served by this server itself, and pages on this machine (the dev server).
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (host !== undefined && url.host === host.toLowerCase()) return true;
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/** The request id of a refused frame, read from its first bytes only, so the reply can name it. */
export function requestIdOf(head: string): number | null {
  const match = /"id"\s*:\s*(\d{1,15})\b/.exec(head);
  return match ? Number(match[1]) : null;
}

function byteSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, chunk) => total + chunk.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function asText(data: RawData, maxBytes?: number): string {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return buffer.toString('utf8', 0, maxBytes ?? buffer.length);
}

/**
 * Reading from a connection pauses once `maxPendingRequests` of its requests wait; frames already
 * read go on arriving for a while, and only past this many times that number are they refused.
 */
const REFUSE_PAST_PAUSE = 10;

/**
 * Holds the connection's writes until the end of the current turn, so that the replies of many
 * requests handled together leave in one system call rather than one each; `release` sends them
 * at once.
 */
function batchedWrites(raw: Duplex): { hold: () => void; release: () => void } {
  let held = false;
  const release = () => {
    if (!held) return;
    held = false;
    raw.uncork();
  };
  const hold = () => {
    if (held) return;
    held = true;
    raw.cork();
    setImmediate(release);
  };
  return { hold, release };
}

/**
 * Resolves once the socket holds at most `bytes` unsent, or is no longer open. Past the stream's
 * own high-water mark (far below `bytes`), the stream tells when it has emptied.
 */
function untilDrained(socket: WebSocket, raw: Duplex, bytes: number): Promise<void> {
  const done = () => socket.readyState !== WebSocket.OPEN || socket.bufferedAmount <= bytes;
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      raw.off('drain', check);
      socket.off('close', check);
      resolve();
    };
    raw.on('drain', check);
    socket.on('close', check);
  });
}

export function attachSocketServer(http: Server, options: SocketServerOptions): SocketServer {
  const log = options.log ?? ((line: string) => console.error(line));
  const maxBufferedBytes = options.maxBufferedBytes ?? 32 * 1024 * 1024;
  const sockets = new Set<WebSocket>();
  const connections = new Set<ClientConnection>();
  const alive = new WeakSet<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes * 4 });
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const listenMemory = new ListenMemory(limits.maxListenMemoryBytes);
  /** Open connections by client address. */
  const perAddress = new Map<string, number>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!isAllowedOrigin(request.headers.origin, request.headers.host)) {
      log(`ThalivoServer: refused a WebSocket from the page origin ${request.headers.origin}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const address = clientAddress(request, options.trustedProxies ?? []);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return;
    }
    perAddress.set(address, open + 1);
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    };
    // Counted from the upgrade on, so that a burst of handshakes cannot pass the limit either.
    socket.once('close', uncount);
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.once('close', uncount);
      wss.emit('connection', ws, request, socket);
    });
  };
  http.on('upgrade', onUpgrade);

  wss.on('connection', (socket: WebSocket, _request: IncomingMessage, raw: Duplex) => {
    const writeTogether = batchedWrites(raw);
    let paused = false;
    sockets.add(socket);
    alive.add(socket);
    const connection = new ClientConnection({
      store: options.store,
      authorize: options.authorize,
      checkCommit: options.checkCommit,
      onCommitted: options.onCommitted,
      resolveToken: options.resolveToken,
      maxListens: limits.maxListensPerConnection,
      listenMemory,
      onAnswered: () => {
        if (paused && connection.pendingCount <= limits.maxPendingRequests / 2) {
          paused = false;
          socket.resume();
        }
      },
      logError: (error) => log(`ThalivoServer: request failed: ${error instanceof Error ? error.stack : String(error)}`),
      replyPageChars: Math.min(REPLY_PAGE_CHARS, Math.floor(maxBufferedBytes / 8)),
      whenWritable: () => {
        writeTogether.release();
        return untilDrained(socket, raw, maxBufferedBytes / 4);
      },
      send: (text) => {
        if (socket.readyState !== WebSocket.OPEN) return;
        if (socket.bufferedAmount + text.length > maxBufferedBytes) {
          log('ThalivoServer: a client stopped reading; its connection was closed');
          socket.terminate();
          return;
        }
        writeTogether.hold();
        socket.send(text);
      },
      flush: writeTogether.release,
    });
    socket.on('message', (data, isBinary) => {
      const size = byteSize(data);
      if (isBinary) {
        connection.refuse(null, 'invalid-argument', 'binary frames are not accepted: send JSON text');
      } else if (size > options.maxMessageBytes) {
        const why = `message of ${size} bytes is larger than the limit of ${options.maxMessageBytes} bytes`;
        connection.refuse(requestIdOf(asText(data, 200)), 'resource-exhausted', why);
      } else if (connection.pendingCount >= limits.maxPendingRequests * REFUSE_PAST_PAUSE) {
        const why = `too many requests are waiting on this connection: wait for their answers`;
        connection.refuseNow(requestIdOf(asText(data, 200)), 'resource-exhausted', why);
      } else {
        connection.receive(asText(data));
        // Reading stops while the connection has its fill of requests waiting, so that one client
        // sending without pause neither grows the queue nor holds up the others' turns.
        if (!paused && connection.pendingCount >= limits.maxPendingRequests) {
          paused = true;
          socket.pause();
        }
      }
    });
    socket.on('pong', () => alive.add(socket));
    // Protocol errors (such as a frame past the hard limit) close the socket; 'close' follows.
    socket.on('error', () => {});
    connections.add(connection);
    socket.on('close', () => {
      sockets.delete(socket);
      connections.delete(connection);
      connection.close();
    });
  });

  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();
  const stopHearingSessions = options.sessionEvents?.subscribe((ended) => {
    for (const connection of connections) connection.sessionsEnded(ended);
  });
  const sessionCheck = setInterval(() => {
    for (const connection of connections) connection.recheckSession();
  }, options.sessionCheckMs ?? 5 * 60_000);
  sessionCheck.unref();

  return {
    get clientCount() {
      return sockets.size;
    },
    close() {
      clearInterval(heartbeat);
      clearInterval(sessionCheck);
      stopHearingSessions?.();
      http.off('upgrade', onUpgrade);
      for (const socket of sockets) socket.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
