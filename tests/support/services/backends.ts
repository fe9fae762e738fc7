// The two engines the services are tested against: the in-process server over a `:memory:`
// store, and the WebSocket client against a real Thalivo server on a free port. Every test gets
// a fresh, empty store, since the services work on fixed collection names.
import { afterEach, beforeEach } from 'vitest';
import type { Database } from '../../../src/platform/database';
import { startInProcessServer } from '../in_process';
import { startTestServer } from '../server';

export interface ServiceBackend {
  readonly name: string;
  open(): Promise<OpenBackend>;
}

export interface OpenBackend {
  readonly db: Database;
  /** Closes this client's connection for good: every later request fails with `unavailable`. */
  disconnect(): void;
  close(): Promise<void>;
}

export const inProcessBackend: ServiceBackend = {
  name: 'in-process engine',
  async open() {
    const server = startInProcessServer();
    const db = server.database();
    return { db, disconnect: () => db.close(), close: async () => server.close() };
  },
};

export const webSocketBackend: ServiceBackend = {
  name: 'WebSocket server',
  async open() {
    const server = await startTestServer();
    const db = server.database();
    return { db, disconnect: () => db.close(), close: () => server.stop() };
  },
};

export const serviceBackends: readonly ServiceBackend[] = [inProcessBackend, webSocketBackend];

/** A fresh database for each test of the enclosing describe block. */
export function useFreshDatabase(backend: ServiceBackend): { db: () => Database; disconnect: () => void } {
  let current: OpenBackend | null = null;
  beforeEach(async () => {
    current = await backend.open();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const open = () => {
    if (current == null) throw new Error('useFreshDatabase: no test is running');
    return current;
  };
  return { db: () => open().db, disconnect: () => open().disconnect() };
}
