// The WebSocket carrier. Browsers have a global WebSocket; Node 20 has none, so a constructor of
// the same shape (the `ws` package's) can be passed in.
import type { Transport, TransportEvents, TransportFactory } from './transport';

/** The part of the WebSocket interface the client uses: the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const ignore = () => {};

export interface WebSocketTransportOptions {
  /** Defaults to the global WebSocket. */
  readonly WebSocket?: WebSocketConstructor;
  /** An attempt that has not opened by then is given up, so that it can be tried again. */
  readonly connectTimeoutMs?: number;
}

/** The `/ws` address of the server that served the page. */
export function sameOriginSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`;
}

export function webSocketTransport(url: string, options: WebSocketTransportOptions = {}): TransportFactory {
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Socket) throw new Error('No WebSocket implementation: pass one in the WebSocket option');
  const connectTimeoutMs = options.connectTimeoutMs ?? 10_000;

  return (events: TransportEvents): Transport => {
    const socket = new Socket(url);
    let closed = false;
    const finish = (reason: string) => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      // Handlers stay set (as no-ops): `ws` throws on an error event that nobody listens to.
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = ignore;
      events.onClose(reason);
    };
    const timer = setTimeout(() => {
      finish('the server did not answer in time');
      socket.close();
    }, connectTimeoutMs);

    socket.onopen = () => {
      clearTimeout(timer);
      events.onOpen();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') events.onMessage(event.data);
    };
    socket.onclose = (event) => finish(event.reason || `connection closed (${event.code})`);
    socket.onerror = () => finish('connection failed');

    return {
      send(text) {
        if (!closed && socket.readyState === OPEN) socket.send(text);
      },
      close() {
        socket.close();
        finish('closed by the client');
      },
    };
  };
}
