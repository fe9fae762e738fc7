// A bare WebSocket client for protocol tests: send frames exactly as written, read the replies.
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../protocol/messages';

export interface RawSocket {
  readonly socket: WebSocket;
  /** Sends an object as JSON, or a string as it stands. */
  send(frame: unknown): void;
  /** The next reply not yet read; fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ServerMessage>;
  /** Sends one frame and reads the next reply. */
  ask(frame: unknown): Promise<ServerMessage>;
  /** Resolves when the server closes the socket. */
  closed(): Promise<number>;
  close(): void;
}

export async function openRawSocket(url: string): Promise<RawSocket> {
  const socket = new WebSocket(url);
  const inbox: ServerMessage[] = [];
  const waiting: ((message: ServerMessage) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const raw: RawSocket = {
    socket,
    send(frame) {
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    next(timeoutMs = 5000) {
      const ready = inbox.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no reply from the server')), timeoutMs);
        waiting.push((message) => {
          clearTimeout(timer);
          resolve(message);
        });
      });
    },
    ask(frame) {
      raw.send(frame);
      return raw.next();
    },
    closed: () => closed,
    close: () => socket.close(),
  };
  return raw;
}
