// The carrier of the client's text frames: a WebSocket in the app, a direct line to a server
// connection in tests. One Transport is one connection attempt; the client makes a new one for
// every reconnect.
export interface TransportEvents {
  /** The connection is up; frames may be sent. */
  onOpen(): void;
  onMessage(text: string): void;
  /** The connection is gone, or never came up. Called at most once, and last. */
  onClose(reason: string): void;
}

export interface Transport {
  send(text: string): void;
  /** Ends the connection; `onClose` follows. */
  close(): void;
}

/** Opens one connection. Events are delivered after the factory has returned, never during it. */
export type TransportFactory = (events: TransportEvents) => Transport;
